// Where every long-lived object of the main process is made, once, and handed its collaborators:
//   composeDesktopApplication(host): Promise<KorvelDesktopApplication>   once the host is ready
// The application's life around it (lock, scheme, events, the first window) is application-lifecycle;
// the files it opens are named in data-folder-layout. Nothing of the host is looked up but `host`.
import type { DesktopHost, DesktopWindow } from '../desktop-host';
import { AD_STUDIO_MEDIA_SCHEME } from '../shared/ad-studio-contract';
import { AD_STUDIO_SCREEN_REQUEST, IPC_CHANNELS } from '../shared/korvel-desktop-contract';
import { AgentTurnRunner } from './application/agent-turn-runner';
import { ApprovalBroker } from './application/approval-broker';
import { SystemPromptBuilder } from './application/system-prompt-builder';
import { dataFolderLayout, OWNER_ONLY_FILE_NAMES } from './data-folder-layout';
import { registerAccountChannels } from './delivery/channels/account-channels';
import { registerAdStudioChannels } from './delivery/channels/ad-studio-channels';
import { registerAgentChannels } from './delivery/channels/agent-channels';
import { registerAppChannels } from './delivery/channels/app-channels';
import { registerAttachmentChannels } from './delivery/channels/attachment-channels';
import { registerCouncilChannels } from './delivery/channels/council-channels';
import { registerMcpChannels } from './delivery/channels/mcp-channels';
import { registerSessionChannels } from './delivery/channels/session-channels';
import { registerSettingsChannels } from './delivery/channels/settings-channels';
import { registerSkillChannels } from './delivery/channels/skill-channels';
import type { RequestGate } from './delivery/ipc-controllers';
import { createMainWindow, isKorvelRendererAddress, rendererPageLocationOf } from './delivery/main-window';
import { RendererProgressPublisher } from './delivery/renderer-progress-publisher';
import { allowOnlyPermissionsTheAppUses } from './delivery/window-security';
import { credentialEncryptionOf, mediaPathOf, operatingSystemName } from './host-adapters';
import { AdStudioConnection } from './infrastructure/ad-studio/ad-studio-connection';
import { AdStudioOperationsRunner } from './infrastructure/ad-studio/ad-studio-operations-runner';
import { FileAttachmentStore } from './infrastructure/attachments/attachment-store';
import { countPdfPages } from './infrastructure/attachments/pdf-page-count';
import { writeChosenExport, writeNewExport } from './infrastructure/files/export-file-writer';
import { restrictDataFolderToOwner } from './infrastructure/files/owner-only-data-folder';
import { GoogleLoopbackSignIn } from './infrastructure/korvel-api/google-loopback-sign-in';
import { KorvelHttpClient } from './infrastructure/korvel-api/korvel-http-client';
import { KorvelPlatformHttpApi } from './infrastructure/korvel-api/korvel-platform-http-api';
import { KorvelModelGateway } from './infrastructure/models/korvel-model-gateway';
import { EncryptedCredentialVault } from './infrastructure/security/encrypted-credential-vault';
import { DesktopSettingsStore } from './infrastructure/settings/desktop-settings-store';
import { SqliteDatabaseFile } from './infrastructure/storage/sqlite-database-file';
import { SqliteMemoryGraph } from './infrastructure/storage/sqlite-memory-graph';
import { SqliteSessionRepository } from './infrastructure/storage/sqlite-session-repository';
import { indexSearchInBackground } from './infrastructure/storage/transcript-search-index';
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

/** Builds every long-lived object in order and gives back the application object. Wait for it once. */
export async function composeDesktopApplication(
  host: DesktopHost,
  options: CompositionOptions,
): Promise<KorvelDesktopApplication> {
  const platform = options.platform ?? process.platform;
  const version = host.app.getVersion();

  const files = dataFolderLayout(host.app.getPath('userData'));
  restrictDataFolderToOwner(files.folder, OWNER_ONLY_FILE_NAMES);
  const settings = new DesktopSettingsStore(files.settingsFile, files.defaultSkillsFolder);
  host.nativeTheme.themeSource = settings.read().appearance;
  allowOnlyPermissionsTheAppUses(host.session);

  const database = await SqliteDatabaseFile.open(files.databaseFile);
  const sessions = new SqliteSessionRepository(database, {
    whenSearchIndexBehind: () => searchIndexing.schedule(),
  });
  // The search index catches up in the background: at start (chats stored before search existed,
  // messages stored just before a crash) and in idle time after new messages.
  const searchIndexing = indexSearchInBackground(sessions);
  const memoryGraph = new SqliteMemoryGraph(database);

  const korvelHttp = new KorvelHttpClient({
    settings,
    vault: new EncryptedCredentialVault(files.signInFile, credentialEncryptionOf(host.safeStorage)),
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
  const attachments = new FileAttachmentStore({
    folder: files.attachmentsFolder,
    countPdfPages,
  });
  // Files taken in for a message an earlier run never sent went with its window.
  const leftoverAttachmentsCleared = attachments.clearLeftoverStaged().catch(() => undefined);
  const skillsLibrary = new SkillsLibrary(settings);
  const mcpConnections = new McpServerConnections(files.mcpServersFile, version);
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
    approvalPendingFor: (sessionId) => approvals.hasPendingFor(sessionId),
    attachments,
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
    shell: host.shell,
    attachments,
    exportWriter: { writeChosenExport, writeNewExport },
    downloadsFolder: host.app.getPath('downloads'),
    mainWindow: currentMainWindow,
  });
  registerAgentChannels(requestGate, { turnRunner, approvals, modelGateway, attachments });
  registerAttachmentChannels(requestGate, {
    attachments,
    dialog: host.dialog,
    mainWindow: currentMainWindow,
  });
  registerMcpChannels(requestGate, mcpConnections);
  registerSkillChannels(requestGate, { skillsLibrary, sessions, settings, shell: host.shell });
  registerCouncilChannels(requestGate, platformApi);
  registerAdStudioChannels(requestGate, adStudioOperations);
  registerAppChannels(requestGate, updateChecker, {
    show: async () => {
      await host.shell.openPath(host.app.getPath('downloads'));
    },
  });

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
      window.webContents.on('download-finished', (outcome) =>
        window.webContents.send(IPC_CHANNELS.appDownloadFinished, outcome),
      );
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
      searchIndexing.stop();
      await leftoverAttachmentsCleared;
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
