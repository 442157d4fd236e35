import type { ChatSearchMatch, ProgressEvent } from '../../../../shared/conversation-records';
import type { WorkspaceKit } from '../workspace-kit';
import {
  defaultModelId,
  PREFERRED_DEFAULT_MODEL_ID,
  replaceSessionInList,
  type SessionsActions,
  type SessionsData,
  type WorkspaceData,
} from '../workspace-state';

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
  return event.type === 'session-updated'
    ? { sessions: replaceSessionInList(state.sessions, event.session) }
    : {};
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
      set({ activeSessionId: sessionId, view: 'chat' });
      await runSafely(async () => {
        const korvel = bridge();
        const [transcript, usage] = await Promise.all([
          korvel.sessions.transcript(sessionId),
          korvel.sessions.contextUsage(sessionId),
        ]);
        set((state) => ({
          transcriptsBySession: { ...state.transcriptsBySession, [sessionId]: transcript },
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
      let matches: ChatSearchMatch[] | null = null;
      await runSafely(async () => {
        matches = await bridge().sessions.search(query);
      }, 'search-chats');
      return matches;
    },

    renameSession: async (sessionId, title) => {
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
