/*
 * Connects key presses in the window to the actions of the workspace store, and passes on the
 * shared shortcut helpers so the app's files can import them from here. A press is first matched
 * against the shortcuts; one that matches loses its browser default and runs its action, and any
 * other press goes through untouched.
 */
import { useEffect } from 'react';
import { CHAT_SEARCH_FIELD_ID, isApplePlatform, shortcutOfKeyPress } from '../shared-ui/keyboard-shortcuts';
import { useWorkspaceStore } from '../stores/workspace-store';

export {
  CHAT_SEARCH_FIELD_ID,
  isApplePlatform,
  shortcutLabel,
  shortcutOfKeyPress,
  WORKSPACE_SHORTCUT_KEYS,
  type WorkspaceShortcut,
} from '../shared-ui/keyboard-shortcuts';

/** Listens for the workspace shortcuts while the workspace is shown. */
export function useWorkspaceShortcuts(): void {
  // Attached once per mount, hence the empty dependency list. The handler reads the store at each
  // key press, so it never works with state captured at mount.
  useEffect(() => {
    const applePlatform = isApplePlatform();
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = shortcutOfKeyPress(event, applePlatform);
      if (shortcut === null) return;
      // Comes after the null check, so ordinary typing and the browser's own shortcuts keep their
      // effect.
      event.preventDefault();
      const store = useWorkspaceStore.getState();
      if (shortcut === 'new-chat') store.startNewChat();
      else if (shortcut === 'regenerate') void store.regenerateLastReply(false);
      else if (shortcut === 'toggle-sidebar') store.toggleSidebar();
      else {
        // A hidden sidebar comes back first, so the field is there to take the focus.
        if (store.sidebarHidden) store.toggleSidebar();
        // Showing the sidebar takes a render, and the field may not be in the document yet on this
        // line. Waiting for the next frame gives React time to add it.
        requestAnimationFrame(() => {
          const field = document.getElementById(CHAT_SEARCH_FIELD_ID);
          // Does nothing when the field is missing, and narrows the type so that select can be
          // called.
          if (field instanceof HTMLInputElement) {
            field.focus();
            // Selects text left from an earlier search, so typing replaces it.
            field.select();
          }
        });
      }
    };
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the same function object that was added. Without it, each remount would add a
    // listener, and two listeners would toggle the sidebar twice, back to where it was.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
