// "app:…": the running release, the update check, and the folder of downloaded files.
import type { ReleaseInfo } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface ReleaseStatusSource {
  releaseInfo(): ReleaseInfo;
  checkForUpdates(): Promise<ReleaseInfo>;
  restartToUpdate(): ReleaseInfo;
}

/** Shows the folder the window's downloads are kept in. */
export interface DownloadsFolder {
  show(): Promise<void>;
}

export function registerAppChannels(
  gate: RequestGate,
  updateChecker: ReleaseStatusSource,
  downloads: DownloadsFolder,
): void {
  handleRequestsOf(gate, 'app', {
    releaseInfo: () => updateChecker.releaseInfo(),
    checkForUpdates: () => updateChecker.checkForUpdates(),
    restartToUpdate: () => updateChecker.restartToUpdate(),
    showDownloadsFolder: () => downloads.show(),
  });
}
