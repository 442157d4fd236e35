// The contract between the window and the main process: the named channels, the records that travel
// on them that no other shared module defines, and the bridge object the page sees as `korvel`.
// Pure data and types: both processes import this as it stands.
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from './ad-studio-operation-schemas';
import type {
  ApprovalDecision,
  ContextUsage,
  ProgressEvent,
  SessionSettings,
  SessionSummary,
  TranscriptEntry,
} from './conversation-records';
import type {
  Account,
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilRunRequest,
  CouncilVerdict,
  ModelCatalog,
} from './platform-records';

export type { EffortLevel, PermissionMode } from './conversation-records';
export { EFFORT_LEVELS, PERMISSION_MODES } from './conversation-records';

/** Keys are the names used in code; values are the channel names on the wire. */
export const IPC_CHANNELS = {
  accountCurrent: 'account:current',
  accountSignIn: 'account:sign-in',
  accountGoogleSignInAvailable: 'account:google-sign-in-available',
  accountSignInWithGoogle: 'account:sign-in-with-google',
  accountCancelGoogleSignIn: 'account:cancel-google-sign-in',
  accountSignOut: 'account:sign-out',
  accountCredentialStoreAvailable: 'account:credential-store-available',
  settingsRead: 'settings:read',
  settingsSave: 'settings:save',
  modelsList: 'models:list',
  sessionsList: 'sessions:list',
  sessionsCreate: 'sessions:create',
  sessionsRemove: 'sessions:remove',
  sessionsUpdateSettings: 'sessions:update-settings',
  sessionsChooseWorkingDirectory: 'sessions:choose-working-directory',
  sessionsTranscript: 'sessions:transcript',
  sessionsContextUsage: 'sessions:context-usage',
  agentSend: 'agent:send',
  agentStop: 'agent:stop',
  agentAnswerApproval: 'agent:answer-approval',
  agentProgress: 'agent:progress',
  mcpReadConfig: 'mcp:read-config',
  mcpSaveConfig: 'mcp:save-config',
  mcpStatuses: 'mcp:statuses',
  skillsList: 'skills:list',
  skillsOpenFolder: 'skills:open-folder',
  councilModels: 'council:models',
  councilMoods: 'council:moods',
  councilRun: 'council:run',
  councilJudge: 'council:judge',
  adStudioRun: 'ad-studio:run',
  appReleaseInfo: 'app:release-info',
  appCheckForUpdates: 'app:check-for-updates',
  appScreenRequested: 'app:screen-requested',
} as const;

export type IpcChannelKey = keyof typeof IPC_CHANNELS;
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelKey];

/** The two channels that carry messages from the main process to the window. */
export const WINDOW_CHANNELS = [IPC_CHANNELS.agentProgress, IPC_CHANNELS.appScreenRequested] as const;
export type WindowChannel = (typeof WINDOW_CHANNELS)[number];

/** Every channel the window sends requests on, each answered once. */
export type RequestChannel = Exclude<IpcChannel, WindowChannel>;
export const REQUEST_CHANNELS: readonly RequestChannel[] = Object.values(IPC_CHANNELS).filter(
  (channel): channel is RequestChannel => !(WINDOW_CHANNELS as readonly string[]).includes(channel),
);

/** Screen names the main process may ask the window to show on "app:screen-requested". */
export const REQUESTABLE_SCREENS = ['ad-studio'] as const;
export type RequestableScreen = (typeof REQUESTABLE_SCREENS)[number];
export const AD_STUDIO_SCREEN_REQUEST: RequestableScreen = 'ad-studio';

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

export const AD_STUDIO_LANGUAGES = ['ar', 'en'] as const;
export type AdStudioLanguage = (typeof AD_STUDIO_LANGUAGES)[number];

/** The desktop settings record as the window receives it. */
export interface DesktopSettings {
  korvelServerUrl: string;
  skillsFolder: string;
  appearance: Appearance;
  adStudioLanguage: AdStudioLanguage;
}

export type DesktopSettingsChanges = Partial<DesktopSettings>;

export type SessionSettingsChanges = Partial<SessionSettings>;

export interface McpServerStatus {
  name: string;
  connected: boolean;
  toolCount: number;
  errorMessage: string | null;
}

export interface SkillSummary {
  name: string;
  description: string;
  /** The skill's absolute folder path. */
  folder: string;
}

export interface ReleaseInfo {
  version: string;
  updateStatus: string;
}

export type Unsubscribe = () => void;

/** The page's only way to the main process, exposed as `korvel`. */
export interface AgentBridge {
  readonly account: {
    current(): Promise<Account | null>;
    signIn(email: string, password: string): Promise<Account>;
    googleSignInAvailable(): Promise<boolean>;
    signInWithGoogle(): Promise<Account>;
    cancelGoogleSignIn(): Promise<void>;
    signOut(): Promise<void>;
    /** False when the system has no credential store, so the sign-in lasts only until the app ends. */
    credentialStoreAvailable(): Promise<boolean>;
  };
  readonly settings: {
    read(): Promise<DesktopSettings>;
    save(changes: DesktopSettingsChanges): Promise<DesktopSettings>;
  };
  readonly models: {
    list(): Promise<ModelCatalog>;
  };
  readonly sessions: {
    list(): Promise<SessionSummary[]>;
    create(settings: SessionSettings): Promise<SessionSummary>;
    remove(sessionId: string): Promise<void>;
    updateSettings(sessionId: string, changes: SessionSettingsChanges): Promise<SessionSummary>;
    chooseWorkingDirectory(sessionId: string): Promise<SessionSummary>;
    transcript(sessionId: string): Promise<TranscriptEntry[]>;
    contextUsage(sessionId: string): Promise<ContextUsage>;
  };
  readonly agent: {
    send(sessionId: string, text: string): Promise<void>;
    stop(sessionId: string): Promise<void>;
    answerApproval(requestId: string, decision: ApprovalDecision): Promise<void>;
    onProgress(listener: (event: ProgressEvent) => void): Unsubscribe;
  };
  readonly mcp: {
    readConfig(): Promise<string>;
    saveConfig(configText: string): Promise<McpServerStatus[]>;
    statuses(): Promise<McpServerStatus[]>;
  };
  readonly skills: {
    list(sessionId: string | null): Promise<SkillSummary[]>;
    openFolder(): Promise<void>;
  };
  readonly council: {
    models(): Promise<CouncilModel[]>;
    moods(): Promise<CouncilMood[]>;
    run(request: CouncilRunRequest): Promise<CouncilRun>;
    judge(runId: string, judgeModelSlug: string): Promise<CouncilVerdict>;
  };
  readonly adStudio: {
    run<Name extends AdStudioOperationName>(
      operation: Name,
      input: AdStudioOperationInput<Name>,
    ): Promise<AdStudioOperationResults[Name]>;
  };
  readonly app: {
    releaseInfo(): Promise<ReleaseInfo>;
    checkForUpdates(): Promise<ReleaseInfo>;
    onScreenRequested(listener: (screen: RequestableScreen) => void): Unsubscribe;
  };
}

/** The fixed start of every failed request's message; the window strips it before showing the rest. */
export function remoteFailurePrefix(channel: string): string {
  return `Error invoking remote method '${channel}': `;
}
