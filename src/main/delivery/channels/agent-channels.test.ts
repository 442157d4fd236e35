// The message channels with files, edits and answers given again: what is refused before anything is
// recorded, and what reaches the turn runner.
import { describe, expect, it } from 'vitest';
import type { RequestHandler } from '../../../desktop-host';
import type { AttachmentSummary } from '../../../shared/attachment-rules';
import { AgentTurnRunner, actionsRunAgainMessage } from '../../application/agent-turn-runner';
import { ApprovalBroker } from '../../application/approval-broker';
import { InMemorySessionStore } from '../../application/test-support/in-memory-session-store';
import { RecordingProgressPublisher } from '../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  SCRIPTED_OTHER_MODEL,
  ScriptedModelGateway,
  toolCallReply,
} from '../../application/test-support/scripted-model-gateway';
import { successfulToolResult } from '../../domain/tool-results';
import { REQUEST_NOT_ACCEPTED_MESSAGE } from '../ipc-controllers';
import { type MessageAttachments, registerAgentChannels } from './agent-channels';

const PICTURE: AttachmentSummary = {
  id: '0b7e1c56-9d1e-4d3e-8a55-1f2a3b4c5d6e',
  name: 'menu.png',
  kind: 'image',
  mediaType: 'image/png',
  sizeBytes: 1200,
};

/**
 * Wires the real turn runner and approval broker to an in-memory store, a scripted model and
 * recorded progress, then registers the agent channels on them. Each test calls it anew, so no
 * chat, event or kept file carries over.
 */
function setUp(options: { gatewayEnabled: boolean }) {
  const sessions = new InMemorySessionStore();
  const progress = new RecordingProgressPublisher();
  const approvals = new ApprovalBroker(progress);
  const gateway = new ScriptedModelGateway({
    catalog: { gatewayEnabled: options.gatewayEnabled, models: [SCRIPTED_CLAUDE, SCRIPTED_OTHER_MODEL] },
    plainReplies: ['Noted.'],
  });
  // The edit side effect matters to two tests: a turn that called this tool needs a confirmation
  // before it is repeated, and in ask mode the call waits for an approval.
  const writeTool = {
    name: 'write_text_file',
    description: 'Writes a file.',
    inputSchema: { type: 'object', properties: {} },
    sideEffect: 'edit' as const,
    describeCall: () => 'Write a file',
    execute: async () => successfulToolResult('Written.'),
  };
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals,
    // Asks the same broker the channels get below, so the runner's refusal and the stop channel
    // act on the same pending approvals.
    approvalPendingFor: (sessionId) => approvals.hasPendingFor(sessionId),
    progress,
    systemPromptBuilder: { build: () => 'You help.' },
    toolProviders: [{ listTools: async () => [writeTool] }],
  });
  // Filled by keepForMessage alone. An empty list therefore shows that a request was refused
  // before the step that keeps files, even though attachmentsForMessage had already run.
  const kept: string[] = [];
  const attachments: MessageAttachments = {
    attachmentsForMessage: (ids) => ids.map((id) => ({ ...PICTURE, id })),
    keepForMessage: async (_sessionId, ids) => {
      kept.push(...ids);
      return ids.map((id) => ({ ...PICTURE, id }));
    },
  };
  const handlers = new Map<string, RequestHandler>();
  registerAgentChannels(
    {
      channels: { handle: (channel, handler) => void handlers.set(channel, handler) },
      // Accepts whatever page address the request carries, so what the tests see comes from the
      // handlers and not from the sender's address.
      isKorvelRendererAddress: () => true,
    },
    { turnRunner: runner, approvals, modelGateway: gateway, attachments },
  );
  // Calls a registered handler as the main frame would. The channel name is the method name in
  // kebab case behind its group, so editLastMessage is reached as agent:edit-last-message.
  const request = (channel: string, ...args: unknown[]) =>
    handlers.get(channel)!({ senderFrame: { url: 'page', isMainFrame: true }, sender: {} as never }, ...args);
  // Bypass mode lets the writing tool run without an approval. The test about waiting switches the
  // chat to ask mode itself.
  const session = sessions.createSession({
    modelId: options.gatewayEnabled ? SCRIPTED_CLAUDE.id : SCRIPTED_OTHER_MODEL.id,
    effort: 'high',
    permissionMode: 'bypass',
    workingDirectory: '/work',
  });
  // Counts a finish at position from or later in the recorded events. With 7 events recorded
  // before a request, from is 7, so an earlier turn's finish at position 6 does not end the wait.
  const finished = (from: number) =>
    progress.waitFor((event) => event.type === 'turn-finished' && progress.events.indexOf(event) >= from);
  return { sessions, gateway, progress, request, session, kept, finished };
}

describe('a message with files', () => {
  it('with the gateway off, a picture is refused with a sentence before anything is recorded or kept', async () => {
    const { request, session, sessions, kept } = setUp({ gatewayEnabled: false });
    await expect(request('agent:send', session.id, 'Look', [PICTURE.id])).rejects.toThrow(
      '“menu.png” cannot be sent while the KORVEL agent gateway is off on the server, because this chat then reads text only, so remove the file or send text files instead.',
    );
    // The empty transcript and the empty kept list together show that the refusal comes before
    // both the files and the message are touched.
    expect(sessions.readTranscript(session.id)).toEqual([]);
    expect(kept).toEqual([]);
  });

  it('may go without text; neither text nor files is not accepted', async () => {
    const { request, session, sessions, progress, finished } = setUp({ gatewayEnabled: true });
    await expect(request('agent:send', session.id, '', [])).rejects.toThrow(REQUEST_NOT_ACCEPTED_MESSAGE);
    // Taken before the request, because send answers once the turn is started and the turn may
    // record events from then on.
    const from = progress.events.length;
    await request('agent:send', session.id, '', [PICTURE.id]);
    await finished(from);
    expect(sessions.readTranscript(session.id)[0]).toMatchObject({ text: '', attachments: [PICTURE] });
  });
});

describe('answering the last message again', () => {
  it('says first that a turn that wrote files runs those actions again, and runs only once agreed', async () => {
    const { request, session, gateway, progress, sessions, finished } = setUp({ gatewayEnabled: true });
    // Makes the model's next reply a tool call, so the turn has an action that a repeat would
    // carry out again.
    gateway.queue(toolCallReply([{ name: 'write_text_file', input: {} }]));
    let from = progress.events.length;
    await request('agent:send', session.id, 'Write the plan');
    await finished(from);
    // Read after the turn has finished, so the count no longer moves. If it is still the same
    // after the unconfirmed request, that request did not reach the model.
    const requestsBefore = gateway.agentRequests.length;

    await expect(request('agent:regenerate', session.id, false)).resolves.toEqual({
      started: false,
      confirmation: actionsRunAgainMessage(['write_text_file']),
    });
    expect(gateway.agentRequests).toHaveLength(requestsBefore);

    from = progress.events.length;
    await expect(request('agent:regenerate', session.id, true)).resolves.toEqual({ started: true });
    await finished(from);
    expect(gateway.agentRequests.length).toBeGreaterThan(requestsBefore);
    // The restart put exactly one earlier answer aside. The unconfirmed request before it added
    // none.
    expect(sessions.setAside).toHaveLength(1);
  });

  it('is refused while the turn waits for an approval, and edit likewise', async () => {
    const { request, session, gateway, progress, sessions } = setUp({ gatewayEnabled: true });
    sessions.updateSession(session.id, { permissionMode: 'ask' });
    gateway.queue(toolCallReply([{ name: 'write_text_file', input: {} }]));
    await request('agent:send', session.id, 'Write the plan');
    // The turn now stands at the approval and cannot finish by itself, so this test waits for the
    // request and not for a finish.
    await progress.waitFor((event) => event.type === 'approval-requested');
    const waiting =
      'KORVEL is waiting for your answer to an approval, so answer it or press Stop before you edit or regenerate.';
    // Sent as already confirmed, so the refusal comes from the waiting approval and not from the
    // question about repeated actions.
    await expect(request('agent:regenerate', session.id, true)).rejects.toThrow(waiting);
    await expect(request('agent:edit-last-message', session.id, 'Other plan', [])).rejects.toThrow(waiting);
    // Denies the open approval and stops the turn, so nothing is left waiting when the test ends.
    await request('agent:stop', session.id);
  });
});
