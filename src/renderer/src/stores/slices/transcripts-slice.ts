import type { ProgressEvent } from '../../../../shared/conversation-records';
import { withSharedWords } from '../shared-entry-words';
import type { WorkspaceKit } from '../workspace-kit';
import {
  liveTurnFor,
  type TranscriptsActions,
  type TranscriptsData,
  type WorkspaceData,
} from '../workspace-state';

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

/** Transcripts the window keeps: the chat shown and those opened just before it. */
export const KEPT_TRANSCRIPTS = 4;

/**
 * The transcripts kept once a chat is opened, the most recently opened last. Others are let go (a
 * long chat's transcript is megabytes) unless a turn runs in their chat; opened again, a chat reads
 * its transcript again, its end first, as it did the first time.
 */
export function transcriptsKeptOpening(
  state: WorkspaceData,
  sessionId: string,
): WorkspaceData['transcriptsBySession'] {
  const { [sessionId]: opened, ...others } = state.transcriptsBySession;
  const ids = Object.keys(others);
  const recent = new Set(ids.slice(-(KEPT_TRANSCRIPTS - 1)));
  const kept: WorkspaceData['transcriptsBySession'] = {};
  for (const id of ids) {
    if (recent.has(id) || liveTurnFor(state.liveTurnsBySession, id).isRunning) kept[id] = others[id]!;
  }
  if (opened !== undefined) kept[sessionId] = opened;
  return kept;
}
