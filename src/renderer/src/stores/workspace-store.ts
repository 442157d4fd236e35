/*
 * Builds the window's single zustand store: one kit goes to each area's slice, and the data and
 * actions they return are spread into one flat state. Progress events come in through
 * applyProgressEvent, become partial changes in the area functions and are merged in one set. The
 * hooks select the active chat's share of that state, so a component renders again when the
 * selected value changes identity.
 */
import { create } from 'zustand';
import type {
  ApprovalRequest,
  ContextUsage,
  ProgressEvent,
  SessionSummary,
  TranscriptEntry,
} from '../../../shared/conversation-records';
import { korvel } from '../bridge';
import { useAdStudioStore } from '../features/ad-studio/ad-studio-store';
import { accountSlice, initialAccountData } from './slices/account-slice';
import { approvalsProgressChanges, approvalsSlice, initialApprovalsData } from './slices/approvals-slice';
import { councilSlice, initialCouncilData } from './slices/council-slice';
import { initialModelsData, modelsSlice } from './slices/models-slice';
import { initialRevisionsData, revisionsSlice } from './slices/revisions-slice';
import { initialSessionsData, sessionsProgressChanges, sessionsSlice } from './slices/sessions-slice';
import { initialSettingsData, settingsSlice } from './slices/settings-slice';
import {
  initialTranscriptsData,
  transcriptsProgressChanges,
  transcriptsSlice,
} from './slices/transcripts-slice';
import { initialTurnsData, turnsProgressChanges, turnsSlice } from './slices/turns-slice';
import { initialViewData, viewSlice } from './slices/view-slice';
import { workspaceKit } from './workspace-kit';
import {
  IDLE_TURN,
  type LiveTurn,
  liveTurnFor,
  type WorkspaceData,
  type WorkspaceState,
} from './workspace-state';

export {
  type CouncilMemory,
  defaultModelId,
  IDLE_TURN,
  type LiveTurn,
  liveTurnFor,
  PREFERRED_DEFAULT_MODEL_ID,
  replaceSessionInList,
  type TranscriptPlace,
  WORKSPACE_VIEWS,
  type WorkspaceActions,
  type WorkspaceData,
  type WorkspaceState,
  type WorkspaceView,
} from './workspace-state';

/**
 * Holds the data fields without the actions, so merging it into the store resets data and keeps
 * actions. The leave guard and the banner's owner live in closures, outside what it resets.
 */
export function initialWorkspaceData(): WorkspaceData {
  return {
    ...initialAccountData(),
    ...initialSettingsData(),
    ...initialViewData(),
    ...initialModelsData(),
    ...initialSessionsData(),
    ...initialTranscriptsData(),
    ...initialTurnsData(),
    ...initialRevisionsData(),
    ...initialApprovalsData(),
    ...initialCouncilData(),
  };
}

/**
 * One event may concern several areas: an added assistant message joins the transcript and empties
 * the streamed text in the same update, so no render shows the text twice or not at all.
 */
const PROGRESS_CHANGES_BY_AREA = [
  transcriptsProgressChanges,
  turnsProgressChanges,
  approvalsProgressChanges,
  sessionsProgressChanges,
];

/** The progress event applied to the state: the changed fields only, each a new value. Every area
 * reads the same state before the event, and their changes land together as one. */
export function progressEventChanges(state: WorkspaceData, event: ProgressEvent): Partial<WorkspaceData> {
  // The merge is shallow: if two areas returned the same field, the later one in the list would
  // replace the earlier one's whole map.
  return Object.assign({}, ...PROGRESS_CHANGES_BY_AREA.map((changesOf) => changesOf(state, event)));
}

export const useWorkspaceStore = create<WorkspaceState>()((set, get) => {
  const kit = workspaceKit({
    set,
    get,
    bridge: korvel,
    forgetOtherStores: () => useAdStudioStore.getState().forgetEverything(),
  });
  return {
    ...accountSlice(kit),
    ...settingsSlice(kit),
    ...viewSlice(kit),
    ...modelsSlice(kit),
    ...sessionsSlice(kit),
    ...transcriptsSlice(kit),
    ...turnsSlice(kit),
    ...revisionsSlice(kit),
    ...approvalsSlice(kit),
    ...councilSlice(kit),
    // The updater form reads the state at the moment of the set, so deltas 'Hel' and 'lo' arriving
    // back to back give 'Hello'.
    applyProgressEvent: (event) => set((state) => progressEventChanges(state, event)),
  };
});

export function useActiveSession(): SessionSummary | null {
  return useWorkspaceStore(
    (state) => state.sessions.find((session) => session.id === state.activeSessionId) ?? null,
  );
}

/**
 * Shared so the selectors below return a stable reference; a fresh [] per call would look like a
 * change to zustand at each check and could render without end. They must not be mutated.
 */
const NO_ENTRIES: TranscriptEntry[] = [];
const NO_APPROVALS: ApprovalRequest[] = [];

export function useActiveTranscript(): TranscriptEntry[] {
  return useWorkspaceStore((state) =>
    state.activeSessionId === null
      ? NO_ENTRIES
      : (state.transcriptsBySession[state.activeSessionId] ?? NO_ENTRIES),
  );
}

export function useActiveLiveTurn(): LiveTurn {
  return useWorkspaceStore((state) =>
    state.activeSessionId === null ? IDLE_TURN : liveTurnFor(state.liveTurnsBySession, state.activeSessionId),
  );
}

export function useActiveApprovals(): ApprovalRequest[] {
  return useWorkspaceStore((state) =>
    state.activeSessionId === null
      ? NO_APPROVALS
      : (state.approvalsBySession[state.activeSessionId] ?? NO_APPROVALS),
  );
}

/**
 * Null stands both for no active chat and for a chat with no usage recorded yet.
 */
export function useActiveContextUsage(): ContextUsage | null {
  return useWorkspaceStore((state) =>
    state.activeSessionId === null ? null : (state.contextUsageBySession[state.activeSessionId] ?? null),
  );
}
