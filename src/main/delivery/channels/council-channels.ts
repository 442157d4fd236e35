// "council:…": the DOD Idaruvi's models and moods, a run, and the judge's verdict on it.
import type {
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilRunRequest,
  CouncilVerdict,
} from '../../../shared/platform-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

/**
 * The operations the council channels pass on. A verdict is asked for by the id of a run, so
 * runCouncil comes before judgeCouncilRun.
 */
export interface CouncilService {
  councilModels(): Promise<CouncilModel[]>;
  councilMoods(): Promise<CouncilMood[]>;
  runCouncil(request: CouncilRunRequest): Promise<CouncilRun>;
  judgeCouncilRun(runId: string, judgeModelSlug: string): Promise<CouncilVerdict>;
}

/**
 * The handlers return the service's promises unchanged and catch nothing, so a failed call fails
 * the window's request with the same error.
 */
export function registerCouncilChannels(gate: RequestGate, platformApi: CouncilService): void {
  handleRequestsOf(gate, 'council', {
    models: () => platformApi.councilModels(),
    moods: () => platformApi.councilMoods(),
    run: (request) => platformApi.runCouncil(request),
    judge: (runId, judgeModelSlug) => platformApi.judgeCouncilRun(runId, judgeModelSlug),
  });
}
