import type { WorkspaceKit } from '../workspace-kit';
import type { CouncilActions, CouncilData } from '../workspace-state';

export const initialCouncilData = (): CouncilData => ({ lastCouncilRun: null });

/** The council's last question, choices, answers and verdict; the screen itself asks the council. */
export function councilSlice({ set }: WorkspaceKit): CouncilData & CouncilActions {
  return {
    ...initialCouncilData(),
    rememberCouncilRun: (memory) => set({ lastCouncilRun: memory }),
    // A verdict belongs to the run it judged: one that arrives after a newer run is dropped.
    rememberCouncilVerdict: (runId, judgeModelSlug, verdict) =>
      set((state) =>
        state.lastCouncilRun?.run.id === runId
          ? { lastCouncilRun: { ...state.lastCouncilRun, judgeModelSlug, verdict } }
          : {},
      ),
  };
}
