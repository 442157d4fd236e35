/*
 * Shows a confirmation dialog whenever the store holds a confirmation text, and draws nothing
 * while it is null. Closing or cancelling goes to the store's cancel action; confirming calls the
 * regenerate action with true.
 */
import { Dialog } from '../../shared-ui/Dialog';
import { useWorkspaceStore } from '../../stores/workspace-store';

/** Asked before a reply whose turn changed files or ran commands is run again. */
export function RegenerateConfirmation() {
  const confirmation = useWorkspaceStore((state) => state.regenerateConfirmation);
  // Read without subscribing, so only a change of the confirmation text makes the store redraw
  // this component.
  const { cancelRegenerate, regenerateLastReply } = useWorkspaceStore.getState();
  if (confirmation === null) return null;
  return (
    <Dialog
      title="Run this reply again?"
      onClose={cancelRegenerate}
      width={480}
      actions={
        <>
          <button type="button" className="button" onClick={cancelRegenerate}>
            Cancel
          </button>
          <button
            type="button"
            className="button button-primary"
            onClick={() => void regenerateLastReply(true)}
          >
            Run again
          </button>
        </>
      }
    >
      <p dir="auto">{confirmation}</p>
    </Dialog>
  );
}
