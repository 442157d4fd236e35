/*
 * Holds each open question in a map under a fresh request id and turns it into a promise that the
 * asker awaits. Answers, an aborted signal and a chat-wide denial all end in the same private
 * settle, which removes the entry, publishes the settled event and resolves the promise. Removal
 * comes first, so whichever arrives second finds nothing to do.
 */
import type { ApprovalDecision, ApprovalRequest, ProgressEvent } from '../domain/conversation';

export interface ProgressPublisher {
  publish(event: ProgressEvent): void;
}

/** What the runner hands over; the broker adds the request id. */
export type ApprovalQuestion = Omit<ApprovalRequest, 'requestId'>;

interface PendingApproval {
  sessionId: string;
  settle(decision: ApprovalDecision): void;
}

/** Carries approval questions to the window and their answers back to the waiting turn. */
export class ApprovalBroker {
  private readonly pendingApprovals = new Map<string, PendingApproval>();

  constructor(private readonly progress: ProgressPublisher) {}

  requestApproval(question: ApprovalQuestion, signal: AbortSignal): Promise<ApprovalDecision> {
    const requestId = crypto.randomUUID();
    const request: ApprovalRequest = { ...question, requestId };
    return new Promise<ApprovalDecision>((resolve) => {
      const onStop = () => this.settle(requestId, 'deny');
      // Registered before the abort check and the publish, because settle ignores an id that is
      // not in the map; a publisher that answers during publish is served too.
      this.pendingApprovals.set(requestId, {
        sessionId: request.sessionId,
        settle: (decision) => {
          // Detaches the listener, so a signal shared by several questions does not collect one
          // for each settled question.
          signal.removeEventListener('abort', onStop);
          resolve(decision);
        },
      });
      if (signal.aborted) {
        this.settle(requestId, 'deny');
        return;
      }
      signal.addEventListener('abort', onStop, { once: true });
      this.progress.publish({ type: 'approval-requested', sessionId: request.sessionId, request });
    });
  }

  answer(requestId: string, decision: ApprovalDecision): void {
    this.settle(requestId, decision);
  }

  hasPendingFor(sessionId: string): boolean {
    return [...this.pendingApprovals.values()].some((pending) => pending.sessionId === sessionId);
  }

  denyEverythingPendingFor(sessionId: string): void {
    // Iterates over a copy, since settle deletes from the map and calls the publisher while the
    // loop runs.
    for (const [requestId, pending] of [...this.pendingApprovals]) {
      if (pending.sessionId === sessionId) this.settle(requestId, 'deny');
    }
  }

  private settle(requestId: string, decision: ApprovalDecision): void {
    const pending = this.pendingApprovals.get(requestId);
    // The first settlement wins; later answers and stops change nothing.
    if (!pending) return;
    this.pendingApprovals.delete(requestId);
    this.progress.publish({ type: 'approval-settled', sessionId: pending.sessionId, requestId });
    pending.settle(decision);
  }
}
