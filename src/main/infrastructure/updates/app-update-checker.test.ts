/*
 * Drives the update checker against a scripted event emitter and asserts on the status line, the
 * ready flag, and how often the service was asked to check or restart. The checker subscribes and
 * sets the install switches in its constructor, so it has to be built before a test emits
 * anything. Events scripted into a check fire while that check is awaited; events emitted on the
 * service directly arrive outside one. Both paths end in the same status, which is read back from
 * the returned promise or from releaseInfo.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { debianPackageFileName } from '../../../desktop-host';
import { AppUpdateChecker, RELEASE_FEED_URL, type UpdateService } from './app-update-checker';

/** An update service whose check plays back scripted events, as the real one emits them. */
class ScriptedUpdateService extends EventEmitter implements UpdateService {
  /**
   * Both switches start as true, so a row that expects false passes only when the checker's
   * constructor has really overwritten them.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  checks = 0;
  constructor(
    private readonly onCheck: (service: ScriptedUpdateService) => void | Promise<void> = () => undefined,
  ) {
    super();
  }
  /**
   * The interface gives each event its own listener type. A parameter list of never[] accepts them
   * all, and the cast only satisfies the emitter's signature; nothing changes at run time.
   */
  override on(event: string, listener: (...args: never[]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  async checkForUpdates(): Promise<unknown> {
    // Counted before the script runs, so a check that then fails is counted as well.
    this.checks += 1;
    // Listeners run synchronously inside emit, so the checker's status is already set when this
    // resolves. A script that throws becomes a rejected promise here because the method is async.
    await this.onCheck(this);
    return null;
  }
  restarts = 0;
  quitAndInstall(): boolean {
    this.restarts += 1;
    // Accepts every restart, so a checker that reports nothing to install got there because it
    // held no ready version.
    return true;
  }
}

/**
 * By default this is an installed Linux copy with no known package, a combination that updates in
 * place.
 */
function checker(
  service: ScriptedUpdateService,
  platform = 'linux',
  isInstalled = true,
  installedAs: 'deb' | 'windows-installer' | 'mac-app' | null = null,
) {
  return new AppUpdateChecker({
    updateService: service,
    version: '1.2.0',
    isInstalled,
    platform,
    installedAs,
  });
}

describe('AppUpdateChecker', () => {
  it('reads "Not checked yet." before any check', () => {
    expect(checker(new ScriptedUpdateService()).releaseInfo()).toEqual({
      version: '1.2.0',
      updateStatus: 'Not checked yet.',
      updateReady: false,
    });
  });

  // Two things rule out updating in place: the darwin platform, even when the package is unknown,
  // and a deb package on Linux. Linux with null stays true, so only the known package makes the
  // difference there.
  it.each([
    ['linux', null, true],
    ['win32', null, true],
    ['darwin', null, false],
    ['linux', 'deb', false],
    ['win32', 'windows-installer', true],
    ['darwin', 'mac-app', false],
  ] as const)('on %s installed as %s sets both in-place switches to %s', (platform, installedAs, inPlace) => {
    const service = new ScriptedUpdateService();
    checker(service, platform, true, installedAs);
    expect([service.autoDownload, service.autoInstallOnAppQuit]).toEqual([inPlace, inPlace]);
  });

  it('downloads in place, then reports the update ready for the next quit', async () => {
    const service = new ScriptedUpdateService((s) => {
      s.emit('update-available', { version: '1.3.0' });
    });
    const updates = checker(service);
    await expect(updates.checkForUpdates()).resolves.toEqual({
      version: '1.2.0',
      updateStatus: 'Downloading version 1.3.0\u2026',
      updateReady: false,
    });
    // Emitted after the check has resolved, because the check only announces 1.3.0. This event is
    // what stores the ready version and turns updateReady to true.
    service.emit('update-downloaded', { version: '1.3.0' });
    expect(updates.releaseInfo()).toEqual({
      version: '1.2.0',
      updateStatus: 'Version 1.3.0 is ready. It installs when you close KORVEL.',
      updateReady: true,
    });
    // An accepted restart changes the wording but keeps the ready version, so updateReady is still
    // true.
    expect(updates.restartToUpdate()).toEqual({
      version: '1.2.0',
      updateStatus: 'Restarting to install version 1.3.0\u2026',
      updateReady: true,
    });
    expect(service.restarts).toBe(1);
  });

  it.each([
    ['before any download', [], 0],
    ['on macOS, which installs nothing in place', [['update-downloaded', '1.3.0']], 0],
  ] as const)('offers no restart %s', (_case, events, restarts) => {
    const service = new ScriptedUpdateService();
    // The platform is picked from the case title, so a title must keep the word macOS to run as
    // darwin. As win32, the second row would store 1.3.0 as ready and fail.
    const updates = checker(service, _case.includes('macOS') ? 'darwin' : 'win32');
    for (const [event, version] of events) service.emit(event, { version });
    expect(updates.releaseInfo().updateReady).toBe(false);
    // With no ready version the checker stops before calling quitAndInstall, which is why the
    // restart count stays at 0.
    expect(updates.restartToUpdate()).toMatchObject({
      updateStatus: 'No update is ready to install yet. Check for updates first.',
      updateReady: false,
    });
    expect(service.restarts).toBe(restarts);
  });

  it('sends macOS users to the download page', async () => {
    const service = new ScriptedUpdateService((s) => {
      s.emit('update-available', { version: '1.3.0' });
    });
    await expect(checker(service, 'darwin').checkForUpdates()).resolves.toMatchObject({
      updateStatus: 'Version 1.3.0 is out. Download it from korvel.example/download.',
    });
  });

  it.each([
    ['the file the release names', { version: '1.3.0', packageFile: 'korvel_1.3.0_amd64.deb' }],
    ['the usual name when the release names none', { version: '1.3.0' }],
  ] as Array<[string, { version: string; packageFile?: string }]>)(
    'tells a Debian package user how to install the new version, with %s',
    async (_case, release) => {
      const service = new ScriptedUpdateService((s) => {
        s.emit('update-available', release);
      });
      // Built with the same helper and process.arch as the checker uses, so the expected name fits
      // whatever architecture runs the tests.
      const file = release.packageFile ?? debianPackageFileName('1.3.0', process.arch);
      await expect(checker(service, 'linux', true, 'deb').checkForUpdates()).resolves.toMatchObject({
        updateStatus: `Version 1.3.0 is out. Download ${file} from korvel.example/download, then run sudo apt install ./${file} in the folder you saved it to.`,
      });
      expect(service.checks).toBe(1);
    },
  );

  it('says when the version is the latest', async () => {
    const service = new ScriptedUpdateService((s) => {
      s.emit('update-not-available');
    });
    await expect(checker(service).checkForUpdates()).resolves.toMatchObject({
      updateStatus: 'You have the latest version.',
    });
  });

  // An error with an empty message and a thrown object that is no Error both end in the fallback
  // words, so the line never stops after the colon.
  it.each([
    [
      new Error('getaddrinfo ENOTFOUND app.korvel.example'),
      "Couldn't check for updates: getaddrinfo ENOTFOUND app.korvel.example",
    ],
    [new Error(''), "Couldn't check for updates: unknown error"],
    [{ code: 42 }, "Couldn't check for updates: unknown error"],
  ])('turns a failed check into the status line without failing', async (failure, status) => {
    const service = new ScriptedUpdateService(() => {
      throw failure;
    });
    await expect(checker(service).checkForUpdates()).resolves.toEqual({
      version: '1.2.0',
      updateStatus: status,
      updateReady: false,
    });
  });

  it('shows an error the service reports between checks', () => {
    const service = new ScriptedUpdateService();
    const updates = checker(service);
    // An emitter throws when an error event has no listener, so this line also depends on the
    // checker having subscribed when it was built.
    service.emit('error', new Error('The release file is damaged.'));
    expect(updates.releaseInfo().updateStatus).toBe(
      "Couldn't check for updates: The release file is damaged.",
    );
  });

  it('contacts nothing in a development run', async () => {
    const service = new ScriptedUpdateService();
    await expect(checker(service, 'linux', false).checkForUpdates()).resolves.toMatchObject({
      updateStatus: 'Updates work in the installed app, not in development.',
    });
    // The checker returns before it reaches the service, so the count stays 0 rather than a check
    // being made and its result dropped.
    expect(service.checks).toBe(0);
  });

  it('names the release feed of the installed build', () => {
    expect(RELEASE_FEED_URL).toBe('https://app.korvel.example/desktop/releases/latest.json');
  });
});
