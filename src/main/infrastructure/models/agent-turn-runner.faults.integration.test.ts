/*
 * Runs whole turns against a local platform that is told to misbehave, and checks how each failure
 * reaches the user and what stays stored. A shared helper runs one healthy turn, injects a fault,
 * runs a second turn and compares the stored state before and after. The later groups cover
 * replies that break off or never end, where the text already streamed has to survive as an
 * interrupted reply. The tests share one runtime variable, which each run fills with a fresh
 * runtime and the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalPlatformFault, LocalPlatformRoute } from '../../../../local-platform/types';
import { MAX_PLATFORM_JSON_BYTES } from '../korvel-api/platform-answers';
import { MAX_MODEL_REPLY_BYTES, MODEL_REPLY_TOO_LARGE_MESSAGE } from './model-reply-limit';
import { type AgentRuntime, agentRuntime } from './test-support/agent-runtime';

const messagesPath = '/agent/v1/messages';

let runtime: AgentRuntime;

/** Stands for the sentence that names the server the runtime's platform listens on. */
const CONNECTION_LOST =
  'The connection to {server} was lost before the answer was complete. Check your connection and try again.';

// The optional call covers a start-up that throws before the variable was first assigned.
afterEach(async () => {
  await runtime?.close();
});

/**
 * Each row pairs a fault with the exact sentence the user must read. The fault repeats without
 * limit, so for the rejected token even the attempt after a token refresh fails and the server's
 * sentence comes through.
 */
const agentFaults: Array<[LocalPlatformFault, string]> = [
  ['server-error', 'The local platform was told to fail this request.'],
  ['bad-gateway-html', 'The KORVEL server answered 502.'],
  ['rate-limited', 'Too many requests to the local platform.'],
  ['drop-mid-stream', CONNECTION_LOST],
  ['malformed-sse-frame', "The model's reply could not be read. Please try again."],
  ['unparseable-tool-input', "The model's reply could not be read. Please try again."],
  ['unauthorized', 'The access token was not accepted.'],
];

/**
 * These four faults carry the same sentences as in the agent list, so both paths must word them
 * alike.
 */
const plainChatFaults: Array<[LocalPlatformFault, string]> = [
  ['server-error', 'The local platform was told to fail this request.'],
  ['bad-gateway-html', 'The KORVEL server answered 502.'],
  ['rate-limited', 'Too many requests to the local platform.'],
  ['drop-mid-stream', CONNECTION_LOST],
];

/**
 * Leaves the runtime assigned when it returns, so a caller can add checks of its own. Pass
 * reachesTheModel as false when the fault strikes before the model is called, because the new
 * message is then not expected in the conversation.
 */
async function expectOneFailureKeepingEverything(
  fault: LocalPlatformFault,
  messageOfServer: string,
  setUp: { gatewayEnabled: boolean; modelId: string; route: LocalPlatformRoute; reachesTheModel?: boolean },
) {
  runtime = await agentRuntime({ gatewayEnabled: setUp.gatewayEnabled });
  // The address is known only once the platform runs. A sentence without the placeholder passes
  // through unchanged.
  const message = messageOfServer.replace('{server}', runtime.platform.url);
  const sessionId = runtime.newSession({ modelId: setUp.modelId });
  // This healthy turn gives the later comparison something to lose.
  await runtime.runTurn(sessionId, 'Hello');
  const transcriptBefore = runtime.sessions.readTranscript(sessionId);
  const conversationBefore = runtime.sessions.readConversation(sessionId);

  // The first turn may have left the model catalogue in the cache. Without this, a fault on the
  // catalogue route would not be met in the second turn.
  runtime.gateway.forgetCachedModels();
  // A fault that struck once could be hidden by a retry, so it repeats for as long as the turn
  // keeps asking.
  runtime.platform.injectFault(fault, { route: setUp.route, times: Number.POSITIVE_INFINITY });
  const events = await runtime.runTurn(sessionId, 'Which files are there?');

  const finished = events.filter((event) => event.type === 'turn-finished');
  // Comparing the filtered list as a whole also proves that the turn finished exactly once.
  expect(finished).toEqual([{ type: 'turn-finished', sessionId, outcome: 'failed', message }]);
  const transcript = runtime.sessions.readTranscript(sessionId);
  const notices = transcript.filter((entry) => entry.kind === 'notice');
  // The filter covers both turns, so this also fails if the healthy turn left a notice.
  expect(notices).toEqual([expect.objectContaining({ kind: 'notice', tone: 'error', text: message })]);
  // What was stored before stays; the new message is kept too, so nothing the user wrote is lost.
  expect(transcript.slice(0, transcriptBefore.length)).toEqual(transcriptBefore);
  expect(transcript[transcriptBefore.length]).toMatchObject({
    kind: 'user-message',
    text: 'Which files are there?',
  });
  const conversation = runtime.sessions.readConversation(sessionId);
  expect(conversation.slice(0, conversationBefore.length)).toEqual(conversationBefore);
  // As the last entry, the user's message shows that no partial reply was stored behind it. Plain
  // chat and catalogue failures are left out of this check.
  if (setUp.gatewayEnabled && setUp.reachesTheModel !== false) {
    expect(conversation.at(-1)).toEqual({ role: 'user', content: 'Which files are there?' });
  }
  // Covers both turns: a tool call whose input could not be parsed must not run with half an
  // input.
  expect(runtime.toolRuns).toHaveLength(0);
  // A session still marked as running here would mean that the failed turn was not cleaned up.
  expect(runtime.runner.isTurnRunning(sessionId)).toBe(false);
}

describe('faults of the platform end a turn with one readable notice and lose nothing', () => {
  it.each(agentFaults)('agent path: %s', async (fault, message) => {
    await expectOneFailureKeepingEverything(fault, message, {
      gatewayEnabled: true,
      modelId: 'local-agent-large',
      route: 'messages',
    });
  });

  // With the gateway off and a plain chat model, the turn goes to the chat route, so the fault is
  // set there.
  it.each(plainChatFaults)('plain chat: %s', async (fault, message) => {
    await expectOneFailureKeepingEverything(fault, message, {
      gatewayEnabled: false,
      modelId: 'local-chat-plain',
      route: 'chat',
    });
  });

  it('a failing catalogue ends the turn the same way', async () => {
    await expectOneFailureKeepingEverything(
      'server-error',
      'The local platform was told to fail this request.',
      {
        gatewayEnabled: true,
        modelId: 'local-agent-large',
        route: 'agent-models',
        reachesTheModel: false,
      },
    );
    // The two messages are the healthy turn's question and answer. The failed question is in the
    // transcript but did not enter the conversation, since the turn ended before the model was
    // asked.
    expect(runtime.sessions.readConversation(runtime.sessions.listSessions()[0]!.id)).toHaveLength(2);
  });

  it('a catalogue answer without end is stopped at 8 MB and ends the turn the same way', async () => {
    await expectOneFailureKeepingEverything(
      'endless-json',
      '{server} sent an answer larger than KORVEL accepts, so it was not read. Try again later.',
      {
        gatewayEnabled: true,
        modelId: 'local-agent-large',
        route: 'agent-models',
        reachesTheModel: false,
      },
    );
    // The sender may be ahead of the reader when reading stops, so the bound allows 16,000,000
    // bytes beyond the limit.
    expect(runtime.platform.endlessReplyBytesSent()).toBeLessThan(MAX_PLATFORM_JSON_BYTES + 16_000_000);
  });
});

describe('a connection lost in the middle of a reply', () => {
  // The const assertion keeps each route a literal type; as a plain string it would not fit the
  // route type.
  it.each([
    { path: 'agent', gatewayEnabled: true, modelId: 'local-agent-large', route: 'messages' as const },
    { path: 'plain chat', gatewayEnabled: false, modelId: 'local-chat-plain', route: 'chat' as const },
  ])('$path: keeps the streamed text as an interrupted reply before the sentence', async (setUp) => {
    runtime = await agentRuntime({ gatewayEnabled: setUp.gatewayEnabled });
    const sessionId = runtime.newSession({ modelId: setUp.modelId });
    // Both scripts are set so that one test body serves both rows; the row's path decides which is
    // used.
    runtime.platform.setScript([
      { content: [{ type: 'text', text: 'The first half arrives, the rest never.' }] },
    ]);
    runtime.platform.setPlainChatScript(['The first half arrives, the rest never.']);
    // Without a count the fault strikes once, which lets the follow-up turn below succeed.
    runtime.platform.injectFault('drop-mid-stream', { route: setUp.route });
    const events = await runtime.runTurn(sessionId, 'Tell me something.');

    const streamed = events
      .flatMap((event) => (event.type === 'assistant-text-delta' ? [event.text] : []))
      .join('');
    // With no text streamed, the checks on the interrupted reply would prove nothing.
    expect(streamed.trim().length).toBeGreaterThan(0);
    const sentence = CONNECTION_LOST.replace('{server}', runtime.platform.url);
    const transcript = runtime.sessions.readTranscript(sessionId);
    // Skips the user's message. The order matters too: the partial reply comes first, then the
    // sentence that explains it.
    expect(transcript.slice(1)).toEqual([
      expect.objectContaining({ kind: 'assistant-message', text: streamed, interrupted: true }),
      expect.objectContaining({ kind: 'notice', tone: 'error', text: sentence }),
    ]);
    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'failed', message: sentence });
    // The next turn tells the model what it was told before: the cut-off reply is not part of it.
    runtime.platform.setPlainChatScript(['Second answer.']);
    await runtime.runTurn(sessionId, 'Again, please.');
    const lastRequest = runtime.platform.requestsTo(setUp.gatewayEnabled ? messagesPath : '/chat').at(-1);
    const sent = JSON.stringify((lastRequest?.body as { messages?: unknown } | undefined)?.messages);
    // The question stays in the conversation although its answer was cut off.
    expect(sent).toContain('Tell me something.');
    expect(sent).not.toContain(streamed);
  });
});

describe('a reply without end', () => {
  it.each([
    { path: 'agent', gatewayEnabled: true, modelId: 'local-agent-large', route: 'messages' as const },
    { path: 'plain chat', gatewayEnabled: false, modelId: 'local-chat-plain', route: 'chat' as const },
  ])('$path: is stopped at 32 MB and ends as an error, keeping what was shown', async (setUp) => {
    runtime = await agentRuntime({ gatewayEnabled: setUp.gatewayEnabled });
    const sessionId = runtime.newSession({ modelId: setUp.modelId });
    // Repeating the fault means a second attempt would also be endless and would show up in the
    // request count below.
    runtime.platform.injectFault('endless-reply', { route: setUp.route, times: Number.POSITIVE_INFINITY });
    const events = await runtime.runTurn(sessionId, 'Keep talking.');

    const sentence = MODEL_REPLY_TOO_LARGE_MESSAGE;
    expect(events.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'failed', message: sentence });
    const shown = events
      .flatMap((event) => (event.type === 'assistant-text-delta' ? [event.text] : []))
      .join('');
    // Shows that the text was passed on while it arrived, not held back until the limit was
    // reached.
    expect(shown.length).toBeGreaterThan(1_000_000);
    // Compares characters with bytes, which holds because a UTF-16 unit takes at least one byte in
    // UTF-8.
    expect(shown.length).toBeLessThanOrEqual(MAX_MODEL_REPLY_BYTES);
    const transcript = runtime.sessions.readTranscript(sessionId);
    expect(transcript.slice(1).map((entry) => entry.kind)).toEqual(['assistant-message', 'notice']);
    expect(transcript[1]).toMatchObject({ kind: 'assistant-message', interrupted: true });
    expect((transcript[1] as { text: string }).text).toBe(shown);
    expect(transcript[2]).toMatchObject({ kind: 'notice', tone: 'error', text: sentence });
    // One attempt, read to the limit and no further (what was in flight when it stopped aside).
    expect(runtime.platform.requestsTo(setUp.gatewayEnabled ? messagesPath : '/chat')).toHaveLength(1);
    expect(runtime.platform.endlessReplyBytesSent()).toBeLessThan(MAX_MODEL_REPLY_BYTES + 16_000_000);
  });
});
