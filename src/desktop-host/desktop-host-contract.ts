// The desktop host: the small toolkit the main process runs on. The window is a Chromium-family browser
// in app mode driven over the DevTools protocol; everything else (data folder, single instance,
// lifecycle, request channels, guards, permissions, colour scheme, the media scheme, the OS's own
// dialogs, credential encryption, updates) is offered here with the shape desktop toolkits usually
// have, so the delivery code reads as it would on one.
//
// The host's interfaces, declared apart from their implementations: each implementation (one per
// facility, beside this module) imports them from here, and the rest of the program reads them through
// the host's index.

import type { DownloadOutcome } from '../shared/desktop-records';
import type { InstalledAs } from './installation';

// ---------------------------------------------------------------------------------------------------
// The host as a whole

/** How the host was started (the entry point fills this from its command line and its own location). */
export interface DesktopHostOptions {
  /** The per-user data folder; by default the OS convention (`~/.config/KORVEL`, …). */
  readonly userDataFolder?: string;
  /** The browser program; by default found on PATH and in the usual install places. */
  readonly browserExecutable?: string;
  /** Runs the window in headless Chromium (tests, CI). */
  readonly headless?: boolean;
  /** Opens the DevTools port on 127.0.0.1 so test tools can attach; off unless given. */
  readonly remoteDebuggingPort?: number;
  /** The built renderer (`dist/renderer`), served on loopback as the installed page. */
  readonly rendererFolder: string;
  /** The built bridge script (`dist/preload/bridge.js`), run in every document before the page. */
  readonly bridgeScriptFile: string;
  /** The application's version (from package.json). */
  readonly version: string;
  /** How this copy was installed, when a system package put it there (updates then leave it alone). */
  readonly installedAs?: InstalledAs | null;
  /** The environment to read `KORVEL_RENDERER_URL`, `KORVEL_UPDATE_FEED_URL` and the test hooks from. */
  readonly environment?: NodeJS.ProcessEnv;
  /** Where files the page downloads are kept; by default the user's Downloads folder. */
  readonly downloadsFolder?: string;
}

/** Every facility of the host, built once at start-up and handed to the composition root. */
export interface DesktopHost {
  readonly app: DesktopApplication;
  readonly ipcMain: RequestChannelRegistry;
  /** The default browsing session: permission handlers and custom schemes of every window. */
  readonly session: BrowsingSession;
  readonly nativeTheme: ColourScheme;
  readonly protocol: CustomSchemes;
  readonly shell: SystemShell;
  readonly dialog: FolderDialogs;
  readonly safeStorage: CredentialEncryption;
  readonly autoUpdater: UpdateService;
  /** Opens a new window (a browser in app mode). The page loads once `loadURL` is called. */
  createWindow(options: DesktopWindowOptions): DesktopWindow;
  /**
   * Starts the next window's browser now, while the application is still being put together, and
   * loads the installed page in it; the next `createWindow` takes it over (its size, title and first
   * colour are these). Until then the page's requests wait and its navigations are refused. Nothing
   * when a window is open already.
   */
  prepareWindow(options: DesktopWindowOptions): void;
  /** Every window that is open now. */
  allWindows(): readonly DesktopWindow[];
}

// ---------------------------------------------------------------------------------------------------
// Application: folders, version, mode, lifecycle

export type ApplicationPathName = 'userData' | 'home' | 'temp' | 'downloads';

/** A quit that a listener of "before-quit" may hold back with `preventDefault()`. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ApplicationEvents {
  /** The host is ready: the page server listens and windows can be opened. Emitted once. */
  ready: [];
  /** The last open window was closed (by the user, or its browser ended). */
  'window-all-closed': [];
  /** The application is about to quit; a listener may hold the quit back once and quit again later. */
  'before-quit': [event: QuitEvent];
  /** The quit goes ahead: windows are closing and the process ends after this. */
  'will-quit': [];
  /** Another start of the application with the same data folder; it has ended itself. */
  'second-instance': [argv: readonly string[], workingDirectory: string];
  /** A window's browser could not be started (no browser, a broken profile, …). */
  'window-launch-failed': [error: Error];
}

export interface DesktopApplication {
  /** `userData` is the data folder (its own `--user-data-dir`, else the OS convention). */
  getPath(name: ApplicationPathName): string;
  getVersion(): string;
  getName(): string;
  /** True when running the production build; false when `KORVEL_RENDERER_URL` names a dev server. */
  readonly isPackaged: boolean;
  /** The system package this copy was installed from ("deb"), or null (a run from the build, an AppImage). */
  readonly installedAs: InstalledAs | null;
  /** The renderer's development-server address, or null in the installed build. */
  readonly rendererDevelopmentUrl: string | null;
  /**
   * The page document of the installed build as the window loads it: the loopback address the host
   * serves the built renderer on (`http://127.0.0.1:PORT/index.html`; module scripts do not run from
   * file:// pages). Only valid once the application is ready.
   */
  readonly installedPageUrl: string;
  /** The identifier the OS groups the application's windows by (kept; Chromium's `--class` is fixed). */
  setAppUserModelId(identifier: string): void;
  /**
   * Takes the single-instance lock for the data folder. False when another instance holds it: that
   * instance has then been told (its "second-instance" fires) and this one should quit at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Resolves once the application is ready (at once when it already is). */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Orderly quit: "before-quit" (which may hold it back), then windows close, then the process ends. */
  quit(): void;
  /** Ends the process at once with this exit code, closing windows without asking anyone. */
  exit(exitCode?: number): void;
  on<Name extends keyof ApplicationEvents>(
    name: Name,
    listener: (...args: ApplicationEvents[Name]) => void,
  ): DesktopApplication;
  once<Name extends keyof ApplicationEvents>(
    name: Name,
    listener: (...args: ApplicationEvents[Name]) => void,
  ): DesktopApplication;
}

// ---------------------------------------------------------------------------------------------------
// Request channels (window → main, one answer each)

/** The frame a request came from, as the browser reports it (never as the page claims it). */
export interface SenderFrame {
  /** The frame's full address (with query and fragment); empty text when the frame is gone. */
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface RequestEvent {
  /** The sending frame, or null when it is gone by the time the request is handled. */
  readonly senderFrame: SenderFrame | null;
  /** The window whose page sent the request. */
  readonly sender: WindowContents;
}

export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;

/**
 * Request channels: one handler per channel. A request is answered once with the handler's value
 * (awaited); a handler's failure answers with the error's message alone. Arguments and answers cross
 * as JSON-like values (records, lists, texts, numbers, booleans, null).
 */
export interface RequestChannelRegistry {
  /** Installs the handler of a channel; a second handler for the same channel is refused. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Windows

export interface DesktopWindowOptions {
  readonly width: number;
  readonly height: number;
  /** The least size: a window made smaller is grown back to it (a browser window has no such setting). */
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly title?: string;
  /** The colour the window shows before the page paints (e.g. "#262624"). */
  readonly backgroundColor?: string;
  /** False: the window is shown once the page is ready ("ready-to-show"); an app-mode browser window
   * is on screen from its start, painted in the background colour. */
  readonly show?: boolean;
  /** An app-mode browser window has no menu bar at all, so it is hidden whatever this says. */
  readonly autoHideMenuBar?: boolean;
  readonly webPreferences?: WindowWebPreferences;
}

/**
 * How the page of a window runs. Where the host offers one behaviour only, the option's type is that
 * behaviour, so no option reads as a choice the host would not make.
 */
export interface WindowWebPreferences {
  /** The bridge script; by default the host's built one. */
  readonly preload?: string;
  /**
   * The bridge runs before the page's scripts and keeps its link to the main process in its own
   * closure, taken off the page's globals; the page reaches the main process only through `korvel`.
   * (It shares the page's world: a browser has no separate script world a bridge could hand an object
   * out of.)
   */
  readonly contextIsolation?: true;
  /** Chromium's sandbox for the page's processes; on unless false. Chromium refuses it to root, where
   * the window runs without it whatever this says (see `sandboxAllowed`). */
  readonly sandbox?: boolean;
  /** The page never gets Node: it runs in a browser, which has none. */
  readonly nodeIntegration?: false;
  /** The browser's same-origin rules; the host never turns them off. */
  readonly webSecurity?: true;
  /**
   * False: the browser's own DevTools window (F12, Ctrl+Shift+I, "Inspect") is closed as soon as it
   * opens. This keeps DevTools out of casual reach; it is no safeguard: a program started with
   * --remote-debugging-port, or any program of the user's that can start the browser or read the
   * page's files, sees and drives everything DevTools would. On unless false.
   */
  readonly devTools?: boolean;
  /** The browser's spell checking in the page's text fields; on unless false. */
  readonly spellcheck?: boolean;
}

export interface WindowEvents {
  /** The page's document has loaded for the first time. */
  'ready-to-show': [];
  /** The window is gone (closed by the user, by `close()`, or its browser ended). */
  closed: [];
}

export interface DesktopWindow {
  readonly id: number;
  readonly webContents: WindowContents;
  /** Loads an address in the window (not subject to the navigation hook). */
  loadURL(address: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  isMinimized(): Promise<boolean>;
  /** Restores the window if minimised, shows it and gives it focus. */
  bringToFront(): Promise<void>;
  setBackgroundColor(colour: string): void;
  /** Closes the window and ends its browser. Resolves once it is gone. */
  close(): Promise<void>;
  isDestroyed(): boolean;
  on<Name extends keyof WindowEvents>(
    name: Name,
    listener: (...args: WindowEvents[Name]) => void,
  ): DesktopWindow;
  once<Name extends keyof WindowEvents>(
    name: Name,
    listener: (...args: WindowEvents[Name]) => void,
  ): DesktopWindow;
}

/** A navigation the page is about to make; `preventDefault()` keeps the page where it is. */
export interface NavigationEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOpenDetails {
  /** The address the page asked to open (empty text when the browser did not say). */
  readonly url: string;
}

/** New windows are never opened: the handler learns of the request, the window is refused. */
export type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' };

export interface WindowContentsEvents {
  /** The main frame (or, with `isMainFrame` false, a sub-frame) is about to navigate. */
  'will-navigate': [event: NavigationEvent, url: string];
  /** The page document (main frame) finished loading. */
  'did-finish-load': [];
  /** A file the page downloaded was kept in the downloads folder, or could not be. */
  'download-finished': [outcome: DownloadOutcome];
}

export interface WindowContents {
  /** Sends a message to the page's bridge listeners; queued until the page's bridge is ready. */
  send(channel: string, payload: unknown): void;
  /** The main frame's current address. */
  getURL(): string;
  isDestroyed(): boolean;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  on<Name extends keyof WindowContentsEvents>(
    name: Name,
    listener: (...args: WindowContentsEvents[Name]) => void,
  ): WindowContents;
}

// ---------------------------------------------------------------------------------------------------
// Browsing session: permissions and custom schemes

/**
 * Permission names as the application speaks them (the toolkit's names). The host maps each to the
 * browser's own before granting; e.g. "clipboard-sanitized-write" is Playwright's "clipboard-write".
 */
export type PermissionName =
  | 'clipboard-sanitized-write'
  | 'clipboard-read'
  | 'media'
  | 'notifications'
  | 'geolocation'
  | 'midi'
  | 'midiSysex'
  | 'idle-detection'
  | 'storage-access'
  | 'window-management'
  | 'local-fonts'
  | 'sensors'
  | 'payment-handler'
  | 'background-sync';

export interface PermissionRequestDetails {
  /** The address of the page that asks. */
  readonly requestingUrl: string;
}

export type PermissionRequestHandler = (
  contents: WindowContents | null,
  permission: PermissionName,
  callback: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;

export type PermissionCheckHandler = (
  contents: WindowContents | null,
  permission: PermissionName,
  requestingOrigin: string,
) => boolean;

export interface BrowsingSession {
  /**
   * Decides each permission for each page origin before it loads; whatever is not granted is refused
   * without a prompt. Without a handler, every permission is refused.
   */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
}

export interface PrivilegedScheme {
  readonly scheme: string;
  readonly privileges?: {
    readonly standard?: boolean;
    readonly secure?: boolean;
    readonly supportFetchAPI?: boolean;
    readonly stream?: boolean;
  };
}

/** What a custom-scheme handler is asked: the requested address and how. */
export interface SchemeRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Answers one request of a custom scheme with a standard `Response` (status, headers, body). */
export type SchemeHandler = (request: SchemeRequest) => Promise<Response> | Response;

/**
 * Custom schemes (`korvel-ad-media://…`) in `<img>`, CSS and `<video>` of a window, answered by a
 * DevTools route. A plain `fetch()` of such an address is refused by the browser.
 */
export interface CustomSchemes {
  /** Call before the application is ready. */
  registerSchemesAsPrivileged(schemes: readonly PrivilegedScheme[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------------------------------------------
// Colour scheme

export type ThemeSource = 'system' | 'light' | 'dark';

export interface ColourScheme {
  /** "light" or "dark" emulate that scheme in every window; "system" follows the OS. */
  themeSource: ThemeSource;
  /** Whether the windows currently use dark colours (the OS's choice when the source is "system"). */
  readonly shouldUseDarkColors: boolean;
  on(name: 'updated', listener: () => void): ColourScheme;
}

// ---------------------------------------------------------------------------------------------------
// The OS's own programs: system browser, file manager, folder picker

export interface SystemShell {
  /** Opens a web address in the system's default browser. */
  openExternal(address: string): Promise<void>;
  /** Opens a file or folder in the system's file manager; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export interface OpenDialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  /** "openDirectory" picks folders; "createDirectory" lets the user make a new one. */
  readonly properties?: readonly ('openDirectory' | 'createDirectory' | 'openFile' | 'multiSelections')[];
}

export interface OpenDialogResult {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface SaveDialogOptions {
  readonly title?: string;
  /** The file name (or full path) the dialog proposes. */
  readonly defaultPath?: string;
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  /** The chosen path; absent when cancelled or when no dialog answers. */
  readonly filePath?: string;
  /** True when the system has no save dialog to show (no picker installed, no display). */
  readonly unavailable?: boolean;
}

export interface FolderDialogs {
  /**
   * Shows the OS's folder picker, or its file picker when `properties` has "openFile" (several files
   * with "multiSelections"), attached to the window when given.
   */
  showOpenDialog(
    window: DesktopWindow | null | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult>;
  /** Shows the OS's dialog that asks where to save a file. */
  showSaveDialog(
    window: DesktopWindow | null | undefined,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult>;
}

/** What the OS's save dialog answered. */
export type SaveFileChoice =
  | { readonly kind: 'chosen'; readonly filePath: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unavailable' };

/**
 * The one interface behind `shell` and `dialog`: the OS's own programs (zenity or kdialog, osascript,
 * PowerShell; xdg-open, open, start). Tests replace it (see e2e/support/README.md).
 */
export interface OperatingSystemIntegration {
  openInSystemBrowser(address: string): Promise<void>;
  /** Resolves with an error text, empty when the file manager was started. */
  openInFileManager(path: string): Promise<string>;
  /** The picked folders, or null when the user cancelled. */
  chooseFolder(options: {
    title: string;
    defaultPath?: string;
    allowCreatingFolders: boolean;
  }): Promise<string[] | null>;
  /** The picked files, or null when the user cancelled. */
  chooseFiles(options: { title: string; multiple: boolean }): Promise<string[] | null>;
  /** Where the user wants a file saved. */
  chooseSaveFile(options: { title: string; defaultName: string }): Promise<SaveFileChoice>;
}

// ---------------------------------------------------------------------------------------------------
// Credential encryption

/**
 * Encrypts small secrets with a random key kept in the OS credential store (keychain, Credential
 * Manager, Secret Service), AES-256-GCM. Where no credential store answers, encryption is not
 * available and both operations fail.
 */
export interface CredentialEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  /** Fails with a sentence when the data was not made by this key or was changed. */
  decryptString(encrypted: Buffer): string;
}

// ---------------------------------------------------------------------------------------------------
// Updates

export interface UpdateInfo {
  /** The new release's version text. */
  readonly version: string;
  readonly releaseDate?: string;
  /** The name of the release's file for this computer's package format, when the release has one. */
  readonly packageFile?: string;
}

export interface UpdateCheckResult {
  readonly updateInfo: UpdateInfo;
  /** True when the release is newer than the running version. */
  readonly isUpdateAvailable: boolean;
}

export interface UpdateServiceEvents {
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  /** The release file was downloaded and its checksum verified; it installs on quit when allowed. */
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error];
}

/**
 * Reads the release feed (`KORVEL_UPDATE_FEED_URL` overrides the built-in address), trusts its manifest
 * only with a valid signature of the release key, downloads a newer release with size and checksum
 * verification when `autoDownload` is on, and installs it when the application
 * quits when `autoInstallOnAppQuit` is on. Development runs never contact the feed.
 */
export interface UpdateService {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** The feed address in use. */
  readonly feedUrl: string;
  /** Checks the feed; the events tell the outcome. Fails when the feed cannot be read (the "error"
   * event fires too). Resolves with null in a development run, without contacting anything. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /**
   * Quits the application, installs the downloaded update and starts the new version; false (and
   * nothing happens) when no update is downloaded or it may not be installed in place.
   */
  quitAndInstall(): boolean;
  on<Name extends keyof UpdateServiceEvents>(
    name: Name,
    listener: (...args: UpdateServiceEvents[Name]) => void,
  ): UpdateService;
}
