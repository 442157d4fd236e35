// The workspace's keyboard shortcuts: which keys, how a key press maps to one, how each is written.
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
