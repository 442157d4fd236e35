/*
 * Checks the two pure functions behind the shortcuts: one turns a key press into a shortcut name
 * or null, the other turns a shortcut name into the text shown to the user. Both take the platform
 * as an argument, so macOS and other systems are tested on any machine, without a window or a
 * rendered component.
 */
import { describe, expect, it } from 'vitest';
import { shortcutLabel, shortcutOfKeyPress } from './workspace-shortcuts';

/**
 * Builds just the event fields the matcher reads. Modifiers left out count as not pressed, so a
 * row names only the keys that are held.
 */
const press = (
  code: string,
  keys: { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean } = {},
) => ({
  code,
  ctrlKey: keys.ctrl ?? false,
  metaKey: keys.meta ?? false,
  shiftKey: keys.shift ?? false,
  altKey: keys.alt ?? false,
  isComposing: false,
});

describe('shortcutOfKeyPress', () => {
  // Columns: test name, key press, whether the platform is Apple's, expected shortcut. Null means
  // the press is left alone. Modifiers must match exactly: Ctrl+B toggles the sidebar, but adding
  // Shift or Alt to it gives null.
  it.each([
    ['Ctrl+Shift+O on Linux', press('KeyO', { ctrl: true, shift: true }), false, 'new-chat'],
    ['Ctrl+B on Linux', press('KeyB', { ctrl: true }), false, 'toggle-sidebar'],
    ['Command+Shift+O on macOS', press('KeyO', { meta: true, shift: true }), true, 'new-chat'],
    ['Command+B on macOS', press('KeyB', { meta: true }), true, 'toggle-sidebar'],
    ['Ctrl+B on macOS (a text-editing key there)', press('KeyB', { ctrl: true }), true, null],
    ['Ctrl+O without Shift', press('KeyO', { ctrl: true }), false, null],
    ['Ctrl+Shift+B', press('KeyB', { ctrl: true, shift: true }), false, null],
    ['Ctrl+Alt+B', press('KeyB', { ctrl: true, alt: true }), false, null],
    ['B alone', press('KeyB'), false, null],
    ['Ctrl+Shift+E on Linux', press('KeyE', { ctrl: true, shift: true }), false, 'regenerate'],
    ['Command+Shift+E on macOS', press('KeyE', { meta: true, shift: true }), true, 'regenerate'],
    // The browser's reloads stay the browser's.
    ['Ctrl+Shift+R', press('KeyR', { ctrl: true, shift: true }), false, null],
    ['Ctrl+R', press('KeyR', { ctrl: true }), false, null],
  ])('%s', (_case, keyPress, applePlatform, shortcut) => {
    expect(shortcutOfKeyPress(keyPress, applePlatform)).toBe(shortcut);
  });

  it('ignores a key an input method is composing', () => {
    // Without the composing flag this same press would be toggle-sidebar, so the flag alone is
    // what makes it null.
    expect(shortcutOfKeyPress({ ...press('KeyB', { ctrl: true }), isComposing: true }, false)).toBeNull();
  });
});

describe('shortcutLabel', () => {
  // The const assertion below keeps the names as literals; widened to string, they would not fit
  // the shortcut parameter.
  it.each([
    ['new-chat', false, 'Ctrl+Shift+O'],
    ['toggle-sidebar', false, 'Ctrl+B'],
    ['new-chat', true, '⌘⇧O'],
    ['toggle-sidebar', true, '⌘B'],
    ['regenerate', false, 'Ctrl+Shift+E'],
  ] as const)('%s on Apple %s reads %s', (shortcut, apple, label) => {
    expect(shortcutLabel(shortcut, apple)).toBe(label);
  });
});
