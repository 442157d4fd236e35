// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { sessionSummary, userMessage } from '../../test-support/records';
import { ChatScreen } from './ChatScreen';

const chat = sessionSummary('a', 'Chat A', { workingDirectory: '/work' });

/**
 * The list the fake backend answers from. Tests reassign it to change what the next read returns,
 * without touching the store.
 */
let allowed: string[];
let sessions: FakeKorvel['sessions'];

beforeEach(() => {
  allowed = ['write_text_file', 'mcp__files__read'];
  sessions = installFakeKorvel({
    sessions: {
      // A copy is returned, so the array the store receives is never the one held here.
      alwaysAllowedTools: async () => [...allowed],
      // Answers with the list left after the removal, as a fresh array, so the screen can be
      // updated from the reply alone.
      revokeAlwaysAllowedTool: async (_id, name) => {
        allowed = allowed.filter((candidate) => candidate !== name);
        return [...allowed];
      },
    },
    agent: { stop: async () => undefined },
  }).korvel.sessions;
  // setState merges, so the data is reset for each test while the store's actions stay in place.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    sessions: [chat],
    activeSessionId: 'a',
    transcriptsBySession: { a: [userMessage('u', 'hi')] },
  });
});

// Unmounting comes first, so that clean-ups run by the components still find the fake installed.
afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('always-allowed tools in the chat controls', () => {
  it("lists the chat's always-allowed tools and takes one back, then the last one", async () => {
    render(<ChatScreen />);
    // The list is read asynchronously after the first drawing, so the button has to be awaited.
    const trigger = await screen.findByRole('button', { name: 'Always allowed in this chat: 2' });
    expect(sessions.alwaysAllowedTools).toHaveBeenCalledWith('a');
    fireEvent.click(trigger);
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Always allowed in this chat')).toBeTruthy();
    // Compares names and order while both tools are still allowed.
    expect(Array.from(menu.querySelectorAll('.always-allowed-name')).map((name) => name.textContent)).toEqual(
      allowed,
    );
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Revoke write_text_file' }));
    await screen.findByRole('button', { name: 'Always allowed in this chat: 1' });
    expect(sessions.revokeAlwaysAllowedTool).toHaveBeenCalledWith('a', 'write_text_file');
    // The menu is looked up again and must still be open: taking one tool back does not close it.
    expect(within(screen.getByRole('menu')).queryByText('write_text_file')).toBeNull();

    fireEvent.click(screen.getByRole('menuitem', { name: 'Revoke mcp__files__read' }));
    // With the list empty the whole button goes, rather than showing a count of 0.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /Always allowed in this chat/ })).toBeNull(),
    );
    // The control it was in is gone: the keyboard lands in the composer.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Message' })),
    );
  });

  it('reads the list again when an approval goes away', async () => {
    allowed = [];
    render(<ChatScreen />);
    // Waiting for the first read, which found nothing, keeps it from being mistaken for the later
    // one.
    await waitFor(() => expect(sessions.alwaysAllowedTools).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: /Always allowed in this chat/ })).toBeNull();
    const request = {
      sessionId: 'a',
      requestId: 'r',
      toolCallEntryId: 't',
      toolName: 'write_text_file',
      summary: 'Write',
      detail: '{}',
    };
    act(() =>
      useWorkspaceStore
        .getState()
        .applyProgressEvent({ type: 'approval-requested', sessionId: 'a', request }),
    );
    // Changed only after the request was raised, so a count of 1 can come only from a read made
    // after this point, once the approval is settled.
    allowed = ['write_text_file'];
    act(() =>
      useWorkspaceStore
        .getState()
        .applyProgressEvent({ type: 'approval-settled', sessionId: 'a', requestId: 'r' }),
    );
    await screen.findByRole('button', { name: 'Always allowed in this chat: 1' });
  });

  it('shows a refused revoke in the banner and keeps the list', async () => {
    // Replaces the working revoke for this test alone, as the next set-up installs a new fake. The
    // error carries the wrapper text of a failed remote call, and the banner is expected to show
    // only the sentence after it.
    sessions.revokeAlwaysAllowedTool!.mockRejectedValue(
      new Error(
        "Error invoking remote method 'sessions:revoke-always-allowed-tool': Error: This chat no longer exists.",
      ),
    );
    render(<ChatScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Always allowed in this chat: 2' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Revoke write_text_file' }));
    await waitFor(() =>
      expect(useWorkspaceStore.getState().bannerMessage).toBe('This chat no longer exists.'),
    );
    // Both names remain, in their order: a failed revoke must not drop the tool from the store.
    expect(useWorkspaceStore.getState().alwaysAllowedBySession.a).toEqual([
      'write_text_file',
      'mcp__files__read',
    ]);
  });
});
