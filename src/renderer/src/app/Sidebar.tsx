/*
 * Draws the left column: navigation, chat search, the list of chats and the account. The store
 * owns the chats, the view and the account; only the search text, its latest answer and a row's
 * renaming state live here. The sidebar passes chat ids down and each row looks up its own title
 * and state, so a change to one chat need not redraw the rest. While a search has an answer, its
 * matches take the place of the recent chats, which stay mounted but hidden.
 */
import {
  CirclePlus,
  Landmark,
  Megaphone,
  MessageSquare,
  PanelLeftClose,
  Search,
  Settings,
  Trash2,
} from 'lucide-react';
import { type ComponentType, memo, useRef, useState } from 'react';
import { type ChatSearchMatch, MAX_CHAT_SEARCH_CHARACTERS } from '../../../shared/conversation-records';
import { ChatActionsMenu } from '../features/chat/ChatActionsMenu';
import { ChatTitleField } from '../features/chat/ChatTitleField';
import { KorvelLogo } from '../shared-ui/KorvelLogo';
import { useWorkspaceStore, type WorkspaceView } from '../stores/workspace-store';
import { CHAT_SEARCH_FIELD_ID, shortcutLabel } from './workspace-shortcuts';

/**
 * The buttons appear in this order.
 */
export const NAVIGATION_ITEMS: readonly { label: string; view: WorkspaceView }[] = [
  { label: 'Chat', view: 'chat' },
  { label: 'DOD Idaruvi', view: 'council' },
  { label: 'Du Dozero', view: 'ad-studio' },
  { label: 'Settings', view: 'settings' },
];

/**
 * Keyed by every view, so adding one to WorkspaceView does not compile until it has an icon.
 */
const NAVIGATION_ICONS: Record<WorkspaceView, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>> = {
  chat: MessageSquare,
  council: Landmark,
  'ad-studio': Megaphone,
  settings: Settings,
};

export function accountInitial(account: { fullName: string | null; email: string } | null): string {
  const source = account?.fullName || account?.email || '';
  // By code point, so a name that starts outside the basic plane keeps its whole first character.
  const [first] = Array.from(source);
  return first ? first.toUpperCase() : '?';
}

// A row draws from the store itself; typing in the search must not redraw hundreds of them.
const SessionRow = memo(function SessionRow({
  sessionId,
  excerpt = null,
}: {
  sessionId: string;
  /**
   * The matched text of a search result; null in the list of recent chats, where no second line is
   * drawn.
   */
  excerpt?: string | null;
}) {
  // Selects the title string rather than the session, so the row redraws only when its own title
  // changes. A chat no longer in the list gives an empty title instead of failing.
  const title = useWorkspaceStore(
    (state) => state.sessions.find((session) => session.id === sessionId)?.title ?? '',
  );
  const isRunning = useWorkspaceStore((state) => state.liveTurnsBySession[sessionId]?.isRunning ?? false);
  // The active chat is marked only while the chat view is open; on Settings, for one, no row is
  // current.
  const isCurrent = useWorkspaceStore(
    (state) => state.activeSessionId === sessionId && state.view === 'chat',
  );
  const selectSession = useWorkspaceStore((state) => state.selectSession);
  const removeSession = useWorkspaceStore((state) => state.removeSession);
  const [renaming, setRenaming] = useState(false);
  const rowButton = useRef<HTMLButtonElement>(null);
  // The title field takes the place of the whole row, buttons included, so a click or key meant
  // for the field cannot open or delete the chat.
  if (renaming) {
    return (
      <li className={`session-row is-renaming${isCurrent ? ' is-current' : ''}`}>
        <ChatTitleField
          sessionId={sessionId}
          title={title}
          className="session-row-title-field"
          onDone={() => {
            setRenaming(false);
            // The row's button was taken away while renaming and comes back only with the next
            // render, so the focus waits a frame for it.
            requestAnimationFrame(() => rowButton.current?.focus());
          }}
        />
      </li>
    );
  }
  return (
    <li className={`session-row${isCurrent ? ' is-current' : ''}`}>
      <button
        ref={rowButton}
        type="button"
        className="session-row-button"
        aria-current={isCurrent ? 'page' : undefined}
        title="Double-click or press F2 to rename"
        onClick={() => void selectSession(sessionId)}
        onDoubleClick={() => setRenaming(true)}
        onKeyDown={(event) => {
          if (event.key === 'F2') {
            event.preventDefault();
            setRenaming(true);
          }
        }}
      >
        {isRunning ? <span className="pulsing-dot" title="Working" /> : null}
        <span className="one-line" dir="auto">
          {title}
        </span>
        {excerpt !== null ? (
          <span className="session-row-excerpt one-line" dir="auto">
            {excerpt}
          </span>
        ) : null}
      </button>
      <ChatActionsMenu
        sessionId={sessionId}
        buttonClassName="icon-button session-row-menu"
        label="More actions for this chat"
        title="More actions"
        iconSize={15}
        onRename={() => setRenaming(true)}
      />
      <button
        type="button"
        className="icon-button session-row-delete"
        aria-label="Delete chat"
        title="Delete chat"
        onClick={(event) => {
          // The pressed button goes with its row: the focus moves on to the neighbouring chat (or to
          // "New chat"), so the keyboard keeps its place in the list.
          const row = event.currentTarget.closest('li');
          // Looked up before the removal, because a row taken out of the list has no siblings left
          // to ask. The next chat is preferred; the last one in the list falls back to the one
          // before it.
          const neighbour = (
            row?.nextElementSibling ?? row?.previousElementSibling
          )?.querySelector<HTMLElement>('.session-row-button');
          const sidebar = event.currentTarget.closest('.sidebar');
          void removeSession(sessionId).then(() => {
            const focused = document.activeElement;
            // Focus moves only if the removal dropped it. If the user has gone elsewhere
            // meanwhile, or the row is still there with its button focused, it stays put.
            if (focused !== null && focused !== document.body && focused.isConnected) return;
            // The neighbour may itself have been deleted while this removal was running, hence the
            // second check.
            (neighbour?.isConnected
              ? neighbour
              : sidebar?.querySelector<HTMLElement>('.sidebar-new-chat')
            )?.focus();
          });
        }}
      >
        <Trash2 size={15} aria-hidden />
      </button>
    </li>
  );
});

/**
 * The chats matching what is typed, searched again at each keystroke. Answers can overtake one
 * another, so only the answer to the latest text is shown.
 */
function useChatSearch() {
  const searchChats = useWorkspaceStore((state) => state.searchChats);
  const [query, setQuery] = useState('');
  // The answer on show and the text it answers; kept until the next answer, so the list never blinks.
  const [answer, setAnswer] = useState<{ query: string; matches: ChatSearchMatch[] } | null>(null);
  // The number of the latest search. It is a ref because the waiting callbacks must see the
  // current value, and changing it should not redraw.
  const latest = useRef(0);
  const search = (text: string) => {
    setQuery(text);
    // Counted before the check for blank text, so clearing the field also turns away answers still
    // on their way. Type "a" and then "ab": they get 1 and 2, and a late answer to "a" fails the
    // comparison because latest is 2.
    const asked = ++latest.current;
    if (text.trim() === '') {
      setAnswer(null);
      return;
    }
    // A search that gives no list is shown as one without matches.
    void searchChats(text).then((found) => {
      if (asked === latest.current) setAnswer({ query: text, matches: found ?? [] });
    });
  };
  // The answer is tied to the text as well, so a blank field brings back the recent chats at once.
  return { query, answer: query.trim() === '' ? null : answer, search };
}

export function Sidebar() {
  const view = useWorkspaceStore((state) => state.view);
  // Joined into one string because the store compares selected values by identity: a new array
  // would count as a change on every update. Chats s-1 and s-2 give the same text until one is
  // added, removed or moved, so a new title does not redraw the whole sidebar. It relies on ids
  // having no line break.
  const sessionIds = useWorkspaceStore((state) => state.sessions.map((session) => session.id).join('\n'));
  const account = useWorkspaceStore((state) => state.account);
  const { startNewChat, showView, signOut, toggleSidebar } = useWorkspaceStore.getState();
  // Splitting an empty string gives one empty id, not none, which would draw a row for a chat that
  // does not exist.
  const ids = sessionIds === '' ? [] : sessionIds.split('\n');
  const { query, answer, search } = useChatSearch();
  // Until the first answer arrives the recent chats stay.
  const searching = answer !== null;

  return (
    <aside className="sidebar">
      <div className="sidebar-brand">
        <KorvelLogo size={26} className="sidebar-logo" />
        <span className="sidebar-wordmark" aria-hidden>
          KORVEL
        </span>
        <button
          type="button"
          className="icon-button sidebar-hide"
          aria-label="Hide sidebar"
          title={`Hide sidebar (${shortcutLabel('toggle-sidebar')})`}
          onClick={toggleSidebar}
        >
          <PanelLeftClose size={17} aria-hidden />
        </button>
      </div>

      <button
        type="button"
        className="sidebar-new-chat"
        title={`New chat (${shortcutLabel('new-chat')})`}
        onClick={startNewChat}
      >
        <CirclePlus size={18} aria-hidden />
        New chat
      </button>

      <nav className="sidebar-nav" aria-label="Main">
        {NAVIGATION_ITEMS.map((item) => {
          // The capital letter matters: JSX takes a lower-case name for an HTML tag.
          const Icon = NAVIGATION_ICONS[item.view];
          const isCurrent = item.view === view;
          return (
            <button
              key={item.view}
              type="button"
              className={`sidebar-nav-item${isCurrent ? ' is-current' : ''}`}
              aria-current={isCurrent ? 'page' : undefined}
              onClick={() => showView(item.view)}
            >
              <Icon size={17} aria-hidden />
              {item.label}
            </button>
          );
        })}
      </nav>

      <div className="sidebar-search">
        <Search size={15} aria-hidden className="sidebar-search-icon" />
        <input
          id={CHAT_SEARCH_FIELD_ID}
          type="search"
          className="sidebar-search-input"
          aria-label="Search chats"
          placeholder={`Search chats (${shortcutLabel('search-chats')})`}
          dir="auto"
          value={query}
          maxLength={MAX_CHAT_SEARCH_CHARACTERS}
          spellCheck={false}
          onChange={(event) => search(event.currentTarget.value)}
          onKeyDown={(event) => {
            // With text in the field, Escape clears it and goes no further, so handlers higher up
            // do not act on the same key press. In an empty field the key passes through
            // untouched.
            if (event.key === 'Escape' && query !== '') {
              event.preventDefault();
              event.stopPropagation();
              search('');
            }
          }}
        />
      </div>

      <h2 className="sidebar-heading">{searching ? 'Search results' : 'Recents'}</h2>
      <div className="sidebar-sessions">
        {answer === null ? null : answer.matches.length === 0 ? (
          <p className="sidebar-empty" role="status" data-answered-query={answer.query}>
            No chats match.
          </p>
        ) : (
          <ul className="session-list" aria-label="Search results" data-answered-query={answer.query}>
            {answer.matches.map((match) => (
              <SessionRow key={match.sessionId} sessionId={match.sessionId} excerpt={match.matchedText} />
            ))}
          </ul>
        )}
        {/* Hidden rather than taken away while a search shows: hundreds of rows are slow to build again. */}
        {ids.length === 0 ? (
          <p className="sidebar-empty" hidden={answer !== null}>
            No chats yet.
          </p>
        ) : (
          <ul className="session-list" hidden={answer !== null}>
            {ids.map((id) => (
              <SessionRow key={id} sessionId={id} />
            ))}
          </ul>
        )}
      </div>

      <div className="sidebar-account">
        <span className="account-badge" aria-hidden>
          {accountInitial(account)}
        </span>
        <div className="sidebar-account-text">
          <span className="one-line sidebar-account-name" dir="auto">
            {account?.fullName || account?.email}
          </span>
          <button type="button" className="link-button sidebar-sign-out" onClick={() => void signOut()}>
            Sign out
          </button>
        </div>
      </div>
    </aside>
  );
}
