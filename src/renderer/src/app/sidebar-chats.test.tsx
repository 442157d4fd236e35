// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSearchMatch } from '../../../shared/conversation-records';
import { initialWorkspaceData, useWorkspaceStore } from '../stores/workspace-store';
import { installFakeKorvel, removeFakeKorvel } from '../test-support/fake-korvel';
import { sessionSummary } from '../test-support/records';
import { Sidebar } from './Sidebar';

const chat = sessionSummary;

/**
 * The resolve function of each pending search, keyed by the text searched for. A test calls them
 * in the order it likes and so decides which answer arrives first.
 */
let answers: Map<string, (matches: ChatSearchMatch[]) => void>;

beforeEach(() => {
  // A new map for each test, so a search left unanswered earlier cannot be resolved by mistake.
  answers = new Map();
  installFakeKorvel({
    sessions: {
      rename: async (id, title) => chat(id, title),
      transcript: async () => [],
      contextUsage: async () => ({ usedTokens: 0, windowTokens: null }),
      // Stays pending until the test takes its resolve function out of the map, which makes slow
      // and out-of-order answers repeatable without timers.
      search: (query) => new Promise<ChatSearchMatch[]>((resolve) => answers.set(query, resolve)),
    },
  });
  // The defaults are spread first, so the account and the two chats below override them and
  // everything else starts clean.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    account: { email: 'r@example.com', fullName: null },
    sessions: [chat('a', 'Coffee prices'), chat('b', 'خطة حملة رمضان')],
  });
});

afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

/**
 * A function rather than a stored element, so each use reads the field as it is currently
 * rendered.
 */
const field = () => screen.getByRole('searchbox', { name: 'Search chats' });
/**
 * Reads the titles of the list on view. A list marked hidden is skipped, and so are excerpts,
 * which carry the same one-line class as the titles and would otherwise be mixed in with them.
 */
const titles = () =>
  Array.from(
    document.querySelectorAll(
      '.session-list:not([hidden]) .session-row-button > .one-line:not(.session-row-excerpt)',
    ),
  ).map((title) => title.textContent);

describe('renaming from the sidebar', () => {
  it.each([
    ['a double-click', (row: HTMLElement) => fireEvent.doubleClick(row)],
    ['F2', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'F2' })],
  ])('%s opens the title for editing; Enter saves, Escape keeps the old one', async (_case, open) => {
    render(<Sidebar />);
    open(screen.getByRole('button', { name: 'Coffee prices' }));
    const titleField = screen.getByRole('textbox', { name: 'Chat title' }) as HTMLInputElement;
    expect(titleField.value).toBe('Coffee prices');
    fireEvent.change(titleField, { target: { value: 'Café prices' } });
    // The async act lets the rename promise settle and the list render before the titles are
    // compared.
    await act(async () => fireEvent.keyDown(titleField, { key: 'Enter' }));
    expect(titles()).toEqual(['Café prices', 'خطة حملة رمضان']);

    // Finding the row by its new name already shows that Enter saved it. The second edit then
    // types "Never" and must leave no trace after Escape.
    open(screen.getByRole('button', { name: 'Café prices' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Chat title' }), { target: { value: 'Never' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Chat title' }), { key: 'Escape' });
    expect(titles()).toEqual(['Café prices', 'خطة حملة رمضان']);
  });
});

describe('the sidebar search', () => {
  it('shows the answer to the latest text only, with excerpts, and keeps the list until it comes', async () => {
    render(<Sidebar />);
    // Two searches are now waiting, one for the first letter and one for the longer text. They are
    // answered below in reverse order.
    fireEvent.change(field(), { target: { value: 'ر' } });
    fireEvent.change(field(), { target: { value: 'رمض' } });
    // Nothing answered yet: the recent chats stay.
    expect(titles()).toEqual(['Coffee prices', 'خطة حملة رمضان']);
    // The title of "b" contains the searched letters, and a match with null matchedText brings no
    // excerpt to show.
    await act(async () => answers.get('رمض')?.([{ sessionId: 'b', matchedText: null }]));
    expect(titles()).toEqual(['خطة حملة رمضان']);
    // The slower answer to the older text arrives last and is dropped.
    await act(async () => answers.get('ر')?.([{ sessionId: 'a', matchedText: '…a رمز here' }]));
    expect(titles()).toEqual(['خطة حملة رمضان']);
    expect(screen.getByRole('heading', { name: 'Search results' })).toBeTruthy();

    // The word is not in the title "Coffee prices", so the row keeps its title and the matched
    // text appears beneath it as the excerpt.
    fireEvent.change(field(), { target: { value: 'cardamom' } });
    await act(async () => answers.get('cardamom')?.([{ sessionId: 'a', matchedText: 'cardamom coffee' }]));
    expect(titles()).toEqual(['Coffee prices']);
    expect(document.querySelector('.session-row-excerpt')?.textContent).toBe('cardamom coffee');

    fireEvent.change(field(), { target: { value: 'zzz' } });
    // An empty answer is not the same as no answer yet: it replaces the list with a message, while
    // a pending search leaves the list as it was.
    await act(async () => answers.get('zzz')?.([]));
    expect(screen.getByText('No chats match.')).toBeTruthy();

    // Escape empties the field and brings the recent chats back at once, with no further search to
    // answer.
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect((field() as HTMLInputElement).value).toBe('');
    expect(titles()).toEqual(['Coffee prices', 'خطة حملة رمضان']);
    expect(screen.getByRole('heading', { name: 'Recents' })).toBeTruthy();
  });
});
