import { useEffect } from 'react';
import { useWorkspaceStore } from '../stores/workspace-store';

export type WorkspaceShortcut = 'new-chat' | 'toggle-sidebar' | 'search-chats' | 'regenerate';

/** The id of the sidebar's search field, which the search shortcut focuses. */
export const CHAT_SEARCH_FIELD_ID = 'chat-search';

/** Keys of the workspace, matched by physical key so they work with an Arabic keyboard layout too.
 * The browser hands both to the page before acting on them itself, so the page can claim them. */
export const WORKSPACE_SHORTCUT_KEYS: Readonly<Record<WorkspaceShortcut, { code: string; shift: boolean }>> =
  {
    'new-chat': { code: 'KeyO', shift: true },
    'toggle-sidebar': { code: 'KeyB', shift: false },
    'search-chats': { code: 'KeyK', shift: false },
    // Not R: Ctrl+R and Ctrl+Shift+R reload the page in the browser.
    regenerate: { code: 'KeyE', shift: true },
  };

export function isApplePlatform(): boolean {
  return /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
}

type KeyPress = Pick<KeyboardEvent, 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'isComposing'>;

/** The shortcut a key press means: Ctrl on Windows and Linux, Command on macOS, never with Alt. */
export function shortcutOfKeyPress(press: KeyPress, applePlatform: boolean): WorkspaceShortcut | null {
  const primary = applePlatform ? press.metaKey && !press.ctrlKey : press.ctrlKey && !press.metaKey;
  if (!primary || press.altKey || press.isComposing) return null;
  for (const [shortcut, key] of Object.entries(WORKSPACE_SHORTCUT_KEYS)) {
    if (press.code === key.code && press.shiftKey === key.shift) return shortcut as WorkspaceShortcut;
  }
  return null;
}

/** How a shortcut is written in tooltips, the way each platform writes its keys. */
export function shortcutLabel(shortcut: WorkspaceShortcut, applePlatform = isApplePlatform()): string {
  const key = WORKSPACE_SHORTCUT_KEYS[shortcut];
  const letter = key.code.replace(/^Key/, '');
  if (applePlatform) return `⌘${key.shift ? '⇧' : ''}${letter}`;
  return `Ctrl+${key.shift ? 'Shift+' : ''}${letter}`;
}

/** Listens for the workspace shortcuts while the workspace is shown. */
export function useWorkspaceShortcuts(): void {
  useEffect(() => {
    const applePlatform = isApplePlatform();
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = shortcutOfKeyPress(event, applePlatform);
      if (shortcut === null) return;
      event.preventDefault();
      const store = useWorkspaceStore.getState();
      if (shortcut === 'new-chat') store.startNewChat();
      else if (shortcut === 'regenerate') void store.regenerateLastReply(false);
      else if (shortcut === 'toggle-sidebar') store.toggleSidebar();
      else {
        // A hidden sidebar comes back first, so the field is there to take the focus.
        if (store.sidebarHidden) store.toggleSidebar();
        requestAnimationFrame(() => {
          const field = document.getElementById(CHAT_SEARCH_FIELD_ID);
          if (field instanceof HTMLInputElement) {
            field.focus();
            field.select();
          }
        });
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
