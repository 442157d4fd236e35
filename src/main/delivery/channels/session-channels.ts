// "sessions:…": the chats, their settings and working folders, transcripts and context use.

import type { DesktopWindow, FolderDialogs } from '../../../desktop-host';
import type {
  ChatSearchMatch,
  ContextUsage,
  SessionSettings,
  SessionSummary,
  TranscriptEntry,
} from '../../../shared/conversation-records';
import type { SessionSettingsChanges } from '../../../shared/korvel-desktop-contract';
import { renamedSessionTitle, SessionNoLongerExistsError } from '../../domain/conversation';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export const CHOOSE_WORKING_FOLDER_TITLE = 'Choose the folder KORVEL can work in';

export interface SessionRecords {
  listSessions(): SessionSummary[] | Promise<SessionSummary[]>;
  findSession(sessionId: string): SessionSummary | null | Promise<SessionSummary | null>;
  createSession(settings: SessionSettings): SessionSummary | Promise<SessionSummary>;
  updateSession(
    sessionId: string,
    changes: SessionSettingsChanges & { title?: string },
  ): SessionSummary | Promise<SessionSummary>;
  removeSession(sessionId: string): void | Promise<void>;
  readTranscript(sessionId: string): TranscriptEntry[] | Promise<TranscriptEntry[]>;
  readContextUsage(sessionId: string): ContextUsage | Promise<ContextUsage>;
  searchSessions(query: string): ChatSearchMatch[];
  readAlwaysAllowedToolNames(sessionId: string): ReadonlySet<string>;
  removeAlwaysAllowedToolName(sessionId: string, toolName: string): void;
}

export interface TurnStopper {
  stopTurn(sessionId: string): void;
}

export interface SessionChannelServices {
  readonly sessions: SessionRecords;
  readonly turnRunner: TurnStopper;
  readonly dialog: Pick<FolderDialogs, 'showOpenDialog'>;
  /** The current main window, the folder picker's parent; none when no window is open. */
  mainWindow(): DesktopWindow | null;
}

export function registerSessionChannels(gate: RequestGate, services: SessionChannelServices): void {
  const { sessions, turnRunner, dialog } = services;
  handleRequestsOf(gate, 'sessions', {
    list: () => sessions.listSessions(),
    create: (settingsOfChat) => sessions.createSession(settingsOfChat),
    remove: async (sessionId) => {
      turnRunner.stopTurn(sessionId);
      await sessions.removeSession(sessionId);
    },
    search: (query) => sessions.searchSessions(query),
    rename: (sessionId, title) => sessions.updateSession(sessionId, { title: renamedSessionTitle(title) }),
    updateSettings: (sessionId, changes) => sessions.updateSession(sessionId, changes),
    chooseWorkingDirectory: async (sessionId) => {
      const picked = await dialog.showOpenDialog(services.mainWindow(), {
        title: CHOOSE_WORKING_FOLDER_TITLE,
        properties: ['openDirectory', 'createDirectory'],
      });
      const folder = picked.canceled ? undefined : picked.filePaths[0];
      if (folder === undefined || folder === '') {
        const session = await sessions.findSession(sessionId);
        if (session === null) throw new SessionNoLongerExistsError();
        return session;
      }
      return sessions.updateSession(sessionId, { workingDirectory: folder });
    },
    transcript: (sessionId) => sessions.readTranscript(sessionId),
    contextUsage: (sessionId) => sessions.readContextUsage(sessionId),
    alwaysAllowedTools: async (sessionId) => {
      if ((await sessions.findSession(sessionId)) === null) throw new SessionNoLongerExistsError();
      return [...sessions.readAlwaysAllowedToolNames(sessionId)];
    },
    // The next call of the tool in this chat asks again: the runner reads the names at every call.
    revokeAlwaysAllowedTool: async (sessionId, toolName) => {
      if ((await sessions.findSession(sessionId)) === null) throw new SessionNoLongerExistsError();
      sessions.removeAlwaysAllowedToolName(sessionId, toolName);
      return [...sessions.readAlwaysAllowedToolNames(sessionId)];
    },
  });
}
