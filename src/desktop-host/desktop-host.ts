// Puts the host together: one object per facility, each handed what it needs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { findBrowserExecutable } from './browser-launch';
import { PermissionPolicySession } from './browsing-session';
import { EmulatedColourScheme } from './colour-scheme';
import {
  type ConnectionWatchTimes,
  HEARTBEAT_INTERVAL_MILLISECONDS,
  HEARTBEAT_LIMIT_MILLISECONDS,
} from './connection-watch';
import { KeyringCredentialEncryption } from './credential-encryption';
import { RoutedCustomSchemes } from './custom-schemes';
import { defaultUserDataFolder, HostApplication } from './desktop-application';
import type {
  CredentialEncryption,
  DesktopHost,
  DesktopHostOptions,
  DesktopWindow,
  DesktopWindowOptions,
  FolderDialogs,
  OpenDialogOptions,
  OperatingSystemIntegration,
  SaveDialogOptions,
  SaveDialogResult,
  SystemShell,
} from './desktop-host-contract';
import { BrowserAppWindow, type WindowHostParts } from './desktop-window';
import { operatingSystemIntegrationFor } from './operating-system-integration';
import { RendererPageServer } from './renderer-page-server';
import { RequestChannels } from './request-channels';
import {
  FeedUpdateService,
  RELEASE_FEED_URL,
  releaseVerificationKeyFor,
  UPDATE_FEED_VARIABLE,
} from './update-service';
import {
  sameBrowserPreferences,
  type WindowBrowserPreferences,
  windowBrowserPreferences,
} from './window-preferences';

/**
 * When this variable holds an address, windows are meant for that page: the page server is not
 * started, nothing is preloaded and the update service is told it runs in development.
 */
export const RENDERER_URL_VARIABLE = 'KORVEL_RENDERER_URL';

/** Parts a test (or an unusual platform) may replace. */
export interface DesktopHostReplacements {
  readonly operatingSystem?: OperatingSystemIntegration;
  readonly safeStorage?: CredentialEncryption;
  /** Ends the process; by default `process.exit`. */
  readonly exitProcess?: (code: number) => void;
  /** Whether SIGINT, SIGTERM and SIGHUP quit the application (default true). */
  readonly listenForSignals?: boolean;
  /** How long a loaded page may go without its bridge's first answer (10 s); tests shorten it. */
  readonly firstAnswerLimitMilliseconds?: number;
  /** How often a window's DevTools connection is asked for a sign of life, and how long it may take. */
  readonly connectionWatch?: ConnectionWatchTimes;
}

/** How long after its load event a page may go without its bridge's first answer before it is reloaded. */
export const FIRST_ANSWER_LIMIT_MILLISECONDS = 10_000;

class OsShell implements SystemShell {
  constructor(private readonly os: OperatingSystemIntegration) {}
  openExternal(address: string): Promise<void> {
    return this.os.openInSystemBrowser(address);
  }
  openPath(target: string): Promise<string> {
    return this.os.openInFileManager(target);
  }
}

/**
 * Turns the operating system's answers into dialog results. A missing or an empty list both count
 * as cancelled, so a caller that sees canceled false has at least one path. The window argument is
 * not used.
 */
class OsFolderDialogs implements FolderDialogs {
  constructor(private readonly os: OperatingSystemIntegration) {}
  async showOpenDialog(
    _window: DesktopWindow | null | undefined,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    const properties = options.properties ?? ['openDirectory'];
    // Asking for files wins: with both openFile and openDirectory given, only the file chooser is
    // shown. Without any properties a folder is asked for.
    if (properties.includes('openFile')) {
      const files = await this.os.chooseFiles({
        title: options.title ?? '',
        multiple: properties.includes('multiSelections'),
      });
      return files && files.length > 0
        ? { canceled: false, filePaths: files }
        : { canceled: true, filePaths: [] };
    }
    const chosen = await this.os.chooseFolder({
      title: options.title ?? '',
      defaultPath: options.defaultPath,
      allowCreatingFolders: properties.includes('createDirectory'),
    });
    return chosen && chosen.length > 0
      ? { canceled: false, filePaths: chosen }
      : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(
    _window: DesktopWindow | null | undefined,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const choice = await this.os.chooseSaveFile({
      title: options.title ?? '',
      defaultName: options.defaultPath ?? '',
    });
    if (choice.kind === 'chosen') return { canceled: false, filePath: choice.filePath };
    // Both remaining outcomes report canceled; unavailable is what tells a dialog that could not
    // be offered from one the user dismissed.
    return { canceled: true, unavailable: choice.kind === 'unavailable' };
  }
}

/**
 * Unset and empty both give null, which selects the installed page. A malformed address throws out
 * of createDesktopHost before any of the host's objects is made.
 */
function developmentUrl(environment: NodeJS.ProcessEnv): string | null {
  const address = environment[RENDERER_URL_VARIABLE];
  if (!address) return null;
  try {
    return new URL(address).href;
  } catch {
    throw new Error(`${RENDERER_URL_VARIABLE} is not a valid address: ${address}`);
  }
}

export function createDesktopHost(
  options: DesktopHostOptions,
  replacements: DesktopHostReplacements = {},
): DesktopHost {
  const environment = options.environment ?? process.env;
  const userDataFolder = path.resolve(
    options.userDataFolder ?? defaultUserDataFolder(process.platform, environment),
  );
  const rendererDevelopmentUrl = developmentUrl(environment);
  const windowFolder = path.join(userDataFolder, 'window');
  const pageServer = new RendererPageServer(
    path.resolve(options.rendererFolder),
    path.join(windowFolder, 'page-port'),
  );
  // Holds the windows handed out by createWindow. A prepared window stays out until it is taken
  // over, so it is not listed and does not count when the last window closes.
  const windows = new Set<BrowserAppWindow>();

  const app = new HostApplication({
    userDataFolder,
    version: options.version,
    rendererDevelopmentUrl,
    // Read at each call, because the page server has not been started yet when the application
    // object is made.
    installedPageUrl: () => pageServer.pageUrl,
    installedAs: options.installedAs ?? null,
    listenForSignals: replacements.listenForSignals,
  });
  const ipcMain = new RequestChannels();
  const session = new PermissionPolicySession();
  const protocol = new RoutedCustomSchemes();
  const nativeTheme = new EmulatedColourScheme();
  const operatingSystem = replacements.operatingSystem ?? operatingSystemIntegrationFor(environment);
  const safeStorage = replacements.safeStorage ?? new KeyringCredentialEncryption();
  // An empty variable falls back to the release feed as well. The verification key below is chosen
  // for this same address, so the two must stay together.
  const feedUrl = environment[UPDATE_FEED_VARIABLE] || RELEASE_FEED_URL;
  const autoUpdater = new FeedUpdateService({
    currentVersion: options.version,
    feedUrl,
    verificationKey: releaseVerificationKeyFor(feedUrl, environment),
    isDevelopment: rendererDevelopmentUrl !== null,
    installedAs: options.installedAs ?? null,
    downloadFolder: path.join(userDataFolder, 'updates'),
    quitApplication: () => app.quit(),
  });

  let browserExecutable: string | null = null;
  // At most one window waits here. Both createWindow and stop empty it before they do anything
  // with the window.
  let prepared: { window: BrowserAppWindow; preferences: WindowBrowserPreferences } | null = null;
  let pageServerStart: Promise<void> | null = null;
  const startPageServer = () => {
    // All callers share one start. prepareWindow may ask before the application starts, and start
    // then waits for the same promise, including its failure.
    pageServerStart ??= pageServer.start();
    return pageServerStart;
  };
  const findBrowser = (): string => {
    // Found at once, so a missing browser is told before anything else happens.
    browserExecutable ??= findBrowserExecutable(options.browserExecutable, process.platform, environment);
    return browserExecutable;
  };
  // Script texts by absolute path, read once per host: a script rebuilt while the host runs is not
  // picked up. A failed read is not stored, so the next call tries again.
  const bridgeScripts = new Map<string, string>();
  const bridgeScript = (file: string | undefined): string => {
    const source = path.resolve(file ?? options.bridgeScriptFile);
    let text = bridgeScripts.get(source);
    if (text === undefined) {
      try {
        text = readFileSync(source, 'utf8');
      } catch {
        throw new Error(
          'The window bridge has not been built: run npm run build (or start the app with npm start).',
        );
      }
      bridgeScripts.set(source, text);
    }
    return text;
  };

  nativeTheme.on('updated', () => {
    for (const window of windows) void window.colourSchemeChanged();
  });

  app.attach({
    async start() {
      if (rendererDevelopmentUrl === null) await startPageServer();
    },
    async stop(orderly) {
      // Taken out before the first wait, so a createWindow call during the shutdown cannot adopt a
      // window that is being closed.
      const unused = prepared;
      prepared = null;
      // Works on a copy, since each closing window removes itself from the set. Their closed
      // events also reach lastWindowClosed from here.
      await Promise.all([...[...windows].map((window) => window.close()), unused?.window.close()]);
      // Only after the windows have closed, so no open page loses its server.
      await pageServer.stop();
      // A downloaded update is handed over once the windows are gone, and only on an orderly quit.
      if (orderly) await autoUpdater.installOnQuit();
    },
    exitProcess: replacements.exitProcess ?? ((code) => process.exit(code)),
  });

  // Throws at once when the browser or the bridge script cannot be found, before a window object
  // exists.
  function windowParts(windowOptions: DesktopWindowOptions): WindowHostParts {
    const executable = findBrowser();
    // Called for its effect: the text is read and cached now. Read first during the launch, a
    // missing script would be reported as a browser that did not start.
    bridgeScript(windowOptions.webPreferences?.preload);
    return {
      executablePath: () => executable,
      headless: options.headless ?? false,
      remoteDebuggingPort: options.remoteDebuggingPort,
      profileFolder: path.join(windowFolder, 'profile'),
      bridgeScript,
      requests: ipcMain,
      session,
      schemes: protocol,
      colourScheme: nativeTheme,
      backgroundColourChanged: (colour) => pageServer.setBackgroundColour(colour),
      // A launch runs on after the window's constructor has returned, so its failure cannot be
      // thrown to the caller and goes out as an event instead.
      launchFailed: (error) => app.emit('window-launch-failed', error),
      downloadsFolder: options.downloadsFolder ?? app.getPath('downloads'),
      firstAnswerLimitMilliseconds:
        replacements.firstAnswerLimitMilliseconds ?? FIRST_ANSWER_LIMIT_MILLISECONDS,
      connectionWatch: replacements.connectionWatch ?? {
        intervalMilliseconds: HEARTBEAT_INTERVAL_MILLISECONDS,
        limitMilliseconds: HEARTBEAT_LIMIT_MILLISECONDS,
      },
    };
  }

  // Does nothing once a window exists or one is already prepared, so repeated calls are harmless.
  function prepareWindow(windowOptions: DesktopWindowOptions): void {
    if (prepared || windows.size > 0) return;
    const window = new BrowserAppWindow(windowOptions, windowParts(windowOptions), { held: true });
    // Kept for createWindow to compare, because these preferences are given to the browser when it
    // starts.
    prepared = { window, preferences: windowBrowserPreferences(windowOptions) };
    // The installed page loads at once; what it asks of the application waits until the window is made.
    if (rendererDevelopmentUrl === null) {
      // The failure is dropped here because the application's start waits for the same promise and
      // meets it there. A preload that comes late does nothing if the window has been destroyed or
      // has loaded a page itself.
      startPageServer().then(
        () => window.preload(pageServer.pageUrl),
        () => undefined,
      );
    }
  }

  function createWindow(windowOptions: DesktopWindowOptions): DesktopWindow {
    // Comes before the prepared window is let go: if this throws, that window is still held for a
    // later call or for stop.
    const parts = windowParts(windowOptions);
    const early = prepared;
    prepared = null;
    let window: BrowserAppWindow;
    // A window prepared for other preferences (another sandbox, spell checking) cannot serve this one.
    if (
      early &&
      !early.window.isDestroyed() &&
      sameBrowserPreferences(early.preferences, windowBrowserPreferences(windowOptions))
    ) {
      window = early.window;
      // Lets the page's waiting requests through, but only after the current synchronous code has
      // run. The window keeps the title and sizes it was prepared with, as only the browser
      // preferences were compared.
      window.adopt();
    } else {
      void early?.window.close();
      window = new BrowserAppWindow(windowOptions, parts);
    }
    windows.add(window);
    // A destroyed window does not emit closed again and would stay in the set for good, hence the
    // isDestroyed check above. A new window cannot fail before this listener is in place, as its
    // launch reports failure asynchronously.
    window.once('closed', () => {
      windows.delete(window);
      // With two windows open, closing the first leaves one and nothing happens; closing the
      // second tells the application.
      if (windows.size === 0) app.lastWindowClosed();
    });
    return window;
  }

  return {
    app,
    ipcMain,
    session,
    nativeTheme,
    protocol,
    shell: new OsShell(operatingSystem),
    dialog: new OsFolderDialogs(operatingSystem),
    safeStorage,
    autoUpdater,
    createWindow,
    prepareWindow,
    // A fresh array each time, so a caller can close windows while going through it.
    allWindows: () => [...windows],
  };
}
