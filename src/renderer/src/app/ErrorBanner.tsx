/*
 * Shows the store's banner message as an alert above or beside whatever screen is open, and draws
 * nothing while there is none. Dismissing goes back through the same showBanner action, with null,
 * so the store stays the one owner of the message.
 */
import { CircleAlert, X } from 'lucide-react';
import { useWorkspaceStore } from '../stores/workspace-store';

export function ErrorBanner() {
  const message = useWorkspaceStore((state) => state.bannerMessage);
  const showBanner = useWorkspaceStore((state) => state.showBanner);
  if (!message) return null;
  return (
    <div className="error-banner" role="alert">
      <CircleAlert size={18} aria-hidden className="error-banner-icon" />
      <p className="error-banner-text" dir="auto">
        {message}
      </p>
      <button
        type="button"
        className="icon-button error-banner-dismiss"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={() => showBanner(null)}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
