// What the agent turn runner needs of the world around it, each collaborator named by its role: the
// chats' storage, the model gateway, the approval broker, the progress publisher, the system prompt
// and the tool providers. The implementations live in infrastructure and delivery; the composition
// root hands them in.
import type { CatalogModel, ModelCatalog } from '../../shared/platform-records';
import type { ToolProvider } from '../domain/agent-tool';
import type {
  ApprovalDecision,
  ContextUsage,
  ConversationContentBlock,
  ConversationMessage,
  EffortLevel,
  ModelUsage,
  PlainChatMessage,
  SessionSummary,
  TranscriptEntry,
} from '../domain/conversation';
import type { ApprovalQuestion, ProgressPublisher } from './approval-broker';
import type { AttachmentReader } from './attachment-blocks';

export type { ProgressPublisher };

/** What the runner needs of the session repository; every operation is synchronous. */
export interface AgentSessionStore {
  findSession(sessionId: string): SessionSummary | null;
  updateSession(sessionId: string, changes: { title: string }): SessionSummary;
  appendTranscriptEntry(sessionId: string, entry: TranscriptEntry): void;
  replaceTranscriptEntry(sessionId: string, entry: TranscriptEntry): void;
  readTranscript(sessionId: string): TranscriptEntry[];
  readConversation(sessionId: string): ConversationMessage[];
  /** Replaces the whole stored conversation; only a repair does this. */
  saveConversation?(sessionId: string, conversation: readonly ConversationMessage[]): void;
  /** Adds messages at the end of the stored conversation. */
  appendToConversation(sessionId: string, messages: readonly ConversationMessage[]): void;
  saveContextUsage(sessionId: string, usage: ContextUsage): void;
  readAlwaysAllowedToolNames(sessionId: string): ReadonlySet<string>;
  addAlwaysAllowedToolName(sessionId: string, toolName: string): void;
  /**
   * Keeps the transcript from the entry on (and the conversation from its position on, 1-based) as an
   * older version of that turn, and takes both out of the chat, so a new version can be recorded.
   */
  setAsideTurn(sessionId: string, entryId: string, conversationPosition: number | null): void;
}

/** The catalogue a turn reads; the model it finds there serves the whole turn. */
export type TurnModel = CatalogModel;
export type TurnModelCatalog = ModelCatalog;

export interface ModelToolDefinition {
  name: string;
  description: string;
  input_schema: { readonly [member: string]: unknown };
  eager_input_streaming: boolean;
}

export interface AgentStepRequest {
  modelId: string;
  systemPrompt: string;
  conversation: ConversationMessage[];
  tools: ModelToolDefinition[];
  effort: EffortLevel | null;
  adaptiveThinking: boolean;
}

export interface AgentStepListener {
  textDelta(text: string): void;
  thinkingDelta(text: string): void;
  /** The step is streamed again from its start; what came before belongs to a failed attempt. */
  attemptRestarted?(): void;
}

/** The final message of one model call, in Messages API form. */
export interface AgentStepReply {
  content: ConversationContentBlock[];
  stop_reason: string | null;
  usage: ModelUsage;
}

export interface AgentModelGateway {
  listModels(): Promise<TurnModelCatalog>;
  runAgentStep(
    request: AgentStepRequest,
    listener: AgentStepListener,
    signal: AbortSignal,
  ): Promise<AgentStepReply>;
  streamPlainChat(
    modelId: string,
    messages: PlainChatMessage[],
    onTextDelta: (text: string) => void,
    signal: AbortSignal,
  ): Promise<string>;
}

export interface ApprovalRequester {
  requestApproval(question: ApprovalQuestion, signal: AbortSignal): Promise<ApprovalDecision>;
}

export interface SystemPromptSource {
  /** May wait, for instance for the skills catalogue. */
  build(session: SessionSummary): string | Promise<string>;
}

export interface AgentTurnRunnerDependencies {
  sessions: AgentSessionStore;
  modelGateway: AgentModelGateway;
  approvals: ApprovalRequester;
  progress: ProgressPublisher;
  systemPromptBuilder: SystemPromptSource;
  /** In the order the model sees their tools. */
  toolProviders: readonly ToolProvider[];
  /** The kept files of messages, inlined when a request leaves; none kept when absent. */
  attachments?: AttachmentReader;
  /** Whether an approval of the chat waits for the user; none when absent. */
  approvalPendingFor?(sessionId: string): boolean;
}
