// Where every long-lived object of the main process is made, once, and handed its collaborators, and
// the start-up sequence that owns the application's life around it.
//
// The entry point builds the desktop host from its command line and calls
//   startDesktopApplication(host)                  the whole life: lock, scheme, events, compose, window
// or, to drive the steps itself,
//   composeDesktopApplication(host): Promise<KorvelDesktopApplication>   once the host is ready
// Both take the host's `DesktopHost` as it stands; nothing else of the host is looked up.
import path from 'node:path';
import type { CredentialEncryption, DesktopHost, DesktopWindow } from '../desktop-host';
import { AD_STUDIO_MEDIA_SCHEME } from '../shared/ad-studio-contract';
import { messageOf } from '../shared/failure-messages';
import {
  AD_STUDIO_SCREEN_REQUEST,
  IPC_CHANNELS,
  type StartupFailure,
} from '../shared/korvel-desktop-contract';
import { AgentTurnRunner } from './application/agent-turn-runner';
import { ApprovalBroker } from './application/approval-broker';
import { SystemPromptBuilder } from './application/system-prompt-builder';
import { registerAccountChannels } from './delivery/channels/account-channels';
import { registerAdStudioChannels } from './delivery/channels/ad-studio-channels';
import { registerAgentChannels } from './delivery/channels/agent-channels';
import { registerAppChannels } from './delivery/channels/app-channels';
import { registerCouncilChannels } from './delivery/channels/council-channels';
import { registerMcpChannels } from './delivery/channels/mcp-channels';
import { registerSessionChannels } from './delivery/channels/session-channels';
import { registerSettingsChannels } from './delivery/channels/settings-channels';
import { registerSkillChannels } from './delivery/channels/skill-channels';
import { registerStartupChannels } from './delivery/channels/startup-channels';
import type { RequestGate } from './delivery/ipc-controllers';
import { createMainWindow, isKorvelRendererAddress, rendererPageLocationOf } from './delivery/main-window';
import { RendererProgressPublisher } from './delivery/renderer-progress-publisher';
import { allowOnlyPermissionsTheAppUses } from './delivery/window-security';
import { AdStudioConnection } from './infrastructure/ad-studio/ad-studio-connection';
import { AdStudioOperationsRunner } from './infrastructure/ad-studio/ad-studio-operations-runner';
import { restrictDataFolderToOwner } from './infrastructure/files/owner-only-data-folder';
import { GoogleLoopbackSignIn } from './infrastructure/korvel-api/google-loopback-sign-in';
import { KorvelHttpClient } from './infrastructure/korvel-api/korvel-http-client';
import { KorvelPlatformHttpApi } from './infrastructure/korvel-api/korvel-platform-http-api';
import { KorvelModelGateway } from './infrastructure/models/korvel-model-gateway';
import {
  type CredentialEncryptionService,
  EncryptedCredentialVault,
} from './infrastructure/security/encrypted-credential-vault';
import { DesktopSettingsStore } from './infrastructure/settings/desktop-settings-store';
import { DatabaseOpenError, setDatabaseFileAside } from './infrastructure/storage/database-open-error';
import { SqliteDatabaseFile } from './infrastructure/storage/sqlite-database-file';
import { SqliteMemoryGraph } from './infrastructure/storage/sqlite-memory-graph';
import { SqliteSessionRepository } from './infrastructure/storage/sqlite-session-repository';
import { fillSearchIndexInBackground } from './infrastructure/storage/transcript-search-index';
import { KnowledgeMemoryToolProvider } from './infrastructure/tools/knowledge-memory-tools';
import { KorvelPlatformToolProvider } from './infrastructure/tools/korvel-platform-tools';
import { adoptLoginShellPath, McpServerConnections } from './infrastructure/tools/mcp-server-connections';
import { SkillsLibrary } from './infrastructure/tools/skills-library/skills-library';
import {
  type TextSearchWorkerStarter,
  TextSearchWorkers,
  WorkspaceFileToolProvider,
} from './infrastructure/tools/workspace-file-tools';
import { AppUpdateChecker } from './infrastructure/updates/app-update-checker';

export const SETTINGS_FILE_NAME = 'settings.json';
export const DEFAULT_SKILLS_FOLDER_NAME = 'skills';
export const DATABASE_FILE_NAME = 'korvel-desktop.sqlite';
export const SIGN_IN_FILE_NAME = 'korvel-sign-in.bin';
export const MCP_SERVERS_FILE_NAME = 'mcp-servers.json';
export const APP_USER_MODEL_ID = 'ai.korvel.desktop';
export const MEDIA_PATH_PREFIX = '/media';
export const NOTHING_TO_SET_ASIDE_MESSAGE = 'KORVEL started normally; there is no file to set aside.';

/** Given to the system prompt; any other platform is named by its own identifier. */
export const OPERATING_SYSTEM_NAMES: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
};

export function operatingSystemName(platform: string): string {
  return OPERATING_SYSTEM_NAMES[platform] ?? platform;
}

export interface KorvelDesktopApplication {
  /** Opens the main window, or makes the given one (already showing the page) the main window. */
  openMainWindow(existing?: DesktopWindow): DesktopWindow;
  focusMainWindow(): void;
  /** Cancels a pending Google sign-in, closes the MCP connections, then closes the database. */
  shutDown(): Promise<void>;
}

export interface CompositionOptions {
  /** The operating system's identifier; by default this process's. */
  readonly platform?: string;
  /** Whether to take PATH from the login shell before starting MCP servers; by default unless started from a terminal. */
  readonly adoptLoginShellPath?: boolean;
  /** Starts a worker thread of the workspace text search (the built program's own worker entry). */
  readonly startTextSearchWorker: TextSearchWorkerStarter;
}

/** The path a `korvel-ad-media://media/<path>` address asks for on the Du Dozero server. */
export function mediaPathOf(address: string): string {
  // The host part ("media") is ignored; query and fragment are dropped. The scheme is a standard one,
  // so its addresses parse as web addresses do: backslashes separate segments and dot segments are
  // resolved even without "//", so the path cannot climb out of the media folder.
  const afterScheme = address.slice(address.indexOf(':') + 1);
  return `${MEDIA_PATH_PREFIX}${new URL(`http:${afterScheme}`).pathname}`;
}

function credentialEncryptionOf(safeStorage: CredentialEncryption): CredentialEncryptionService {
  return {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => safeStorage.encryptString(text),
    decrypt: (data) => safeStorage.decryptString(data),
  };
}

/** Builds every long-lived object in order and gives back the application object. Wait for it once. */
export async function composeDesktopApplication(
  host: DesktopHost,
  options: CompositionOptions,
): Promise<KorvelDesktopApplication> {
  const platform = options.platform ?? process.platform;
  const version = host.app.getVersion();

  const userDataFolder = host.app.getPath('userData');
  restrictDataFolderToOwner(userDataFolder, [
    SETTINGS_FILE_NAME,
    DATABASE_FILE_NAME,
    `${DATABASE_FILE_NAME}-journal`,
    SIGN_IN_FILE_NAME,
    MCP_SERVERS_FILE_NAME,
  ]);
  const settings = new DesktopSettingsStore(
    path.join(userDataFolder, SETTINGS_FILE_NAME),
    path.join(userDataFolder, DEFAULT_SKILLS_FOLDER_NAME),
  );
  host.nativeTheme.themeSource = settings.read().appearance;
  allowOnlyPermissionsTheAppUses(host.session);

  const database = await SqliteDatabaseFile.open(path.join(userDataFolder, DATABASE_FILE_NAME));
  const sessions = new SqliteSessionRepository(database);
  // Chats stored before search existed are indexed once, in the background.
  const searchIndexFill = fillSearchIndexInBackground(sessions);
  const memoryGraph = new SqliteMemoryGraph(database);

  const korvelHttp = new KorvelHttpClient({
    settings,
    vault: new EncryptedCredentialVault(
      path.join(userDataFolder, SIGN_IN_FILE_NAME),
      credentialEncryptionOf(host.safeStorage),
    ),
  });
  korvelHttp.bindStoredTokensWithoutServer();
  const googleSignIn = new GoogleLoopbackSignIn({
    apiUrl: (apiPath) => korvelHttp.apiUrl(apiPath),
    openInBrowser: (address) => host.shell.openExternal(address),
  });
  const platformApi = new KorvelPlatformHttpApi(korvelHttp);
  const modelGateway = new KorvelModelGateway({ platform: korvelHttp });

  const progress = new RendererProgressPublisher();
  const approvals = new ApprovalBroker(progress);
  const skillsLibrary = new SkillsLibrary(settings);
  const mcpConnections = new McpServerConnections(path.join(userDataFolder, MCP_SERVERS_FILE_NAME), version);
  const updateChecker = new AppUpdateChecker({
    updateService: host.autoUpdater,
    version,
    isInstalled: host.app.isPackaged,
    platform,
    installedAs: host.app.installedAs,
  });

  const adStudioConnection = new AdStudioConnection(platformApi);
  const adStudioOperations = new AdStudioOperationsRunner(adStudioConnection, {
    openExternal: (address) => host.shell.openExternal(address),
  });
  host.protocol.handle(AD_STUDIO_MEDIA_SCHEME, (request) =>
    adStudioConnection.fetchMedia(mediaPathOf(request.url)),
  );

  let mainWindow: DesktopWindow | null = null;
  const currentMainWindow = (): DesktopWindow | null =>
    mainWindow !== null && !mainWindow.isDestroyed() ? mainWindow : null;
  const bringMainWindowToFront = (): void => {
    // A window that closes meanwhile needs no bringing forward.
    currentMainWindow()
      ?.bringToFront()
      .catch(() => undefined);
  };
  const showAdStudioInMainWindow = (): void => {
    bringMainWindowToFront();
    currentMainWindow()?.webContents.send(IPC_CHANNELS.appScreenRequested, AD_STUDIO_SCREEN_REQUEST);
  };

  const textSearchWorkers = new TextSearchWorkers(options.startTextSearchWorker);
  const turnRunner = new AgentTurnRunner({
    sessions,
    modelGateway,
    approvals,
    progress,
    systemPromptBuilder: new SystemPromptBuilder(skillsLibrary, operatingSystemName(platform)),
    toolProviders: [
      new WorkspaceFileToolProvider(textSearchWorkers),
      new KnowledgeMemoryToolProvider(memoryGraph),
      skillsLibrary,
      new KorvelPlatformToolProvider(platformApi, showAdStudioInMainWindow),
      mcpConnections,
    ],
  });
  const requestGate: RequestGate = {
    channels: host.ipcMain,
    isKorvelRendererAddress: (address) => isKorvelRendererAddress(address, rendererPageLocationOf(host.app)),
  };
  registerAccountChannels(requestGate, {
    korvelHttp,
    credentialStore: host.safeStorage,
    googleSignIn,
    modelGateway,
    adStudioConnection,
    bringMainWindowToFront,
  });
  registerSettingsChannels(requestGate, {
    settings,
    korvelHttp,
    modelGateway,
    adStudioConnection,
    nativeTheme: host.nativeTheme,
  });
  registerSessionChannels(requestGate, {
    sessions,
    turnRunner,
    dialog: host.dialog,
    mainWindow: currentMainWindow,
  });
  registerAgentChannels(requestGate, { turnRunner, approvals, modelGateway });
  registerMcpChannels(requestGate, mcpConnections);
  registerSkillChannels(requestGate, { skillsLibrary, sessions, settings, shell: host.shell });
  registerCouncilChannels(requestGate, platformApi);
  registerAdStudioChannels(requestGate, adStudioOperations);
  registerAppChannels(requestGate, updateChecker);

  await skillsLibrary.ensureStarterSkill();
  // An app started from the desktop lacks the user's shell PATH, and MCP servers are often `npx …`.
  const pathReady =
    options.adoptLoginShellPath === false ? Promise.resolve() : adoptLoginShellPath().catch(() => undefined);
  void pathReady.then(() => mcpConnections.connectAll());
  if (host.app.isPackaged) void updateChecker.checkForUpdates();

  return {
    openMainWindow(existing) {
      const window = existing ?? createMainWindow(host);
      progress.attachWindow(window);
      mainWindow = window;
      window.on('closed', () => {
        if (mainWindow === window) mainWindow = null;
      });
      return window;
    },
    focusMainWindow: bringMainWindowToFront,
    async shutDown() {
      // Every step runs even when an earlier one fails: the database must be closed whatever happens.
      const failures: unknown[] = [];
      searchIndexFill.stop();
      try {
        googleSignIn.cancel();
      } catch (failure) {
        failures.push(failure);
      }
      try {
        await pathReady;
        await mcpConnections.closeAll();
      } catch (failure) {
        failures.push(failure);
      }
      try {
        database.close();
      } catch (failure) {
        failures.push(failure);
      }
      await textSearchWorkers.close().catch((failure: unknown) => failures.push(failure));
      if (failures.length > 0) throw failures[0];
    },
  };
}

export interface StartOptions extends CompositionOptions {
  /** Tells the user why the application could not start; by default on the standard error stream. */
  readonly reportStartupFailure?: (message: string) => void;
  /** Tells why the orderly shut-down failed before the process ends with code 1; by default on standard error. */
  readonly reportShutDownFailure?: (message: string) => void;
  /**
   * Whether a start-up failure is also shown in the window, with the remedy the app can offer; the
   * window's closing then ends the process with code 1. Off for a headless window: nobody sees it.
   */
  readonly showStartupFailureInWindow?: boolean;
  /** Builds the application object; `composeDesktopApplication` unless a test hands in its own. */
  readonly compose?: (host: DesktopHost, options: CompositionOptions) => Promise<KorvelDesktopApplication>;
}

function shutDownFailureMessage(failure: unknown): string {
  return `KORVEL could not finish its work while quitting. ${messageOf(failure, 'An unknown error occurred.')}`;
}

function startupFailureMessage(failure: unknown): string {
  const advice = failure instanceof DatabaseOpenError ? ` ${failure.advice}` : '';
  return `KORVEL could not start. ${messageOf(failure, 'An unknown error occurred.')}${advice}`;
}

/** What the window's start-up page shows, and which file the page may set aside. */
function startupFailureOf(failure: unknown): { shown: StartupFailure; setAsidePath: string | null } {
  if (failure instanceof DatabaseOpenError) {
    return {
      shown: {
        message: failure.message,
        advice: failure.advice,
        filePath: failure.filePath,
        canSetAside: failure.canSetAside,
      },
      setAsidePath: failure.canSetAside ? failure.filePath : null,
    };
  }
  return {
    shown: {
      message: messageOf(failure, 'An unknown error occurred.'),
      advice: 'Quit KORVEL and start it again.',
      filePath: null,
      canSetAside: false,
    },
    setAsidePath: null,
  };
}

/**
 * The application's life: one instance per data folder, the media scheme, composition once the host
 * is ready, the first window, and an orderly shut-down held before every quit. A browser window gives
 * no dock "activate" event, so closing the last window quits on macOS as well.
 */
export async function startDesktopApplication(host: DesktopHost, options: StartOptions): Promise<void> {
  const { app } = host;
  app.setAppUserModelId(APP_USER_MODEL_ID);
  host.protocol.registerSchemesAsPrivileged([
    {
      scheme: AD_STUDIO_MEDIA_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
    },
  ]);
  if (!(await app.requestSingleInstanceLock())) {
    // The running instance has been told and brings its window forward.
    app.quit();
    return;
  }

  let application: KorvelDesktopApplication | null = null;
  let shutDownStarted = false;
  let shutDownFinished = false;
  app.on('second-instance', () => {
    application?.focusMainWindow();
  });
  // Set while the window shows why the app could not start; closing it then ends with code 1.
  let failedStart: ReturnType<typeof startupFailureOf> | null = null;
  app.on('window-all-closed', () => {
    if (failedStart !== null) app.exit(1);
    else app.quit();
  });
  app.on('before-quit', (event) => {
    if (shutDownFinished || application === null) return;
    event.preventDefault();
    if (shutDownStarted) return;
    shutDownStarted = true;
    application.shutDown().then(
      () => {
        shutDownFinished = true;
        app.quit();
      },
      (failure: unknown) => {
        // The quit never waits for the user; whoever started the process learns of it.
        shutDownFinished = true;
        const report =
          options.reportShutDownFailure ?? ((message: string) => process.stderr.write(`${message}\n`));
        report(shutDownFailureMessage(failure));
        app.exit(1);
      },
    );
  });

  await app.whenReady();
  const compose = options.compose ?? composeDesktopApplication;
  let failureWindow: DesktopWindow | null = null;
  registerStartupChannels(
    {
      channels: host.ipcMain,
      isKorvelRendererAddress: (address) =>
        isKorvelRendererAddress(address, rendererPageLocationOf(host.app)),
    },
    {
      failure: () => failedStart?.shown ?? null,
      setDatabaseAside: async () => {
        const setAsidePath = failedStart?.setAsidePath ?? null;
        if (setAsidePath === null) throw new Error(NOTHING_TO_SET_ASIDE_MESSAGE);
        setDatabaseFileAside(setAsidePath);
        try {
          application = await compose(host, options);
        } catch (failure) {
          failedStart = startupFailureOf(failure);
          return;
        }
        failedStart = null;
        // The page reloads itself once this answers, and finds the app started.
        application.openMainWindow(failureWindow ?? undefined);
      },
    },
  );
  try {
    application = await compose(host, options);
  } catch (failure) {
    const report =
      options.reportStartupFailure ?? ((message: string) => process.stderr.write(`${message}\n`));
    report(startupFailureMessage(failure));
    // Without a window nobody could answer the page: end at once.
    if (!options.showStartupFailureInWindow) {
      app.exit(1);
      return;
    }
    failedStart = startupFailureOf(failure);
    failureWindow = createMainWindow(host);
    return;
  }
  application.openMainWindow();
}
