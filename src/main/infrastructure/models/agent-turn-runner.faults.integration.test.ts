import { afterEach, describe, expect, it } from 'vitest';
import type { LocalPlatformFault, LocalPlatformRoute } from '../../../../local-platform/types';
import { type AgentRuntime, agentRuntime } from './test-support/agent-runtime';

let runtime: AgentRuntime;

afterEach(async () => {
  await runtime?.close();
});

const agentFaults: Array<[LocalPlatformFault, string]> = [
  ['server-error', 'The local platform was told to fail this request.'],
  ['bad-gateway-html', 'The KORVEL server answered 502.'],
  ['rate-limited', 'Too many requests to the local platform.'],
  ['drop-mid-stream', 'Connection error.'],
  ['malformed-sse-frame', "The model's reply could not be read. Please try again."],
  ['unparseable-tool-input', "The model's reply could not be read. Please try again."],
  ['unauthorized', 'The access token was not accepted.'],
];

const plainChatFaults: Array<[LocalPlatformFault, string]> = [
  ['server-error', 'The local platform was told to fail this request.'],
  ['bad-gateway-html', 'The KORVEL server answered 502.'],
  ['rate-limited', 'Too many requests to the local platform.'],
  ['drop-mid-stream', 'The connection to the KORVEL server was lost. Please try again.'],
];

async function expectOneFailureKeepingEverything(
  fault: LocalPlatformFault,
  message: string,
  setUp: { gatewayEnabled: boolean; modelId: string; route: LocalPlatformRoute; reachesTheModel?: boolean },
) {
  runtime = await agentRuntime({ gatewayEnabled: setUp.gatewayEnabled });
  const sessionId = runtime.newSession({ modelId: setUp.modelId });
  await runtime.runTurn(sessionId, 'Hello');
  const transcriptBefore = runtime.sessions.readTranscript(sessionId);
  const conversationBefore = runtime.sessions.readConversation(sessionId);

  runtime.gateway.forgetCachedModels();
  runtime.platform.injectFault(fault, { route: setUp.route, times: Number.POSITIVE_INFINITY });
  const events = await runtime.runTurn(sessionId, 'Which files are there?');

  const finished = events.filter((event) => event.type === 'turn-finished');
  expect(finished).toEqual([{ type: 'turn-finished', sessionId, outcome: 'failed', message }]);
  const transcript = runtime.sessions.readTranscript(sessionId);
  const notices = transcript.filter((entry) => entry.kind === 'notice');
  expect(notices).toEqual([expect.objectContaining({ kind: 'notice', tone: 'error', text: message })]);
  // What was stored before stays; the new message is kept too, so nothing the user wrote is lost.
  expect(transcript.slice(0, transcriptBefore.length)).toEqual(transcriptBefore);
  expect(transcript[transcriptBefore.length]).toMatchObject({
    kind: 'user-message',
    text: 'Which files are there?',
  });
  const conversation = runtime.sessions.readConversation(sessionId);
  expect(conversation.slice(0, conversationBefore.length)).toEqual(conversationBefore);
  if (setUp.gatewayEnabled && setUp.reachesTheModel !== false) {
    expect(conversation.at(-1)).toEqual({ role: 'user', content: 'Which files are there?' });
  }
  expect(runtime.toolRuns).toHaveLength(0);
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
    expect(runtime.sessions.readConversation(runtime.sessions.listSessions()[0]!.id)).toHaveLength(2);
  });
});
