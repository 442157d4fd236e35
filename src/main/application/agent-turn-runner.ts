import {
  type AttachmentSummary,
  attachmentKindName,
  attachmentListLine,
} from '../../shared/attachment-rules';
import { messageOf } from '../../shared/failure-messages';
import type { AgentTool } from '../domain/agent-tool';
import {
  type ContextUsage,
  type ConversationContentBlock,
  type ConversationMessage,
  contextUsageFromModelUsage,
  decideToolPermission,
  estimatedContextUsageFromText,
  failedToolResult,
  newAssistantMessageEntry,
  newInterruptedAssistantMessageEntry,
  newNoticeEntry,
  newToolCallEntry,
  newUserMessageEntry,
  type PlainChatMessage,
  type ProgressEvent,
  SessionNoLongerExistsError,
  type SessionSummary,
  STEP_LIMIT_NOTICE_TEXT,
  STOPPED_NOTICE_TEXT,
  sessionTitleFromFirstMessage,
  type ToolCallEntry,
  type ToolResult,
  type ToolResultBlock,
  type TranscriptEntry,
  type TurnOutcome,
  truncateToolOutput,
  UNTITLED_SESSION_TITLE,
  withToolCallOutcome,
} from '../domain/conversation';
import type { AgentTurnRunnerDependencies, ModelToolDefinition, TurnModel } from './agent-turn-ports';
import {
  AttachmentInliner,
  type AttachmentReader,
  isAttachmentReference,
  isTypedUserMessage,
  textFileBlockText,
  userMessageContent,
} from './attachment-blocks';

export const MAX_AGENT_STEPS_PER_TURN = 40;

const UNKNOWN_FAILURE_MESSAGE = 'Something went wrong.';
const TOOL_FAILED_MESSAGE = 'The tool failed.';
const USER_DECLINED_MESSAGE = 'The user declined this action. Ask what they want instead.';
const HIDDEN_IN_PLAN_MODE_MESSAGE = 'This action is not allowed in plan mode.';
export const NOT_RUN_AFTER_STOP_MESSAGE = 'Not run: the turn was stopped.';
const REFUSAL_MESSAGE = 'The model declined this request.';
const CUT_OFF_MESSAGE =
  'The reply was cut off before the action was complete. Ask again with a smaller step.';
const NO_MODEL_MESSAGE = 'Pick a model for this chat first.';
const GATEWAY_OFF_MESSAGE =
  'The KORVEL agent gateway is off on the server, so Claude models and tools are not available yet. Pick another model to chat.';
/** Answers a tool call that an earlier turn left without a result (cut off, or the app ended). */
export const UNFINISHED_TOOL_CALL_MESSAGE = 'This action did not finish, so it has no result.';

export const CHANGE_WHILE_RUNNING_MESSAGE =
  'KORVEL is still answering in this chat, so wait for it or press Stop before you edit or regenerate.';
export const CHANGE_WHILE_APPROVAL_PENDING_MESSAGE =
  'KORVEL is waiting for your answer to an approval, so answer it or press Stop before you edit or regenerate.';
export const NOTHING_TO_REPEAT_MESSAGE = 'This chat has no message to edit or answer again yet.';
const SIDE_EFFECTS_THAT_ACT = new Set(['edit', 'execute', 'external']);

/** Nothing is kept: every file reads as gone. */
const NO_ATTACHMENTS: AttachmentReader = { read: async () => null };

/** The sentence a turn's user must agree to before it runs again, naming what it did. */
export function actionsRunAgainMessage(toolNames: readonly string[]): string {
  return `This reply changed files, ran commands or acted outside the app (${toolNames.join(', ')}), and answering again runs those actions again.`;
}

export function pictureLeftOutText(name: string): string {
  return `The picture “${name}” could not be read by the model, so it was left out.`;
}

/** A platform's refusal of a picture, as a sentence that names the file. */
export function pictureRefusedMessage(name: string): string {
  return `The model could not read the picture “${name}”, so send it again as a PNG or JPEG, or leave it out.`;
}

/** What the model needs to be told of a message's files when it reads text only (plain chat). */
export function plainChatTextOfMessage(
  text: string,
  attachments: readonly AttachmentSummary[],
  textFiles: ReadonlyMap<string, string>,
): string {
  if (attachments.length === 0) return text;
  const parts = [attachmentListLine(attachments)];
  for (const attachment of attachments) {
    const content = textFiles.get(attachment.id);
    if (content !== undefined) parts.push(textFileBlockText(attachment.name, content));
  }
  if (text !== '') parts.push(text);
  return parts.join('\n\n');
}

export class TurnAlreadyRunningError extends Error {
  constructor() {
    super('KORVEL is still answering in this chat. Wait for it or press Stop.');
    this.name = 'TurnAlreadyRunningError';
  }
}

interface ToolUseBlock {
  type: 'tool_use';
  id: string;
  name: string;
  input: unknown;
}

interface StreamedSoFar {
  text: string;
  thinking: string;
}

export class AgentTurnRunner {
  private readonly runningTurnControllers = new Map<string, AbortController>();

  constructor(private readonly dependencies: AgentTurnRunnerDependencies) {}

  isTurnRunning(sessionId: string): boolean {
    return this.runningTurnControllers.has(sessionId);
  }

  /** Starts the turn and returns at once; everything else reaches the window as progress events. */
  startTurn(sessionId: string, userText: string, attachments: readonly AttachmentSummary[] = []): void {
    if (this.runningTurnControllers.has(sessionId)) throw new TurnAlreadyRunningError();
    const controller = new AbortController();
    this.runningTurnControllers.set(sessionId, controller);
    void this.runTurn(sessionId, userText, attachments, controller.signal).finally(() => {
      if (this.runningTurnControllers.get(sessionId) === controller)
        this.runningTurnControllers.delete(sessionId);
    });
  }

  /** The chat's last message the user sent, with its transcript entry; null when there is none. */
  lastUserMessage(sessionId: string): (TranscriptEntry & { kind: 'user-message' }) | null {
    const transcript = this.dependencies.sessions.readTranscript(sessionId);
    for (let index = transcript.length - 1; index >= 0; index -= 1) {
      const entry = transcript[index];
      if (entry?.kind === 'user-message') return entry;
    }
    return null;
  }

  /** Fails with a sentence while the chat's turn runs or waits for an approval. */
  refuseChangeWhileBusy(sessionId: string): void {
    if (this.dependencies.approvalPendingFor?.(sessionId))
      throw new Error(CHANGE_WHILE_APPROVAL_PENDING_MESSAGE);
    if (this.runningTurnControllers.has(sessionId)) throw new Error(CHANGE_WHILE_RUNNING_MESSAGE);
  }

  /**
   * The tools of the chat's last turn that changed files, ran commands or acted outside, as far as
   * they ran; a tool no provider offers now counts as one that acts.
   */
  async actingToolsOfLastTurn(sessionId: string): Promise<string[]> {
    const session = this.requireSession(sessionId);
    const transcript = this.dependencies.sessions.readTranscript(sessionId);
    const start = transcript.findLastIndex((entry) => entry.kind === 'user-message');
    const ran = transcript
      .slice(start + 1)
      .filter((entry): entry is ToolCallEntry => entry.kind === 'tool-call' && entry.status !== 'denied');
    if (ran.length === 0) return [];
    const context = { sessionId, workingDirectory: session.workingDirectory };
    const lists = await Promise.all(
      this.dependencies.toolProviders.map((provider) => provider.listTools(context)),
    );
    const sideEffects = new Map(lists.flat().map((tool) => [tool.name, tool.sideEffect]));
    const acting = ran
      .map((entry) => entry.toolName)
      .filter((name) => {
        const sideEffect = sideEffects.get(name);
        return sideEffect === undefined || SIDE_EFFECTS_THAT_ACT.has(sideEffect);
      });
    return [...new Set(acting)];
  }

  /**
   * Replaces the chat's last turn by a new one from the given message (the same one to answer
   * again): the replaced turn, and everything after it, is kept as an older version of the turn.
   */
  restartLastTurn(sessionId: string, userText: string, attachments: readonly AttachmentSummary[]): void {
    this.refuseChangeWhileBusy(sessionId);
    const last = this.lastUserMessage(sessionId);
    if (!last) throw new Error(NOTHING_TO_REPEAT_MESSAGE);
    const { sessions } = this.dependencies;
    const conversation = sessions.readConversation(sessionId);
    const typedIndex = conversation.findLastIndex(isTypedUserMessage);
    const typed = conversation[typedIndex];
    // A turn of plain chat left nothing in the conversation: its text is not the last one there.
    const ownsConversation = typed !== undefined && typedMessageText(typed).includes(last.text);
    sessions.setAsideTurn(sessionId, last.id, ownsConversation ? typedIndex + 1 : null);
    this.startTurn(sessionId, userText, attachments);
  }

  stopTurn(sessionId: string): void {
    this.runningTurnControllers.get(sessionId)?.abort();
  }

  private async runTurn(
    sessionId: string,
    userText: string,
    attachments: readonly AttachmentSummary[],
    signal: AbortSignal,
  ): Promise<void> {
    // What the window has been shown of the reply not recorded yet, so a stop or a failure keeps it.
    const streamed: StreamedSoFar = { text: '', thinking: '' };
    try {
      const session = this.requireSession(sessionId);
      this.recordEntry(sessionId, newUserMessageEntry(userText, attachments));
      this.nameUntitledSession(session, userText.trim() === '' ? (attachments[0]?.name ?? '') : userText);
      const catalog = await this.dependencies.modelGateway.listModels();
      const model = catalog.models.find((candidate) => candidate.id === session.modelId);
      if (!model) throw new Error(NO_MODEL_MESSAGE);
      if (!model.available)
        throw new Error(`${model.label} is not available on your KORVEL account right now.`);
      if (catalog.gatewayEnabled)
        await this.runAgentLoop(sessionId, model, userText, attachments, signal, streamed);
      else if (model.provider !== 'anthropic') await this.runPlainChat(sessionId, model, signal, streamed);
      else throw new Error(GATEWAY_OFF_MESSAGE);
      this.finishTurn(sessionId, 'completed', null);
    } catch (error) {
      this.finishAfterFailure(sessionId, error, signal, streamed);
    }
  }

  private finishAfterFailure(
    sessionId: string,
    error: unknown,
    signal: AbortSignal,
    streamed: StreamedSoFar,
  ): void {
    try {
      // Stored before the notice, so the transcript reads as the window showed it, also after a restart.
      if (streamed.text !== '' || streamed.thinking !== '') {
        const kept = newInterruptedAssistantMessageEntry(streamed.text, streamed.thinking);
        try {
          this.recordEntry(sessionId, kept);
        } catch {
          // Not storable (the notice below says why): it stays in the window all the same.
          this.publish({ type: 'transcript-entry-added', sessionId, entry: kept });
        }
      }
      if (signal.aborted) {
        this.recordEntry(sessionId, newNoticeEntry(STOPPED_NOTICE_TEXT, 'info'));
        this.finishTurn(sessionId, 'stopped', null);
        return;
      }
      const message = messageOf(error, UNKNOWN_FAILURE_MESSAGE);
      const notice = newNoticeEntry(message, 'error');
      try {
        this.recordEntry(sessionId, notice);
      } catch {
        // The chat cannot be saved (a full disk, say): the user must still read why, so the notice
        // is shown without being stored, and it says itself that the chat was not saved.
        this.publish({ type: 'transcript-entry-added', sessionId, entry: notice });
      }
      this.finishTurn(sessionId, 'failed', message);
    } catch {
      // Even when nothing can be stored, the window must learn that the turn is over.
      if (signal.aborted) this.finishTurn(sessionId, 'stopped', null);
      else this.finishTurn(sessionId, 'failed', UNKNOWN_FAILURE_MESSAGE);
    }
  }

  /**
   * The chat is free again before the window hears that the turn is over, so a message sent in answer
   * to "turn-finished" is never refused as a second turn.
   */
  private finishTurn(sessionId: string, outcome: TurnOutcome, message: string | null): void {
    this.runningTurnControllers.delete(sessionId);
    this.publish({ type: 'turn-finished', sessionId, outcome, message });
  }

  private nameUntitledSession(session: SessionSummary, userText: string): void {
    if (session.title !== UNTITLED_SESSION_TITLE) return;
    const renamed = this.dependencies.sessions.updateSession(session.id, {
      title: sessionTitleFromFirstMessage(userText),
    });
    this.publish({ type: 'session-updated', sessionId: session.id, session: renamed });
  }

  private async runAgentLoop(
    sessionId: string,
    model: TurnModel,
    userText: string,
    attachments: readonly AttachmentSummary[],
    signal: AbortSignal,
    streamed: StreamedSoFar,
  ) {
    const { sessions, modelGateway, systemPromptBuilder } = this.dependencies;
    const inliner = new AttachmentInliner(this.dependencies.attachments ?? NO_ATTACHMENTS, sessionId);
    const { conversation, storedMessages } = this.conversationReadyForNewTurn(sessionId);
    // Each step stores only the messages it added: the conversation can run to hundreds of kilobytes.
    let stored = storedMessages;
    const storeNewMessages = () => {
      sessions.appendToConversation(sessionId, conversation.slice(stored));
      stored = conversation.length;
    };
    conversation.push({ role: 'user', content: userMessageContent(userText, attachments) });
    storeNewMessages();

    for (let step = 1; step <= MAX_AGENT_STEPS_PER_TURN; step += 1) {
      const session = this.requireSession(sessionId);
      const tools = await this.collectToolsAllowedInMode(session);
      const systemPrompt = await systemPromptBuilder.build(session);
      // A stop between steps must not cost another model call, whatever the gateway does with the signal.
      signal.throwIfAborted();
      const sentConversation = await inliner.conversationForModel(conversation);
      const reply = await modelGateway
        .runAgentStep(
          {
            modelId: model.id,
            systemPrompt,
            conversation: sentConversation,
            tools: tools.map(toolDefinitionForModel),
            effort: model.supportsEffort ? session.effort : null,
            adaptiveThinking: model.supportsThinking,
          },
          {
            textDelta: (text) => {
              streamed.text += text;
              this.publish({ type: 'assistant-text-delta', sessionId, text });
            },
            thinkingDelta: (text) => {
              streamed.thinking += text;
              this.publish({ type: 'assistant-thinking-delta', sessionId, text });
            },
            // A step streamed again from its start: what a failed attempt sent is not the reply's.
            attemptRestarted: () => {
              streamed.text = '';
              streamed.thinking = '';
            },
          },
          signal,
        )
        .catch((failure: unknown) => {
          if (signal.aborted) throw failure;
          const refusal = pictureRefusalNamingTheFile(failure, conversation);
          if (refusal.leftOut !== null) this.leaveOutPicture(sessionId, conversation, refusal.leftOut);
          throw refusal.failure;
        });
      conversation.push({ role: 'assistant', content: reply.content });
      storeNewMessages();
      this.recordContextUsage(
        sessionId,
        contextUsageFromModelUsage(reply.usage ?? {}, model.contextWindowTokens),
      );

      const text = textOfMessage(reply.content);
      const thinking = thinkingSummaryOfMessage(reply.content);
      streamed.text = '';
      streamed.thinking = '';
      if (text !== '' || thinking !== '')
        this.recordEntry(sessionId, newAssistantMessageEntry(text, thinking));

      if (reply.stop_reason === 'refusal') throw new Error(REFUSAL_MESSAGE);
      if (reply.stop_reason === 'pause_turn') continue;
      const toolUses = toolUseBlocksOf(reply.content);
      if (toolUses.length === 0) return;
      if (reply.stop_reason === 'max_tokens') throw new Error(CUT_OFF_MESSAGE);

      const results = await this.runToolCalls(sessionId, tools, toolUses, signal);
      conversation.push({ role: 'user', content: results });
      storeNewMessages();
    }
    this.recordEntry(sessionId, newNoticeEntry(STEP_LIMIT_NOTICE_TEXT, 'info'));
  }

  /**
   * A picture the model refused is left out of the stored conversation (a sentence names it in its
   * place), so the chat's next message is not refused for it again.
   */
  private leaveOutPicture(
    sessionId: string,
    conversation: ConversationMessage[],
    attachment: AttachmentSummary,
  ) {
    const save = this.dependencies.sessions.saveConversation?.bind(this.dependencies.sessions);
    if (!save) return;
    conversation.forEach((message, index) => {
      if (typeof message.content === 'string') return;
      const content = message.content.map((block) =>
        isAttachmentReference(block) && block.attachment.id === attachment.id
          ? { type: 'text', text: pictureLeftOutText(attachment.name) }
          : block,
      );
      conversation[index] = { role: message.role, content };
    });
    save(sessionId, conversation);
  }

  private async runToolCalls(
    sessionId: string,
    tools: readonly AgentTool[],
    toolUses: readonly ToolUseBlock[],
    signal: AbortSignal,
  ): Promise<ToolResultBlock[]> {
    // When two tools share a name, the later one wins.
    const toolsByName = new Map(tools.map((tool) => [tool.name, tool]));
    const results: ToolResultBlock[] = [];
    for (const toolUse of toolUses) {
      const tool = toolsByName.get(toolUse.name);
      // After a stop nothing more runs, with or without consent: each remaining call is answered (so the
      // conversation stays one the model accepts) and its card says it was not run.
      const result = signal.aborted
        ? this.notRunAfterStop(sessionId, tool, toolUse.input)
        : tool
          ? await this.runOneToolCall(sessionId, tool, toolUse.input, signal)
          : failedToolResult(`There is no tool named ${toolUse.name}.`);
      results.push({
        type: 'tool_result',
        tool_use_id: toolUse.id,
        content: truncateToolOutput(result.text),
        is_error: result.isError,
      });
    }
    return results;
  }

  private notRunAfterStop(sessionId: string, tool: AgentTool | undefined, input: unknown): ToolResult {
    if (tool) {
      const entry = newToolCallEntry(tool.name, tool.describeCall(input), 'running');
      this.recordEntry(sessionId, withToolCallOutcome(entry, 'failed', NOT_RUN_AFTER_STOP_MESSAGE));
    }
    return failedToolResult(NOT_RUN_AFTER_STOP_MESSAGE);
  }

  private async runOneToolCall(
    sessionId: string,
    tool: AgentTool,
    input: unknown,
    signal: AbortSignal,
  ): Promise<ToolResult> {
    const { sessions, approvals } = this.dependencies;
    const session = this.requireSession(sessionId);
    const alwaysAllowed = sessions.readAlwaysAllowedToolNames(sessionId).has(tool.name);
    const verdict = decideToolPermission(session.permissionMode, tool.sideEffect, alwaysAllowed);
    if (verdict === 'hide') return failedToolResult(HIDDEN_IN_PLAN_MODE_MESSAGE);

    const summary = tool.describeCall(input);
    let entry: ToolCallEntry = newToolCallEntry(
      tool.name,
      summary,
      verdict === 'ask' ? 'awaiting-approval' : 'running',
    );
    this.recordEntry(sessionId, entry);

    if (verdict === 'ask') {
      const decision = await approvals.requestApproval(
        {
          sessionId,
          toolCallEntryId: entry.id,
          toolName: tool.name,
          summary,
          detail: approvalDetailOf(input),
        },
        signal,
      );
      if (decision === 'deny') {
        this.replaceEntry(sessionId, withToolCallOutcome(entry, 'denied', ''));
        return failedToolResult(USER_DECLINED_MESSAGE);
      }
      if (decision === 'allow-always') sessions.addAlwaysAllowedToolName(sessionId, tool.name);
      entry = withToolCallOutcome(entry, 'running', '');
      this.replaceEntry(sessionId, entry);
    }

    let result: ToolResult;
    try {
      result = await tool.execute(input, { sessionId, workingDirectory: session.workingDirectory, signal });
    } catch (error) {
      result = failedToolResult(messageOf(error, TOOL_FAILED_MESSAGE));
    }
    this.replaceEntry(
      sessionId,
      withToolCallOutcome(entry, result.isError ? 'failed' : 'succeeded', result.text),
    );
    return result;
  }

  private async runPlainChat(
    sessionId: string,
    model: TurnModel,
    signal: AbortSignal,
    streamed: StreamedSoFar,
  ): Promise<void> {
    const transcript = this.dependencies.sessions.readTranscript(sessionId);
    const inliner = new AttachmentInliner(this.dependencies.attachments ?? NO_ATTACHMENTS, sessionId);
    const textFiles = new Map<string, string>();
    for (const entry of transcript) {
      if (entry.kind !== 'user-message') continue;
      for (const attachment of entry.attachments ?? []) {
        const text = await inliner.textOf(attachment);
        if (text !== null) textFiles.set(attachment.id, text);
      }
    }
    const messages = plainChatMessagesFromTranscript(transcript, textFiles);
    const reply = await this.dependencies.modelGateway.streamPlainChat(
      model.id,
      messages,
      (text) => {
        streamed.text += text;
        this.publish({ type: 'assistant-text-delta', sessionId, text });
      },
      signal,
    );
    streamed.text = '';
    this.recordEntry(sessionId, newAssistantMessageEntry(reply, ''));
    const texts = [...messages.map((message) => message.content), reply];
    this.recordContextUsage(sessionId, estimatedContextUsageFromText(texts, model.contextWindowTokens));
  }

  /**
   * The stored conversation, or one rebuilt from an earlier plain-chat transcript. A reply whose tool
   * calls never got their results (the reply was cut off, or the app ended while they ran) is answered
   * with failed results first: the model refuses any conversation that leaves a tool call open.
   * `storedMessages`: how many of its first messages are stored already.
   */
  private conversationReadyForNewTurn(sessionId: string): {
    conversation: ConversationMessage[];
    storedMessages: number;
  } {
    const { sessions } = this.dependencies;
    const stored = sessions.readConversation(sessionId);
    if (stored.length === 0) {
      const transcript = sessions.readTranscript(sessionId);
      return { conversation: plainChatMessagesFromTranscript(transcript.slice(0, -1)), storedMessages: 0 };
    }
    const storedMessages = stored.length;
    const last = stored.at(-1);
    if (last?.role === 'assistant' && Array.isArray(last.content)) {
      const openCalls = toolUseBlocksOf(last.content);
      if (openCalls.length > 0) {
        stored.push({
          role: 'user',
          content: openCalls.map((toolUse) => ({
            type: 'tool_result',
            tool_use_id: toolUse.id,
            content: UNFINISHED_TOOL_CALL_MESSAGE,
            is_error: true,
          })),
        });
      }
    }
    return { conversation: stored, storedMessages };
  }

  private async collectToolsAllowedInMode(session: SessionSummary): Promise<AgentTool[]> {
    const context = { sessionId: session.id, workingDirectory: session.workingDirectory };
    const lists = await Promise.all(
      this.dependencies.toolProviders.map((provider) => provider.listTools(context)),
    );
    return lists
      .flat()
      .filter((tool) => decideToolPermission(session.permissionMode, tool.sideEffect, false) !== 'hide');
  }

  private requireSession(sessionId: string): SessionSummary {
    const session = this.dependencies.sessions.findSession(sessionId);
    if (!session) throw new SessionNoLongerExistsError();
    return session;
  }

  private recordEntry(sessionId: string, entry: TranscriptEntry): void {
    this.dependencies.sessions.appendTranscriptEntry(sessionId, entry);
    this.publish({ type: 'transcript-entry-added', sessionId, entry });
  }

  private replaceEntry(sessionId: string, entry: TranscriptEntry): void {
    this.dependencies.sessions.replaceTranscriptEntry(sessionId, entry);
    this.publish({ type: 'transcript-entry-updated', sessionId, entry });
  }

  private recordContextUsage(sessionId: string, usage: ContextUsage): void {
    this.dependencies.sessions.saveContextUsage(sessionId, usage);
    this.publish({ type: 'context-usage-changed', sessionId, usage });
  }

  private publish(event: ProgressEvent): void {
    this.dependencies.progress.publish(event);
  }
}

export function toolDefinitionForModel(tool: AgentTool): ModelToolDefinition {
  return {
    name: tool.name,
    description: tool.description,
    input_schema: tool.inputSchema,
    eager_input_streaming: true,
  };
}

/** `textFiles`: the text of each text file the messages carry, by id; files are named either way. */
export function plainChatMessagesFromTranscript(
  entries: readonly TranscriptEntry[],
  textFiles: ReadonlyMap<string, string> = new Map(),
): PlainChatMessage[] {
  const messages: PlainChatMessage[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'user-message' && entry.kind !== 'assistant-message') continue;
    // The model never saw a reply cut short as its own answer: it is not sent back.
    if (entry.kind === 'assistant-message' && entry.interrupted) continue;
    const text =
      entry.kind === 'user-message'
        ? plainChatTextOfMessage(entry.text, entry.attachments ?? [], textFiles)
        : entry.text;
    if (text.trim() === '') continue;
    const role = entry.kind === 'user-message' ? 'user' : 'assistant';
    const previous = messages.at(-1);
    if (previous?.role === role) previous.content = `${previous.content}\n\n${text}`;
    else messages.push({ role, content: text });
  }
  while (messages.length > 0 && messages[0]?.role !== 'user') messages.shift();
  return messages;
}

export function textOfMessage(content: readonly ConversationContentBlock[]): string {
  return joinedField(content, 'text', 'text');
}

export function thinkingSummaryOfMessage(content: readonly ConversationContentBlock[]): string {
  return joinedField(content, 'thinking', 'thinking');
}

function joinedField(content: readonly ConversationContentBlock[], type: string, field: string): string {
  return content
    .filter((block) => block.type === type && typeof block[field] === 'string')
    .map((block) => block[field] as string)
    .join('\n\n')
    .trim();
}

function typedMessageText(message: ConversationMessage): string {
  if (typeof message.content === 'string') return message.content;
  return message.content
    .filter((block) => block.type === 'text' && typeof block.text === 'string')
    .map((block) => block.text as string)
    .join('\n');
}

/**
 * A refusal that names a picture of the conversation (the Messages API points at the block, as in
 * "messages.0.content.1.image…") becomes a sentence that names the file; other failures pass.
 */
export function pictureRefusalNamingTheFile(
  failure: unknown,
  conversation: readonly ConversationMessage[],
): { failure: unknown; leftOut: AttachmentSummary | null } {
  const message = failure instanceof Error ? failure.message : '';
  if (!/image/i.test(message)) return { failure, leftOut: null };
  const pictures = (blocks: readonly ConversationContentBlock[]) =>
    blocks.filter(isAttachmentReference).filter((block) => block.attachment.kind === 'image');
  const pointed = /messages\.(\d+)\.content\.(\d+)/.exec(message);
  if (pointed) {
    const content = conversation[Number(pointed[1])]?.content;
    const block = Array.isArray(content) ? content[Number(pointed[2])] : undefined;
    if (block && isAttachmentReference(block))
      return { failure: new Error(pictureRefusedMessage(block.attachment.name)), leftOut: block.attachment };
  }
  const latest = conversation.findLast(isTypedUserMessage);
  const candidates = latest && Array.isArray(latest.content) ? pictures(latest.content) : [];
  if (candidates.length === 0) return { failure, leftOut: null };
  const named = new Error(
    candidates.length === 1
      ? pictureRefusedMessage(candidates[0]!.attachment.name)
      : `The model could not read one of the ${attachmentKindName('image')}s ${candidates
          .map((block) => `“${block.attachment.name}”`)
          .join(', ')}, so send them again as PNG or JPEG, or leave them out.`,
  );
  return { failure: named, leftOut: null };
}

function toolUseBlocksOf(content: readonly ConversationContentBlock[]): ToolUseBlock[] {
  return content.filter(
    (block): block is ConversationContentBlock & ToolUseBlock => block.type === 'tool_use',
  );
}

/** The call's input as two-space indented JSON, non-ASCII characters kept as themselves. */
function approvalDetailOf(input: unknown): string {
  try {
    return JSON.stringify(input ?? {}, null, 2) ?? '{}';
  } catch {
    return String(input);
  }
}
