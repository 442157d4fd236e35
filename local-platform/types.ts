// Records of the local development platform: its accounts, its scripted model and its fault switches.

export interface LocalAccount {
  id: string;
  email: string;
  password: string;
  /** Sent as "full_name" of the user object. */
  fullName?: string;
  /** Sent as "name" of the user object (some servers send only this one). */
  name?: string;
}

export type ScriptedBlock =
  | { type: 'text'; text: string }
  | { type: 'thinking'; thinking: string; signature?: string }
  | { type: 'tool_use'; name: string; input: unknown; id?: string };

export type ScriptedStopReason =
  'end_turn' | 'tool_use' | 'max_tokens' | 'refusal' | 'pause_turn' | 'stop_sequence';

export interface ScriptedReply {
  content: ScriptedBlock[];
  /** Default: "tool_use" when the reply holds a tool call, else "end_turn". */
  stopReason?: ScriptedStopReason;
  usage?: { input_tokens?: number; output_tokens?: number };
}

/** The body of a Messages API request as the platform received it. */
export interface MessagesRequestBody {
  model: string;
  max_tokens: number;
  system?: unknown;
  messages: Array<{ role: string; content: unknown }>;
  tools?: Array<{ name: string; [field: string]: unknown }>;
  thinking?: { type: string; [field: string]: unknown };
  output_config?: { effort?: string; [field: string]: unknown };
  stream?: boolean;
  [field: string]: unknown;
}

/** A reply, or a rule that writes one from the request (the demo script is such a rule). */
export type ScriptStep = ScriptedReply | ((request: MessagesRequestBody) => ScriptedReply);

export interface KeywordScript {
  /** Matched, letter case ignored, against the latest text the user typed. */
  keyword: string;
  /** Taken one per model call while the keyword matches; the last one repeats. */
  replies: ScriptStep[];
}

export const LOCAL_PLATFORM_FAULTS = [
  'server-error',
  'unauthorized',
  'bad-gateway-html',
  'rate-limited',
  'drop-mid-stream',
  'malformed-sse-frame',
  'unparseable-tool-input',
  // A reply that streams text without end, for as long as the client reads.
  'endless-reply',
  // A JSON answer of any endpoint that never ends.
  'endless-json',
  // No answer at all, or an answer that begins and then trickles for ever.
  'silent',
  'trickling-json',
] as const;
export type LocalPlatformFault = (typeof LOCAL_PLATFORM_FAULTS)[number];

export type LocalPlatformRoute =
  | 'signin'
  | 'refresh'
  | 'signout'
  | 'me'
  | 'google-status'
  | 'google-start'
  | 'google-exchange'
  | 'agent-models'
  | 'chat-models'
  | 'messages'
  | 'chat'
  | 'council-models'
  | 'council-moods'
  | 'council-run'
  | 'council-judge'
  | 'adstudio-handoff';

export interface FaultOptions {
  /** Which endpoint answers with the fault; default the Messages API. */
  route?: LocalPlatformRoute;
  /** How many requests in a row get it; default 1, `Infinity` until `clearFaults()`. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  /** The endpoint path below "/api/v1" (or the page path outside it), without the query. */
  path: string;
  /** The raw path with its query, as the request line had it. */
  rawUrl: string;
  route: LocalPlatformRoute | null;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
}

export interface AgentModelRecord {
  id: string;
  label: string;
  provider: string;
  context_window_tokens: number | null;
  supports_effort: boolean;
  supports_thinking: boolean;
  available: boolean;
}

export interface ChatModelRecord {
  slug: string;
  name: string;
  version_label?: string | null;
  provider?: string | null;
  available: boolean;
}

export interface CouncilModelRecord {
  slug: string;
  name: string;
  version_label?: string | null;
  available: boolean;
}

export interface CouncilMoodRecord {
  slug: string;
  name: string;
  tagline?: string;
}

export interface GoogleSettings {
  enabled: boolean;
  desktopSignIn: boolean;
  /** The account a Google sign-in signs in; default the first account. */
  accountEmail?: string;
  /** When set, the start address sends the browser back with this error code instead of a hand-off code. */
  errorCode?: string | null;
}

/** How a local platform is started; every field has a default. */
export interface LocalPlatformOptions {
  /** Default 0: a free port chosen by the system. */
  port?: number;
  /** Default: the demo account alone. */
  accounts?: LocalAccount[];
  /** Lifetime of an access token; default 3600 seconds. */
  accessTokenLifetimeSeconds?: number;
  /** Whether token answers carry "expires_in"; default true. */
  sendExpiresIn?: boolean;
  /** Whether "/auth/refresh" answers the bare pair or one under "tokens"; default "bare". */
  refreshAnswerShape?: 'bare' | 'tokens';
  /** Whether "/auth/me" answers the user bare or under "user"; default "user". */
  meAnswerShape?: 'bare' | 'user';
  /** The clock the platform checks token lifetimes by; default `Date.now`. */
  now?: () => number;
  /** Default true; false answers 404 to "/agent/models", as a server without the agent gateway does. */
  gatewayEnabled?: boolean;
  agentModels?: AgentModelRecord[];
  chatModels?: ChatModelRecord[];
  councilModels?: CouncilModelRecord[];
  councilMoods?: CouncilMoodRecord[];
  /** Whether "/council/moods" answers a bare list or one under "moods"; default "object". */
  councilMoodsShape?: 'list' | 'object';
  /** Available council models that answer with an error instead; default `['council-gamma']`. */
  failingCouncilModels?: readonly string[];
  /** How long council runs and verdicts take, so busy states can be seen; default 0. */
  councilDelayMs?: number;
  /** What council runs and verdicts wait on for that long; default a timer. A test hands in its own. */
  wait?: (milliseconds: number) => Promise<void>;
  /** A pause between the frames of a streamed answer, so a person can watch it arrive; default none. */
  streamFrameDelayMs?: number;
  google?: Partial<GoogleSettings>;
  /** The Du Dozero sign-in address for an account; a local Du Dozero server plugs in here. */
  adStudioHandoffUrl?: (account: { email: string; id: string }) => string | Promise<string>;
  /** Used when `adStudioHandoffUrl` is not given: hand-off addresses are made below this address. */
  adStudioUrl?: string;
  /** Replies taken before the demo script, one per model call. */
  script?: ScriptStep[];
}
