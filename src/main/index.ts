// The main program: reads its command line, builds the desktop host and hands it to the application.
//   node dist/main/index.js [--user-data-dir DIR] [--browser PATH] [--headless] [--remote-debugging-port N]
//                           [--check-installation] [--version] [--help]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  createDesktopHost,
  type DesktopHost,
  type DesktopHostOptions,
  debuggingPortInUse,
  debuggingPortInUseMessage,
  defaultUserDataFolder,
  type InstalledAs,
  installedAsFrom,
} from '../desktop-host';
import { installCodeCache } from './code-cache';
import { mainWindowOptions } from './delivery/main-window';
import { DesktopSettingsStore } from './infrastructure/settings/desktop-settings-store';
import {
  HELP,
  hasDisplay,
  type LaunchArguments,
  NO_DISPLAY_MESSAGE,
  parseLaunchArguments,
  USAGE,
} from './launch-arguments';

/** The version, and how this copy was installed (written by the package build), from package.json. */
function packageInfo(programFolder: string): { version: string; installedAs: InstalledAs | null } {
  for (const candidate of [
    path.join(programFolder, '..', '..', 'package.json'),
    path.join(programFolder, '..', 'package.json'),
  ]) {
    try {
      const { version, installedAs } = JSON.parse(readFileSync(candidate, 'utf8')) as {
        version?: unknown;
        installedAs?: unknown;
      };
      if (typeof version === 'string') return { version, installedAs: installedAsFrom(installedAs) };
    } catch {
      // Try the next place.
    }
  }
  return { version: '0.0.0', installedAs: null };
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  // The program lives in dist/main; the page and the bridge are built beside it.
  const programFolder = import.meta.dirname;
  const distFolder = path.resolve(programFolder, '..');
  const { version, installedAs } = packageInfo(programFolder);
  if (process.argv.includes('--help')) {
    process.stdout.write(`${USAGE}\n\n${HELP}\n`);
    process.exit(0);
  }
  if (process.argv.includes('--version')) {
    process.stdout.write(`KORVEL ${version}\n`);
    process.exit(0);
  }
  let launch: LaunchArguments;
  try {
    launch = parseLaunchArguments(process.argv.slice(2), { installed: installedAs !== null });
  } catch (failure) {
    process.stderr.write(`${(failure as Error).message}\n`);
    process.exit(2);
  }
  if (launch.checkInstallation) {
    const { checkInstallation, installationReport } = await import('./installation-check');
    const results = await checkInstallation({
      userDataFolder: launch.userDataFolder ?? defaultUserDataFolder(),
    });
    process.stdout.write(installationReport(version, results));
    process.exit(results.every((result) => result.ok) ? 0 : 1);
  }
  if (!launch.headless && !hasDisplay(process.platform, process.env)) fail(NO_DISPLAY_MESSAGE);

  const options: DesktopHostOptions = {
    userDataFolder: launch.userDataFolder,
    browserExecutable: launch.browserExecutable,
    headless: launch.headless,
    remoteDebuggingPort: launch.remoteDebuggingPort,
    rendererFolder: path.join(distFolder, 'renderer'),
    bridgeScriptFile: path.join(distFolder, 'preload', 'bridge.js'),
    version,
    installedAs,
  };

  let host: ReturnType<typeof createDesktopHost>;
  try {
    host = createDesktopHost(options);
  } catch (failure) {
    fail(`KORVEL could not start. ${(failure as Error).message}`);
  }
  host.app.on('window-launch-failed', (error) => {
    process.stderr.write(`KORVEL could not open its window. ${error.message}\n`);
    host.app.exit(1);
  });
  const reportStartupFailure = (message: string) => process.stderr.write(`${message}\n`);
  try {
    if (!(await host.app.requestSingleInstanceLock())) {
      // The running instance has been told and brings its window forward.
      host.app.exit(0);
      return;
    }
    // The browser would go on silently without a port it cannot have.
    const port = launch.remoteDebuggingPort;
    if (port !== undefined && (await debuggingPortInUse(port))) {
      process.stderr.write(`${debuggingPortInUseMessage(port)}\n`);
      host.app.exit(1);
      return;
    }
    // Before any package loads, so that their compiled code comes from the data folder.
    const codeCache = installCodeCache(path.join(host.app.getPath('userData'), 'code-cache'));
    startBrowserEarly(host);
    // The rest of the application is loaded while the window's browser starts and loads the page.
    const { startDesktopApplication } = await import('./application-lifecycle');
    await startDesktopApplication(host, {
      startTextSearchWorker: (workerData) =>
        new Worker(path.join(programFolder, 'text-search-worker.js'), { workerData }),
      reportStartupFailure,
      showStartupFailureInWindow: !launch.headless,
    });
    // After the start, so the stored code holds what the start ran too; next starts skip compiling it.
    setImmediate(() => codeCache.write());
  } catch (failure) {
    // Opening the window failed before its browser started (no browser found, page not built).
    process.stderr.write(`KORVEL could not start. ${(failure as Error).message}\n`);
    host.app.exit(1);
  }
}

/**
 * Starting the browser takes as long as loading the rest of the application, so both happen at once:
 * the prepared window connects to its browser and loads the page meanwhile, and the page's requests
 * wait until the application makes the window. The appearance setting is read here only to paint the
 * window's first frame in the right colour.
 */
function startBrowserEarly(host: DesktopHost): void {
  try {
    const userDataFolder = host.app.getPath('userData');
    const appearance = new DesktopSettingsStore(
      path.join(userDataFolder, 'settings.json'),
      path.join(userDataFolder, 'skills'),
    ).read().appearance;
    host.nativeTheme.themeSource = appearance;
    host.prepareWindow(mainWindowOptions(host));
  } catch {
    // The window then starts its browser when it is made, and tells what went wrong.
  }
}

void main();
