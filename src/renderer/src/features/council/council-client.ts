/*
 * Forwards council requests to the bridge and returns its promises unchanged, so failures reach
 * the caller. The bridge is looked up on each call, not when the module loads.
 */
import type {
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilRunRequest,
  CouncilVerdict,
} from '../../../../shared/platform-records';
import { korvel } from '../../bridge';

/** The council's requests to the main process. */
export const councilClient = {
  models: (): Promise<CouncilModel[]> => korvel().council.models(),
  moods: (): Promise<CouncilMood[]> => korvel().council.moods(),
  run: (request: CouncilRunRequest): Promise<CouncilRun> => korvel().council.run(request),
  judge: (runId: string, judgeModelSlug: string): Promise<CouncilVerdict> =>
    korvel().council.judge(runId, judgeModelSlug),
};
