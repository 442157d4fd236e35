// A local development stand-in for the KORVEL platform server, with a scripted model. It speaks the
// platform's HTTP interface on 127.0.0.1 only, records every request it receives and can be told to
// fail in the ways a real server fails.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type ScriptedCouncilAnswer, scriptedCouncilAnswers, scriptedJudgeAnswer } from './council-script';
import { demoPlainReply, demoReply, latestUserText } from './demo-script';
import {
  DEFAULT_AGENT_MODELS,
  DEFAULT_CHAT_MODELS,
  DEFAULT_COUNCIL_MODELS,
  DEFAULT_COUNCIL_MOODS,
  DEFAULT_FAILING_COUNCIL_MODELS,
  DEMO_ACCOUNT,
} from './fixtures';
import {
  estimatedTokens,
  finishedBlocks,
  newMessageId,
  replyEvents,
  type StreamEvent,
  sseFrame,
  startEventStream,
  stopReasonOf,
  streamPieces,
  unparseableToolInputEvents,
} from './messages-stream';
import type {
  AgentModelRecord,
  ChatModelRecord,
  CouncilModelRecord,
  CouncilMoodRecord,
  FaultOptions,
  GoogleSettings,
  KeywordScript,
  LocalAccount,
  LocalPlatformFault,
  LocalPlatformRoute,
  MessagesRequestBody,
  RecordedRequest,
  ScriptedReply,
  ScriptStep,
} from './types';

export const LOCAL_PLATFORM_NAME = 'KORVEL local development platform (scripted model)';
const API_PREFIX = '/api/v1';
const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** Keeps the real client's own retries quick against faults. */
const RETRY_AFTER_MILLISECONDS = '5';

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

export interface LocalPlatform {
  /** The server address, as the settings' `korvelServerUrl` takes it. */
  url: string;
  /** `url` followed by "/api/v1". */
  apiUrl: string;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Requests of one endpoint path below "/api/v1". */
  requestsTo(path: string): RecordedRequest[];
  clearRequests(): void;
  /** Replaces the queue of scripted replies; when it runs out, keyword scripts and then the demo script answer. */
  setScript(steps: ScriptStep[]): void;
  /** Adds a reply list chosen by a keyword of the user's latest message. */
  addKeywordScript(script: KeywordScript): void;
  clearScripts(): void;
  /** Replies of "/chat", one per request, before the demo's plain reply. */
  setPlainChatScript(replies: Array<string | { error: string }>): void;
  injectFault(fault: LocalPlatformFault, options?: FaultOptions): void;
  clearFaults(): void;
  setGatewayEnabled(enabled: boolean): void;
  setGoogle(settings: Partial<GoogleSettings>): void;
  /** Makes "/auth/refresh" answer this status (with a JSON detail); null restores normal refreshes. */
  setRefreshFailure(status: number | null): void;
  setCouncilMoodsShape(shape: 'list' | 'object'): void;
  /** The id the next council run gets. */
  setNextCouncilRunId(id: string): void;
  /** Replaces the judge's scripted answer (null: the scripted judge again). */
  setJudgeAnswer(answer: Record<string, unknown> | null): void;
  setFailingCouncilModels(slugs: readonly string[]): void;
  setCouncilDelay(milliseconds: number): void;
  /** Makes every access token handed out so far unknown, as a server restart or revocation would. */
  invalidateAccessTokens(): void;
  /** Number of refresh tokens the platform would still accept. */
  liveRefreshTokenCount(): number;
  close(): Promise<void>;
}

interface IssuedAccessToken {
  accountId: string;
  expiresAt: number;
}

interface PendingHandoff {
  challenge: string;
  accountId: string;
}

interface ArmedFault {
  fault: LocalPlatformFault;
  route: LocalPlatformRoute;
  remaining: number;
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const now = options.now ?? Date.now;
  const accounts = options.accounts ?? [DEMO_ACCOUNT];
  const lifetimeSeconds = options.accessTokenLifetimeSeconds ?? 3600;
  const sendExpiresIn = options.sendExpiresIn ?? true;
  const agentModels = options.agentModels ?? DEFAULT_AGENT_MODELS;
  const chatModels = options.chatModels ?? DEFAULT_CHAT_MODELS;
  const councilModels = options.councilModels ?? DEFAULT_COUNCIL_MODELS;
  const councilMoods = options.councilMoods ?? DEFAULT_COUNCIL_MOODS;

  let gatewayEnabled = options.gatewayEnabled ?? true;
  let moodsShape = options.councilMoodsShape ?? 'object';
  let google: GoogleSettings = { enabled: true, desktopSignIn: true, errorCode: null, ...options.google };
  let refreshFailure: number | null = null;
  let nextRunId: string | null = null;
  let judgeAnswer: Record<string, unknown> | null = null;
  let failingCouncilModels = new Set(options.failingCouncilModels ?? DEFAULT_FAILING_COUNCIL_MODELS);
  let councilDelayMs = options.councilDelayMs ?? 0;
  const streamFrameDelayMs = options.streamFrameDelayMs ?? 0;
  let scriptQueue: ScriptStep[] = [...(options.script ?? [])];
  let keywordScripts: Array<KeywordScript & { used: number }> = [];
  let plainChatQueue: Array<string | { error: string }> = [];
  let faults: ArmedFault[] = [];

  const requests: RecordedRequest[] = [];
  const accessTokens = new Map<string, IssuedAccessToken>();
  const refreshTokens = new Map<string, string>();
  const handoffCodes = new Map<string, PendingHandoff>();
  const councilRuns = new Map<string, { prompt: string; answers: ScriptedCouncilAnswer[] }>();
  const sockets = new Set<Socket>();

  function issueTokens(accountId: string): Record<string, unknown> {
    const accessToken = `lp_at_${randomBytes(24).toString('base64url')}`;
    const refreshToken = `lp_rt_${randomBytes(24).toString('base64url')}`;
    accessTokens.set(accessToken, { accountId, expiresAt: now() + lifetimeSeconds * 1000 });
    refreshTokens.set(refreshToken, accountId);
    const pair: Record<string, unknown> = {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
    };
    if (sendExpiresIn) pair.expires_in = lifetimeSeconds;
    return pair;
  }

  function userRecord(account: LocalAccount): Record<string, unknown> {
    const user: Record<string, unknown> = { id: account.id, email: account.email };
    if (account.fullName !== undefined) user.full_name = account.fullName;
    if (account.name !== undefined) user.name = account.name;
    return user;
  }

  function accountOfRequest(request: IncomingMessage): LocalAccount {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const issued = accessTokens.get(token);
    if (!issued || issued.expiresAt <= now()) {
      throw new HttpFailure(401, 'Not signed in or the access token has expired.');
    }
    const account = accounts.find((candidate) => candidate.id === issued.accountId);
    if (!account) throw new HttpFailure(401, 'The account no longer exists.');
    return account;
  }

  function takeFault(route: LocalPlatformRoute): LocalPlatformFault | null {
    const armed = faults.find((candidate) => candidate.route === route && candidate.remaining > 0);
    if (!armed) return null;
    armed.remaining -= 1;
    faults = faults.filter((candidate) => candidate.remaining > 0);
    return armed.fault;
  }

  function nextScriptedReply(body: MessagesRequestBody): ScriptedReply {
    const queued = scriptQueue.shift();
    if (queued) return typeof queued === 'function' ? queued(body) : queued;
    const userText = latestUserText(body.messages).toLowerCase();
    const keyword = keywordScripts.find((candidate) => userText.includes(candidate.keyword.toLowerCase()));
    if (keyword && keyword.replies.length > 0) {
      const step = keyword.replies[Math.min(keyword.used, keyword.replies.length - 1)]!;
      keyword.used += 1;
      return typeof step === 'function' ? step(body) : step;
    }
    return demoReply(body);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const parsed = new URL(rawUrl, 'http://127.0.0.1');
    const isApi = parsed.pathname === API_PREFIX || parsed.pathname.startsWith(`${API_PREFIX}/`);
    const path = isApi ? parsed.pathname.slice(API_PREFIX.length) || '/' : parsed.pathname;
    const method = request.method ?? 'GET';
    const route = isApi ? routeOf(method, path) : null;
    const rawBody = await readBody(request);
    let body: unknown = null;
    if (rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    requests.push({ method, path, rawUrl, route: route?.name ?? null, headers, body });

    if (!isApi) {
      servePage(path, response);
      return;
    }
    if (!route) {
      sendJson(response, 404, { detail: 'Not found.' });
      return;
    }
    if (rawBody.length > 0 && typeof body === 'string') {
      sendJson(response, 400, { detail: 'The request body is not valid JSON.' });
      return;
    }
    const fault = takeFault(route.name);
    if (fault && answerWithHttpFault(fault, route.name, response)) return;
    const fields = isRecordValue(body) ? body : {};
    try {
      await answer(route.name, route.parameter, fields, request, response, parsed, fault);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (route.name === 'messages') {
        sendJson(response, error.status, {
          type: 'error',
          error: {
            type: error.status === 401 ? 'authentication_error' : 'invalid_request_error',
            message: error.detail,
          },
        });
      } else {
        sendJson(response, error.status, { detail: error.detail });
      }
    }
  }

  async function answer(
    route: LocalPlatformRoute,
    parameter: string | null,
    fields: Record<string, unknown>,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    streamFault: LocalPlatformFault | null,
  ): Promise<void> {
    switch (route) {
      case 'signin': {
        if (typeof fields.email !== 'string' || typeof fields.password !== 'string') {
          sendJson(response, 422, { detail: { message: 'Enter an email address and a password.' } });
          return;
        }
        const email = fields.email.trim().toLowerCase();
        const account = accounts.find((candidate) => candidate.email.toLowerCase() === email);
        if (!account || account.password !== fields.password) {
          sendJson(response, 401, { detail: 'Incorrect email or password.' });
          return;
        }
        sendJson(response, 200, { tokens: issueTokens(account.id), user: userRecord(account) });
        return;
      }
      case 'refresh': {
        if (refreshFailure !== null) {
          sendJson(response, refreshFailure, {
            detail: `Refresh refused by the local platform (${refreshFailure}).`,
          });
          return;
        }
        const token = typeof fields.refresh_token === 'string' ? fields.refresh_token : '';
        const accountId = refreshTokens.get(token);
        if (!accountId) {
          sendJson(response, 401, { detail: 'The refresh token is not valid.' });
          return;
        }
        refreshTokens.delete(token);
        const pair = issueTokens(accountId);
        sendJson(
          response,
          200,
          (options.refreshAnswerShape ?? 'bare') === 'tokens' ? { tokens: pair } : pair,
        );
        return;
      }
      case 'signout': {
        accountOfRequest(request);
        if (typeof fields.refresh_token === 'string') refreshTokens.delete(fields.refresh_token);
        const header = request.headers.authorization ?? '';
        accessTokens.delete(header.slice('Bearer '.length));
        sendJson(response, 200, { signed_out: true });
        return;
      }
      case 'me': {
        const account = accountOfRequest(request);
        const user = userRecord(account);
        sendJson(response, 200, (options.meAnswerShape ?? 'user') === 'user' ? { user } : user);
        return;
      }
      case 'google-status':
        sendJson(response, 200, { enabled: google.enabled, desktop_sign_in: google.desktopSignIn });
        return;
      case 'google-start':
        answerGoogleStart(url, response);
        return;
      case 'google-exchange': {
        const code = typeof fields.code === 'string' ? fields.code : '';
        const verifier = typeof fields.verifier === 'string' ? fields.verifier : '';
        const pending = handoffCodes.get(code);
        if (!pending) {
          sendJson(response, 400, { detail: 'The hand-off code is not valid or was already used.' });
          return;
        }
        handoffCodes.delete(code);
        if (createHash('sha256').update(verifier).digest('base64url') !== pending.challenge) {
          sendJson(response, 400, { detail: 'The code verifier does not match the challenge.' });
          return;
        }
        sendJson(response, 200, issueTokens(pending.accountId));
        return;
      }
      case 'agent-models':
        accountOfRequest(request);
        if (!gatewayEnabled) {
          sendJson(response, 404, { detail: 'Not found.' });
          return;
        }
        sendJson(response, 200, { gateway_enabled: true, models: agentModels });
        return;
      case 'chat-models':
        accountOfRequest(request);
        if (url.searchParams.get('capability') !== 'llm_chat') {
          sendJson(response, 422, { detail: 'Ask for a capability, such as llm_chat.' });
          return;
        }
        sendJson(response, 200, { models: chatModels });
        return;
      case 'messages':
        accountOfRequest(request);
        answerMessages(fields as MessagesRequestBody, response, streamFault);
        return;
      case 'chat':
        accountOfRequest(request);
        answerPlainChat(fields, response, streamFault);
        return;
      case 'council-models':
        accountOfRequest(request);
        sendJson(response, 200, { models: councilModels });
        return;
      case 'council-moods':
        accountOfRequest(request);
        sendJson(response, 200, moodsShape === 'list' ? councilMoods : { moods: councilMoods });
        return;
      case 'council-run':
        accountOfRequest(request);
        await answerCouncilRun(fields, response);
        return;
      case 'council-judge':
        accountOfRequest(request);
        await answerCouncilJudge(parameter ?? '', fields, response);
        return;
      case 'adstudio-handoff': {
        const account = accountOfRequest(request);
        const identity = { email: account.email, id: account.id };
        let handoffUrl: string;
        if (options.adStudioHandoffUrl) {
          handoffUrl = await options.adStudioHandoffUrl(identity);
        } else if (options.adStudioUrl) {
          handoffUrl = `${options.adStudioUrl.replace(/\/+$/, '')}/auth/handoff?code=${randomBytes(18).toString('base64url')}`;
        } else {
          sendJson(response, 503, {
            detail: 'No local Du Dozero server is connected to this local platform.',
          });
          return;
        }
        sendJson(response, 200, { url: handoffUrl });
        return;
      }
    }
  }

  function answerGoogleStart(url: URL, response: ServerResponse): void {
    const port = Number(url.searchParams.get('desktop_port'));
    const challenge = url.searchParams.get('desktop_challenge') ?? '';
    if (!Number.isInteger(port) || port < 1 || port > 65535 || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      sendHtml(
        response,
        400,
        page('Google sign-in', 'The desktop port or the PKCE challenge is missing or malformed.'),
      );
      return;
    }
    const callback = new URL(`http://127.0.0.1:${port}/google-callback`);
    if (google.errorCode) {
      callback.searchParams.set('error', google.errorCode);
    } else {
      const email = (google.accountEmail ?? accounts[0]?.email ?? '').toLowerCase();
      const account = accounts.find((candidate) => candidate.email.toLowerCase() === email);
      if (!account) {
        callback.searchParams.set('error', 'google_failed');
      } else {
        const code = `lp_hc_${randomBytes(18).toString('base64url')}`;
        handoffCodes.set(code, { challenge, accountId: account.id });
        callback.searchParams.set('code', code);
      }
    }
    response.writeHead(302, { Location: callback.toString(), 'Cache-Control': 'no-store' });
    response.end();
  }

  function answerMessages(
    body: MessagesRequestBody,
    response: ServerResponse,
    fault: LocalPlatformFault | null,
  ): void {
    const model = agentModels.find((candidate) => candidate.id === body.model);
    if (!model) {
      throw new HttpFailure(404, `The model ${String(body.model)} is not on this local platform.`);
    }
    if (!model.available)
      throw new HttpFailure(403, `The model ${model.id} is not available on this account.`);
    if (!Array.isArray(body.messages) || typeof body.max_tokens !== 'number') {
      throw new HttpFailure(400, 'A Messages API request needs "model", "max_tokens" and "messages".');
    }
    const inputTokens = estimatedTokens([body.system, body.messages, body.tools]);
    if (fault === 'unparseable-tool-input') {
      writeEvents(response, unparseableToolInputEvents(model.id), streamFrameDelayMs);
      return;
    }
    const reply = nextScriptedReply(body);
    if (body.stream !== true) {
      sendJson(response, 200, {
        id: newMessageId(),
        type: 'message',
        role: 'assistant',
        model: model.id,
        content: finishedBlocks(reply),
        stop_reason: stopReasonOf(reply),
        stop_sequence: null,
        usage: {
          input_tokens: reply.usage?.input_tokens ?? inputTokens,
          output_tokens: estimatedTokens(reply),
        },
      });
      return;
    }
    const events = replyEvents(reply, model.id, inputTokens);
    if (fault === 'drop-mid-stream') {
      dropAfter(
        response,
        events
          .slice(0, Math.min(events.length - 2, 4))
          .map(sseFrame)
          .join(''),
      );
      return;
    }
    if (fault === 'malformed-sse-frame') {
      startEventStream(response);
      response.write(sseFrame(events[0]!));
      response.end('event: content_block_start\ndata: {"type": "content_block_start", "index": 0,,\n\n');
      return;
    }
    writeEvents(response, events, streamFrameDelayMs);
  }

  function answerPlainChat(
    fields: Record<string, unknown>,
    response: ServerResponse,
    fault: LocalPlatformFault | null,
  ): void {
    const slug = typeof fields.model_slug === 'string' ? fields.model_slug : '';
    const model = chatModels.find((candidate) => candidate.slug === slug);
    if (!model) throw new HttpFailure(404, `The model ${slug || '(none)'} is not on this local platform.`);
    if (!model.available) throw new HttpFailure(403, `The model ${slug} is not available on this account.`);
    if (!Array.isArray(fields.messages)) throw new HttpFailure(422, 'A chat request needs "messages".');
    const messages = fields.messages as Array<{ role: string; content: unknown }>;
    const queued = plainChatQueue.shift() ?? demoPlainReply(messages);
    const frames: string[] = [];
    if (typeof queued === 'string') {
      streamPieces(queued, 12).forEach((piece, index) => {
        // Every other frame carries extra lines, as servers that name their events do.
        frames.push(
          index % 2 === 0
            ? `data: ${JSON.stringify({ delta: piece })}\n\n`
            : `event: delta\nid: ${index}\ndata: ${JSON.stringify({ delta: piece })}\n\n`,
        );
      });
      frames.push(`data: ${JSON.stringify({ done: true })}\n\n`);
    } else {
      frames.push(
        `data: ${JSON.stringify({ delta: '' })}\n\n`,
        `data: ${JSON.stringify({ error: queued.error })}\n\n`,
      );
    }
    if (fault === 'drop-mid-stream') {
      dropAfter(response, frames.slice(0, 2).join(''));
      return;
    }
    if (fault === 'malformed-sse-frame') {
      startEventStream(response);
      response.write(frames[0] ?? '');
      response.end('data: {"delta": "broken\n\n');
      return;
    }
    startEventStream(response);
    writeSlowly(response, frames, streamFrameDelayMs);
  }

  async function answerCouncilRun(fields: Record<string, unknown>, response: ServerResponse): Promise<void> {
    const prompt = typeof fields.prompt === 'string' ? fields.prompt : '';
    const slugs = Array.isArray(fields.model_slugs)
      ? fields.model_slugs.filter((slug): slug is string => typeof slug === 'string')
      : [];
    if (prompt.trim().length < 3 || slugs.length < 2 || slugs.length > 3) {
      throw new HttpFailure(422, 'A council run needs a prompt and two or three models.');
    }
    const mood =
      typeof fields.mood === 'string'
        ? (councilMoods.find((candidate) => candidate.slug === fields.mood) ?? null)
        : null;
    if (fields.mood !== undefined && !mood)
      throw new HttpFailure(422, 'That mood is not on this local platform.');
    const id = nextRunId ?? randomUUID();
    nextRunId = null;
    const answers = scriptedCouncilAnswers({
      prompt,
      slugs,
      models: councilModels,
      mood,
      failingSlugs: failingCouncilModels,
    });
    councilRuns.set(id, { prompt, answers });
    await pause(councilDelayMs);
    sendJson(response, 200, { id, prompt, mood: mood?.slug ?? null, answers });
  }

  async function answerCouncilJudge(
    runId: string,
    fields: Record<string, unknown>,
    response: ServerResponse,
  ): Promise<void> {
    const run = councilRuns.get(runId);
    if (!run) throw new HttpFailure(404, 'There is no council run with that id.');
    const slug = typeof fields.model_slug === 'string' ? fields.model_slug : '';
    const judge = councilModels.find((candidate) => candidate.slug === slug);
    if (!judge) throw new HttpFailure(422, 'Choose a judge model of the council.');
    await pause(councilDelayMs);
    sendJson(response, 200, {
      run_id: runId,
      ...(judgeAnswer ?? scriptedJudgeAnswer({ prompt: run.prompt, answers: run.answers, judge })),
    });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        const message = error instanceof Error ? error.message : 'unknown';
        sendJson(response, 500, { detail: `The local platform failed: ${message}` });
      } else {
        response.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  function servePage(path: string, response: ServerResponse): void {
    const pages: Record<string, string> = {
      '/': `This is a local development stand-in for the KORVEL platform with a scripted model. Its API is at ${url}${API_PREFIX}.`,
      '/sign-up': `Accounts of this local platform come from its options. The demo account is ${DEMO_ACCOUNT.email}.`,
      '/terms':
        'This local development platform has no terms of service of its own; it serves tests and the offline demo.',
      '/privacy': 'This local development platform keeps what it receives in memory only, until it stops.',
    };
    const body = pages[path];
    if (body !== undefined) {
      sendHtml(response, 200, page(LOCAL_PLATFORM_NAME, body));
      return;
    }
    sendHtml(response, 404, page(LOCAL_PLATFORM_NAME, 'There is no page at this address.'));
  }

  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    clearRequests: () => {
      requests.length = 0;
    },
    setScript: (steps) => {
      scriptQueue = [...steps];
    },
    addKeywordScript: (script) => {
      keywordScripts.push({ ...script, used: 0 });
    },
    clearScripts: () => {
      scriptQueue = [];
      keywordScripts = [];
      plainChatQueue = [];
    },
    setPlainChatScript: (replies) => {
      plainChatQueue = [...replies];
    },
    injectFault: (fault, faultOptions = {}) => {
      faults.push({ fault, route: faultOptions.route ?? 'messages', remaining: faultOptions.times ?? 1 });
    },
    clearFaults: () => {
      faults = [];
    },
    setGatewayEnabled: (enabled) => {
      gatewayEnabled = enabled;
    },
    setGoogle: (settings) => {
      google = { ...google, ...settings };
    },
    setRefreshFailure: (status) => {
      refreshFailure = status;
    },
    setCouncilMoodsShape: (shape) => {
      moodsShape = shape;
    },
    setNextCouncilRunId: (id) => {
      nextRunId = id;
    },
    setJudgeAnswer: (judge) => {
      judgeAnswer = judge;
    },
    setFailingCouncilModels: (slugs) => {
      failingCouncilModels = new Set(slugs);
    },
    setCouncilDelay: (milliseconds) => {
      councilDelayMs = milliseconds;
    },
    invalidateAccessTokens: () => {
      accessTokens.clear();
    },
    liveRefreshTokenCount: () => refreshTokens.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function routeOf(
  method: string,
  path: string,
): { name: LocalPlatformRoute; parameter: string | null } | null {
  const simple: Record<string, LocalPlatformRoute> = {
    'POST /auth/signin': 'signin',
    'POST /auth/refresh': 'refresh',
    'POST /auth/signout': 'signout',
    'GET /auth/me': 'me',
    'GET /auth/google/status': 'google-status',
    'GET /auth/google/start': 'google-start',
    'POST /auth/google/desktop/exchange': 'google-exchange',
    'GET /agent/models': 'agent-models',
    'GET /catalog/models': 'chat-models',
    'POST /agent/v1/messages': 'messages',
    'POST /chat': 'chat',
    'GET /council/models': 'council-models',
    'GET /council/moods': 'council-moods',
    'POST /council/run': 'council-run',
    'POST /adstudio/handoff': 'adstudio-handoff',
  };
  const name = simple[`${method} ${path}`];
  if (name) return { name, parameter: null };
  const judge = method === 'POST' ? path.match(/^\/council\/runs\/([^/]+)\/judge$/) : null;
  if (judge?.[1]) {
    try {
      return { name: 'council-judge', parameter: decodeURIComponent(judge[1]) };
    } catch {
      return null;
    }
  }
  return null;
}

function answerWithHttpFault(
  fault: LocalPlatformFault,
  route: LocalPlatformRoute,
  response: ServerResponse,
): boolean {
  const retryHeaders = { 'retry-after-ms': RETRY_AFTER_MILLISECONDS };
  if (fault === 'server-error') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'api_error', message: 'The local platform was told to fail this request.' },
          }
        : { detail: 'The local platform was told to fail this request.' };
    sendJson(response, 500, body, retryHeaders);
    return true;
  }
  if (fault === 'unauthorized') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'authentication_error', message: 'The access token was not accepted.' },
          }
        : { detail: 'The access token was not accepted.' };
    sendJson(response, 401, body);
    return true;
  }
  if (fault === 'bad-gateway-html') {
    sendHtml(
      response,
      502,
      '<html><body><h1>502 Bad Gateway</h1><p>local-proxy</p></body></html>',
      retryHeaders,
    );
    return true;
  }
  if (fault === 'rate-limited') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'rate_limit_error', message: 'Too many requests to the local platform.' },
          }
        : { detail: 'Too many requests to the local platform.' };
    sendJson(response, 429, body, retryHeaders);
    return true;
  }
  return false;
}

function writeEvents(response: ServerResponse, events: StreamEvent[], frameDelayMs: number): void {
  startEventStream(response);
  writeSlowly(response, events.map(sseFrame), frameDelayMs);
}

/** Writes frames in separate turns of the event loop, so the client sees a real stream. */
function writeSlowly(response: ServerResponse, frames: string[], frameDelayMs: number): void {
  let index = 0;
  const next = (): void => {
    if (response.destroyed) return;
    if (index >= frames.length) {
      response.end();
      return;
    }
    response.write(frames[index]);
    index += 1;
    if (frameDelayMs > 0) setTimeout(next, frameDelayMs);
    else setImmediate(next);
  };
  next();
}

function dropAfter(response: ServerResponse, text: string): void {
  startEventStream(response);
  response.write(text);
  setTimeout(() => response.socket?.destroy(), 20);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpFailure(413, 'The request body is too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    ...headers,
  });
  response.end(html);
}

function page(title: string, sentence: string): string {
  const escapeHtml = (text: string) =>
    text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(LOCAL_PLATFORM_NAME)}</h1><p>${escapeHtml(sentence)}</p></body></html>`;
}

function pause(milliseconds: number): Promise<void> {
  return milliseconds > 0 ? new Promise((resolve) => setTimeout(resolve, milliseconds)) : Promise.resolve();
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
