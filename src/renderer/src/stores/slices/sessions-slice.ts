/*
 * Manages the chat list, the chat on screen and the draft settings used while no chat is active.
 * Opening a chat marks it active at once and then reads its transcript, either whole or, on a
 * first opening, the tail followed by the rest after a paint. Changes to a chat go to the main
 * process first, and the summary it returns replaces the one in the list. Store updates made after
 * a wait start from the current state, so progress that came in meanwhile is not overwritten
 * wholesale.
 */
import type {
  ChatSearchMatch,
  ProgressEvent,
  TranscriptEntry,
} from '../../../../shared/conversation-records';
import { afterNextPaint } from '../after-next-paint';
import { entriesWithSharedWords } from '../shared-entry-words';
import type { WorkspaceKit } from '../workspace-kit';
import {
  defaultModelId,
  PREFERRED_DEFAULT_MODEL_ID,
  replaceSessionInList,
  type SessionsActions,
  type SessionsData,
  type WorkspaceData,
} from '../workspace-state';
import { transcriptsKeptOpening } from './transcripts-slice';

export const initialSessionsData = (): SessionsData => ({
  sessions: [],
  activeSessionId: null,
  draftSessionSettings: {
    modelId: PREFERRED_DEFAULT_MODEL_ID,
    effort: 'high',
    permissionMode: 'ask',
    workingDirectory: null,
  },
});

/** A "session-updated" event replaces the summary in place. */
export function sessionsProgressChanges(state: WorkspaceData, event: ProgressEvent): Partial<WorkspaceData> {
  // Other event types give an empty change, which leaves the state as it is.
  return event.type === 'session-updated'
    ? { sessions: replaceSessionInList(state.sessions, event.session) }
    : {};
}

/** The entries from the end of a chat drawn first when it is opened; a view's worth and more. */
export const FIRST_TRANSCRIPT_ENTRIES = 120;

/** The whole transcript read, with the entries recorded since the read still kept. */
function withLaterEntries(read: TranscriptEntry[], shown: TranscriptEntry[] | undefined): TranscriptEntry[] {
  // If the read ends at entry c and the window shows b, c, d, then c is found at index 1 and d is
  // appended to the read. If c isn't shown, or is already the last one shown, there is nothing
  // known to be later and the read stands alone.
  const last = read.at(-1);
  if (!shown || !last) return read;
  const at = shown.findLastIndex((entry) => entry.id === last.id);
  return at < 0 || at === shown.length - 1 ? read : [...read, ...shown.slice(at + 1)];
}

/** The list of chats, which one is shown, and the settings of the chat not created yet. */
export function sessionsSlice(kit: WorkspaceKit): SessionsData & SessionsActions {
  const { set, get, bridge, runSafely } = kit;
  return {
    ...initialSessionsData(),

    startNewChat: () =>
      set((state) => ({
        activeSessionId: null,
        view: 'chat',
        draftSessionSettings: {
          ...state.draftSessionSettings,
          modelId: defaultModelId(state.modelCatalog),
          workingDirectory: null,
        },
      })),

    selectSession: async (sessionId) => {
      // Done before any reading, so the switch is visible immediately; the helper also decides
      // which transcripts stay in memory.
      set((state) => ({
        activeSessionId: sessionId,
        view: 'chat',
        transcriptsBySession: transcriptsKeptOpening(state, sessionId),
      }));
      await runSafely(async () => {
        const korvel = bridge();
        // A chat opened for the first time shows its end first: a long transcript takes a while to
        // cross to the window, its last entries do not. The rest follows once they are painted. A chat
        // whose transcript was let go while the reader was up in it is read whole, to find the place.
        const place = get().transcriptPlacesBySession[sessionId];
        // The store is asked after the update above, so a transcript dropped by it counts as not
        // held. A chat still held skips the tail and is read whole below.
        if (!(sessionId in get().transcriptsBySession) && (place === undefined || place.atEnd)) {
          const [tail, usage] = await Promise.all([
            korvel.sessions.transcriptTail(sessionId, FIRST_TRANSCRIPT_ENTRIES),
            korvel.sessions.contextUsage(sessionId),
          ]);
          // A chat of 80 entries arrives entirely in the tail and needs no second read; one of 500
          // shows its last 120 first.
          const complete = tail.entries.length >= tail.total;
          // Entries may have been stored for this chat during the wait. An incomplete tail then
          // gives way to them, while a complete one replaces them.
          set((state) => ({
            transcriptsBySession:
              sessionId in state.transcriptsBySession && !complete
                ? state.transcriptsBySession
                : { ...state.transcriptsBySession, [sessionId]: entriesWithSharedWords(tail.entries) },
            contextUsageBySession: { ...state.contextUsageBySession, [sessionId]: usage },
          }));
          if (complete) return;
          // Without this pause the whole transcript could be requested before the tail had been
          // drawn.
          await afterNextPaint();
          const transcript = entriesWithSharedWords(await korvel.sessions.transcript(sessionId));
          // Merged against the list as it is now, not as it was when the read began, so entries
          // added during the read survive.
          set((state) => ({
            transcriptsBySession: {
              ...state.transcriptsBySession,
              [sessionId]: withLaterEntries(transcript, state.transcriptsBySession[sessionId]),
            },
          }));
          return;
        }
        const [transcript, usage] = await Promise.all([
          korvel.sessions.transcript(sessionId),
          korvel.sessions.contextUsage(sessionId),
        ]);
        set((state) => ({
          transcriptsBySession: {
            ...state.transcriptsBySession,
            [sessionId]: entriesWithSharedWords(transcript),
          },
          contextUsageBySession: { ...state.contextUsageBySession, [sessionId]: usage },
        }));
      }, 'open-chat');
    },

    removeSession: (sessionId) =>
      runSafely(async () => {
        await bridge().sessions.remove(sessionId);
        set((state) => ({
          sessions: state.sessions.filter((session) => session.id !== sessionId),
          activeSessionId: state.activeSessionId === sessionId ? null : state.activeSessionId,
        }));
      }, 'remove-chat'),

    searchChats: async (query) => {
      // Stays null if the search fails, which lets the caller tell a failure from an empty result.
      let matches: ChatSearchMatch[] | null = null;
      await runSafely(async () => {
        matches = await bridge().sessions.search(query);
      }, 'search-chats');
      return matches;
    },

    renameSession: async (sessionId, title) => {
      // Turns true only after the new title is in the list, so false means the rename did not go
      // through.
      let renamed = false;
      await runSafely(async () => {
        const updated = await bridge().sessions.rename(sessionId, title);
        set((state) => ({ sessions: replaceSessionInList(state.sessions, updated) }));
        renamed = true;
      }, 'rename-chat');
      return renamed;
    },

    changeSessionSettings: async (changes) => {
      const activeId = get().activeSessionId;
      // With no chat active there is nothing to change in the main process: the settings wait in
      // the draft.
      if (activeId === null) {
        set((state) => ({ draftSessionSettings: { ...state.draftSessionSettings, ...changes } }));
        return;
      }
      await runSafely(async () => {
        const updated = await bridge().sessions.updateSettings(activeId, changes);
        set((state) => ({ sessions: replaceSessionInList(state.sessions, updated) }));
      }, 'change-chat-settings');
    },

    chooseWorkingFolder: () =>
      runSafely(async () => {
        const { activeSessionId, sessions } = get();
        // The main process sets the folder on an existing chat, so a draft is turned into a real
        // one before the chooser is called. If neither way yields a chat, nothing is asked.
        const target =
          activeSessionId === null
            ? await kit.createSessionFromDraft()
            : sessions.find((session) => session.id === activeSessionId);
        if (!target) return;
        const answered = await bridge().sessions.chooseWorkingDirectory(target.id);
        set((state) => ({ sessions: replaceSessionInList(state.sessions, answered) }));
      }, 'choose-folder'),
  };
}
