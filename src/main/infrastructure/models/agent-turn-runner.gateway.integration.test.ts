/*
 * Runs whole turns against a local platform and checks what they leave behind: the published
 * events, the transcript the user sees, the conversation the model is sent, the tool runs and the
 * recorded requests. The first group scripts the platform's replies, while the second sets no
 * script and relies on the demo answers the platform gives by itself. Some tests hook into event
 * publishing to act in the middle of a turn, to stop it or to answer an approval. Each test starts
 * its own runtime, which the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MessagesRequestBody } from '../../../../local-platform/types';
import type { ConversationContentBlock, TranscriptEntry } from '../../domain/conversation';
import { type AgentRuntime, agentRuntime, WORKING_FOLDER } from './test-support/agent-runtime';

let runtime: AgentRuntime;

afterEach(async () => {
  await runtime?.close();
});

const messagesPath = '/agent/v1/messages';

/**
 * Shrinks entries to short tuples so that a whole transcript, with its order, can be compared at
 * once. The interrupted flag is not in the tuple, so a test that cares about it checks it
 * separately.
 */
function kindsAndTexts(entries: TranscriptEntry[]) {
  return entries.map((entry) => {
    if (entry.kind === 'tool-call') return [entry.kind, entry.toolName, entry.status];
    if (entry.kind === 'assistant-message') return [entry.kind, entry.text, entry.thinkingSummary];
    return [entry.kind, entry.text];
  });
}

describe('a turn through the real gateway and the local platform', () => {
  it('streams thinking and text, runs a tool call and finishes', async () => {
    runtime = await agentRuntime();
    let secondRequest: MessagesRequestBody | null = null;
    // One script entry answers one model request. The second is a function so that the test can
    // keep the request that carries the tool result.
    runtime.platform.setScript([
      {
        content: [
          { type: 'thinking', thinking: 'Listing the folder answers the question.' },
          { type: 'text', text: 'I will list the folder first.' },
          { type: 'tool_use', name: 'list_directory', input: { path: '.' } },
        ],
        usage: { input_tokens: 1200, output_tokens: 300 },
      },
      (request) => {
        secondRequest = request;
        return { content: [{ type: 'text', text: 'The folder holds README.md and src/.' }] };
      },
    ]);
    const sessionId = runtime.newSession();
    const events = await runtime.runTurn(sessionId, 'What is in my folder?');

    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'completed', message: null });
    const thinking = events.filter((event) => event.type === 'assistant-thinking-delta');
    const text = events.filter((event) => event.type === 'assistant-text-delta');
    // Events are joined without a separator, so the result does not depend on how the platform
    // cuts the text into pieces.
    expect(thinking.map((event) => ('text' in event ? event.text : '')).join('')).toBe(
      'Listing the folder answers the question.',
    );
    // The text of both replies is joined here, which is why no space follows the first full stop.
    expect(text.map((event) => ('text' in event ? event.text : '')).join('')).toBe(
      'I will list the folder first.The folder holds README.md and src/.',
    );
    // The used tokens are input plus output of the first reply: 1200 + 300 = 1500. The search
    // returns the first such event, so the second reply's usage plays no part.
    expect(events.find((event) => event.type === 'context-usage-changed')).toMatchObject({
      usage: { usedTokens: 1500, windowTokens: 200000 },
    });
    // The tool call sits between the two replies, in the order the user saw them. The second reply
    // had no thinking, so its summary is empty.
    expect(kindsAndTexts(runtime.sessions.readTranscript(sessionId))).toEqual([
      ['user-message', 'What is in my folder?'],
      ['assistant-message', 'I will list the folder first.', 'Listing the folder answers the question.'],
      ['tool-call', 'list_directory', 'succeeded'],
      ['assistant-message', 'The folder holds README.md and src/.', ''],
    ]);
    expect(runtime.toolRuns).toEqual([{ name: 'list_directory', input: { path: '.' } }]);

    // The reply goes back unchanged (thinking with its signature), followed by the tool's result.
    const conversation = runtime.sessions.readConversation(sessionId);
    // Entry 0 is the user's question and entry 1 the model's first reply, with its blocks in
    // script order: thinking, text, tool use.
    const firstReply = conversation[1]?.content as ConversationContentBlock[];
    expect(firstReply[0]).toMatchObject({ type: 'thinking', signature: expect.stringMatching(/.+/) });
    // The script gives the tool use no id, so the id is read back here to match it with the
    // result.
    const toolUse = firstReply[2] as unknown as { id: string };
    // The variable is assigned inside a callback, which TypeScript does not follow. Without the
    // cast it would still be taken for null here.
    const sent = secondRequest as MessagesRequestBody | null;
    // Index 1 is the same reply in both lists, so the stored form and the sent form must agree.
    expect(sent?.messages[1]).toEqual(conversation[1]);
    expect(sent?.messages[2]).toEqual({
      role: 'user',
      content: [
        { type: 'tool_result', tool_use_id: toolUse.id, content: 'README.md\nsrc/', is_error: false },
      ],
    });
    const firstBody = runtime.platform.requestsTo(messagesPath)[0]?.body as MessagesRequestBody;
    expect(firstBody.system).toContain(WORKING_FOLDER);
    // The test asks for no effort or thinking itself, so this and the next check pin down what a
    // default session sends.
    expect(firstBody.output_config).toEqual({ effort: 'high' });
    expect(firstBody.thinking).toEqual({ type: 'adaptive', display: 'summarized' });
    // An exact list, so adding, dropping or reordering a tool fails here.
    expect(firstBody.tools?.map((tool) => tool.name)).toEqual([
      'list_directory',
      'read_text_file',
      'write_text_file',
      'remember_fact',
    ]);
  });

  it('stops a streaming step at once, keeps the streamed text as an interrupted reply, then "Stopped."', async () => {
    runtime = await agentRuntime();
    // 2000 repeats make 10,000 characters, long enough that the reply is still streaming when the
    // first piece arrives.
    runtime.platform.setScript([{ content: [{ type: 'text', text: 'word '.repeat(2000) }] }]);
    const sessionId = runtime.newSession();
    // The stop is called from inside the publishing of a text piece, so it lands in the middle of
    // the step.
    runtime.progress.onPublish = (event) => {
      if (event.type === 'assistant-text-delta') runtime.runner.stopTurn(sessionId);
    };
    const events = await runtime.runTurn(sessionId, 'Write a long story.');
    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'stopped', message: null });
    const streamed = events
      .flatMap((event) => (event.type === 'assistant-text-delta' ? [event.text] : []))
      .join('');
    // Requires at least one whole word. The space is optional because the cut may fall right after
    // a word.
    expect(streamed).toMatch(/^(word ?)+$/);
    const transcript = runtime.sessions.readTranscript(sessionId);
    expect(kindsAndTexts(transcript)).toEqual([
      ['user-message', 'Write a long story.'],
      ['assistant-message', streamed, ''],
      ['notice', 'Stopped.'],
    ]);
    expect(transcript[1]).toMatchObject({ interrupted: true });
    // The model never saw that reply: the conversation still ends with the user's message.
    expect(runtime.sessions.readConversation(sessionId)).toEqual([
      { role: 'user', content: 'Write a long story.' },
    ]);
    // A stopped request must not be sent again as if it had failed.
    expect(runtime.platform.requestsTo(messagesPath)).toHaveLength(1);
  });

  it('takes the plain-chat path when the agent gateway is off', async () => {
    runtime = await agentRuntime({ gatewayEnabled: false });
    runtime.platform.setPlainChatScript(['Plain answer from the local platform.']);
    const sessionId = runtime.newSession({ modelId: 'local-chat-plain' });
    const events = await runtime.runTurn(sessionId, 'Hello');
    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'completed' });
    expect(kindsAndTexts(runtime.sessions.readTranscript(sessionId))).toEqual([
      ['user-message', 'Hello'],
      ['assistant-message', 'Plain answer from the local platform.', ''],
    ]);
    // An answer alone would not show which path was taken; the absence of agent requests does.
    expect(runtime.platform.requestsTo(messagesPath)).toHaveLength(0);
  });
});

describe('the offline demo script', () => {
  it('looks at the files, reads one and sums up, in English', async () => {
    runtime = await agentRuntime();
    const sessionId = runtime.newSession();
    const events = await runtime.runTurn(sessionId, 'Which files are in this folder?');
    expect(events.at(-1)).toMatchObject({ outcome: 'completed' });
    // The order counts: the folder is listed before the file is read.
    expect(runtime.toolRuns).toEqual([
      { name: 'list_directory', input: { path: '.' } },
      { name: 'read_text_file', input: { path: 'README.md', maxLines: 40 } },
    ]);
    const last = runtime.sessions.readTranscript(sessionId).at(-1);
    expect(last).toMatchObject({
      kind: 'assistant-message',
      text: expect.stringContaining('offline demo model'),
    });
    // The kind check narrows the type. For another kind the expression is false, which is not a
    // number, so the assertion fails.
    expect(last?.kind === 'assistant-message' && last.thinkingSummary.length).toBeGreaterThan(0);
  });

  it('asks before writing a file in "ask" mode, and writes it once allowed', async () => {
    runtime = await agentRuntime();
    const sessionId = runtime.newSession({ mode: 'ask' });
    runtime.progress.onPublish = (event) => {
      if (event.type === 'approval-requested') {
        // Answers only after the publish call that announced the request has returned, not from
        // inside it.
        queueMicrotask(() => runtime.approvals.answer(event.request.requestId, 'allow-once'));
      }
    };
    const events = await runtime.runTurn(sessionId, 'Please create a note about our launch.');
    expect(events.find((event) => event.type === 'approval-requested')).toMatchObject({
      request: { toolName: 'write_text_file' },
    });
    // The write appears once, after the answer was given.
    expect(runtime.toolRuns.map((run) => run.name)).toEqual(['write_text_file']);
    expect(events.at(-1)).toMatchObject({ outcome: 'completed' });
  });

  it('answers in Arabic, remembers a fact and says it is the offline demo without a folder', async () => {
    runtime = await agentRuntime();
    const sessionId = runtime.newSession({ workingDirectory: null });
    await runtime.runTurn(sessionId, 'تذكر أن منافسنا هو مقهى البيت');
    // The opening words that mean "remember that" are dropped, and the rest of the sentence
    // becomes the object of the fact.
    expect(runtime.toolRuns).toEqual([
      {
        name: 'remember_fact',
        input: { subject: 'المستخدم', relation: 'طلب تذكر', object: 'منافسنا هو مقهى البيت' },
      },
    ]);
    // Asks about files in a session without a folder, so the answer has to say that no working
    // folder was chosen.
    await runtime.runTurn(sessionId, 'مرحبا، ما هي الملفات؟');
    const last = runtime.sessions.readTranscript(sessionId).at(-1);
    expect(last).toMatchObject({
      kind: 'assistant-message',
      text: expect.stringContaining('لم يتم اختيار مجلد عمل'),
    });
    // The same session now gets an English message and must answer with the English demo text.
    await runtime.runTurn(sessionId, 'Hello!');
    expect(runtime.sessions.readTranscript(sessionId).at(-1)).toMatchObject({
      text: expect.stringContaining('offline demo model'),
    });
  });
});
