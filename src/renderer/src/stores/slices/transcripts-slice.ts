import type { ProgressEvent } from '../../../../shared/conversation-records';
import { withSharedWords } from '../shared-entry-words';
import type { WorkspaceKit } from '../workspace-kit';
import type { TranscriptsActions, TranscriptsData, WorkspaceData } from '../workspace-state';

/** Transcripts and context usage per chat, filled by selecting a chat and by progress events. */
export const initialTranscriptsData = (): TranscriptsData => ({
  transcriptsBySession: {},
  contextUsageBySession: {},
  transcriptPlacesBySession: {},
});

export function transcriptsSlice(kit: WorkspaceKit): TranscriptsData & TranscriptsActions {
  return {
    ...initialTranscriptsData(),
    rememberTranscriptPlace: (sessionId, place) =>
      kit.set((state) => ({
        transcriptPlacesBySession: { ...state.transcriptPlacesBySession, [sessionId]: place },
      })),
  };
}

export function transcriptsProgressChanges(
  state: WorkspaceData,
  event: ProgressEvent,
): Partial<WorkspaceData> {
  const { sessionId } = event;
  const transcript = state.transcriptsBySession[sessionId] ?? [];
  switch (event.type) {
    case 'transcript-entry-added':
      return {
        transcriptsBySession: {
          ...state.transcriptsBySession,
          [sessionId]: [...transcript, withSharedWords(event.entry)],
        },
      };
    case 'transcript-entry-updated': {
      const index = transcript.findIndex((entry) => entry.id === event.entry.id);
      if (index < 0) return {};
      const updated = transcript.slice();
      updated[index] = withSharedWords(event.entry);
      return { transcriptsBySession: { ...state.transcriptsBySession, [sessionId]: updated } };
    }
    case 'context-usage-changed':
      return { contextUsageBySession: { ...state.contextUsageBySession, [sessionId]: event.usage } };
    default:
      return {};
  }
}
