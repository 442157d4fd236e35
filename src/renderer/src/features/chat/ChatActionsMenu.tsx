/*
 * Builds the menu of one chat: a rename entry handled by the caller, and three exports handled by
 * the workspace store. The dropdown passes a close function to its content, and each entry calls
 * it before doing its work. The look and labels of the trigger come in as props, so the same menu
 * fits different places.
 */
import { FileDown, FileJson, MoreHorizontal, Pencil } from 'lucide-react';
import { DropdownMenu, DropdownMenuItem } from '../../shared-ui/DropdownMenu';
import { useWorkspaceStore } from '../../stores/workspace-store';

/** A chat's menu (the chat header's and each sidebar row's): rename, and the exports. */
export function ChatActionsMenu({
  sessionId,
  buttonClassName,
  label,
  title,
  iconSize,
  onRename,
}: {
  sessionId: string;
  buttonClassName: string;
  label: string;
  title: string;
  iconSize: number;
  onRename(): void;
}) {
  return (
    <DropdownMenu
      alignEnd
      trigger={(open, toggle) => (
        <button
          type="button"
          className={buttonClassName}
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={open}
          title={title}
          onClick={toggle}
        >
          <MoreHorizontal size={iconSize} aria-hidden />
        </button>
      )}
    >
      {(close) => (
        <>
          <DropdownMenuItem
            icon={<Pencil size={15} aria-hidden />}
            label="Rename chat"
            onSelect={() => {
              // Closes first because renaming may take this menu off the page: the chat header
              // stops drawing it while its title field is shown.
              close();
              onRename();
            }}
          />
          <ExportMenuItems sessionId={sessionId} close={close} />
        </>
      )}
    </DropdownMenu>
  );
}

/** The export choices of a chat's menu (the header's and each sidebar row's). */
export function ExportMenuItems({ sessionId, close }: { sessionId: string; close: () => void }) {
  // Reads the action once without subscribing, so store changes do not redraw the items.
  const { exportChat } = useWorkspaceStore.getState();
  return (
    <>
      <DropdownMenuItem
        icon={<FileDown size={15} aria-hidden />}
        label="Export as Markdown"
        onSelect={() => {
          // The menu does not wait for the export, which goes on after it has closed.
          close();
          void exportChat(sessionId, 'markdown');
        }}
      />
      <DropdownMenuItem
        icon={<FileDown size={15} aria-hidden />}
        label="Export as Markdown with thinking"
        onSelect={() => {
          // The third argument is what sets this entry apart from plain Markdown.
          close();
          void exportChat(sessionId, 'markdown', true);
        }}
      />
      <DropdownMenuItem
        icon={<FileJson size={15} aria-hidden />}
        label="Export as JSON"
        onSelect={() => {
          close();
          void exportChat(sessionId, 'json');
        }}
      />
    </>
  );
}
