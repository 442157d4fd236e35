// "sessions:…": the chats, their settings and working folders, transcripts and context use.

import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { DesktopWindow, FolderDialogs, SystemShell } from '../../../desktop-host';
import type {
  ChatExportRequest,
  ChatExportResult,
  ChatSearchMatch,
  ContextUsage,
  SessionSettings,
  SessionSummary,
  TranscriptEntry,
  TranscriptPage,
  TranscriptTail,
  TurnVersions,
} from '../../../shared/conversation-records';
import type { SessionSettingsChanges } from '../../../shared/korvel-desktop-contract';
import { chatAsJson, chatAsMarkdown, exportFileName } from '../../application/chat-export';
import { renamedSessionTitle, SessionNoLongerExistsError } from '../../domain/conversation';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export const CHOOSE_WORKING_FOLDER_TITLE = 'Choose the folder KORVEL can work in';
export const SAVE_EXPORT_TITLE = 'Save the chat as a file';
/**
 * Also the answer after a restart, because the ids of exports are held in memory alone.
 */
export const EXPORT_GONE_MESSAGE =
  'That exported file is no longer known to KORVEL, so export the chat again.';

/**
 * Members typed with a promise as an alternative may answer either way, so a handler that uses
 * their result awaits it. The last five answer directly and are called without await; making one
 * of them asynchronous means changing its callers too.
 */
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
  readTranscriptTail(sessionId: string, count: number): TranscriptTail | Promise<TranscriptTail>;
  readTranscriptPage(sessionId: string, start: number): TranscriptPage | Promise<TranscriptPage>;
  readContextUsage(sessionId: string): ContextUsage | Promise<ContextUsage>;
  searchSessions(query: string): ChatSearchMatch[];
  readAlwaysAllowedToolNames(sessionId: string): ReadonlySet<string>;
  removeAlwaysAllowedToolName(sessionId: string, toolName: string): void;
  readTurnVersions(sessionId: string): TurnVersions[];
  showTurnVersion(sessionId: string, entryId: string, version: number): void;
}

/**
 * Stopping is for removal, where the turn must give way. Refusing is for changes to the shown
 * answer, where the turn goes first.
 */
export interface TurnStopper {
  stopTurn(sessionId: string): void;
  /** Fails with a sentence while the chat's turn runs or waits for an approval. */
  refuseChangeWhileBusy(sessionId: string): void;
}

/** Where exports are written. */
export interface ExportFileWriter {
  writeChosenExport(filePath: string, text: string): Promise<string>;
  writeNewExport(folder: string, fileName: string, text: string): Promise<string>;
}

export interface SessionChannelServices {
  readonly sessions: SessionRecords;
  readonly turnRunner: TurnStopper;
  readonly dialog: Pick<FolderDialogs, 'showOpenDialog' | 'showSaveDialog'>;
  readonly shell: Pick<SystemShell, 'openPath'>;
  /** The kept files of the chats' messages, which go with their chat. */
  readonly attachments: { removeChat(sessionId: string): Promise<void> };
  readonly exportWriter: ExportFileWriter;
  /** Where an export goes when no save dialog answers. */
  readonly downloadsFolder: string;
  /** The current main window, the folder picker's parent; none when no window is open. */
  mainWindow(): DesktopWindow | null;
  /**
   * Gives the export its time; without it the system clock is used.
   */
  readonly now?: () => Date;
}

export function registerSessionChannels(gate: RequestGate, services: SessionChannelServices): void {
  const { sessions, turnRunner, dialog } = services;
  // The page names an export by its id only: it can never have a path of its choosing opened.
  const exportedFiles = new Map<string, string>();

  // Builds the text first, then asks where to put it, so the file holds the chat as it was when
  // the export was asked for, even if the dialog stays open for long. Null means the user
  // cancelled, while a chat that is gone is an error.
  async function exportChat(sessionId: string, request: ChatExportRequest): Promise<ChatExportResult | null> {
    const session = await sessions.findSession(sessionId);
    if (session === null) throw new SessionNoLongerExistsError();
    const entries = await sessions.readTranscript(sessionId);
    const exportedAt = services.now?.() ?? new Date();
    const text =
      request.format === 'markdown'
        ? chatAsMarkdown(session, entries, { includeThinking: request.includeThinking, exportedAt })
        : chatAsJson(session, entries, { exportedAt });
    const fileName = exportFileName(session.title, request.format);
    const answer = await dialog.showSaveDialog(services.mainWindow(), {
      title: SAVE_EXPORT_TITLE,
      defaultPath: fileName,
    });
    // A cancelled dialog ends the export unless it is also marked unavailable. In that case no one
    // made a choice, and the export goes on to the downloads folder.
    if (answer.canceled && !answer.unavailable) return null;
    // An empty path counts as no choice, like a missing one. Both lead to a new file in the
    // downloads folder under the suggested name.
    const written =
      answer.filePath !== undefined && answer.filePath !== ''
        ? await services.exportWriter.writeChosenExport(answer.filePath, text)
        : await services.exportWriter.writeNewExport(services.downloadsFolder, fileName, text);
    const exportId = randomUUID();
    // Stores the path the writer returned, not the one asked for, so showing the file later
    // follows where it was really written.
    exportedFiles.set(exportId, written);
    // The window gets the bare file name and the id. For a file written to /home/notes/plan.md it
    // is told plan.md and not the folder.
    return { exportId, fileName: path.basename(written) };
  }

  handleRequestsOf(gate, 'sessions', {
    list: () => sessions.listSessions(),
    create: (settingsOfChat) => sessions.createSession(settingsOfChat),
    remove: async (sessionId) => {
      // The turn is told to stop before its chat goes, so it is not left working for a removed
      // chat. The files go last: if removing the chat fails, they are still there for its
      // messages.
      turnRunner.stopTurn(sessionId);
      await sessions.removeSession(sessionId);
      await services.attachments.removeChat(sessionId);
    },
    turnVersions: (sessionId) => sessions.readTurnVersions(sessionId),
    showTurnVersion: async (sessionId, entryId, version) => {
      // Changing the shown version under a running turn would alter the transcript that turn is
      // adding to, so a busy chat is refused first.
      turnRunner.refuseChangeWhileBusy(sessionId);
      sessions.showTurnVersion(sessionId, entryId, version);
      // Read after the switch, so the window gets the transcript with the chosen version in place.
      return sessions.readTranscript(sessionId);
    },
    export: (sessionId, request) => exportChat(sessionId, request),
    showExportedFile: async (exportId) => {
      const filePath = exportedFiles.get(exportId);
      // An id that was not given out since the channels were registered has no path here, and
      // nothing is opened for it.
      if (filePath === undefined) throw new Error(EXPORT_GONE_MESSAGE);
      // The file manager opens the folder that holds the file.
      await services.shell.openPath(path.dirname(filePath));
    },
    search: (query) => sessions.searchSessions(query),
    // The title goes through the domain's own rule before it is stored, whereas updateSettings
    // passes its changes on as they came.
    rename: (sessionId, title) => sessions.updateSession(sessionId, { title: renamedSessionTitle(title) }),
    updateSettings: (sessionId, changes) => sessions.updateSession(sessionId, changes),
    chooseWorkingDirectory: async (sessionId) => {
      const picked = await dialog.showOpenDialog(services.mainWindow(), {
        title: CHOOSE_WORKING_FOLDER_TITLE,
        properties: ['openDirectory', 'createDirectory'],
      });
      // The picker allows one folder, so the first path is the choice. Cancelling and an empty
      // list both give undefined.
      const folder = picked.canceled ? undefined : picked.filePaths[0];
      if (folder === undefined || folder === '') {
        // No choice is not an error: the chat is returned unchanged, so the window gets a session
        // either way. It is read afresh, because the chat may have been removed while the picker
        // was open.
        const session = await sessions.findSession(sessionId);
        if (session === null) throw new SessionNoLongerExistsError();
        return session;
      }
      return sessions.updateSession(sessionId, { workingDirectory: folder });
    },
    transcript: (sessionId) => sessions.readTranscript(sessionId),
    transcriptTail: (sessionId, count) => sessions.readTranscriptTail(sessionId, count),
    transcriptPage: (sessionId, start) => sessions.readTranscriptPage(sessionId, start),
    contextUsage: (sessionId) => sessions.readContextUsage(sessionId),
    alwaysAllowedTools: async (sessionId) => {
      // Without this check a removed chat could not be told apart from one that has no allowed
      // tools.
      if ((await sessions.findSession(sessionId)) === null) throw new SessionNoLongerExistsError();
      // Spread into an array because the names come as a set, while the window is given a list.
      return [...sessions.readAlwaysAllowedToolNames(sessionId)];
    },
    // The next call of the tool in this chat asks again: the runner reads the names at every call.
    revokeAlwaysAllowedTool: async (sessionId, toolName) => {
      if ((await sessions.findSession(sessionId)) === null) throw new SessionNoLongerExistsError();
      sessions.removeAlwaysAllowedToolName(sessionId, toolName);
      // Read again after the removal, so the window shows what is now stored and not its own
      // guess.
      return [...sessions.readAlwaysAllowedToolNames(sessionId)];
    },
  });
}
