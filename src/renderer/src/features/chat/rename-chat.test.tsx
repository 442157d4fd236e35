// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { sessionSummary, userMessage } from '../../test-support/records';
import { ChatScreen } from './ChatScreen';

/**
 * The chat that is renamed, through the whole chat screen with a fake bridge behind it and the
 * real store. Its title is how the tests find the heading, and its id ties together the store's
 * active chat, its transcript and the expected rename call.
 */
const chat = sessionSummary('a', 'Chat A');

let korvel: FakeKorvel;
let rename: FakeKorvel['sessions']['rename'];

beforeEach(() => {
  ({ korvel } = installFakeKorvel({
    sessions: {
      // Answers with the title trimmed, in a copy of the chat, so the shared record keeps its old
      // title for the next test.
      rename: async (id, title) => ({ ...chat, id, title: title.trim() }),
      alwaysAllowedTools: async () => [],
      transcript: async () => [],
      contextUsage: async () => ({ usedTokens: 0, windowTokens: null }),
    },
    agent: { stop: async () => undefined },
  }));
  // Taken again after each install, so that tests read the calls, or set a refusal, on the fake
  // now in use.
  rename = korvel.sessions.rename;
  // The store outlives a test, so the initial data is spread first to undo earlier changes, and
  // the fields given after it win.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    account: { email: 'r@example.com', fullName: null },
    sessions: [chat],
    activeSessionId: 'a',
    transcriptsBySession: { a: [userMessage('u', 'hi')] },
  });
});

afterEach(() => {
  // The screen is unmounted while the bridge is still there, in case anything calls it on the way
  // out.
  cleanup();
  removeFakeKorvel();
});

/**
 * Looks the field up on each use, and throws when it is not open.
 */
const titleField = () => screen.getByRole('textbox', { name: 'Chat title' }) as HTMLInputElement;

describe('renaming a chat', () => {
  // Each way in is a function, so the screen is drawn inside the test, after the setup has filled
  // the store.
  it.each([
    [
      'a double-click on the header title',
      () => {
        render(<ChatScreen />);
        fireEvent.doubleClick(screen.getByRole('heading', { name: 'Chat A' }));
      },
    ],
    [
      "the header's menu",
      () => {
        render(<ChatScreen />);
        fireEvent.click(screen.getByRole('button', { name: 'Chat actions' }));
        fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Rename chat' }));
      },
    ],
  ])('from %s: Enter saves the typed title', async (_case, open) => {
    open();
    expect(titleField().value).toBe('Chat A');
    fireEvent.change(titleField(), { target: { value: 'خطة الحملة' } });
    fireEvent.keyDown(titleField(), { key: 'Enter' });
    // Saving waits for the bridge's answer, so the field closes a little after the key press.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Chat title' })).toBeNull());
    expect(rename).toHaveBeenCalledWith('a', 'خطة الحملة');
    expect(useWorkspaceStore.getState().sessions[0]?.title).toBe('خطة الحملة');
    expect(screen.getByText('خطة الحملة').getAttribute('dir')).toBe('auto');
  });

  it('Escape keeps the old title, sends nothing and does not stop a running turn', () => {
    // useEscapeStopsTurn listens only while a turn runs. With an idle chat, the check that nothing
    // was stopped would prove nothing.
    useWorkspaceStore.setState({
      liveTurnsBySession: { a: { isRunning: true, streamingText: '', streamingThinking: '' } },
    });
    render(<ChatScreen />);
    fireEvent.doubleClick(screen.getByRole('heading', { name: 'Chat A' }));
    fireEvent.change(titleField(), { target: { value: 'Something else' } });
    fireEvent.keyDown(titleField(), { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Chat title' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Chat A' })).toBeTruthy();
    expect(rename).not.toHaveBeenCalled();
    expect(korvel.agent.stop).not.toHaveBeenCalled();
  });

  it('a refused title keeps the field open with the text, and the banner says why', async () => {
    // Refuses one call only, in the wording Electron gives an error from the main process. The
    // banner must show just the sentence after the last 'Error:'.
    rename.mockRejectedValueOnce(
      new Error("Error invoking remote method 'sessions:rename': Error: A chat's title cannot be empty."),
    );
    render(<ChatScreen />);
    fireEvent.doubleClick(screen.getByRole('heading', { name: 'Chat A' }));
    fireEvent.change(titleField(), { target: { value: '   ' } });
    fireEvent.keyDown(titleField(), { key: 'Enter' });
    await waitFor(() =>
      expect(useWorkspaceStore.getState().bannerMessage).toBe("A chat's title cannot be empty."),
    );
    // Checked after the banner has appeared, so the refusal has already been handled and the typed
    // spaces are still there.
    expect(titleField().value).toBe('   ');
  });
});
