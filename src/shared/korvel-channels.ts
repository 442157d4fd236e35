// Every channel between the window and the main process, defined once: its name on the wire, the
// schema of each argument the main process checks, and what it answers. The bridge the page sees as
// `korvel`, the channel names and the type each main-process handler must have all follow from this
// table, so adding a channel is one entry here, one handler in its area, and the screen that calls it.
// Both processes import this as it stands. The argument schemas are named from `ipc-request-schemas`
// and taken from it only by the main process, so the bridge script carries no validation library.
import type { z } from 'zod';
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from './ad-studio-operation-schemas';
import type { AttachmentContent, AttachmentIntakeOutcome } from './attachment-rules';
import type {
  ChatExportResult,
  ChatSearchMatch,
  ContextUsage,
  ProgressEvent,
  RegenerateAnswer,
  SessionSummary,
  TranscriptEntry,
  TranscriptPage,
  TranscriptTail,
  TurnVersions,
} from './conversation-records';
import type {
  DesktopSettings,
  DownloadOutcome,
  McpServerStatus,
  ReleaseInfo,
  RequestableScreen,
  SkillSummary,
  StartupFailure,
  Unsubscribe,
} from './desktop-records';
import type * as RequestSchemas from './ipc-request-schemas';
import type {
  Account,
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilVerdict,
  ModelCatalog,
} from './platform-records';

type ArgumentSchemas = readonly z.ZodType[];
type ArgumentInputList<Schemas extends ArgumentSchemas> = {
  -readonly [Index in keyof Schemas]: z.input<Schemas[Index]>;
};
// Trailing arguments that may be absent may be left out of the call.
type OptionalTail<List extends unknown[]> = List extends [...infer Head, infer Last]
  ? undefined extends Last
    ? [...OptionalTail<Head>, Last?]
    : List
  : List;
type ArgumentInputs<Schemas extends ArgumentSchemas> = OptionalTail<ArgumentInputList<Schemas>>;
export type ArgumentOutputs<Schemas extends ArgumentSchemas> = {
  -readonly [Index in keyof Schemas]: z.output<Schemas[Index]>;
};

/** A type carried by a table entry for the compiler's sake; it has no value at run time. */
export interface TypeOnly<Type> {
  readonly type?: Type;
}

function answers<Answer>(): TypeOnly<Answer> {
  return {};
}

/** The request schemas module, handed in by the main process when it installs the handlers. */
export type RequestSchemaModule = typeof RequestSchemas;

/** A channel the window asks on and the main process answers once. */
export interface RequestChannelEntry<
  Channel extends string = string,
  Schemas extends ArgumentSchemas = ArgumentSchemas,
  Answer = unknown,
  Call = unknown,
> {
  readonly kind: 'request';
  readonly channel: Channel;
  /** One schema per argument, in the order the bridge sends them. */
  readonly argumentSchemas: (schemas: RequestSchemaModule) => Schemas;
  /** How the bridge method's own arguments are sent, when not one for one. */
  readonly sendsAs: ((...callArguments: never[]) => unknown[]) | null;
  readonly answer: TypeOnly<Answer>;
  readonly call: TypeOnly<Call>;
}

/** A channel on which the main process tells the window something, unasked. */
export interface WindowChannelEntry<Channel extends string = string, Message = unknown> {
  readonly kind: 'window';
  readonly channel: Channel;
  readonly message: TypeOnly<Message>;
}

function request<const Channel extends string, const Schemas extends ArgumentSchemas, Answer>(
  channel: Channel,
  argumentSchemas: (schemas: RequestSchemaModule) => Schemas,
  answer: TypeOnly<Answer>,
): RequestChannelEntry<Channel, Schemas, Answer, (...args: ArgumentInputs<Schemas>) => Promise<Answer>> {
  return { kind: 'request', channel, argumentSchemas, sendsAs: null, answer, call: {} };
}

/** A request whose bridge method has a signature of its own, and sends its arguments as `sendsAs` says. */
function requestCalledAs<Call extends (...args: never[]) => Promise<unknown>>() {
  return <const Channel extends string, const Schemas extends ArgumentSchemas, Answer>(
    channel: Channel,
    argumentSchemas: (schemas: RequestSchemaModule) => Schemas,
    answer: TypeOnly<Answer>,
    sendsAs: (...callArguments: Parameters<Call>) => ArgumentInputs<Schemas>,
  ): RequestChannelEntry<Channel, Schemas, Answer, Call> => ({
    kind: 'request',
    channel,
    argumentSchemas,
    sendsAs: sendsAs as unknown as (...callArguments: never[]) => unknown[],
    answer,
    call: {},
  });
}

function windowMessage<const Channel extends string, Message>(
  channel: Channel,
  message: TypeOnly<Message>,
): WindowChannelEntry<Channel, Message> {
  return { kind: 'window', channel, message };
}

type RunAdStudioOperation = <Name extends AdStudioOperationName>(
  operation: Name,
  input: AdStudioOperationInput<Name>,
) => Promise<AdStudioOperationResults[Name]>;

/**
 * Areas and method names are the bridge's (`korvel.sessions.create`); a window channel's method is
 * the `on…` subscription. Arguments travel in the order their schemas stand.
 */
export const KORVEL_CHANNELS = {
  account: {
    current: request('account:current', () => [], answers<Account | null>()),
    signIn: request(
      'account:sign-in',
      ({ signInRequestSchema }) => [signInRequestSchema.shape.email, signInRequestSchema.shape.password],
      answers<Account>(),
    ),
    googleSignInAvailable: request('account:google-sign-in-available', () => [], answers<boolean>()),
    signInWithGoogle: request('account:sign-in-with-google', () => [], answers<Account>()),
    cancelGoogleSignIn: request('account:cancel-google-sign-in', () => [], answers<void>()),
    signOut: request('account:sign-out', () => [], answers<void>()),
    /** False when the system has no credential store, so the sign-in lasts only until the app ends. */
    credentialStoreAvailable: request('account:credential-store-available', () => [], answers<boolean>()),
  },
  settings: {
    read: request('settings:read', () => [], answers<DesktopSettings>()),
    save: request(
      'settings:save',
      ({ desktopSettingsChangesSchema }) => [desktopSettingsChangesSchema],
      answers<DesktopSettings>(),
    ),
  },
  models: {
    list: request('models:list', () => [], answers<ModelCatalog>()),
  },
  sessions: {
    list: request('sessions:list', () => [], answers<SessionSummary[]>()),
    create: request(
      'sessions:create',
      ({ sessionSettingsSchema }) => [sessionSettingsSchema],
      answers<SessionSummary>(),
    ),
    remove: request('sessions:remove', ({ sessionIdSchema }) => [sessionIdSchema], answers<void>()),
    search: request(
      'sessions:search',
      ({ chatSearchQuerySchema }) => [chatSearchQuerySchema],
      answers<ChatSearchMatch[]>(),
    ),
    rename: request(
      'sessions:rename',
      ({ sessionIdSchema, chatTitleSchema }) => [sessionIdSchema, chatTitleSchema],
      answers<SessionSummary>(),
    ),
    updateSettings: request(
      'sessions:update-settings',
      ({ sessionIdSchema, sessionSettingsChangesSchema }) => [sessionIdSchema, sessionSettingsChangesSchema],
      answers<SessionSummary>(),
    ),
    chooseWorkingDirectory: request(
      'sessions:choose-working-directory',
      ({ sessionIdSchema }) => [sessionIdSchema],
      answers<SessionSummary>(),
    ),
    transcript: request(
      'sessions:transcript',
      ({ sessionIdSchema }) => [sessionIdSchema],
      answers<TranscriptEntry[]>(),
    ),
    // The bridge's `transcript` reads the whole transcript page by page through this one.
    transcriptPage: request(
      'sessions:transcript-page',
      ({ sessionIdSchema, transcriptPageStartSchema }) => [sessionIdSchema, transcriptPageStartSchema],
      answers<TranscriptPage>(),
    ),
    transcriptTail: request(
      'sessions:transcript-tail',
      ({ sessionIdSchema, transcriptTailCountSchema }) => [sessionIdSchema, transcriptTailCountSchema],
      answers<TranscriptTail>(),
    ),
    contextUsage: request(
      'sessions:context-usage',
      ({ sessionIdSchema }) => [sessionIdSchema],
      answers<ContextUsage>(),
    ),
    alwaysAllowedTools: request(
      'sessions:always-allowed-tools',
      ({ sessionIdSchema }) => [sessionIdSchema],
      answers<string[]>(),
    ),
    turnVersions: request(
      'sessions:turn-versions',
      ({ sessionIdSchema }) => [sessionIdSchema],
      answers<TurnVersions[]>(),
    ),
    // Answers the transcript as it reads with that version shown.
    showTurnVersion: request(
      'sessions:show-turn-version',
      ({ sessionIdSchema, turnVersionNumberSchema }) => [
        sessionIdSchema,
        sessionIdSchema,
        turnVersionNumberSchema,
      ],
      answers<TranscriptEntry[]>(),
    ),
    // Null: the user cancelled the save dialog.
    export: request(
      'sessions:export',
      ({ sessionIdSchema, chatExportRequestSchema }) => [sessionIdSchema, chatExportRequestSchema],
      answers<ChatExportResult | null>(),
    ),
    showExportedFile: request(
      'sessions:show-exported-file',
      ({ exportIdSchema }) => [exportIdSchema],
      answers<void>(),
    ),
    // Answers the names still always allowed, so the window shows what the main process holds.
    revokeAlwaysAllowedTool: request(
      'sessions:revoke-always-allowed-tool',
      ({ sessionIdSchema, toolNameSchema }) => [sessionIdSchema, toolNameSchema],
      answers<string[]>(),
    ),
  },
  agent: {
    // The text may be empty when files go alone.
    send: request(
      'agent:send',
      ({ sessionIdSchema, messageTextBesideAttachmentsSchema, attachmentIdsSchema }) => [
        sessionIdSchema,
        messageTextBesideAttachmentsSchema,
        attachmentIdsSchema,
      ],
      answers<void>(),
    ),
    // The last message's own files stay only when named again among the ids.
    editLastMessage: request(
      'agent:edit-last-message',
      ({ sessionIdSchema, messageTextBesideAttachmentsSchema, attachmentIdsSchema }) => [
        sessionIdSchema,
        messageTextBesideAttachmentsSchema,
        attachmentIdsSchema,
      ],
      answers<void>(),
    ),
    regenerate: request(
      'agent:regenerate',
      ({ sessionIdSchema, regenerateConfirmedSchema }) => [sessionIdSchema, regenerateConfirmedSchema],
      answers<RegenerateAnswer>(),
    ),
    stop: request('agent:stop', ({ sessionIdSchema }) => [sessionIdSchema], answers<void>()),
    // An approval request id has the shape of a chat id.
    answerApproval: request(
      'agent:answer-approval',
      ({ approvalDecisionSchema, sessionIdSchema }) => [sessionIdSchema, approvalDecisionSchema],
      answers<void>(),
    ),
    onProgress: windowMessage('agent:progress', answers<ProgressEvent>()),
  },
  // Files for the next message: taken in and checked by the main process, kept until sent or dropped.
  attachments: {
    // The system's file picker; answers one outcome per chosen file, none when cancelled.
    choose: request('attachments:choose', () => [], answers<AttachmentIntakeOutcome[]>()),
    // A dropped or pasted file: a page names no path, it hands over the bytes.
    addBytes: request(
      'attachments:add-bytes',
      ({ attachmentNameSchema, attachmentBase64Schema }) => [attachmentNameSchema, attachmentBase64Schema],
      answers<AttachmentIntakeOutcome>(),
    ),
    // A file too large for one request goes in parts: started with its name and size, then its parts
    // in order, then finished, which answers as `addBytes` does.
    startUpload: request(
      'attachments:start-upload',
      ({ attachmentNameSchema, attachmentSizeSchema }) => [attachmentNameSchema, attachmentSizeSchema],
      answers<string>(),
    ),
    uploadPart: request(
      'attachments:upload-part',
      ({ attachmentUploadIdSchema, attachmentBase64Schema }) => [
        attachmentUploadIdSchema,
        attachmentBase64Schema,
      ],
      answers<void>(),
    ),
    finishUpload: request(
      'attachments:finish-upload',
      ({ attachmentUploadIdSchema }) => [attachmentUploadIdSchema],
      answers<AttachmentIntakeOutcome>(),
    ),
    discard: request(
      'attachments:discard',
      ({ attachmentIdSchema }) => [attachmentIdSchema],
      answers<void>(),
    ),
    // A kept file's bytes; the chat is null for one not sent yet.
    content: request(
      'attachments:content',
      ({ attachmentIdSchema, attachmentChatIdSchema }) => [attachmentIdSchema, attachmentChatIdSchema],
      answers<AttachmentContent>(),
    ),
  },
  mcp: {
    readConfig: request('mcp:read-config', () => [], answers<string>()),
    saveConfig: request(
      'mcp:save-config',
      ({ mcpConfigTextSchema }) => [mcpConfigTextSchema],
      answers<McpServerStatus[]>(),
    ),
    statuses: request('mcp:statuses', () => [], answers<McpServerStatus[]>()),
  },
  skills: {
    list: request('skills:list', ({ skillsChatIdSchema }) => [skillsChatIdSchema], answers<SkillSummary[]>()),
    openFolder: request('skills:open-folder', () => [], answers<void>()),
  },
  council: {
    models: request('council:models', () => [], answers<CouncilModel[]>()),
    moods: request('council:moods', () => [], answers<CouncilMood[]>()),
    run: request(
      'council:run',
      ({ councilRunRequestSchema }) => [councilRunRequestSchema],
      answers<CouncilRun>(),
    ),
    judge: request(
      'council:judge',
      ({ councilJudgeRequestSchema }) => [
        councilJudgeRequestSchema.shape.runId,
        councilJudgeRequestSchema.shape.judgeModelSlug,
      ],
      answers<CouncilVerdict>(),
    ),
  },
  adStudio: {
    // The page names the operation and its input apart; they travel as one record, and each
    // operation's answer has the type the operation table gives it.
    run: requestCalledAs<RunAdStudioOperation>()(
      'ad-studio:run',
      ({ adStudioOperationRequestSchema }) => [adStudioOperationRequestSchema],
      answers<unknown>(),
      (operation, input) => [
        { operation, input } as z.input<RequestSchemaModule['adStudioOperationRequestSchema']>,
      ],
    ),
  },
  app: {
    releaseInfo: request('app:release-info', () => [], answers<ReleaseInfo>()),
    checkForUpdates: request('app:check-for-updates', () => [], answers<ReleaseInfo>()),
    // Quits, installs the downloaded update and starts the new version.
    restartToUpdate: request('app:restart-to-update', () => [], answers<ReleaseInfo>()),
    // Opens the folder downloaded files are kept in, in the system's file manager.
    showDownloadsFolder: request('app:show-downloads-folder', () => [], answers<void>()),
    onScreenRequested: windowMessage('app:screen-requested', answers<RequestableScreen>()),
    // What became of each file the page downloaded (the page's own download cannot tell it).
    onDownloadFinished: windowMessage('app:download-finished', answers<DownloadOutcome>()),
  },
  // Answered by the start-up sequence itself, also when the rest of the app could not be built.
  startup: {
    failure: request('startup:failure', () => [], answers<StartupFailure | null>()),
    setDatabaseAside: request('startup:set-database-aside', () => [], answers<void>()),
  },
} as const;

export type KorvelChannels = typeof KORVEL_CHANNELS;
export type ChannelArea = keyof KorvelChannels;
type EntryOf<
  Area extends ChannelArea,
  Method extends keyof KorvelChannels[Area],
> = KorvelChannels[Area][Method];

type BridgeMember<Entry> =
  Entry extends RequestChannelEntry<string, ArgumentSchemas, unknown, infer Call>
    ? Call
    : Entry extends WindowChannelEntry<string, infer Message>
      ? (listener: (message: Message) => void) => Unsubscribe
      : never;

/** The page's only way to the main process, exposed as `korvel`. */
export type AgentBridge = {
  readonly [Area in ChannelArea]: {
    [Method in keyof KorvelChannels[Area]]: BridgeMember<EntryOf<Area, Method>>;
  };
};

/** What the main-process handler of a request entry is: parsed arguments in, the entry's answer out. */
export type RequestHandlerOf<Entry> =
  Entry extends RequestChannelEntry<string, infer Schemas, infer Answer>
    ? (...args: ArgumentOutputs<Schemas>) => Answer | Promise<Answer>
    : never;

type RequestMethodOf<Area extends ChannelArea> = {
  [Method in keyof KorvelChannels[Area]]: EntryOf<Area, Method> extends RequestChannelEntry ? Method : never;
}[keyof KorvelChannels[Area]];

/** One handler for every request channel of an area, keyed by the bridge's method name. */
export type AreaRequestHandlers<Area extends ChannelArea> = {
  [Method in RequestMethodOf<Area>]: RequestHandlerOf<EntryOf<Area, Method>>;
};

// `IPC_CHANNELS` names each channel in code as area + method ("sessionsCreate"), a window channel
// without its "on" ("agentProgress").
type ChannelKey<Area extends string, Method extends string> = Method extends `on${infer Event}`
  ? `${Area}${Event}`
  : `${Area}${Capitalize<Method>}`;
type ChannelKeyAndName = {
  [Area in ChannelArea]: {
    [Method in keyof KorvelChannels[Area] & string]: [
      ChannelKey<Area, Method>,
      EntryOf<Area, Method> extends { channel: infer Name } ? Name : never,
    ];
  }[keyof KorvelChannels[Area] & string];
}[ChannelArea];

export type IpcChannels = { readonly [Pair in ChannelKeyAndName as Pair[0]]: Pair[1] };

function channelKey(area: string, method: string): string {
  return method.startsWith('on')
    ? `${area}${method.slice(2)}`
    : `${area}${method[0]!.toUpperCase()}${method.slice(1)}`;
}

type AnyEntry = RequestChannelEntry | WindowChannelEntry;

/** Every entry of the table with its area and bridge method name. */
export const CHANNEL_ENTRIES: readonly { area: ChannelArea; method: string; entry: AnyEntry }[] =
  Object.entries(KORVEL_CHANNELS).flatMap(([area, methods]) =>
    Object.entries(methods as Record<string, AnyEntry>).map(([method, entry]) => ({
      area: area as ChannelArea,
      method,
      entry,
    })),
  );

/** Keys are the names used in code; values are the channel names on the wire. */
export const IPC_CHANNELS = Object.freeze(
  Object.fromEntries(
    CHANNEL_ENTRIES.map(({ area, method, entry }) => [channelKey(area, method), entry.channel]),
  ),
) as IpcChannels;

export type IpcChannelKey = keyof IpcChannels;
export type IpcChannel = IpcChannels[IpcChannelKey];

/** The channels that carry messages from the main process to the window. */
export type WindowChannel = Extract<AnyEntryOf<ChannelArea>, WindowChannelEntry>['channel'];
/** Every channel the window sends requests on, each answered once. */
export type RequestChannel = Exclude<IpcChannel, WindowChannel>;

type AnyEntryOf<Area extends ChannelArea> = Area extends ChannelArea
  ? KorvelChannels[Area][keyof KorvelChannels[Area]]
  : never;

export const WINDOW_CHANNELS: readonly WindowChannel[] = CHANNEL_ENTRIES.filter(
  ({ entry }) => entry.kind === 'window',
).map(({ entry }) => entry.channel as WindowChannel);

export const REQUEST_CHANNELS: readonly RequestChannel[] = CHANNEL_ENTRIES.filter(
  ({ entry }) => entry.kind === 'request',
).map(({ entry }) => entry.channel as RequestChannel);
