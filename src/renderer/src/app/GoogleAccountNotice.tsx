/*
 * Shows the address held in the store after a Google sign-in, so that someone who picked the wrong
 * account notices. The address sits in its own bdi element, which keeps its writing direction from
 * disturbing the sentence around it.
 */
import { CircleCheck, X } from 'lucide-react';
import { useWorkspaceStore } from '../stores/workspace-store';

/** Says which account a Google sign-in signed into, until dismissed. */
export function GoogleAccountNotice() {
  const email = useWorkspaceStore((state) => state.googleAccountNotice);
  const dismiss = useWorkspaceStore((state) => state.dismissGoogleAccountNotice);
  // An empty address counts as no notice, just like null.
  if (!email) return null;
  return (
    <div className="account-notice" role="status">
      <CircleCheck size={18} aria-hidden className="account-notice-icon" />
      <p className="account-notice-text">
        Signed in with Google as <bdi className="account-notice-email">{email}</bdi>. If this is not your
        account, sign out now.
      </p>
      <button
        type="button"
        className="icon-button account-notice-dismiss"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={dismiss}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
