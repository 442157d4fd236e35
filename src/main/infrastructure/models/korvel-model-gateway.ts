// The models of the KORVEL platform: the catalogue (cached for a minute), one agent step as a
// streamed Messages API request to the platform's agent gateway, and plain streamed chat.
import type Anthropic from '@anthropic-ai/sdk';
import type { CatalogModel, ModelCatalog } from '../../../shared/platform-records';
import type { AgentStepListener, AgentStepReply, AgentStepRequest } from '../../application/agent-turn-ports';
import type { ConversationContentBlock, PlainChatMessage } from '../../domain/conversation';
import { apiErrorFromResponse } from '../korvel-api/korvel-api-error';
import { platformJsonOf } from '../korvel-api/platform-answers';
import {
  isBrokenBodyFailure,
  PlatformConnectionLostError,
  PlatformUnreachableError,
} from '../korvel-api/platform-connection-errors';
import { MAX_MODEL_REPLY_BYTES, ModelReplyTooLargeError, withBodyLimit } from './model-reply-limit';
import { readPlainChatStream } from './plain-chat-stream';

/**
 * The age must be strictly below this: a catalogue stored at 1,000,000 ms is served until
 * 1,059,999 ms and fetched again at 1,060,000 ms.
 */
export const MODEL_CATALOG_CACHE_MILLISECONDS = 60_000;
export const MAX_OUTPUT_TOKENS_PER_AGENT_STEP = 32_000;
/**
 * Counts the extra tries, not all tries: with 2, a step that keeps failing goes out three times.
 * Despite the name, it covers every failure that the earlier branches of runAgentStep's catch let
 * through.
 */
export const MAX_UNPARSEABLE_TOOL_INPUT_RETRIES = 2;
export const PLAIN_CHAT_MAX_TOKENS = 4096;
export const CHAT_MODEL_CATALOG_PATH = '/catalog/models?capability=llm_chat';
/**
 * Retries the Messages client makes by itself within one attempt. They are separate from the loop
 * in runAgentStep, and each attempt builds a new client, so this budget starts again with each
 * attempt.
 */
const MESSAGES_CLIENT_RETRIES = 2;
const UNREADABLE_REPLY_MESSAGE = "The model's reply could not be read. Please try again.";

/**
 * The Messages API client is a large library that only an agent step needs: it is loaded then, not
 * while the application starts.
 */
const messagesClientLibrary = () =>
  Promise.all([import('@anthropic-ai/sdk'), import('./friendly-model-error-message')]).then(
    ([sdk, messages]) => ({ ...sdk, friendlyModelErrorMessage: messages.friendlyModelErrorMessage }),
  );

export type { AgentStepListener, AgentStepReply, AgentStepRequest };

/** What the gateway needs of the platform HTTP client. */
export interface ModelPlatformConnection {
  /** The configured server address, named to the user when it cannot be reached. */
  serverUrl(): string;
  /** An API address and a token bound to its server, read together. */
  authorizedEndpoint(path: string): Promise<{ url: string; accessToken: string }>;
  /**
   * The resolved value is ignored. A rejection leaves runAgentStep at once, without another
   * attempt.
   */
  refreshTokens(): Promise<unknown>;
  authorizedFetch(
    path: string,
    request?: {
      method?: string;
      body?: string;
      headers?: Record<string, string>;
      signal?: AbortSignal;
      jsonAnswer?: boolean;
    },
  ): Promise<Response>;
}

export interface KorvelModelGatewayOptions {
  platform: ModelPlatformConnection;
  now?: () => number;
  /** The size limit of one reply (tests lower it). */
  maxReplyBytes?: number;
}

export class KorvelModelGateway {
  private readonly platform: ModelPlatformConnection;
  private readonly now: () => number;
  private readonly maxReplyBytes: number;
  /**
   * Null until a first fetch succeeds and after each forget. Callers within the minute receive
   * this same catalogue object, not a copy, so changing it would change what later callers see.
   */
  private cachedCatalog: { catalog: ModelCatalog; fetchedAt: number } | null = null;
  /** Moves at every forget, so a fetch that was under way then does not refill the cache. */
  private cacheGeneration = 0;

  constructor(options: KorvelModelGatewayOptions) {
    this.platform = options.platform;
    this.now = options.now ?? Date.now;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_MODEL_REPLY_BYTES;
  }

  /**
   * Answers from the cache while it is fresh, otherwise fetches. Calls that overlap on a stale
   * cache each send their own request, and a failed fetch rejects even if an expired catalogue is
   * still held.
   */
  async listModels(): Promise<ModelCatalog> {
    const cached = this.cachedCatalog;
    if (cached && this.now() - cached.fetchedAt < MODEL_CATALOG_CACHE_MILLISECONDS) return cached.catalog;
    // Must be read before the await. If it is 3 here and a forget makes it 4 during the fetch, the
    // caller still gets the catalogue, but it is not stored.
    const generation = this.cacheGeneration;
    const catalog = await this.fetchCatalog();
    if (generation === this.cacheGeneration) this.cachedCatalog = { catalog, fetchedAt: this.now() };
    return catalog;
  }

  forgetCachedModels(): void {
    this.cachedCatalog = null;
    this.cacheGeneration += 1;
  }

  /**
   * Repeats streamOneAgentStep until it gives a reply or a failure that a repeat is not meant to
   * solve. Expired sign-ins get one token refresh and unclassified failures get a small retry
   * budget; the other failures leave on first sight, translated where the user needs a sentence.
   */
  async runAgentStep(
    request: AgentStepRequest,
    listener: AgentStepListener,
    signal: AbortSignal,
  ): Promise<AgentStepReply> {
    const { AnthropicError, APIConnectionError, APIError, AuthenticationError, friendlyModelErrorMessage } =
      await messagesClientLibrary();
    let refreshed = false;
    let otherFailures = 0;
    for (let attempt = 1; ; attempt += 1) {
      // An earlier attempt may already have passed on part of a reply. The listener hears of the
      // restart before the new attempt streams the text from its beginning again.
      if (attempt > 1) listener.attemptRestarted?.();
      // Reset for each attempt, so a connection failure is judged by what this attempt delivered,
      // not by an earlier one.
      let streamedSomething = false;
      const attemptListener: AgentStepListener = {
        textDelta: (text) => {
          streamedSomething = true;
          listener.textDelta(text);
        },
        thinkingDelta: (text) => {
          streamedSomething = true;
          listener.thinkingDelta(text);
        },
      };
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch
        // below, and with it every retry and translation.
        return await this.streamOneAgentStep(request, attemptListener, signal);
      } catch (error) {
        // Comes first because a stop by the caller would otherwise be translated like a service
        // error, and an oversized reply would fall through to the retry budget and be requested
        // again.
        if (signal.aborted || error instanceof ModelReplyTooLargeError) throw error;
        // One refresh per step, not counted in otherFailures. The next attempt asks the platform
        // for its endpoint again and so picks up the new token; a second authentication failure
        // goes on to the APIError branch.
        if (error instanceof AuthenticationError && !refreshed) {
          refreshed = true;
          await this.platform.refreshTokens();
          continue;
        }
        // Must stay before the APIError check, since the library's connection error is a subclass
        // of APIError and would be caught there. Whether any text or thinking was delivered
        // decides between a lost connection and an unreachable server.
        if (error instanceof APIConnectionError) {
          const serverUrl = this.platform.serverUrl();
          throw streamedSomething
            ? new PlatformConnectionLostError(serverUrl, { cause: error })
            : new PlatformUnreachableError(serverUrl, { cause: error });
        }
        if (error instanceof APIError) throw new Error(friendlyModelErrorMessage(error));
        // The counter goes 0, 1, 2 over the first two failures; the third finds 2 < 2 false and
        // falls through to the final throws.
        if (otherFailures < MAX_UNPARSEABLE_TOOL_INPUT_RETRIES) {
          otherFailures += 1;
          continue;
        }
        // The client's own parse failures read like a JSON parser's; the user gets a sentence instead.
        if (error instanceof AnthropicError) throw new Error(UNREADABLE_REPLY_MESSAGE, { cause: error });
        throw error;
      }
    }
  }

  /**
   * Sends one request with no retry loop of its own. Pieces go to onTextDelta as they arrive, and
   * the promise gives the whole reply, so a caller should not append the result to the pieces.
   */
  async streamPlainChat(
    modelId: string,
    messages: PlainChatMessage[],
    onTextDelta: (text: string) => void,
    signal: AbortSignal,
  ): Promise<string> {
    const response = await this.platform.authorizedFetch('/chat', {
      method: 'POST',
      body: JSON.stringify({
        model_slug: modelId,
        messages: messages.map((message) => ({ role: message.role, content: message.content })),
        max_tokens: PLAIN_CHAT_MAX_TOKENS,
        stream: true,
      }),
      signal,
    });
    if (!response.ok || !response.body) throw await apiErrorFromResponse(response);
    // The callback has nothing to do here: the reader receives the ModelReplyTooLargeError
    // directly, whereas the agent step needs a flag because the Messages client stands in between.
    const limited = withBodyLimit(response, this.maxReplyBytes, () => undefined);
    try {
      return await readPlainChatStream(limited.body!, onTextDelta);
    } catch (error) {
      if (error instanceof ModelReplyTooLargeError) {
        // A failing cancel is swallowed so that the size error is what the caller sees.
        await response.body.cancel().catch(() => undefined);
        throw error;
      }
      // The runtime reports a connection lost mid-answer as a bare "terminated".
      if (!signal.aborted && isBrokenBodyFailure(error))
        throw new PlatformConnectionLostError(this.platform.serverUrl(), { cause: error });
      throw error;
    }
  }

  /**
   * Makes one attempt: live deltas go to the listener, and the returned reply comes from the
   * message the client assembled. Errors are left for runAgentStep to sort, except the size limit,
   * which is restored to its own type here.
   */
  private async streamOneAgentStep(
    request: AgentStepRequest,
    listener: AgentStepListener,
    signal: AbortSignal,
  ): Promise<AgentStepReply> {
    // The address and token are read anew for each attempt, which is what makes a refresh in
    // runAgentStep take effect.
    const [endpoint, { default: MessagesClient }] = await Promise.all([
      this.platform.authorizedEndpoint('/agent'),
      messagesClientLibrary(),
    ]);
    let tooLarge = false;
    // Kept apart from the caller's signal, so that the catch below can tell a stop at the limit
    // from a stop by the caller.
    const stopAtLimit = new AbortController();
    const client = new MessagesClient({
      baseURL: endpoint.url,
      authToken: endpoint.accessToken,
      maxRetries: MESSAGES_CLIENT_RETRIES,
      // The program writes no log; the client would otherwise print unparseable frames.
      logLevel: 'off',
      // Each request of the client, its own retries included, passes through here and gets a fresh
      // byte count.
      fetch: async (input, init) =>
        withBodyLimit(await fetch(input, init), this.maxReplyBytes, () => {
          tooLarge = true;
          stopAtLimit.abort();
        }),
    });
    const body: Record<string, unknown> = {
      model: request.modelId,
      max_tokens: MAX_OUTPUT_TOKENS_PER_AGENT_STEP,
      system: request.systemPrompt,
      messages: request.conversation,
      cache_control: { type: 'ephemeral' },
    };
    // The optional fields are left out entirely when they do not apply, rather than sent empty or
    // null.
    if (request.tools.length > 0) body.tools = request.tools;
    if (request.adaptiveThinking) body.thinking = { type: 'adaptive', display: 'summarized' };
    if (request.effort !== null) body.output_config = { effort: request.effort };

    const stream = client.messages.stream(body as unknown as Anthropic.MessageStreamParams, {
      signal: AbortSignal.any([signal, stopAtLimit.signal]),
    });
    let message: Anthropic.Message;
    try {
      for await (const event of stream) {
        // Only text and thinking are shown live. Tool input also arrives in deltas, but reaches
        // the caller only as finished blocks in the final message.
        if (event.type !== 'content_block_delta') continue;
        if (event.delta.type === 'text_delta') listener.textDelta(event.delta.text);
        else if (event.delta.type === 'thinking_delta') listener.thinkingDelta(event.delta.thinking);
      }
      message = await stream.finalMessage();
    } catch (error) {
      // Aborting makes the client fail with its own error, so the flag is what identifies the
      // limit. If the caller has stopped as well, the caller's stop wins.
      if (tooLarge && !signal.aborted) throw new ModelReplyTooLargeError();
      throw error;
    }
    return {
      content: message.content as unknown as ConversationContentBlock[],
      stop_reason: message.stop_reason,
      usage: message.usage,
    };
  }

  private async fetchCatalog(): Promise<ModelCatalog> {
    const response = await this.platform.authorizedFetch('/agent/models', { jsonAnswer: true });
    // A platform without the agent route still gets a model list: the chat catalogue, marked as
    // having no gateway. Other error statuses are thrown.
    if (response.status === 404) {
      await response.body?.cancel();
      return this.chatModelCatalog();
    }
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await platformJsonOf(response, this.platform.serverUrl())) as Record<string, unknown>;
    // The nicer names are optional: if the chat catalogue fails, the map is empty and each model
    // keeps the label the agent route gave it.
    const vendorNames = await this.chatVendorNames().catch(() => new Map<string, string>());
    const models = Array.isArray(body?.models) ? body.models.filter(isRecord) : [];
    return {
      gatewayEnabled: body?.gateway_enabled === true,
      models: models.map(
        (model): CatalogModel => ({
          id: textOf(model.id),
          label: vendorNames.get(textOf(model.id)) ?? textOf(model.label),
          provider: textOf(model.provider),
          contextWindowTokens:
            typeof model.context_window_tokens === 'number' ? model.context_window_tokens : null,
          supportsEffort: model.supports_effort === true,
          supportsThinking: model.supports_thinking === true,
          available: model.available === true,
        }),
      ),
    };
  }

  private async chatModels(): Promise<Record<string, unknown>[]> {
    const response = await this.platform.authorizedFetch(CHAT_MODEL_CATALOG_PATH, { jsonAnswer: true });
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await platformJsonOf(response, this.platform.serverUrl())) as Record<string, unknown>;
    return Array.isArray(body?.models) ? body.models.filter(isRecord) : [];
  }

  private async chatVendorNames(): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    for (const model of await this.chatModels()) {
      const label = trimmedVersionLabel(model);
      // Empty labels must stay out of the map, because fetchCatalog falls back with ??, which
      // would accept an empty string as a name. For a repeated slug the last label wins.
      if (label) names.set(textOf(model.slug), label);
    }
    return names;
  }

  /**
   * Effort, thinking and context size are fixed to "not supported" or unknown here instead of
   * being read from the chat entries.
   */
  private async chatModelCatalog(): Promise<ModelCatalog> {
    const models = await this.chatModels();
    return {
      gatewayEnabled: false,
      models: models.map((model) => ({
        id: textOf(model.slug),
        label: trimmedVersionLabel(model) || textOf(model.name),
        provider: typeof model.provider === 'string' && model.provider.length > 0 ? model.provider : 'korvel',
        contextWindowTokens: null,
        supportsEffort: false,
        supportsThinking: false,
        available: model.available === true,
      })),
    };
  }
}

/**
 * Gives an empty string for a missing, non-text or blank label, so " v2 " becomes "v2" and "  "
 * becomes "", which both callers treat as no label.
 */
function trimmedVersionLabel(model: Record<string, unknown>): string {
  return typeof model.version_label === 'string' ? model.version_label.trim() : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The null test is needed because typeof null is "object"; arrays are refused too, so a malformed
 * entry is dropped instead of becoming a model with empty fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
