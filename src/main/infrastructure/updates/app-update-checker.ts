// Keeps the installed application up to date and one line that says where the update stands. The
// update service does the work; this class only sets its switches and turns its events into words.

import { debianPackageFileName, type InstalledAs } from '../../../desktop-host';
import { messageOf } from '../../../shared/failure-messages';
import type { ReleaseInfo } from '../../../shared/korvel-desktop-contract';

// The feed itself (and its KORVEL_UPDATE_FEED_URL override) is read by the host's update service.
export { RELEASE_FEED_URL } from '../../../desktop-host';
/** Written without a scheme: it is shown to the user, not opened. */
export const MAC_DOWNLOAD_PAGE = 'korvel.example/download';

export const NOT_CHECKED_STATUS = 'Not checked yet.';
export const LATEST_VERSION_STATUS = 'You have the latest version.';
export const DEVELOPMENT_RUN_STATUS = 'Updates work in the installed app, not in development.';

export function downloadingStatus(version: string): string {
  return `Downloading version ${version}\u2026`;
}

export function downloadFromPageStatus(version: string): string {
  return `Version ${version} is out. Download it from ${MAC_DOWNLOAD_PAGE}.`;
}

/** A Debian package is replaced by the package manager: the user is told which file and how. */
export function installDebianPackageStatus(version: string, packageFile: string): string {
  return (
    `Version ${version} is out. Download ${packageFile} from ${MAC_DOWNLOAD_PAGE}, ` +
    `then run sudo apt install ./${packageFile} in the folder you saved it to.`
  );
}

export function readyToInstallStatus(version: string): string {
  return `Version ${version} is ready. It installs when you close KORVEL.`;
}

export function restartingStatus(version: string): string {
  return `Restarting to install version ${version}\u2026`;
}

export const NOTHING_TO_INSTALL_STATUS = 'No update is ready to install yet. Check for updates first.';

export function checkFailedStatus(failure: unknown): string {
  return `Couldn't check for updates: ${messageOf(failure, 'unknown error')}`;
}

/**
 * macOS cannot replace a running application bundle in place, so users download it there; a system
 * package's files belong to the package manager, so the application never replaces them.
 */
export function canInstallUpdatesInPlace(platform: string, installedAs: InstalledAs | null = null): boolean {
  return platform !== 'darwin' && installedAs !== 'deb' && installedAs !== 'mac-app';
}

export interface AvailableRelease {
  readonly version: string;
  /** The release's file for this computer's package format, when it has one. */
  readonly packageFile?: string;
}

/** What the checker needs of the desktop host's update service. */
export interface UpdateService {
  /** Download an available update by itself. */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  on(event: 'update-available', listener: (release: AvailableRelease) => void): unknown;
  on(event: 'update-not-available', listener: () => void): unknown;
  on(event: 'update-downloaded', listener: (release: AvailableRelease) => void): unknown;
  on(event: 'error', listener: (failure: unknown) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  /** Quits, installs the downloaded update and restarts; false when none can be installed now. */
  quitAndInstall(): boolean;
}

export interface AppUpdateCheckerOptions {
  readonly updateService: UpdateService;
  /** The running application's version. */
  readonly version: string;
  /** Whether this is the installed build; development runs never contact the service. */
  readonly isInstalled: boolean;
  readonly platform: string;
  /** The system package this copy was installed from, or null. */
  readonly installedAs?: InstalledAs | null;
}

export class AppUpdateChecker {
  private updateStatus = NOT_CHECKED_STATUS;
  /** The downloaded version that installs in place, until it does. */
  private readyVersion: string | null = null;
  private readonly updateService: UpdateService;
  private readonly version: string;
  private readonly isInstalled: boolean;

  constructor(options: AppUpdateCheckerOptions) {
    this.updateService = options.updateService;
    this.version = options.version;
    this.isInstalled = options.isInstalled;
    const installedAs = options.installedAs ?? null;
    const inPlace = canInstallUpdatesInPlace(options.platform, installedAs);
    this.updateService.autoDownload = inPlace;
    this.updateService.autoInstallOnAppQuit = inPlace;
    this.updateService.on('update-available', (release) => {
      if (release.version !== this.readyVersion) this.readyVersion = null;
      if (installedAs === 'deb') {
        this.updateStatus = installDebianPackageStatus(
          release.version,
          release.packageFile ?? debianPackageFileName(release.version, process.arch),
        );
      } else {
        this.updateStatus = inPlace
          ? downloadingStatus(release.version)
          : downloadFromPageStatus(release.version);
      }
    });
    this.updateService.on('update-not-available', () => {
      this.updateStatus = LATEST_VERSION_STATUS;
    });
    this.updateService.on('update-downloaded', (release) => {
      this.updateStatus = readyToInstallStatus(release.version);
      if (inPlace) this.readyVersion = release.version;
    });
    this.updateService.on('error', (failure) => {
      this.updateStatus = checkFailedStatus(failure);
    });
  }

  releaseInfo(): ReleaseInfo {
    return {
      version: this.version,
      updateStatus: this.updateStatus,
      updateReady: this.readyVersion !== null,
    };
  }

  /** "Restart to update": the app quits and the downloaded update installs and starts. */
  restartToUpdate(): ReleaseInfo {
    const version = this.readyVersion;
    if (version === null || !this.updateService.quitAndInstall()) {
      this.updateStatus = NOTHING_TO_INSTALL_STATUS;
      this.readyVersion = null;
    } else {
      this.updateStatus = restartingStatus(version);
    }
    return this.releaseInfo();
  }

  /** Never fails: whatever goes wrong becomes the status line. */
  async checkForUpdates(): Promise<ReleaseInfo> {
    if (!this.isInstalled) {
      this.updateStatus = DEVELOPMENT_RUN_STATUS;
      return this.releaseInfo();
    }
    try {
      await this.updateService.checkForUpdates();
    } catch (failure) {
      this.updateStatus = checkFailedStatus(failure);
    }
    return this.releaseInfo();
  }
}
