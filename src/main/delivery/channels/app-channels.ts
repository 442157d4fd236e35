// "app:…": the running release and the update check.
import type { ReleaseInfo } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface ReleaseStatusSource {
  releaseInfo(): ReleaseInfo;
  checkForUpdates(): Promise<ReleaseInfo>;
  restartToUpdate(): ReleaseInfo;
}

export function registerAppChannels(gate: RequestGate, updateChecker: ReleaseStatusSource): void {
  handleRequestsOf(gate, 'app', {
    releaseInfo: () => updateChecker.releaseInfo(),
    checkForUpdates: () => updateChecker.checkForUpdates(),
    restartToUpdate: () => updateChecker.restartToUpdate(),
  });
}
