import type { ProgressEvent } from '../../../../shared/conversation-records';
import type { WorkspaceKit } from '../workspace-kit';
import type { ApprovalsActions, ApprovalsData, WorkspaceData } from '../workspace-state';

export const initialApprovalsData = (): ApprovalsData => ({
  approvalsBySession: {},
  alwaysAllowedBySession: {},
});

/** Requests arrive and settle one by one; the end of a turn clears whatever is left. */
export function approvalsProgressChanges(state: WorkspaceData, event: ProgressEvent): Partial<WorkspaceData> {
  const { sessionId } = event;
  const approvals = state.approvalsBySession[sessionId] ?? [];
  const withApprovals = (next: typeof approvals) => ({
    approvalsBySession: { ...state.approvalsBySession, [sessionId]: next },
  });
  switch (event.type) {
    case 'approval-requested':
      return withApprovals([...approvals, event.request]);
    case 'approval-settled':
      return withApprovals(approvals.filter((request) => request.requestId !== event.requestId));
    case 'turn-finished':
      return withApprovals([]);
    default:
      return {};
  }
}

/** Approval requests waiting for the user, per chat, and the answers to them. */
export function approvalsSlice({
  set,
  get,
  bridge,
  runSafely,
}: WorkspaceKit): ApprovalsData & ApprovalsActions {
  const storeAlwaysAllowed = (sessionId: string, names: string[]) =>
    set((state) => ({ alwaysAllowedBySession: { ...state.alwaysAllowedBySession, [sessionId]: names } }));
  return {
    ...initialApprovalsData(),
    // The card goes when the main process reports the request settled, not on the answer.
    answerApproval: (request, decision) =>
      runSafely(() => bridge().agent.answerApproval(request.requestId, decision), 'answer-approval'),

    // Read again whenever the chat's controls may be out of date; a failed read keeps the last list.
    loadAlwaysAllowedTools: async (sessionId) => {
      try {
        storeAlwaysAllowed(sessionId, await bridge().sessions.alwaysAllowedTools(sessionId));
      } catch {
        // The list is a convenience of the controls: nothing the user asked for failed.
      }
    },

    revokeAlwaysAllowedTool: (toolName) =>
      runSafely(async () => {
        const sessionId = get().activeSessionId;
        if (sessionId === null) return;
        storeAlwaysAllowed(sessionId, await bridge().sessions.revokeAlwaysAllowedTool(sessionId, toolName));
      }, 'revoke-tool'),
  };
}
