// "agent:…" and "models:list": starting and stopping turns, editing the last message and answering
// it again, answering approvals, and the models a turn can run on.
import type { AttachmentSummary } from '../../../shared/attachment-rules';
import type {
  ApprovalDecision,
  RegenerateAnswer,
  TranscriptEntry,
} from '../../../shared/conversation-records';
import type { ModelCatalog } from '../../../shared/platform-records';
import {
  actionsRunAgainMessage,
  NOTHING_TO_REPEAT_MESSAGE,
  TurnAlreadyRunningError,
} from '../../application/agent-turn-runner';
import { handleRequestsOf, REQUEST_NOT_ACCEPTED_MESSAGE, type RequestGate } from '../ipc-controllers';

/**
 * What the channels need of the turn runner. Starting and restarting return nothing to wait for,
 * so a request is answered while its turn may still be running.
 */
export interface TurnControl {
  startTurn(sessionId: string, userText: string, attachments?: readonly AttachmentSummary[]): void;
  stopTurn(sessionId: string): void;
  isTurnRunning(sessionId: string): boolean;
  lastUserMessage(sessionId: string): (TranscriptEntry & { kind: 'user-message' }) | null;
  /**
   * Throws when the chat is busy and returns nothing otherwise, so callers put it first and simply
   * go on after it.
   */
  refuseChangeWhileBusy(sessionId: string): void;
  actingToolsOfLastTurn(sessionId: string): Promise<string[]>;
  restartLastTurn(sessionId: string, userText: string, attachments: readonly AttachmentSummary[]): void;
}

export interface ApprovalAnswers {
  answer(requestId: string, decision: ApprovalDecision): void;
  denyEverythingPendingFor(sessionId: string): void;
}

export interface ModelCatalogSource {
  listModels(): Promise<ModelCatalog>;
}

/** The kept files a message may carry. */
export interface MessageAttachments {
  /**
   * Looks the files up without a promise, which lets their kinds be checked before keepForMessage
   * is called. The files in alreadyKept are those the edited message carries, so an edit can name
   * them again.
   */
  attachmentsForMessage(
    attachmentIds: readonly string[],
    alreadyKept?: readonly AttachmentSummary[],
  ): AttachmentSummary[];
  keepForMessage(
    sessionId: string,
    attachmentIds: readonly string[],
    alreadyKept?: readonly AttachmentSummary[],
  ): Promise<AttachmentSummary[]>;
}

export interface AgentChannelServices {
  readonly turnRunner: TurnControl;
  readonly approvals: ApprovalAnswers;
  readonly modelGateway: ModelCatalogSource;
  readonly attachments: MessageAttachments;
}

/** Pictures and PDFs need the agent gateway; plain chat reads text alone. */
export function plainChatRefusalMessage(names: readonly string[]): string {
  // For a.png and b.pdf the sentence begins “a.png”, “b.pdf” and ends with the plural files; a
  // single name gives file.
  const named = names.map((name) => `“${name}”`).join(', ');
  return `${named} cannot be sent while the KORVEL agent gateway is off on the server, because this chat then reads text only, so remove the ${names.length === 1 ? 'file' : 'files'} or send text files instead.`;
}

export function registerAgentChannels(gate: RequestGate, services: AgentChannelServices): void {
  const { turnRunner, approvals, modelGateway, attachments } = services;

  /** Refuses pictures and PDFs before anything is recorded when the turn would go through plain chat. */
  async function refuseWhatPlainChatCannotCarry(carried: readonly AttachmentSummary[]): Promise<void> {
    const notText = carried.filter((attachment) => attachment.kind !== 'text');
    // Text files go through either way, so a message with nothing else does not ask for the model
    // catalog and cannot fail on it.
    if (notText.length === 0) return;
    const catalog = await modelGateway.listModels();
    if (!catalog.gatewayEnabled) throw new Error(plainChatRefusalMessage(notText.map((file) => file.name)));
  }

  // Shared by send and edit. It checks that there is something to send, then the kinds of the
  // files, and keeps the files last, so a refusal leaves them where they were.
  async function messageAttachments(
    sessionId: string,
    text: string,
    attachmentIds: readonly string[],
    alreadyKept: readonly AttachmentSummary[] = [],
  ): Promise<AttachmentSummary[]> {
    // Send has made this check already; for an edit this is the place where an empty message is
    // turned away.
    if (text === '' && attachmentIds.length === 0) throw new Error(REQUEST_NOT_ACCEPTED_MESSAGE);
    if (attachmentIds.length === 0) return [];
    await refuseWhatPlainChatCannotCarry(attachments.attachmentsForMessage(attachmentIds, alreadyKept));
    return attachments.keepForMessage(sessionId, attachmentIds, alreadyKept);
  }

  handleRequestsOf(gate, 'agent', {
    send: async (sessionId, text, attachmentIds = []) => {
      // Stands before the running check, so an empty message gets this answer even while a turn
      // runs.
      if (text === '' && attachmentIds.length === 0) throw new Error(REQUEST_NOT_ACCEPTED_MESSAGE);
      // Refused before the files move, so they stay ready for the message once the turn is over.
      if (turnRunner.isTurnRunning(sessionId)) throw new TurnAlreadyRunningError();
      const carried = await messageAttachments(sessionId, text, attachmentIds);
      turnRunner.startTurn(sessionId, text, carried);
    },
    editLastMessage: async (sessionId, text, attachmentIds = []) => {
      turnRunner.refuseChangeWhileBusy(sessionId);
      const last = turnRunner.lastUserMessage(sessionId);
      if (!last) throw new Error(NOTHING_TO_REPEAT_MESSAGE);
      // An edited message may keep files it already had. Without the last message's files here,
      // their ids would be looked up as if they were new.
      const carried = await messageAttachments(sessionId, text, attachmentIds, last.attachments ?? []);
      turnRunner.restartLastTurn(sessionId, text, carried);
    },
    regenerate: async (sessionId, confirmed): Promise<RegenerateAnswer> => {
      turnRunner.refuseChangeWhileBusy(sessionId);
      const last = turnRunner.lastUserMessage(sessionId);
      if (!last) throw new Error(NOTHING_TO_REPEAT_MESSAGE);
      // The files already belong to the message, so they are passed on without being kept again.
      // Their kinds are still checked, as the gateway may have been turned off since the message
      // was sent.
      const carried = last.attachments ?? [];
      await refuseWhatPlainChatCannotCarry(carried);
      // Without confirmation, a last turn that used write_text_file is answered with started false
      // and a sentence naming that tool, and nothing is restarted. A turn without acting tools
      // restarts at once. The window repeats the request with confirmed set to true once the user
      // agrees.
      if (!confirmed) {
        const acting = await turnRunner.actingToolsOfLastTurn(sessionId);
        if (acting.length > 0) return { started: false, confirmation: actionsRunAgainMessage(acting) };
      }
      turnRunner.restartLastTurn(sessionId, last.text, carried);
      return { started: true };
    },
    stop: (sessionId) => {
      // Pending approvals are denied first, so a call that waited for consent is recorded as denied.
      approvals.denyEverythingPendingFor(sessionId);
      turnRunner.stopTurn(sessionId);
    },
    answerApproval: (requestId, decision) => {
      approvals.answer(requestId, decision);
    },
  });
  handleRequestsOf(gate, 'models', {
    list: () => modelGateway.listModels(),
  });
}
