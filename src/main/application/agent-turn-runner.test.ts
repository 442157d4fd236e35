import { describe, expect, it } from 'vitest';
import type { AgentTool, ToolProvider } from '../domain/agent-tool';
import {
  type ConversationMessage,
  failedToolResult,
  type PermissionMode,
  type ProgressEvent,
  type SideEffect,
  successfulToolResult,
  type ToolCallEntry,
} from '../domain/conversation';
import {
  AgentTurnRunner,
  MAX_AGENT_STEPS_PER_TURN,
  NOT_RUN_AFTER_STOP_MESSAGE,
  plainChatMessagesFromTranscript,
  TurnAlreadyRunningError,
  UNFINISHED_TOOL_CALL_MESSAGE,
} from './agent-turn-runner';
import { ApprovalBroker } from './approval-broker';
import { InMemorySessionStore } from './test-support/in-memory-session-store';
import { RecordingProgressPublisher } from './test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  SCRIPTED_OTHER_MODEL,
  ScriptedModelGateway,
  type ScriptedStep,
  textReply,
  toolCallReply,
  waitUntilStopped,
} from './test-support/scripted-model-gateway';

interface ToolCall {
  input: unknown;
  signal: AbortSignal;
}

/**
 * Builds a fake tool and a log of its calls; tests read the log to tell a tool that ran from one
 * that was refused. The side effect matters most, because together with the chat's permission mode
 * it decides whether a call runs, asks or is hidden. Without `run` the tool succeeds with its name
 * and "ok", for example "read_thing ok".
 */
function recordingTool(
  name: string,
  sideEffect: SideEffect,
  run: (input: unknown) => unknown = () => successfulToolResult(`${name} ok`),
) {
  const calls: ToolCall[] = [];
  const tool: AgentTool = {
    name,
    description: `The ${name} tool.`,
    inputSchema: { type: 'object', properties: {} },
    sideEffect,
    // The text is predictable on purpose: input {"path":"a.txt"} for read_thing gives `read_thing
    // {"path":"a.txt"}`. Tests find the same string as the entry's input preview and as the
    // summary of an approval question.
    describeCall: (input) => `${name} ${JSON.stringify(input)}`,
    execute: async (input, context) => {
      // The call is logged before `run`, so a tool that throws or fails still counts as called.
      calls.push({ input, signal: context.signal });
      // Awaiting accepts both a plain result and a promise from `run`. Because `run` returns
      // unknown, the cast unwraps the promise type of `execute` to name the result type; nothing
      // is checked at run time.
      return (await run(input)) as ReturnType<AgentTool['execute']> extends Promise<infer R> ? R : never;
    },
  };
  return { tool, calls };
}

function providerOf(...tools: AgentTool[]): ToolProvider {
  return { listTools: async () => tools };
}

/**
 * Gives each test its own store, recorder, broker, gateway and runner, so no state passes between
 * tests. Defaults are an empty script, "ask" mode and no tools. The chat starts with effort "high"
 * and a working directory, and tests change its model or mode later through the store.
 */
function setUp(options: { steps?: ScriptedStep[]; mode?: PermissionMode; providers?: ToolProvider[] } = {}) {
  const sessions = new InMemorySessionStore();
  const progress = new RecordingProgressPublisher();
  // Broker and runner publish into the same recorder. That gives one ordered list of events, which
  // is what lets a test check that an approval was settled before its turn finished.
  const approvals = new ApprovalBroker(progress);
  const gateway = new ScriptedModelGateway({ steps: options.steps ?? [] });
  const prompts: string[] = [];
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals,
    progress,
    systemPromptBuilder: {
      // The prompt spells out the permission mode of the session it is handed, so a request's
      // `systemPrompt` shows which mode was in force when that step's prompt was built.
      build: (session) => {
        const prompt = `You work in ${session.permissionMode} mode.`;
        prompts.push(prompt);
        return prompt;
      },
    },
    toolProviders: options.providers ?? [],
  });
  const session = sessions.createSession({
    modelId: SCRIPTED_CLAUDE.id,
    effort: 'high',
    permissionMode: options.mode ?? 'ask',
    workingDirectory: '/work/folder',
  });
  // Each event must describe what is already stored.
  const storeViolations: string[] = [];
  // Runs on each published event and compares it with the store at that moment, since a window
  // that reloads on an event must find the same data. Violations are collected, and the tests that
  // care expect the list to be empty at the end.
  progress.onPublish = (event) => {
    const id = event.sessionId;
    if (event.type === 'transcript-entry-added' || event.type === 'transcript-entry-updated') {
      const stored = sessions.readTranscript(id).find((entry) => entry.id === event.entry.id);
      // Comparing as JSON also catches an entry that is not stored at all: its stringified value
      // is undefined, which differs from the event's text. Key order counts, so the stored and
      // published entries must be built alike.
      if (JSON.stringify(stored) !== JSON.stringify(event.entry))
        storeViolations.push(`${event.type} before store`);
    }
    if (
      event.type === 'context-usage-changed' &&
      JSON.stringify(sessions.readContextUsage(id)) !== JSON.stringify(event.usage)
    ) {
      storeViolations.push('context usage before store');
    }
    if (event.type === 'session-updated' && sessions.findSession(id)?.title !== event.session.title) {
      storeViolations.push('title before store');
    }
  };
  // Starts a turn and resolves with the events of that chat from this turn on. Use it only where
  // nothing has to be answered or stopped midway, because it waits for the finish; a turn held up
  // by an approval would never get there.
  async function runTurn(text: string, sessionId = session.id) {
    // Noted before the start, so that the "turn-finished" of an earlier turn in the same chat
    // cannot satisfy the wait below.
    const from = progress.events.length;
    runner.startTurn(sessionId, text);
    await progress.waitFor(
      (event) =>
        event.type === 'turn-finished' &&
        event.sessionId === sessionId &&
        progress.events.indexOf(event) >= from,
    );
    return progress.events.slice(from).filter((event) => event.sessionId === sessionId);
  }
  // With the default of 0 this finds the first approval ever asked in the test. To wait for a
  // later one, pass the event count taken before the previous answer, or the old request is
  // returned again.
  function waitForApproval(from = 0) {
    return progress.waitFor(
      (event) => event.type === 'approval-requested' && progress.events.indexOf(event) >= from,
    ) as Promise<Extract<ProgressEvent, { type: 'approval-requested' }>>;
  }
  return {
    sessions,
    progress,
    approvals,
    gateway,
    runner,
    session,
    prompts,
    storeViolations,
    runTurn,
    waitForApproval,
  };
}

/** The content blocks of a message (none for a text message). */
function blocks(message: ConversationMessage | undefined): Array<Record<string, unknown>> {
  // A message's content is either a plain string or a list of blocks. Returning an empty list for
  // a string lets callers index the result without checking, and an assertion on a missing block
  // then fails clearly.
  return Array.isArray(message?.content) ? (message.content as Array<Record<string, unknown>>) : [];
}

const typesOf = (events: ProgressEvent[]) => events.map((event) => event.type);
/**
 * The type guard narrows the entries to tool calls, so tests can read status and previews without
 * casts. Order is that of the transcript.
 */
const toolEntries = (sessions: InMemorySessionStore, id: string) =>
  sessions.readTranscript(id).filter((entry): entry is ToolCallEntry => entry.kind === 'tool-call');

describe('a turn without tools', () => {
  // Covers the full event order of a simple agent turn. One thinking block and two text blocks
  // arrive as two deltas each, hence two thinking and four text deltas. Usage is announced before
  // the assistant entry, and "turn-finished" closes the list.
  it('records the message, names the chat, streams and records the reply in order', async () => {
    const t = setUp({
      steps: [
        {
          content: [
            { type: 'thinking', thinking: '  Thinking it over. ', signature: 'sig' },
            { type: 'text', text: 'Hello ' },
            { type: 'text', text: 'there.  ' },
          ],
          stop_reason: 'end_turn',
          usage: { input_tokens: 1200, output_tokens: 300 },
        },
      ],
    });
    // The odd spacing separates two rules: the transcript keeps the user's text exactly as typed,
    // while the title collapses runs of whitespace and trims the ends, giving "Hello, model".
    const events = await t.runTurn('  Hello,\n\n  model ');
    expect(typesOf(events)).toEqual([
      'transcript-entry-added',
      'session-updated',
      'assistant-thinking-delta',
      'assistant-thinking-delta',
      'assistant-text-delta',
      'assistant-text-delta',
      'assistant-text-delta',
      'assistant-text-delta',
      'context-usage-changed',
      'transcript-entry-added',
      'turn-finished',
    ]);
    expect(t.sessions.findSession(t.session.id)?.title).toBe('Hello, model');
    const transcript = t.sessions.readTranscript(t.session.id);
    expect(transcript[0]).toMatchObject({ kind: 'user-message', text: '  Hello,\n\n  model ' });
    // The two text blocks are joined by a blank line and only the outer ends are trimmed: "Hello "
    // and "there.  " become "Hello \n\nthere.", with the space before the break kept. The thinking
    // text is trimmed in the same way.
    expect(transcript[1]).toMatchObject({
      kind: 'assistant-message',
      text: 'Hello \n\nthere.',
      thinkingSummary: 'Thinking it over.',
    });
    expect(events.at(-1)).toMatchObject({ outcome: 'completed', message: null });
    // Used tokens are input plus output of the step: 1200 + 300 = 1500.
    expect(t.sessions.readContextUsage(t.session.id)).toEqual({ usedTokens: 1500, windowTokens: 200000 });
    const conversation = t.sessions.readConversation(t.session.id);
    expect(conversation).toHaveLength(2);
    // The conversation keeps the thinking block with its signature, unlike the transcript, which
    // has just a readable summary. The Messages API needs the signature when thinking is sent
    // back.
    expect(blocks(conversation[1])[0]).toMatchObject({ type: 'thinking', signature: 'sig' });
    expect(t.gateway.agentRequests[0]).toMatchObject({
      modelId: SCRIPTED_CLAUDE.id,
      systemPrompt: 'You work in ask mode.',
      effort: 'high',
      adaptiveThinking: true,
      tools: [],
    });
    expect(t.storeViolations).toEqual([]);
  });

  // A chat takes its title from the first message that yields one. Three blanks yield nothing, so
  // the title stays "New chat" and the second message names the chat; the third finds a title and
  // must not publish "session-updated".
  it('keeps naming a chat while it is still untitled, and never renames a titled one', async () => {
    const t = setUp({ steps: [textReply('one'), textReply('two'), textReply('three')] });
    await t.runTurn('   ');
    expect(t.sessions.findSession(t.session.id)?.title).toBe('New chat');
    const second = await t.runTurn('Second try');
    expect(typesOf(second)).toContain('session-updated');
    expect(t.sessions.findSession(t.session.id)?.title).toBe('Second try');
    const third = await t.runTurn('Third');
    expect(typesOf(third)).not.toContain('session-updated');
  });

  // The chat asks for effort "high", yet the request must carry null when the catalogue says the
  // model lacks support. The chat's own setting is therefore no guide to what is sent.
  it('sends effort only to models that support it', async () => {
    const t = setUp({ steps: [textReply('ok')] });
    t.gateway.catalog = {
      gatewayEnabled: true,
      models: [{ ...SCRIPTED_CLAUDE, supportsEffort: false, supportsThinking: false }],
    };
    await t.runTurn('hi');
    expect(t.gateway.agentRequests[0]).toMatchObject({ effort: null, adaptiveThinking: false });
  });
});

describe('tool calls and permissions', () => {
  // Follows one call from the model's request to the tool and back. The scripted call has no text
  // beside it, so the first step adds a tool entry and no assistant entry. The entry is updated
  // once, with the outcome, since no approval came between.
  it('runs an allowed tool, returns its result to the model and records the entry', async () => {
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({
      steps: [
        toolCallReply([{ name: 'read_thing', input: { path: 'a.txt' }, id: 'toolu_1' }]),
        textReply('Read it.'),
      ],
      providers: [providerOf(reader.tool)],
    });
    const events = await t.runTurn('read a.txt');
    expect(typesOf(events)).toEqual([
      'transcript-entry-added',
      'session-updated',
      'context-usage-changed',
      'transcript-entry-added',
      'transcript-entry-updated',
      'assistant-text-delta',
      'assistant-text-delta',
      'context-usage-changed',
      'transcript-entry-added',
      'turn-finished',
    ]);
    expect(reader.calls).toHaveLength(1);
    expect(toolEntries(t.sessions, t.session.id)[0]).toMatchObject({
      toolName: 'read_thing',
      inputPreview: 'read_thing {"path":"a.txt"}',
      outputPreview: 'read_thing ok',
      status: 'succeeded',
    });
    // The second request ends with a user message that answers the call. Its `tool_use_id` must
    // repeat the id the model gave, toolu_1, because that is how the model pairs a result with its
    // call.
    const toolResults = t.gateway.agentRequests[1]?.conversation.at(-1);
    expect(toolResults).toEqual({
      role: 'user',
      content: [{ type: 'tool_result', tool_use_id: 'toolu_1', content: 'read_thing ok', is_error: false }],
    });
    expect(t.gateway.agentRequests[0]?.tools[0]).toEqual({
      name: 'read_thing',
      description: 'The read_thing tool.',
      input_schema: { type: 'object', properties: {} },
      eager_input_streaming: true,
    });
    expect(t.storeViolations).toEqual([]);
  });

  // An edit in "ask" mode must wait for the user each time. The nested input with Arabic text
  // shows that the question's detail is JSON indented by two spaces, with the characters left
  // readable and not escaped.
  it('asks, and runs once after "allow-once"; the next call asks again', async () => {
    const writer = recordingTool('write_thing', 'edit');
    const t = setUp({
      steps: [
        toolCallReply([{ name: 'write_thing', input: { text: 'مرحبا', nested: { n: 1 } } }]),
        toolCallReply([{ name: 'write_thing', input: {} }]),
        textReply('Written twice.'),
      ],
      providers: [providerOf(writer.tool)],
    });
    t.runner.startTurn(t.session.id, 'write');
    const first = await t.waitForApproval();
    expect(first.request).toMatchObject({
      sessionId: t.session.id,
      toolName: 'write_thing',
      summary: 'write_thing {"text":"مرحبا","nested":{"n":1}}',
      detail: '{\n  "text": "مرحبا",\n  "nested": {\n    "n": 1\n  }\n}',
    });
    // The entry is already stored as "awaiting-approval" when the question is published, and the
    // question carries the entry's id, so a window can attach the buttons to the right card.
    expect(toolEntries(t.sessions, t.session.id)[0]).toMatchObject({
      id: first.request.toolCallEntryId,
      status: 'awaiting-approval',
    });
    expect(writer.calls).toHaveLength(0);
    // Must be read before the answer is given: the answer sets the turn going again, and the
    // second question has to fall after this mark to be found.
    const from = t.progress.events.length;
    t.approvals.answer(first.request.requestId, 'allow-once');
    const second = await t.waitForApproval(from);
    expect(second.request.detail).toBe('{}');
    expect(writer.calls).toHaveLength(1);
    t.approvals.answer(second.request.requestId, 'allow-once');
    await t.progress.turnFinished(t.session.id);
    // Reduces the events to the steps of an approved call. Both calls go through the same three:
    // the question is settled, the entry turns "running", then "succeeded". A change that ran the
    // tool before settling would show here.
    const entryEvents = t.progress.events
      .filter((event) => event.type === 'transcript-entry-updated' || event.type === 'approval-settled')
      .map((event) =>
        event.type === 'transcript-entry-updated' ? (event.entry as ToolCallEntry).status : event.type,
      );
    expect(entryEvents).toEqual([
      'approval-settled',
      'running',
      'succeeded',
      'approval-settled',
      'running',
      'succeeded',
    ]);
    // A single permission leaves no trace in the chat's list of allowed tools; otherwise the
    // second call would not have asked.
    expect(t.sessions.readAlwaysAllowedToolNames(t.session.id).size).toBe(0);
    expect(t.storeViolations).toEqual([]);
  });

  // The permission is kept per chat and tool name, not per input: the second call has other input
  // and still runs unasked. It ranks below the permission mode, as the plan-mode turn shows, but
  // it outlives that mode.
  it('"allow-always" stops the asking in this chat, but plan mode still hides the tool', async () => {
    const shell = recordingTool('run_thing', 'execute');
    const t = setUp({
      steps: [
        toolCallReply([{ name: 'run_thing', input: { n: 1 } }]),
        toolCallReply([{ name: 'run_thing', input: { n: 2 } }]),
        textReply('Ran twice.'),
      ],
      providers: [providerOf(shell.tool)],
    });
    t.runner.startTurn(t.session.id, 'run');
    const approval = await t.waitForApproval();
    t.approvals.answer(approval.request.requestId, 'allow-always');
    await t.progress.turnFinished(t.session.id);
    expect(shell.calls).toHaveLength(2);
    expect(t.progress.events.filter((event) => event.type === 'approval-requested')).toHaveLength(1);
    expect([...t.sessions.readAlwaysAllowedToolNames(t.session.id)]).toEqual(['run_thing']);

    t.sessions.updateSession(t.session.id, { permissionMode: 'plan' });
    t.gateway.queue(toolCallReply([{ name: 'run_thing', input: { n: 3 } }]), textReply('Could not.'));
    const planTurn = await t.runTurn('run again');
    // The plan turn made two requests, so the one before last is its first. The tool is missing
    // from its list although it is always allowed.
    expect(t.gateway.agentRequests.at(-2)?.tools).toEqual([]);
    expect(shell.calls).toHaveLength(2);
    expect(typesOf(planTurn).filter((type) => type === 'transcript-entry-updated')).toHaveLength(0);
    // The model called a tool it was not offered in this step, so the answer is the one for an
    // unknown tool. The call gets an error result and no run.
    expect(blocks(t.gateway.agentRequests.at(-1)?.conversation.at(-1))[0]).toMatchObject({
      content: 'There is no tool named run_thing.',
      is_error: true,
    });

    // Back in "ask" mode the earlier "allow-always" still holds: the tool runs a third time and no
    // question is asked.
    t.sessions.updateSession(t.session.id, { permissionMode: 'ask' });
    t.gateway.queue(toolCallReply([{ name: 'run_thing', input: { n: 4 } }]), textReply('Ran.'));
    const askTurn = await t.runTurn('and now');
    expect(typesOf(askTurn)).not.toContain('approval-requested');
    expect(shell.calls).toHaveLength(3);
  });

  // A refusal by the user is not a failure of the turn. The tool does not run, the entry ends as
  // "denied" with no output, and the model gets an error result telling it to ask what is wanted,
  // after which the turn completes.
  it('"deny" records a declined call and tells the model', async () => {
    const writer = recordingTool('write_thing', 'edit');
    const t = setUp({
      steps: [
        toolCallReply([{ name: 'write_thing', input: { a: 1 }, id: 'toolu_w' }]),
        textReply('OK, I will not.'),
      ],
      providers: [providerOf(writer.tool)],
    });
    t.runner.startTurn(t.session.id, 'write');
    const approval = await t.waitForApproval();
    t.approvals.answer(approval.request.requestId, 'deny');
    const finished = await t.progress.turnFinished(t.session.id);
    expect(finished).toMatchObject({ outcome: 'completed' });
    expect(writer.calls).toHaveLength(0);
    expect(toolEntries(t.sessions, t.session.id)[0]).toMatchObject({ status: 'denied', outputPreview: '' });
    expect(t.gateway.agentRequests[1]?.conversation.at(-1)?.content).toEqual([
      {
        type: 'tool_result',
        tool_use_id: 'toolu_w',
        content: 'The user declined this action. Ask what they want instead.',
        is_error: true,
      },
    ]);
  });

  // Each row pairs a permission mode with a side effect at the border of what runs unasked:
  // "accept-edits" covers an edit but not an execute, "bypass" covers even an external effect, and
  // a memory tool runs freely in "ask" mode.
  it.each([
    { mode: 'accept-edits' as const, sideEffect: 'edit' as const, asks: false },
    { mode: 'accept-edits' as const, sideEffect: 'execute' as const, asks: true },
    { mode: 'bypass' as const, sideEffect: 'external' as const, asks: false },
    { mode: 'ask' as const, sideEffect: 'memory' as const, asks: false },
  ])('in $mode mode a $sideEffect tool asks: $asks', async ({ mode, sideEffect, asks }) => {
    const tool = recordingTool('some_tool', sideEffect);
    const t = setUp({
      mode,
      steps: [toolCallReply([{ name: 'some_tool', input: {} }]), textReply('ok')],
      providers: [providerOf(tool.tool)],
    });
    // `startTurn` is used here and not `runTurn`, because the rows that ask need an answer while
    // the turn is still open.
    t.runner.startTurn(t.session.id, 'go');
    if (asks) t.approvals.answer((await t.waitForApproval()).request.requestId, 'allow-once');
    await t.progress.turnFinished(t.session.id);
    expect(t.progress.events.some((event) => event.type === 'approval-requested')).toBe(asks);
    expect(tool.calls).toHaveLength(1);
  });

  // One step makes four calls, and a bad one must not stop those after it. The model gets four
  // results in call order, but the transcript gets three entries, since an unknown tool has no
  // card. An error with an empty message becomes "The tool failed."
  it('answers an unknown tool, a failing tool and a tool that throws without a message, and goes on', async () => {
    const failing = recordingTool('fails', 'read', () => failedToolResult('It did not work.'));
    const throwing = recordingTool('throws', 'read', () => {
      throw new Error('');
    });
    // One character over what the model is given: 60001 characters leave 60000 and the note that 1
    // more is not shown. The card's preview is cut much sooner, to a length of 4001. Cutting does
    // not make the call a failure.
    const long = recordingTool('long', 'read', () => successfulToolResult('x'.repeat(60001)));
    const t = setUp({
      steps: [
        toolCallReply([
          { name: 'nope', input: {}, id: 't1' },
          { name: 'fails', input: {}, id: 't2' },
          { name: 'throws', input: {}, id: 't3' },
          { name: 'long', input: {}, id: 't4' },
        ]),
        textReply('Done.'),
      ],
      providers: [providerOf(failing.tool, throwing.tool, long.tool)],
    });
    const events = await t.runTurn('try all');
    expect(events.at(-1)).toMatchObject({ outcome: 'completed' });
    expect(
      toolEntries(t.sessions, t.session.id).map((entry) => [
        entry.toolName,
        entry.status,
        entry.outputPreview.length,
      ]),
    ).toEqual([
      ['fails', 'failed', 'It did not work.'.length],
      ['throws', 'failed', 'The tool failed.'.length],
      ['long', 'succeeded', 4001],
    ]);
    const results = blocks(t.gateway.agentRequests[1]?.conversation.at(-1)) as Array<{
      content: string;
      is_error: boolean;
    }>;
    expect(results.map((result) => [result.content.slice(0, 40), result.is_error])).toEqual([
      ['There is no tool named nope.', true],
      ['It did not work.', true],
      ['The tool failed.', true],
      ['x'.repeat(40), false],
    ]);
    expect(results[3]?.content.endsWith('\n[1 more characters not shown]')).toBe(true);
  });

  // Names must be unique for the model, so a clash between providers is settled by order: the tool
  // of the later provider replaces the earlier one. Reordering the providers can thus change which
  // tool runs.
  it('lets the later of two tools with the same name win', async () => {
    const first = recordingTool('same', 'read', () => successfulToolResult('first'));
    const second = recordingTool('same', 'read', () => successfulToolResult('second'));
    const t = setUp({
      steps: [toolCallReply([{ name: 'same', input: {} }]), textReply('ok')],
      providers: [providerOf(first.tool), providerOf(second.tool)],
    });
    await t.runTurn('go');
    expect([first.calls.length, second.calls.length]).toEqual([0, 1]);
  });

  // The tool was offered while the mode was "ask" and the mode changed before the reply arrived.
  // Permission therefore has to be judged with the mode at the time of the call, not the one at
  // the start of the step.
  it('refuses a call hidden by a switch to plan mode during the step, without an entry', async () => {
    const shell = recordingTool('run_thing', 'execute');
    const t = setUp({
      steps: [
        () => {
          // The scripted step is a function so that the switch happens inside the model call,
          // after the request with the tool has left and before its reply is handled.
          t.sessions.updateSession(t.session.id, { permissionMode: 'plan' });
          return toolCallReply([{ name: 'run_thing', input: {} }]);
        },
        textReply('ok'),
      ],
      providers: [providerOf(shell.tool)],
    });
    await t.runTurn('run');
    expect(shell.calls).toHaveLength(0);
    expect(toolEntries(t.sessions, t.session.id)).toEqual([]);
    expect(blocks(t.gateway.agentRequests[1]?.conversation.at(-1))[0]).toMatchObject({
      content: 'This action is not allowed in plan mode.',
      is_error: true,
    });
    // The next step's prompt already names plan mode, so the prompt is built again for each step
    // and not once per turn.
    expect(t.gateway.agentRequests[1]?.systemPrompt).toBe('You work in plan mode.');
  });
});

describe('how turns end', () => {
  // The stop arrives while the first of two calls waits for approval. The pending call counts as
  // denied, the second is not started, and both still get results, so the stored conversation has
  // no open call for the next turn to trip over.
  it('stops while an approval is pending: denied entry, settled before finished, "Stopped."', async () => {
    const writer = recordingTool('write_thing', 'edit');
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({
      steps: [
        toolCallReply([
          { name: 'write_thing', input: {}, id: 'tw' },
          { name: 'read_thing', input: {}, id: 'tr' },
        ]),
      ],
      providers: [providerOf(writer.tool, reader.tool)],
    });
    t.runner.startTurn(t.session.id, 'write then read');
    // Stopping sooner would end the turn before the question was asked, and the test would no
    // longer cover a pending approval.
    await t.waitForApproval();
    t.runner.stopTurn(t.session.id);
    const finished = await t.progress.turnFinished(t.session.id);
    expect(finished).toMatchObject({ outcome: 'stopped', message: null });
    const types = t.progress.typesFor(t.session.id);
    expect(types.indexOf('approval-settled')).toBeLessThan(types.indexOf('turn-finished'));
    // The call after the stop is not run: it is answered and its card says so.
    expect(
      toolEntries(t.sessions, t.session.id).map(({ status, outputPreview }) => ({ status, outputPreview })),
    ).toEqual([
      { status: 'denied', outputPreview: '' },
      { status: 'failed', outputPreview: NOT_RUN_AFTER_STOP_MESSAGE },
    ]);
    expect(reader.calls).toEqual([]);
    expect(t.sessions.readTranscript(t.session.id).at(-1)).toMatchObject({
      kind: 'notice',
      text: 'Stopped.',
      tone: 'info',
    });
    const conversation = t.sessions.readConversation(t.session.id);
    // Both ids must appear, in call order, in the last message: one result for the denied call and
    // one for the call that did not run.
    expect(
      (blocks(conversation.at(-1)) as Array<{ tool_use_id: string }>).map((block) => block.tool_use_id),
    ).toEqual(['tw', 'tr']);
    expect(t.gateway.agentRequests).toHaveLength(1);
    expect(t.runner.isTurnRunning(t.session.id)).toBe(false);
  });

  // With no text or thinking received there is nothing worth keeping, so no empty assistant entry
  // may appear between the user's message and the notice.
  it('stops a reply that has streamed nothing yet with the notice alone', async () => {
    const t = setUp({ steps: [(_request, signal) => waitUntilStopped(signal)] });
    t.runner.startTurn(t.session.id, 'long answer');
    await t.progress.waitFor((event) => event.type === 'session-updated');
    // The model has been asked and has not answered yet.
    await expect.poll(() => t.gateway.agentRequests.length, { timeout: 10_000 }).toBe(1);
    t.runner.stopTurn(t.session.id);
    expect(await t.progress.turnFinished(t.session.id)).toMatchObject({ outcome: 'stopped' });
    expect(t.sessions.readTranscript(t.session.id).map((entry) => entry.kind)).toEqual([
      'user-message',
      'notice',
    ]);
  });

  // Guards against a model that calls tools without end. The fallback step repeats the same call;
  // after 40 requests and 40 tool runs the turn pauses. It counts as completed, with an info
  // notice, because the user can simply carry on.
  it('pauses after 40 steps with the info notice and completes', async () => {
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({ providers: [providerOf(reader.tool)] });
    t.gateway.fallbackStep = toolCallReply([{ name: 'read_thing', input: {} }]);
    const events = await t.runTurn('keep going');
    expect(t.gateway.agentRequests).toHaveLength(MAX_AGENT_STEPS_PER_TURN);
    expect(reader.calls).toHaveLength(40);
    expect(t.sessions.readTranscript(t.session.id).at(-1)).toMatchObject({
      kind: 'notice',
      text: 'Paused after 40 steps. Send a message to continue.',
      tone: 'info',
    });
    expect(events.at(-1)).toMatchObject({ outcome: 'completed', message: null });
  });

  // "pause_turn" means the model wants to go on with its own reply. The paused content goes back
  // as the last message with no user message after it, and the step counts like any other. Its
  // empty usage must not break the turn.
  it('counts "pause_turn" steps and sends the paused reply back unchanged', async () => {
    const paused = {
      content: [{ type: 'server_tool_use', id: 's1', name: 'web', input: {} }],
      stop_reason: 'pause_turn',
      usage: {},
    };
    const t = setUp({ steps: [paused, textReply('Resumed.')] });
    await t.runTurn('go');
    expect(t.gateway.agentRequests).toHaveLength(2);
    expect(t.gateway.agentRequests[1]?.conversation.at(-1)).toEqual({
      role: 'assistant',
      content: paused.content,
    });
  });

  // The stop reason alone does not decide the end. "max_tokens" with text is accepted as a
  // shortened answer, but with tool calls it fails the turn, since the input of a cut call may be
  // incomplete; the tool must not run.
  it.each([
    {
      name: 'a refusal',
      step: textReply('I will not.', 'refusal'),
      outcome: 'failed',
      message: 'The model declined this request.',
    },
    {
      name: '"max_tokens" without tool calls',
      step: textReply('Cut', 'max_tokens'),
      outcome: 'completed',
      message: null,
    },
    {
      name: '"max_tokens" with tool calls',
      step: toolCallReply([{ name: 'read_thing', input: {} }], { stopReason: 'max_tokens' }),
      outcome: 'failed',
      message: 'The reply was cut off before the action was complete. Ask again with a smaller step.',
    },
  ])('ends on $name', async ({ step, outcome, message }) => {
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({ steps: [step], providers: [providerOf(reader.tool)] });
    const events = await t.runTurn('go');
    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome, message });
    expect(reader.calls).toHaveLength(0);
    const last = t.sessions.readTranscript(t.session.id).at(-1);
    // A row with a message expects an error notice as the last entry, with the same text as the
    // finish event. The row with null expects the reply itself to be last.
    if (message) expect(last).toMatchObject({ kind: 'notice', text: message, tone: 'error' });
    else expect(last?.kind).toBe('assistant-message');
  });

  // These checks come before any model call, which is why the script is empty. The user's message
  // is recorded first in each case, so it is not lost when the turn fails.
  it.each([
    {
      name: 'the model is missing',
      modelId: 'gone',
      gatewayEnabled: true,
      message: 'Pick a model for this chat first.',
    },
    {
      name: 'the model is unavailable',
      modelId: 'claude-test',
      available: false,
      gatewayEnabled: true,
      message: 'Claude Test is not available on your KORVEL account right now.',
    },
    {
      name: 'the gateway is off for a Claude model',
      modelId: 'claude-test',
      gatewayEnabled: false,
      message:
        'The KORVEL agent gateway is off on the server, so Claude models and tools are not available yet. Pick another model to chat.',
    },
  ])('fails with a notice when $name', async ({ modelId, available, gatewayEnabled, message }) => {
    const t = setUp();
    // Only one row sets `available`; for the others it is undefined and counts as true, so they
    // fail for their own reason and not for this one.
    t.gateway.catalog = { gatewayEnabled, models: [{ ...SCRIPTED_CLAUDE, available: available ?? true }] };
    t.sessions.updateSession(t.session.id, { modelId });
    const events = await t.runTurn('hello');
    expect(events.at(-1)).toMatchObject({ outcome: 'failed', message });
    expect(t.sessions.readTranscript(t.session.id).map((entry) => entry.kind)).toEqual([
      'user-message',
      'notice',
    ]);
  });

  // An unknown chat does not make `startTurn` throw; the failure comes as a "turn-finished" event.
  // No "session-updated" appears, as there is no chat to name. An error with an empty message gets
  // a general text, so the user is not shown a blank one.
  it('fails a turn whose chat is gone, with "Something went wrong." for an error without message', async () => {
    const t = setUp();
    const events = await t.runTurn('hello', 'no-such-chat');
    expect(typesOf(events)).toEqual(['transcript-entry-added', 'turn-finished']);
    expect(events.at(-1)).toMatchObject({ outcome: 'failed', message: 'This chat no longer exists.' });

    t.gateway.queue(() => {
      throw new Error('');
    });
    const failed = await t.runTurn('hello');
    expect(failed.at(-1)).toMatchObject({ outcome: 'failed', message: 'Something went wrong.' });
  });
});

describe('plain chat', () => {
  // A model outside the agent gateway answers from the transcript, without tools. Here the
  // assistant entry comes before the usage, the reverse of an agent turn. The second reply is
  // empty: it streams no delta but is still recorded as an entry.
  it('streams an answer from the transcript, records it and estimates the usage', async () => {
    const t = setUp();
    t.gateway.catalog = { gatewayEnabled: false, models: [SCRIPTED_OTHER_MODEL] };
    t.sessions.updateSession(t.session.id, { modelId: SCRIPTED_OTHER_MODEL.id });
    // The replies are not reachable through the gateway's public type, so the cast opens them for
    // the test. They are used in order: "Four" for the first turn, the empty string for the
    // second.
    (t.gateway as unknown as { plainReplies: string[] }).plainReplies.push('Four', '');
    const events = await t.runTurn('Hi there');
    expect(typesOf(events)).toEqual([
      'transcript-entry-added',
      'session-updated',
      'assistant-text-delta',
      'assistant-text-delta',
      'transcript-entry-added',
      'context-usage-changed',
      'turn-finished',
    ]);
    // No count comes from the model, so usage is estimated from text length: "Hi there" has 8
    // characters and "Four" has 4, and 3 is a quarter of those 12. The window size stays null.
    expect(t.sessions.readContextUsage(t.session.id)).toEqual({ usedTokens: 3, windowTokens: null });
    const second = await t.runTurn('Again');
    expect(typesOf(second)).toEqual([
      'transcript-entry-added',
      'transcript-entry-added',
      'context-usage-changed',
      'turn-finished',
    ]);
    expect(t.sessions.readTranscript(t.session.id).at(-1)).toMatchObject({
      kind: 'assistant-message',
      text: '',
      thinkingSummary: '',
    });
    expect(t.gateway.plainChatRequests[1]?.messages).toEqual([
      { role: 'user', content: 'Hi there' },
      { role: 'assistant', content: 'Four' },
      { role: 'user', content: 'Again' },
    ]);
    // Plain chat writes to the transcript and leaves the model's conversation empty. An agent turn
    // that follows must therefore rebuild the earlier exchange, as the next test shows.
    expect(t.sessions.readConversation(t.session.id)).toEqual([]);
  });

  // Switching from plain chat to an agent model must not lose the context. As the stored
  // conversation is empty, the first agent request is opened with the messages taken from the
  // transcript, followed by the new question.
  it('opens the first agent turn with the earlier plain-chat exchange', async () => {
    const t = setUp();
    t.gateway.catalog = { gatewayEnabled: false, models: [SCRIPTED_CLAUDE, SCRIPTED_OTHER_MODEL] };
    t.sessions.updateSession(t.session.id, { modelId: SCRIPTED_OTHER_MODEL.id });
    (t.gateway as unknown as { plainReplies: string[] }).plainReplies.push('Plain answer');
    await t.runTurn('Plain question');
    t.gateway.catalog = { gatewayEnabled: true, models: [SCRIPTED_CLAUDE, SCRIPTED_OTHER_MODEL] };
    t.gateway.queue(textReply('Agent answer'));
    await t.runTurn('Agent question');
    expect(t.gateway.agentRequests[0]?.conversation).toEqual([
      { role: 'user', content: 'Plain question' },
      { role: 'assistant', content: 'Plain answer' },
      { role: 'user', content: 'Agent question' },
    ]);
    // The rebuilt exchange is stored with the turn, once, before the reply.
    const stored = t.sessions.readConversation(t.session.id);
    expect(stored.slice(0, 3)).toEqual(t.gateway.agentRequests[0]?.conversation);
    // Three messages were sent and one reply was added. A larger number would mean that the
    // rebuilt exchange had been stored twice.
    expect(stored).toHaveLength(4);
    expect(stored[3]?.role).toBe('assistant');
  });

  // Plain messages must start with the user and alternate roles. The leading "Earlier" is dropped,
  // the notice and the blank reply are skipped, and the two user texts around the notice are
  // joined by a blank line, with their own spaces kept: " one \n\ntwo".
  it('builds plain messages by joining same-role runs and dropping a leading assistant', () => {
    const entry = (kind: 'user-message' | 'assistant-message', text: string) =>
      kind === 'user-message'
        ? { kind, id: crypto.randomUUID(), text, createdAt: '' }
        : { kind, id: crypto.randomUUID(), text, thinkingSummary: '', createdAt: '' };
    expect(
      plainChatMessagesFromTranscript([
        entry('assistant-message', 'Earlier'),
        entry('user-message', ' one '),
        { kind: 'notice', id: 'n', text: 'Stopped.', tone: 'info', createdAt: '' },
        entry('user-message', 'two'),
        entry('assistant-message', '   '),
        entry('assistant-message', 'reply'),
      ]),
    ).toEqual([
      { role: 'user', content: ' one \n\ntwo' },
      { role: 'assistant', content: 'reply' },
    ]);
  });
});

describe('conversation repair', () => {
  // A turn cut off at "max_tokens" leaves two calls without results in the stored conversation.
  // The Messages API rejects such a history, so the next turn must first answer both with an error
  // result and only then add the new text.
  it('answers tool calls that an earlier turn left open before the new text', async () => {
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({
      steps: [
        toolCallReply(
          [
            { name: 'read_thing', input: {}, id: 'open1' },
            { name: 'read_thing', input: {}, id: 'open2' },
          ],
          { stopReason: 'max_tokens' },
        ),
      ],
      providers: [providerOf(reader.tool)],
    });
    await t.runTurn('first');
    t.gateway.queue(textReply('Fine.'));
    await t.runTurn('second');
    const sent = t.gateway.agentRequests[1]?.conversation as ConversationMessage[];
    expect(sent.slice(-2)).toEqual([
      {
        role: 'user',
        content: [
          {
            type: 'tool_result',
            tool_use_id: 'open1',
            content: UNFINISHED_TOOL_CALL_MESSAGE,
            is_error: true,
          },
          {
            type: 'tool_result',
            tool_use_id: 'open2',
            content: UNFINISHED_TOOL_CALL_MESSAGE,
            is_error: true,
          },
        ],
      },
      { role: 'user', content: 'second' },
    ]);
    // Every tool_use block is answered in the message right after it.
    sent.forEach((message, index) => {
      if (message.role !== 'assistant' || !Array.isArray(message.content)) return;
      // Collects the ids of the calls in this assistant message; messages without calls are passed
      // over. The following message must hold results for the same ids in the same order, which
      // also rules out an extra or a doubled answer.
      const ids = message.content.filter((block) => block.type === 'tool_use').map((block) => block.id);
      if (ids.length === 0) return;
      const next = sent[index + 1]?.content as Array<{ tool_use_id?: string }>;
      expect(next.map((block) => block.tool_use_id)).toEqual(ids);
    });
    // The answers are stored too, once: the next turn does not answer the calls again.
    const stored = t.sessions.readConversation(t.session.id);
    expect(stored.slice(0, sent.length)).toEqual(sent);
    // What was sent, plus the one reply to it. If the repair were stored twice or not at all, the
    // length would differ.
    expect(stored).toHaveLength(sent.length + 1);
  });
});

describe('concurrency', () => {
  // The lock is per chat: a second start in the same chat throws at once and leaves events and
  // transcript untouched, while another chat can run a full turn in the meantime.
  it('refuses a second turn in a running chat, recording nothing, while another chat runs', async () => {
    const t = setUp({ steps: [(_request, signal) => waitUntilStopped(signal)] });
    const other = t.sessions.createSession({
      modelId: SCRIPTED_CLAUDE.id,
      effort: 'low',
      permissionMode: 'ask',
      workingDirectory: null,
    });
    t.runner.startTurn(t.session.id, 'first');
    // By this event the first turn has recorded its message and title, and the scripted step then
    // waits silently. The counts taken next can therefore change only through the refused start.
    await t.progress.waitFor((event) => event.type === 'session-updated' && event.sessionId === t.session.id);
    const before = t.progress.events.length;
    const transcriptBefore = t.sessions.readTranscript(t.session.id);
    expect(() => t.runner.startTurn(t.session.id, 'second')).toThrow(TurnAlreadyRunningError);
    expect(() => t.runner.startTurn(t.session.id, 'second')).toThrow(
      'KORVEL is still answering in this chat. Wait for it or press Stop.',
    );
    expect(t.progress.events.length).toBe(before);
    expect(t.sessions.readTranscript(t.session.id)).toEqual(transcriptBefore);

    t.gateway.queue(textReply('Other chat answer'));
    const otherEvents = await t.runTurn('other', other.id);
    expect(otherEvents.at(-1)).toMatchObject({ outcome: 'completed' });
    expect(t.runner.isTurnRunning(t.session.id)).toBe(true);
    t.runner.stopTurn(t.session.id);
    await t.progress.turnFinished(t.session.id);
    expect(t.runner.isTurnRunning(t.session.id)).toBe(false);
    expect(t.progress.events.filter((event) => event.type === 'turn-finished')).toHaveLength(2);
    // Stopping a chat with no running turn must do nothing. A late press of the button, after the
    // turn has ended, may not throw.
    t.runner.stopTurn(t.session.id);
  });
});

describe('a reply cut short', () => {
  /** A step that streams some text and thinking, then waits for the stop or fails as told. */
  const streamsThen =
    (ending: 'stop' | Error) =>
    async (
      _request: unknown,
      signal: AbortSignal,
      listener: { textDelta(t: string): void; thinkingDelta(t: string): void },
    ) => {
      // Thinking and text are interleaved on purpose. Each kind must be gathered on its own,
      // giving "Weighing options" and "Half of the answer", not one mixed string.
      listener.thinkingDelta('Weighing ');
      listener.textDelta('Half of ');
      listener.thinkingDelta('options');
      listener.textDelta('the answer');
      if (ending === 'stop') return waitUntilStopped(signal);
      throw ending;
    };

  it.each([
    ['a stop', 'stop' as const, { kind: 'notice', text: 'Stopped.', tone: 'info' }, 'stopped'],
    [
      'a lost connection',
      new Error('KORVEL could not reach http://127.0.0.1:1. Check the server address and your connection.'),
      { kind: 'notice', tone: 'error' },
      'failed',
    ],
  ])(
    'keeps what was streamed before %s, marked interrupted, before the notice',
    async (_case, ending, notice, outcome) => {
      const t = setUp({ steps: [streamsThen(ending) as never] });
      t.runner.startTurn(t.session.id, 'long answer');
      // Only the stop case needs a push from outside; with an error the step ends by itself.
      // Waiting for the last delta makes sure that the whole partial text has arrived before the
      // stop.
      if (ending === 'stop') {
        await t.progress.waitFor(
          (event) => event.type === 'assistant-text-delta' && event.text === 'the answer',
        );
        t.runner.stopTurn(t.session.id);
      }
      expect(await t.progress.turnFinished(t.session.id)).toMatchObject({ outcome });
      const transcript = t.sessions.readTranscript(t.session.id);
      expect(transcript.map((entry) => entry.kind)).toEqual(['user-message', 'assistant-message', 'notice']);
      expect(transcript[1]).toMatchObject({
        text: 'Half of the answer',
        thinkingSummary: 'Weighing options',
        interrupted: true,
      });
      expect(transcript[2]).toMatchObject(notice);
      // Stored first, then published: the window's copy is the stored one, in the same order.
      const added = t.progress.events.filter((event) => event.type === 'transcript-entry-added');
      expect(added.map((event) => event.entry.id)).toEqual(transcript.map((entry) => entry.id));
      expect(t.storeViolations).toEqual([]);
      // The model's conversation stays as it was: the cut reply is not in it.
      expect(JSON.stringify(t.sessions.readConversation(t.session.id))).not.toContain('Half of');
    },
  );

  // The partial text must start afresh with each step. If it ran on across steps, "Reading first."
  // would appear a second time inside the interrupted entry.
  it('keeps only the step that was cut, not the text of an earlier step already recorded', async () => {
    const reader = recordingTool('read_thing', 'read');
    const t = setUp({
      steps: [
        toolCallReply([{ name: 'read_thing', input: {} }], { text: 'Reading first.' }),
        streamsThen('stop') as never,
      ],
      providers: [providerOf(reader.tool)],
    });
    t.runner.startTurn(t.session.id, 'read then answer');
    await t.progress.waitFor((event) => event.type === 'assistant-text-delta' && event.text === 'the answer');
    t.runner.stopTurn(t.session.id);
    await t.progress.turnFinished(t.session.id);
    const assistantTexts = t.sessions
      .readTranscript(t.session.id)
      .filter((entry) => entry.kind === 'assistant-message')
      .map((entry) => [entry.text, entry.interrupted ?? false]);
    // The finished step carries no `interrupted` flag, which reads as false here; the cut one is
    // marked true.
    expect(assistantTexts).toEqual([
      ['Reading first.', false],
      ['Half of the answer', true],
    ]);
  });

  // An interrupted reply stays visible to the user but is not passed on as something the model
  // said. With it and the notice gone, the two user messages meet and are joined by a blank line
  // into one, so the roles still alternate.
  it('leaves a cut reply out of what a later plain chat sends', () => {
    expect(
      plainChatMessagesFromTranscript([
        { kind: 'user-message', id: 'u1', text: 'first', createdAt: '' },
        {
          kind: 'assistant-message',
          id: 'a1',
          text: 'Half of',
          thinkingSummary: '',
          createdAt: '',
          interrupted: true,
        },
        { kind: 'notice', id: 'n', text: 'Stopped.', tone: 'info', createdAt: '' },
        { kind: 'user-message', id: 'u2', text: 'again', createdAt: '' },
      ]),
    ).toEqual([{ role: 'user', content: 'first\n\nagain' }]);
  });
});
