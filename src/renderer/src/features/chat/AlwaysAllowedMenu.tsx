/*
 * Draws a button with the number of allowed tools, which opens a menu with a row for each name.
 * The component holds no list of its own: the names come in as a prop, and a click on Revoke only
 * hands the name to the caller. A row goes away when the caller passes a list without that name.
 */
import { ShieldCheck } from 'lucide-react';
import { DropdownMenu, DropdownMenuLabel } from '../../shared-ui/DropdownMenu';

/** The tools always allowed in this chat, each with a way to take it back. Drawn only when there
 * is at least one. */
export function AlwaysAllowedMenu({
  toolNames,
  onRevoke,
}: {
  /**
   * Each name is also its row's React key, so the names must differ from one another.
   */
  toolNames: readonly string[];
  onRevoke: (toolName: string) => void;
}) {
  // Once the last name is revoked the whole menu goes, trigger included, even if it was open.
  if (toolNames.length === 0) return null;
  return (
    <DropdownMenu
      openUpward
      alignEnd
      trigger={(open, toggle) => (
        <button
          type="button"
          className="control-folder always-allowed-trigger"
          aria-haspopup="menu"
          aria-expanded={open}
          aria-label={`Always allowed in this chat: ${toolNames.length}`}
          title="Tools KORVEL may use in this chat without asking"
          onClick={toggle}
        >
          <ShieldCheck size={15} aria-hidden />
          <span>{toolNames.length}</span>
        </button>
      )}
    >
      {() => (
        <>
          <DropdownMenuLabel>Always allowed in this chat</DropdownMenuLabel>
          {toolNames.map((toolName) => (
            <div key={toolName} className="always-allowed-row" role="none">
              <span className="always-allowed-name mono one-line" dir="ltr" title={toolName}>
                {toolName}
              </span>
              <button
                type="button"
                role="menuitem"
                className="button button-small always-allowed-revoke"
                aria-label={`Revoke ${toolName}`}
                title={`Ask again before ${toolName} runs in this chat`}
                onClick={() => onRevoke(toolName)}
              >
                Revoke
              </button>
            </div>
          ))}
        </>
      )}
    </DropdownMenu>
  );
}
