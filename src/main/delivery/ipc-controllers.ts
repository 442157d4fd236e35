// The main-process end of every request channel: each handler checks who asks, validates every
// argument before any service sees it, and hands the service's answer (or failure) back unchanged.
import type { z } from 'zod';
import type {
  ColourScheme,
  DesktopWindow,
  FolderDialogs,
  RequestChannelRegistry,
  RequestEvent,
  SystemShell,
} from '../../desktop-host';
import type { AdStudioOperationRequest } from '../../shared/ad-studio-operation-schemas';
import type {
  ApprovalDecision,
  ContextUsage,
  SessionSettings,
  SessionSummary,
  TranscriptEntry,
} from '../../shared/conversation-records';
import {
  adStudioOperationRequestSchema,
  approvalDecisionSchema,
  councilJudgeRequestSchema,
  councilRunRequestSchema,
  desktopSettingsChangesSchema,
  mcpConfigTextSchema,
  sessionIdSchema,
  sessionSettingsChangesSchema,
  sessionSettingsSchema,
  signInRequestSchema,
  userMessageTextSchema,
} from '../../shared/ipc-request-schemas';
import {
  type DesktopSettings,
  type DesktopSettingsChanges,
  IPC_CHANNELS,
  type McpServerStatus,
  type ReleaseInfo,
  type RequestChannel,
  type SessionSettingsChanges,
  type SkillSummary,
} from '../../shared/korvel-desktop-contract';
import type {
  Account,
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilRunRequest,
  CouncilVerdict,
  ModelCatalog,
} from '../../shared/platform-records';
import { SESSION_NO_LONGER_EXISTS_MESSAGE } from '../infrastructure/storage/sqlite-session-repository';

export const NOT_FROM_KORVEL_WINDOW_MESSAGE = 'KORVEL only answers requests from its own window.';
export const REQUEST_NOT_ACCEPTED_MESSAGE = 'The app sent a request KORVEL could not accept.';
export const CHOOSE_WORKING_FOLDER_TITLE = 'Choose the folder KORVEL can work in';

export interface RequestGate {
  readonly channels: Pick<RequestChannelRegistry, 'handle'>;
  /** The own-page test of the main window. */
  isKorvelRendererAddress(address: string): boolean;
}

/** Gives back the validated value, unrecognised fields dropped, or fails with the not-accepted message. */
export function validated<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(REQUEST_NOT_ACCEPTED_MESSAGE);
  return result.data;
}

export function handleOnlyFromKorvelWindow(
  gate: RequestGate,
  channel: RequestChannel,
  listener: (...args: unknown[]) => Promise<unknown> | unknown,
): void {
  gate.channels.handle(channel, async (event: RequestEvent, ...args: unknown[]) => {
    const frame = event?.senderFrame ?? null;
    const address = typeof frame?.url === 'string' ? frame.url : '';
    // Only the window's own document may ask: never a frame inside it, whatever its address.
    if (!gate.isKorvelRendererAddress(address) || frame?.isMainFrame !== true) {
      throw new Error(NOT_FROM_KORVEL_WINDOW_MESSAGE);
    }
    return listener(...args);
  });
}

// What the handlers need of each collaborator, named by role.

export interface PlatformAccountClient {
  currentAccount(): Promise<Account | null>;
  signIn(email: string, password: string): Promise<Account>;
  googleSignInAvailable(): Promise<boolean>;
  signInWithGoogleHandoff(handoffCode: string, verifier: string): Promise<Account>;
  signOut(): Promise<void>;
}

/** Whether the operating system keeps the sign-in encrypted between starts. */
export interface CredentialStoreStatus {
  isEncryptionAvailable(): boolean;
}

export interface GoogleSignInFlow {
  requestHandoff(): Promise<{ handoffCode: string; verifier: string }>;
  cancel(): void;
}

export interface DesktopSettingsSource {
  read(): DesktopSettings;
  save(changes: DesktopSettingsChanges): DesktopSettings;
}

export interface ModelCatalogSource {
  listModels(): Promise<ModelCatalog>;
  forgetCachedModels(): void;
}

export interface SessionRecords {
  listSessions(): SessionSummary[] | Promise<SessionSummary[]>;
  findSession(sessionId: string): SessionSummary | null | Promise<SessionSummary | null>;
  createSession(settings: SessionSettings): SessionSummary | Promise<SessionSummary>;
  updateSession(sessionId: string, changes: SessionSettingsChanges): SessionSummary | Promise<SessionSummary>;
  removeSession(sessionId: string): void | Promise<void>;
  readTranscript(sessionId: string): TranscriptEntry[] | Promise<TranscriptEntry[]>;
  readContextUsage(sessionId: string): ContextUsage | Promise<ContextUsage>;
}

export interface TurnControl {
  startTurn(sessionId: string, userText: string): void;
  stopTurn(sessionId: string): void;
}

export interface ApprovalAnswers {
  answer(requestId: string, decision: ApprovalDecision): void;
  denyEverythingPendingFor(sessionId: string): void;
}

export interface McpConfiguration {
  readConfigText(): Promise<string>;
  saveConfigText(configText: string): Promise<readonly McpServerStatus[]>;
  statuses(): readonly McpServerStatus[] | Promise<readonly McpServerStatus[]>;
}

export interface SkillsFolderLibrary {
  listSkills(workingDirectory: string | null): Promise<readonly SkillSummary[]>;
  ensureStarterSkill(): Promise<unknown>;
}

export interface CouncilService {
  councilModels(): Promise<CouncilModel[]>;
  councilMoods(): Promise<CouncilMood[]>;
  runCouncil(request: CouncilRunRequest): Promise<CouncilRun>;
  judgeCouncilRun(runId: string, judgeModelSlug: string): Promise<CouncilVerdict>;
}

export interface AdStudioSession {
  forgetSignedInSession(): void;
}

export interface AdStudioOperationRunner {
  run(request: AdStudioOperationRequest): Promise<unknown>;
}

export interface ReleaseStatusSource {
  releaseInfo(): ReleaseInfo;
  checkForUpdates(): Promise<ReleaseInfo>;
}

/** The operating system's own dialogs and programs and the window colours, through the desktop host. */
export interface DesktopShellFacilities {
  readonly dialog: Pick<FolderDialogs, 'showOpenDialog'>;
  readonly shell: Pick<SystemShell, 'openPath'>;
  readonly nativeTheme: Pick<ColourScheme, 'themeSource'>;
}

export interface IpcControllerDependencies {
  /** The current main window, or none when no window is open. */
  mainWindow(): DesktopWindow | null;
  korvelHttp: PlatformAccountClient;
  credentialStore: CredentialStoreStatus;
  googleSignIn: GoogleSignInFlow;
  bringMainWindowToFront(): void;
  settings: DesktopSettingsSource;
  modelGateway: ModelCatalogSource;
  sessions: SessionRecords;
  turnRunner: TurnControl;
  approvals: ApprovalAnswers;
  mcpConnections: McpConfiguration;
  skillsLibrary: SkillsFolderLibrary;
  platformApi: CouncilService;
  adStudioConnection: AdStudioSession;
  adStudioOperations: AdStudioOperationRunner;
  updateChecker: ReleaseStatusSource;
  desktopShell: DesktopShellFacilities;
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/u, '');
}

/** Installs all 32 request handlers; call once for the life of the process. */
export function registerIpcControllers(gate: RequestGate, dependencies: IpcControllerDependencies): void {
  const {
    korvelHttp,
    credentialStore,
    googleSignIn,
    settings,
    modelGateway,
    sessions,
    turnRunner,
    approvals,
    mcpConnections,
    skillsLibrary,
    platformApi,
    adStudioConnection,
    adStudioOperations,
    updateChecker,
    desktopShell,
  } = dependencies;
  const handle = (channel: RequestChannel, listener: (...args: unknown[]) => Promise<unknown> | unknown) =>
    handleOnlyFromKorvelWindow(gate, channel, listener);

  handle(IPC_CHANNELS.accountCurrent, () => korvelHttp.currentAccount());
  handle(IPC_CHANNELS.accountSignIn, async (email, password) => {
    const request = validated(signInRequestSchema, { email, password });
    modelGateway.forgetCachedModels();
    return korvelHttp.signIn(request.email, request.password);
  });
  handle(IPC_CHANNELS.accountGoogleSignInAvailable, () => korvelHttp.googleSignInAvailable());
  handle(IPC_CHANNELS.accountSignInWithGoogle, async () => {
    modelGateway.forgetCachedModels();
    const handoff = await googleSignIn.requestHandoff();
    dependencies.bringMainWindowToFront();
    return korvelHttp.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier);
  });
  handle(IPC_CHANNELS.accountCancelGoogleSignIn, () => {
    googleSignIn.cancel();
  });
  handle(IPC_CHANNELS.accountSignOut, async () => {
    modelGateway.forgetCachedModels();
    adStudioConnection.forgetSignedInSession();
    await korvelHttp.signOut();
  });

  handle(IPC_CHANNELS.accountCredentialStoreAvailable, () => credentialStore.isEncryptionAvailable());

  handle(IPC_CHANNELS.settingsRead, () => settings.read());
  handle(IPC_CHANNELS.settingsSave, async (changes) => {
    const valid = validated(desktopSettingsChangesSchema, changes);
    if (
      valid.korvelServerUrl !== undefined &&
      withoutTrailingSlashes(valid.korvelServerUrl) !==
        withoutTrailingSlashes(settings.read().korvelServerUrl)
    ) {
      adStudioConnection.forgetSignedInSession();
      await korvelHttp.signOut();
    }
    modelGateway.forgetCachedModels();
    const saved = settings.save(valid);
    desktopShell.nativeTheme.themeSource = saved.appearance;
    return saved;
  });

  handle(IPC_CHANNELS.modelsList, () => modelGateway.listModels());

  handle(IPC_CHANNELS.sessionsList, () => sessions.listSessions());
  handle(IPC_CHANNELS.sessionsCreate, (settingsOfChat) =>
    sessions.createSession(validated(sessionSettingsSchema, settingsOfChat)),
  );
  handle(IPC_CHANNELS.sessionsRemove, async (sessionId) => {
    const id = validated(sessionIdSchema, sessionId);
    turnRunner.stopTurn(id);
    await sessions.removeSession(id);
  });
  handle(IPC_CHANNELS.sessionsUpdateSettings, (sessionId, changes) => {
    const id = validated(sessionIdSchema, sessionId);
    const valid = validated(sessionSettingsChangesSchema, changes);
    return sessions.updateSession(id, valid);
  });
  handle(IPC_CHANNELS.sessionsChooseWorkingDirectory, async (sessionId) => {
    const id = validated(sessionIdSchema, sessionId);
    const picked = await desktopShell.dialog.showOpenDialog(dependencies.mainWindow(), {
      title: CHOOSE_WORKING_FOLDER_TITLE,
      properties: ['openDirectory', 'createDirectory'],
    });
    const folder = picked.canceled ? undefined : picked.filePaths[0];
    if (folder === undefined || folder === '') {
      const session = await sessions.findSession(id);
      if (session === null) throw new Error(SESSION_NO_LONGER_EXISTS_MESSAGE);
      return session;
    }
    return sessions.updateSession(id, { workingDirectory: folder });
  });
  handle(IPC_CHANNELS.sessionsTranscript, (sessionId) =>
    sessions.readTranscript(validated(sessionIdSchema, sessionId)),
  );
  handle(IPC_CHANNELS.sessionsContextUsage, (sessionId) =>
    sessions.readContextUsage(validated(sessionIdSchema, sessionId)),
  );

  handle(IPC_CHANNELS.agentSend, (sessionId, text) => {
    const id = validated(sessionIdSchema, sessionId);
    const userText = validated(userMessageTextSchema, text);
    turnRunner.startTurn(id, userText);
  });
  handle(IPC_CHANNELS.agentStop, (sessionId) => {
    const id = validated(sessionIdSchema, sessionId);
    // Pending approvals are denied first, so a call that waited for consent is recorded as denied.
    approvals.denyEverythingPendingFor(id);
    turnRunner.stopTurn(id);
  });
  handle(IPC_CHANNELS.agentAnswerApproval, (requestId, decision) => {
    const id = validated(sessionIdSchema, requestId);
    const answer = validated(approvalDecisionSchema, decision);
    approvals.answer(id, answer);
  });

  handle(IPC_CHANNELS.mcpReadConfig, () => mcpConnections.readConfigText());
  handle(IPC_CHANNELS.mcpSaveConfig, (configText) =>
    mcpConnections.saveConfigText(validated(mcpConfigTextSchema, configText)),
  );
  handle(IPC_CHANNELS.mcpStatuses, () => mcpConnections.statuses());

  handle(IPC_CHANNELS.skillsList, async (sessionId) => {
    const session = typeof sessionId === 'string' ? await sessions.findSession(sessionId) : null;
    return skillsLibrary.listSkills(session?.workingDirectory ?? null);
  });
  handle(IPC_CHANNELS.skillsOpenFolder, async () => {
    await skillsLibrary.ensureStarterSkill();
    // What the file manager reports back is of no use to the window.
    await desktopShell.shell.openPath(settings.read().skillsFolder);
  });

  handle(IPC_CHANNELS.councilModels, () => platformApi.councilModels());
  handle(IPC_CHANNELS.councilMoods, () => platformApi.councilMoods());
  handle(IPC_CHANNELS.councilRun, (request) =>
    platformApi.runCouncil(validated(councilRunRequestSchema, request)),
  );
  handle(IPC_CHANNELS.councilJudge, (runId, judgeModelSlug) => {
    const request = validated(councilJudgeRequestSchema, { runId, judgeModelSlug });
    return platformApi.judgeCouncilRun(request.runId, request.judgeModelSlug);
  });

  handle(IPC_CHANNELS.adStudioRun, (request) =>
    adStudioOperations.run(validated(adStudioOperationRequestSchema, request)),
  );

  handle(IPC_CHANNELS.appReleaseInfo, () => updateChecker.releaseInfo());
  handle(IPC_CHANNELS.appCheckForUpdates, () => updateChecker.checkForUpdates());
}
