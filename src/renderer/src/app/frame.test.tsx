// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initialWorkspaceData, useWorkspaceStore } from '../stores/workspace-store';
import { type InstalledKorvel, installFakeKorvel, removeFakeKorvel } from '../test-support/fake-korvel';
import { desktopSettings, sessionSummary } from '../test-support/records';
import { App } from './App';
import { accountInitial, Sidebar } from './Sidebar';

const summary = sessionSummary;

/**
 * Set by installBridge in the running test and kept here so the test can later send main-process
 * events through it.
 */
let bridge: InstalledKorvel;

/**
 * The account decides which side of the app a test sees: null leads to the sign-in screen, an
 * account to the workspace. The other answers are the same for all tests, including the dark
 * appearance that the first App test looks for on the root element.
 */
function installBridge(account: { email: string; fullName: string | null } | null) {
  bridge = installFakeKorvel({
    account: {
      current: async () => account,
      googleSignInAvailable: async () => false,
      signOut: async () => undefined,
    },
    settings: { read: async () => desktopSettings({ appearance: 'dark' }) },
    models: { list: async () => ({ gatewayEnabled: true, models: [] }) },
    sessions: {
      // The order matters: the app selects the first chat, "a", at start, which leaves "b" as the
      // chat in the background for the progress test.
      list: async () => [summary('a', 'First chat'), summary('b', 'محادثة ثانية')],
      transcript: async () => [],
      contextUsage: async () => ({ usedTokens: 0, windowTokens: null }),
      remove: async () => undefined,
    },
    mcp: { readConfig: async () => '', statuses: async () => [] },
    skills: { list: async () => [] },
    adStudio: { run: () => new Promise(() => undefined) },
    app: { releaseInfo: async () => ({ version: '1.0.0', updateStatus: '', updateReady: false }) },
  });
}

// The store is one module-level object shared by all tests here. Without the reset, a selected
// chat, a view or a hidden sidebar would carry over into the next test. setState merges, so the
// store's actions stay in place.
beforeEach(() => {
  useWorkspaceStore.setState(initialWorkspaceData());
});

afterEach(() => {
  cleanup();
  removeFakeKorvel();
  // The appearance is written on the html element, outside the tree that cleanup unmounts, so it
  // has to be removed by hand.
  delete document.documentElement.dataset.appearance;
});

describe('App', () => {
  // The signed-in screens are their own module, loaded on demand: loaded once here, so that the first
  // test waits for the screen and not for the test runner compiling that module.
  beforeAll(async () => {
    await import('./Workspace');
  });

  it('shows the loading dot first, then the workspace with the first chat selected', async () => {
    installBridge({ email: 'r@example.com', fullName: 'rana' });
    const { container } = render(<App />);
    // Has to be checked before the first await: the bridge answers through promises, so the
    // loading screen is what the first render shows.
    expect(container.querySelector('.loading-screen')).not.toBeNull();
    await screen.findByRole('navigation', { name: 'Main' });
    expect(useWorkspaceStore.getState().activeSessionId).toBe('a');
    expect(document.documentElement.dataset.appearance).toBe('dark');
  });

  it('keeps the banner above the sign-in screen without the sidebar, and dismisses it', async () => {
    installBridge(null);
    render(<App />);
    await screen.findByText('Sign in with your KORVEL account');
    expect(screen.queryByRole('navigation')).toBeNull();
    // The store is changed from outside a React event. act applies the resulting render before the
    // next line looks for the alert.
    act(() => useWorkspaceStore.getState().showBanner('The server is down.'));
    expect(screen.getByRole('alert').textContent).toContain('The server is down.');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('applies progress events and follows a screen request, even from the settings screen', async () => {
    installBridge({ email: 'r@example.com', fullName: null });
    const { container } = render(<App />);
    await screen.findByRole('navigation', { name: 'Main' });
    // Leaves the chat screen first, so what follows shows that events are handled by something
    // that stays mounted on the settings screen too.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Settings' });
    // The text belongs to "b" while "a" is the selected chat. Exactly one dot is expected: one for
    // the working chat and none for the idle one.
    act(() =>
      bridge.send('agent', 'onProgress', { type: 'assistant-text-delta', sessionId: 'b', text: 'hi' }),
    );
    expect(container.querySelectorAll('.session-row .pulsing-dot')).toHaveLength(1);
    act(() => bridge.send('app', 'onScreenRequested', 'ad-studio'));
    expect(useWorkspaceStore.getState().view).toBe('ad-studio');
    // This text shows while the studio waits for its first answer, which the fake bridge never
    // gives.
    expect(screen.getByText('عم نفتح استوديو الإعلانات…')).toBeTruthy();
  });
});

describe('Sidebar', () => {
  // The name comes first, then the email, then "?". The third name starts with a letter outside
  // the basic Unicode plane, stored as two UTF-16 units: taking one unit would give half a
  // character, while taking the whole code point and upper-casing it gives 𐐀.
  it.each([
    [{ fullName: 'rana', email: 'x@example.com' }, 'R'],
    [{ fullName: null, email: 'x@example.com' }, 'X'],
    [{ fullName: '𐐨ana', email: 'x@example.com' }, '𐐀'],
    [{ fullName: '', email: '' }, '?'],
    [null, '?'],
  ])('shows the initial of %o as %s', (account, initial) => {
    expect(accountInitial(account)).toBe(initial);
  });

  it('deletes the active chat at once and then shows a new chat', async () => {
    installBridge({ email: 'r@example.com', fullName: null });
    // Sidebar is rendered without App here, so the chats and the account that App would load are
    // put into the store directly.
    useWorkspaceStore.setState({
      account: { email: 'r@example.com', fullName: null },
      sessions: [summary('a', 'First chat'), summary('b', 'Second')],
      activeSessionId: 'a',
    });
    render(<Sidebar />);
    const rows = screen.getAllByRole('button', { name: 'Delete chat' });
    fireEvent.click(rows[0]!);
    // The removal goes through the bridge's promise, so the store is read until it settles. No
    // confirmation is answered in between, which is what "at once" means here.
    await waitFor(() => expect(useWorkspaceStore.getState().activeSessionId).toBeNull());
    expect(screen.queryByText('First chat')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('moves the focus from a deleted chat to the next one, and to "New chat" when none is left', async () => {
    installBridge({ email: 'r@example.com', fullName: null });
    useWorkspaceStore.setState({
      account: { email: 'r@example.com', fullName: null },
      sessions: [summary('a', 'First chat'), summary('b', 'Second')],
      activeSessionId: 'a',
    });
    render(<Sidebar />);
    const [firstDelete] = screen.getAllByRole('button', { name: 'Delete chat' });
    // The button about to vanish holds the focus. Browsers drop the focus to the body when a
    // focused element is removed, and a keyboard user would lose their place in the list.
    firstDelete!.focus();
    fireEvent.click(firstDelete!);
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Second'));
    // Looked up again because the list has changed: with "a" gone, the first delete button is now
    // the one of "Second".
    const [lastDelete] = screen.getAllByRole('button', { name: 'Delete chat' });
    lastDelete!.focus();
    fireEvent.click(lastDelete!);
    await waitFor(() => expect(document.activeElement?.textContent).toBe('New chat'));
  });

  it('reads "No chats yet." without chats and highlights the current view', () => {
    installBridge(null);
    // Only the view is set, so the chat list is the empty one from the reset in beforeEach. The
    // assertions run straight after the render, before any promise from the bridge could bring in
    // chats.
    useWorkspaceStore.setState({ view: 'council' });
    render(<Sidebar />);
    expect(screen.getByText('No chats yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DOD Idaruvi' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('workspace shortcuts', () => {
  it('open a new chat with Ctrl+Shift+O and hide and show the sidebar with Ctrl+B or its buttons', async () => {
    installBridge({ email: 'r@example.com', fullName: null });
    render(<App />);
    await screen.findByRole('navigation', { name: 'Main' });
    // Moves away from the chat view first, so that "view: 'chat'" below proves a change and not
    // the starting state.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Built by hand so the test can read defaultPrevented afterwards. It must be cancelable, or
    // preventDefault would have no effect and the check would fail.
    const newChat = new KeyboardEvent('keydown', {
      code: 'KeyO',
      key: 'O',
      ctrlKey: true,
      shiftKey: true,
      cancelable: true,
    });
    // void drops the boolean that dispatchEvent returns, so the callback gives act nothing to
    // interpret.
    act(() => void window.dispatchEvent(newChat));
    expect(newChat.defaultPrevented).toBe(true);
    expect(useWorkspaceStore.getState()).toMatchObject({ activeSessionId: null, view: 'chat' });

    // The physical key counts, whatever letter the keyboard layout gives it.
    act(() => void fireEvent.keyDown(window, { code: 'KeyB', key: 'لا', ctrlKey: true }));
    // Four toggles follow one another: hidden by key, shown by button, hidden by button, shown by
    // key. Each check looks for the navigation itself, since a hidden sidebar is taken out of the
    // document and not just styled away.
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show sidebar' }));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide sidebar' }));
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    act(() => void fireEvent.keyDown(window, { code: 'KeyB', key: 'b', ctrlKey: true }));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide sidebar' }).getAttribute('title')).toBe(
      'Hide sidebar (Ctrl+B)',
    );
  });

  it('are not listened for on the sign-in screen', async () => {
    installBridge(null);
    render(<App />);
    await screen.findByText('Sign in with your KORVEL account');
    act(() => void fireEvent.keyDown(window, { code: 'KeyB', key: 'b', ctrlKey: true }));
    // Read from the store, because the sign-in screen has no sidebar whose absence could prove
    // anything. The key listener is attached by Workspace, which is not mounted here.
    expect(useWorkspaceStore.getState().sidebarHidden).toBe(false);
  });
});
