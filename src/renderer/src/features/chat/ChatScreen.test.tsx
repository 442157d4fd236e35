// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApprovalRequest } from '../../../../shared/conversation-records';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { sessionSummary, userMessage } from '../../test-support/records';
import { ChatScreen, STARTER_PROMPTS } from './ChatScreen';

const summary = sessionSummary;
const entry = userMessage;

/**
 * The fake send function of the current test, replaced before each one so that calls are not
 * carried over.
 */
let send: FakeKorvel['agent']['send'];

beforeEach(() => {
  // A chat created during a test always gets the id "new", which the starter prompt test relies
  // on.
  send = installFakeKorvel({
    sessions: { create: async () => summary('new', 'New chat') },
    agent: { send: async () => undefined, stop: async () => undefined },
  }).korvel.agent.send;
  // The store outlives a single test, so the initial data is spread first to clear what the last
  // one left. Chats "a" and "b" then get one entry each; the equal counts matter to the scroll
  // test.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    sessions: [summary('a', 'Chat A'), summary('b', 'محادثة ب')],
    transcriptsBySession: { a: [entry('1', 'first')], b: [entry('2', 'second')] },
  });
});

// Unmounts the screen before the fake goes, so no mounted component is left without it.
afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('ChatScreen', () => {
  it('sends a starter prompt as written, ignoring the composer text, and shows the transcript form', async () => {
    render(<ChatScreen />);
    expect(screen.getByRole('heading', { name: 'How can KORVEL help today?' })).toBeTruthy();
    // Text that must be neither sent with the starter prompt nor carried into the next form.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: STARTER_PROMPTS[0] }));
    // The id "new" shows that a chat was created before the message was sent to it.
    await waitFor(() => expect(send).toHaveBeenCalledWith('new', STARTER_PROMPTS[0]));
    await screen.findByRole('heading', { name: 'New chat' });
    // The composer's key went from "welcome" to "transcript", so this is a new composer with empty
    // text.
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('');
    // Nothing has reported the end of the turn, so it still counts as running.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('keeps the unsent text when switching between chats with entries', () => {
    useWorkspaceStore.setState({ activeSessionId: 'a' });
    render(<ChatScreen />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'half written' } });
    // Both chats have entries, so the composer keeps the key "transcript" and with it the typed
    // text.
    act(() => useWorkspaceStore.setState({ activeSessionId: 'b' }));
    expect(screen.getByRole('heading', { name: 'محادثة ب' }).getAttribute('dir')).toBe('auto');
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      'half written',
    );
    // With no active chat the welcome form returns, and its different key starts an empty
    // composer.
    act(() => useWorkspaceStore.setState({ activeSessionId: null }));
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the unsent text when switching to a chat whose transcript is still loading', () => {
    // Chat "c" has a summary but no key in transcriptsBySession, which is how the screen tells
    // "not loaded yet" from "empty".
    useWorkspaceStore.setState({
      activeSessionId: 'a',
      sessions: [summary('a', 'Chat A'), summary('c', 'Chat C')],
    });
    render(<ChatScreen />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'half written' } });
    act(() => useWorkspaceStore.setState({ activeSessionId: 'c' }));
    expect(screen.queryByRole('heading', { name: 'How can KORVEL help today?' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Chat C' })).toBeTruthy();
    // The arrival changes the key of the transcript view from "c:pending" to "c" and mounts it
    // again; the composer's key stays the same, so the text survives.
    act(() =>
      useWorkspaceStore.setState((state) => ({
        transcriptsBySession: { ...state.transcriptsBySession, c: [entry('4', 'loaded')] },
      })),
    );
    expect(screen.getByText('loaded')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      'half written',
    );
  });

  it('shows the welcome form for a loaded chat without entries', () => {
    // An empty list under the chat's key means loaded and empty, unlike a missing key.
    useWorkspaceStore.setState({
      activeSessionId: 'c',
      sessions: [summary('c', 'Chat C')],
      transcriptsBySession: { c: [] },
    });
    render(<ChatScreen />);
    expect(screen.getByRole('heading', { name: 'How can KORVEL help today?' })).toBeTruthy();
  });

  it('opens another chat with as many entries at its end', () => {
    // happy-dom does no layout, so the height has to be supplied for "at the end" to mean
    // anything.
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(4_000);
    useWorkspaceStore.setState({ activeSessionId: 'a' });
    render(<ChatScreen />);
    const first = document.querySelector<HTMLElement>('.chat-scroll')!;
    // Leaves the first chat at its top, a position the second must not take over.
    first.scrollTop = 0;
    // Both chats have one entry, so a view that only watched the count would see no change; the
    // key made from the chat's id is what mounts a new one.
    act(() => useWorkspaceStore.setState({ activeSessionId: 'b' }));
    expect(screen.getByText('second')).toBeTruthy();
    expect(document.querySelector<HTMLElement>('.chat-scroll')!.scrollTop).toBe(4_000);
    scrollHeight.mockRestore();
  });

  it('puts the focus back in the composer when the answered approval card or the stop button goes away', () => {
    const request = { requestId: 'r1', summary: 'Write a file', detail: '{}' } as ApprovalRequest;
    // A running turn with a waiting approval puts the card and the Stop button on screen together,
    // so each can be taken away in turn.
    useWorkspaceStore.setState({
      activeSessionId: 'a',
      liveTurnsBySession: { a: { isRunning: true, streamingText: '', streamingThinking: '' } },
      approvalsBySession: { a: [request] },
    });
    render(<ChatScreen />);
    const box = screen.getByRole('textbox', { name: 'Message' });
    // Removing the focused element would leave the focus on the body, from where the screen has to
    // bring it back.
    screen.getByRole('button', { name: 'Allow once' }).focus();
    act(() =>
      useWorkspaceStore
        .getState()
        .applyProgressEvent({ type: 'approval-settled', sessionId: 'a', requestId: 'r1' }),
    );
    expect(document.activeElement).toBe(box);

    // The same again for the other control, which goes when the turn finishes.
    screen.getByRole('button', { name: 'Stop' }).focus();
    act(() =>
      useWorkspaceStore
        .getState()
        .applyProgressEvent({ type: 'turn-finished', sessionId: 'a', outcome: 'stopped', message: null }),
    );
    expect(document.activeElement).toBe(box);
  });

  it('leaves the focus where the user put it when a card goes away', () => {
    const request = { requestId: 'r1', summary: 'Write a file', detail: '{}' } as ApprovalRequest;
    useWorkspaceStore.setState({ activeSessionId: 'a', approvalsBySession: { a: [request] } });
    render(<ChatScreen />);
    // The model box stays on the page when the card goes, so its focus is not lost and must not be
    // moved.
    const model = screen.getByRole('combobox', { name: 'Model' });
    model.focus();
    act(() =>
      useWorkspaceStore
        .getState()
        .applyProgressEvent({ type: 'approval-settled', sessionId: 'a', requestId: 'r1' }),
    );
    expect(document.activeElement).toBe(model);
  });

  it('titles an active chat without a summary "New chat"', () => {
    // "gone" is in no session list, so the title falls back. Its one entry keeps the welcome form
    // away, which would show no chat title.
    useWorkspaceStore.setState({
      activeSessionId: 'gone',
      transcriptsBySession: { gone: [entry('3', 'x')] },
    });
    render(<ChatScreen />);
    expect(screen.getByRole('heading', { name: 'New chat' })).toBeTruthy();
  });
  it('stops a running turn on Escape, but not while a dialog or a menu is open, nor when idle', async () => {
    const stop = (globalThis as unknown as { korvel: { agent: { stop: ReturnType<typeof vi.fn> } } }).korvel
      .agent.stop;
    useWorkspaceStore.setState({ activeSessionId: 'a' });
    render(<ChatScreen />);
    // Chat "a" has no live turn yet, so there is nothing to stop.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stop).not.toHaveBeenCalled();

    act(() =>
      useWorkspaceStore.setState({
        liveTurnsBySession: { a: { isRunning: true, streamingText: 'partial', streamingThinking: '' } },
      }),
    );
    // A bare element with the menu role is enough to stand for an open menu; no real dropdown is
    // needed.
    const menu = document.body.appendChild(document.createElement('div'));
    menu.setAttribute('role', 'menu');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stop).not.toHaveBeenCalled();
    // Added by hand, so it must be removed by hand: cleanup only unmounts what render made.
    menu.remove();

    // During composition Escape belongs to the input method, for instance to drop its suggestion,
    // and must not end the turn.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Message' }), { key: 'Escape', isComposing: true });
    expect(stop).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Message' }), { key: 'Escape' });
    await waitFor(() => expect(stop).toHaveBeenCalledWith('a'));
    // One call in total: the three earlier presses, when idle, with a menu open and while
    // composing, added none.
    expect(stop).toHaveBeenCalledOnce();
  });
});
