/*
 * Handles changes to a chat's last turn, switching between versions of turns, and exports. Editing
 * and regenerating share one path: the last turn is taken off the screen and the chat marked as
 * running, then the main process is asked, and the old transcript is put back if it declines or
 * fails. Version lists and transcripts are kept per chat, while the message being edited, the
 * regenerate confirmation and the export notice are single values for the whole window.
 */
import type { AttachmentSummary } from '../../../../shared/attachment-rules';
import type { ChatExportFormat, TranscriptEntry } from '../../../../shared/conversation-records';
import { entriesWithSharedWords } from '../shared-entry-words';
import type { WorkspaceKit } from '../workspace-kit';
import { IDLE_TURN, type RevisionsActions, type RevisionsData } from '../workspace-state';

export const initialRevisionsData = (): RevisionsData => ({
  turnVersionsBySession: {},
  exportNotice: null,
  editingMessageId: null,
  regenerateConfirmation: null,
});

/** The transcript up to (not with) its last user message: what a new version of that turn replaces. */
function withoutLastTurn(entries: readonly TranscriptEntry[]): TranscriptEntry[] {
  // With user, assistant, user, tool call, the last user message is at index 2 and the first two
  // entries stay. Without a user message the whole list is copied.
  const last = entries.findLastIndex((entry) => entry.kind === 'user-message');
  return last < 0 ? [...entries] : entries.slice(0, last);
}

/** Editing and answering again the last message, the versions of turns, and exporting a chat. */
export function revisionsSlice(kit: WorkspaceKit): RevisionsData & RevisionsActions {
  const { set, get, bridge, runSafely } = kit;

  /** The new version starts in place of the last turn: shown as running before the main process answers. */
  const restartShown = async (sessionId: string, restart: () => Promise<unknown>): Promise<void> => {
    // Held from before the optimistic change, since the shortened list in the store can't be
    // turned back into the full one.
    const before = get().transcriptsBySession[sessionId] ?? [];
    set((state) => ({
      transcriptsBySession: { ...state.transcriptsBySession, [sessionId]: withoutLastTurn(before) },
      liveTurnsBySession: {
        ...state.liveTurnsBySession,
        [sessionId]: { isRunning: true, streamingText: '', streamingThinking: '' },
      },
    }));
    // Refused, or waiting for the user to agree: nothing changed in the main process.
    const putBack = () =>
      set((state) => ({
        transcriptsBySession: { ...state.transcriptsBySession, [sessionId]: before },
        liveTurnsBySession: { ...state.liveTurnsBySession, [sessionId]: IDLE_TURN },
      }));
    try {
      // Only an exact false counts as refused. The edit call's answer is passed through as it
      // comes, whereas regenerating returns its started flag for this test.
      if ((await restart()) === false) putBack();
    } catch (failure) {
      putBack();
      // Thrown on so that the surrounding runSafely still learns of the failure; here only the
      // screen is restored.
      throw failure;
    }
  };

  return {
    ...initialRevisionsData(),

    loadTurnVersions: (sessionId) =>
      runSafely(async () => {
        const versions = await bridge().sessions.turnVersions(sessionId);
        set((state) => ({
          turnVersionsBySession: { ...state.turnVersionsBySession, [sessionId]: versions },
        }));
      }),

    editLastMessage: (text: string, attachments: readonly AttachmentSummary[]) =>
      runSafely(async () => {
        const sessionId = get().activeSessionId;
        if (sessionId === null) return;
        // The editor closes before the request goes out, as the message it was editing is about to
        // leave the transcript.
        set({ editingMessageId: null });
        await restartShown(sessionId, () =>
          bridge().agent.editLastMessage(
            sessionId,
            text,
            attachments.map((attachment) => attachment.id),
          ),
        );
      }, 'edit-message'),

    regenerateLastReply: async (confirmed) => {
      const sessionId = get().activeSessionId;
      if (sessionId === null) return;
      // Clears an earlier confirmation first, so the one shown afterwards can only come from this
      // request.
      set({ regenerateConfirmation: null, editingMessageId: null });
      await runSafely(async () => {
        await restartShown(sessionId, async () => {
          const answer = await bridge().agent.regenerate(sessionId, confirmed);
          // When the main process wants agreement first, its confirmation is stored and false goes
          // back to restartShown, which restores the transcript. Agreeing calls this action again
          // with confirmed set.
          if (!answer.started) set({ regenerateConfirmation: answer.confirmation });
          return answer.started;
        });
      }, 'regenerate');
    },

    cancelRegenerate: () => set({ regenerateConfirmation: null }),

    startEditingLastMessage: () => {
      const { activeSessionId, transcriptsBySession, liveTurnsBySession } = get();
      // A running chat can't enter editing, because its last turn is still being written.
      if (activeSessionId === null || liveTurnsBySession[activeSessionId]?.isRunning) return;
      const last = (transcriptsBySession[activeSessionId] ?? []).findLast(
        (entry) => entry.kind === 'user-message',
      );
      if (last) set({ editingMessageId: last.id });
    },

    stopEditingMessage: () => set({ editingMessageId: null }),

    showTurnVersion: (entryId, version) =>
      runSafely(async () => {
        const sessionId = get().activeSessionId;
        if (sessionId === null) return;
        const transcript = await bridge().sessions.showTurnVersion(sessionId, entryId, version);
        // Read after the switch, so the list reflects the version now shown; both then reach the
        // store in one update and never disagree on screen.
        const versions = await bridge().sessions.turnVersions(sessionId);
        set((state) => ({
          transcriptsBySession: {
            ...state.transcriptsBySession,
            [sessionId]: entriesWithSharedWords(transcript),
          },
          turnVersionsBySession: { ...state.turnVersionsBySession, [sessionId]: versions },
        }));
      }, 'show-version'),

    exportChat: (sessionId, format: ChatExportFormat, includeThinking = false) =>
      runSafely(async () => {
        const written = await bridge().sessions.export(sessionId, { format, includeThinking });
        // A null result writes no notice and leaves an earlier one standing.
        if (written !== null) set({ exportNotice: written });
      }, 'export-chat'),

    showExportedFile: () =>
      runSafely(async () => {
        const notice = get().exportNotice;
        if (notice !== null) await bridge().sessions.showExportedFile(notice.exportId);
      }),

    dismissExportNotice: () => set({ exportNotice: null }),
  };
}
