// "agent:…" and "models:list": starting and stopping turns, answering approvals, and the models a
// turn can run on.
import type { ApprovalDecision } from '../../../shared/conversation-records';
import type { ModelCatalog } from '../../../shared/platform-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface TurnControl {
  startTurn(sessionId: string, userText: string): void;
  stopTurn(sessionId: string): void;
}

export interface ApprovalAnswers {
  answer(requestId: string, decision: ApprovalDecision): void;
  denyEverythingPendingFor(sessionId: string): void;
}

export interface ModelCatalogSource {
  listModels(): Promise<ModelCatalog>;
}

export interface AgentChannelServices {
  readonly turnRunner: TurnControl;
  readonly approvals: ApprovalAnswers;
  readonly modelGateway: ModelCatalogSource;
}

export function registerAgentChannels(gate: RequestGate, services: AgentChannelServices): void {
  const { turnRunner, approvals, modelGateway } = services;
  handleRequestsOf(gate, 'agent', {
    send: (sessionId, text) => {
      turnRunner.startTurn(sessionId, text);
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
