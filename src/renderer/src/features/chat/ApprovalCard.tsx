/*
 * Shows what a request asks for and passes the user's answer to the workspace store. The summary
 * is on view at once, the detail inside a block that opens on demand, and the warning is given
 * both texts, so it does not depend on the block being open. The three buttons send the same
 * request with a different answer. The card keeps no answered state and stays until its parent
 * stops drawing it.
 */
import { ShieldQuestion } from 'lucide-react';
import type { ApprovalRequest } from '../../../../shared/conversation-records';
import { HiddenCharactersWarning, TextWithHiddenCharactersShown } from '../../shared-ui/HiddenCharacters';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { ApprovalDetails } from './ApprovalDetails';

export function ApprovalCard({ request }: { request: ApprovalRequest }) {
  const answerApproval = useWorkspaceStore((state) => state.answerApproval);
  return (
    <section className="approval-card" aria-label="Approval request">
      <div className="approval-caption">
        <ShieldQuestion size={16} aria-hidden />
        KORVEL wants to
      </div>
      <p className="approval-summary" dir="auto">
        <TextWithHiddenCharactersShown text={request.summary} />
      </p>
      <HiddenCharactersWarning texts={[request.summary, request.detail]} />
      <details
        className="approval-details"
        // Opened details push the answer buttons down, often out of sight: bring them back into view.
        onToggle={(event) => {
          // The event fires on closing too, when nothing has pushed the buttons down. The search
          // starts at this card's own section, so another card's buttons are not picked.
          if (!event.currentTarget.open) return;
          event.currentTarget.parentElement
            ?.querySelector('.approval-actions')
            ?.scrollIntoView({ block: 'nearest' });
        }}
      >
        <summary>Show details</summary>
        <ApprovalDetails detail={request.detail} />
      </details>
      <div className="approval-actions">
        <button
          type="button"
          className="button button-primary"
          onClick={() => void answerApproval(request, 'allow-once')}
        >
          Allow once
        </button>
        <button type="button" className="button" onClick={() => void answerApproval(request, 'allow-always')}>
          Always allow in this chat
        </button>
        <button
          type="button"
          className="button button-quiet"
          onClick={() => void answerApproval(request, 'deny')}
        >
          Deny
        </button>
      </div>
    </section>
  );
}
