/*
 * Draws the notice of a finished export from the store and hands both buttons back to store
 * actions. It keeps no state of its own, so the notice stays until the store sets it to null.
 */
import { FolderOpen, X } from 'lucide-react';
import { useWorkspaceStore } from '../stores/workspace-store';

/** Says where an export went, with a way to see the file in its folder. */
export function ExportNotice() {
  const notice = useWorkspaceStore((state) => state.exportNotice);
  // Read once without subscribing: these are actions, and only a change of the notice itself needs
  // a redraw.
  const { showExportedFile, dismissExportNotice } = useWorkspaceStore.getState();
  if (notice === null) return null;
  return (
    <div className="export-notice" role="status">
      <span className="export-notice-text" dir="auto">
        {`Saved the chat as “${notice.fileName}”.`}
      </span>
      <button type="button" className="button" onClick={() => void showExportedFile()}>
        <FolderOpen size={15} aria-hidden />
        Show in folder
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Close this notice"
        title="Close"
        onClick={dismissExportNotice}
      >
        <X size={15} aria-hidden />
      </button>
    </div>
  );
}
