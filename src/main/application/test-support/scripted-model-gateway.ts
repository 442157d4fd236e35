/*
 * Answers agent steps from a queue: each call takes the next scripted step, or the fallback once
 * the queue is empty, sends its thinking and text to the listener in pieces and then returns the
 * whole reply. A step is a ready reply or a function that makes one from the request, so a test
 * can inspect, wait or throw in the middle of a turn. Plain chat has its own queue of strings, and
 * both paths record the request before anything else.
 */
import type { ConversationContentBlock, PlainChatMessage } from '../../domain/conversation';
import type {
  AgentModelGateway,
  AgentStepListener,
  AgentStepReply,
  AgentStepRequest,
  TurnModel,
  TurnModelCatalog,
} from '../agent-turn-ports';

/**
 * A function step can await waitUntilStopped to hold the turn open until its signal aborts.
 */
export type ScriptedStep =
  | AgentStepReply
  | ((
      request: AgentStepRequest,
      signal: AbortSignal,
      listener: AgentStepListener,
    ) => AgentStepReply | Promise<AgentStepReply>);

export const SCRIPTED_CLAUDE: TurnModel = {
  id: 'claude-test',
  label: 'Claude Test',
  provider: 'anthropic',
  contextWindowTokens: 200000,
  supportsEffort: true,
  supportsThinking: true,
  available: true,
};

/**
 * The opposite of SCRIPTED_CLAUDE in its capabilities: a null context window, no effort and no
 * thinking.
 */
export const SCRIPTED_OTHER_MODEL: TurnModel = {
  id: 'other-chat',
  label: 'Other Chat',
  provider: 'openai',
  contextWindowTokens: null,
  supportsEffort: false,
  supportsThinking: false,
  available: true,
};

export function textReply(text: string, stopReason = 'end_turn'): AgentStepReply {
  return {
    content: [{ type: 'text', text }],
    stop_reason: stopReason,
    usage: { input_tokens: 10, output_tokens: 5 },
  };
}

/**
 * The optional text comes first, then one tool_use block for each call in the given order. A call
 * without an id gets a random one, so a test that has to match a result to its call passes its
 * own.
 */
export function toolCallReply(
  calls: ReadonlyArray<{ name: string; input: unknown; id?: string }>,
  options: { text?: string; stopReason?: string } = {},
): AgentStepReply {
  const content: ConversationContentBlock[] = [];
  if (options.text) content.push({ type: 'text', text: options.text });
  for (const call of calls) {
    content.push({
      type: 'tool_use',
      id: call.id ?? `toolu_${crypto.randomUUID()}`,
      name: call.name,
      input: call.input,
    });
  }
  return {
    content,
    stop_reason: options.stopReason ?? 'tool_use',
    usage: { input_tokens: 20, output_tokens: 8 },
  };
}

/**
 * A model gateway that answers from a script, streaming each reply's text and thinking as deltas the way
 * a real stream would, honouring the stop signal, and keeping a copy of every request it received.
 */
export class ScriptedModelGateway implements AgentModelGateway {
  readonly agentRequests: AgentStepRequest[] = [];
  readonly plainChatRequests: Array<{ modelId: string; messages: PlainChatMessage[] }> = [];
  /**
   * A test may replace this at any time; listModels clones whatever it holds at that moment.
   */
  catalog: TurnModelCatalog;
  private readonly steps: ScriptedStep[];
  private readonly plainReplies: string[];
  /** Used when the script has run out. */
  fallbackStep: ScriptedStep = textReply('Done.');

  constructor(options: { catalog?: TurnModelCatalog; steps?: ScriptedStep[]; plainReplies?: string[] } = {}) {
    this.catalog = options.catalog ?? {
      gatewayEnabled: true,
      models: [SCRIPTED_CLAUDE, SCRIPTED_OTHER_MODEL],
    };
    // Copied because the steps are shifted off as they are used, which would otherwise empty the
    // caller's array.
    this.steps = [...(options.steps ?? [])];
    this.plainReplies = [...(options.plainReplies ?? [])];
  }

  queue(...steps: ScriptedStep[]): void {
    this.steps.push(...steps);
  }

  async listModels(): Promise<TurnModelCatalog> {
    return structuredClone(this.catalog);
  }

  async runAgentStep(request: AgentStepRequest, listener: AgentStepListener, signal: AbortSignal) {
    // Recorded before the stop check, so a request with an aborted signal counts too. The clone
    // keeps the messages as they were at this step, even if the caller goes on adding to the same
    // array.
    this.agentRequests.push(structuredClone(request));
    signal.throwIfAborted();
    const step = this.steps.shift() ?? this.fallbackStep;
    // A fixed reply is cloned, since the fallback can be handed out many times and a change to one
    // reply must not show in the next.
    const reply = typeof step === 'function' ? await step(request, signal, listener) : structuredClone(step);
    // A function step may have waited, so a stop in the meantime ends the step here, before the
    // loop below sends a delta.
    signal.throwIfAborted();
    for (const block of reply.content) {
      if (block.type === 'thinking' && typeof block.thinking === 'string') {
        for (const piece of halves(block.thinking)) listener.thinkingDelta(piece);
      }
      if (block.type === 'text' && typeof block.text === 'string') {
        for (const piece of halves(block.text)) listener.textDelta(piece);
      }
    }
    return reply;
  }

  async streamPlainChat(
    modelId: string,
    messages: PlainChatMessage[],
    onTextDelta: (text: string) => void,
    signal: AbortSignal,
  ): Promise<string> {
    this.plainChatRequests.push({ modelId, messages: structuredClone(messages) });
    // One check is enough in this method, as nothing is awaited after it.
    signal.throwIfAborted();
    const reply = this.plainReplies.shift() ?? '';
    for (const piece of halves(reply)) onTextDelta(piece);
    return reply;
  }
}

/** A stop that arrives while a reply is "streaming": resolves never, rejects when the signal fires. */
export function waitUntilStopped(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    // A listener added after the signal has fired is not called, so that case is rejected
    // directly.
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

function halves(text: string): string[] {
  // Text of one character cannot be split and empty text gives no piece. "Done." has five
  // characters, so the middle is 2 and the pieces are "Do" and "ne.".
  if (text.length < 2) return text ? [text] : [];
  const middle = Math.floor(text.length / 2);
  return [text.slice(0, middle), text.slice(middle)];
}
