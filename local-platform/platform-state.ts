// What the local platform's route modules share: its accounts and tokens, the switches tests turn,
// the scripted model's queues and the armed faults.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpFailure } from '../stand-in-http';
import type { ScriptedCouncilAnswer } from './council-script';
import { demoReply, latestUserText } from './demo-script';
import {
  DEFAULT_AGENT_MODELS,
  DEFAULT_CHAT_MODELS,
  DEFAULT_COUNCIL_MODELS,
  DEFAULT_COUNCIL_MOODS,
  DEFAULT_FAILING_COUNCIL_MODELS,
  DEMO_ACCOUNT,
} from './fixtures';
import { pause } from './http';
import type {
  AgentModelRecord,
  ChatModelRecord,
  CouncilModelRecord,
  CouncilMoodRecord,
  GoogleSettings,
  KeywordScript,
  LocalAccount,
  LocalPlatformFault,
  LocalPlatformOptions,
  LocalPlatformRoute,
  MessagesRequestBody,
  ScriptedReply,
  ScriptStep,
} from './types';

/**
 * The value kept per access token. expiresAt is in milliseconds on the platform's own clock, and
 * the account is held by id, so it is looked up afresh for each request.
 */
interface IssuedAccessToken {
  accountId: string;
  expiresAt: number;
}

/**
 * What the Google start route leaves for the exchange route under a one-time code: the challenge
 * the verifier must hash to, and the account that then gets tokens.
 */
interface PendingHandoff {
  challenge: string;
  accountId: string;
}

/**
 * remaining is the number of requests that still get the fault. takeFault lowers it and drops the
 * entry once it reaches zero.
 */
interface ArmedFault {
  fault: LocalPlatformFault;
  route: LocalPlatformRoute;
  remaining: number;
}

/**
 * The route modules share one instance and read its mutable fields while answering, so a switch
 * turned between two requests shows in the next answer without a restart.
 */
export class PlatformState {
  readonly now: () => number;
  readonly accounts: LocalAccount[];
  readonly agentModels: AgentModelRecord[];
  readonly chatModels: ChatModelRecord[];
  readonly councilModels: CouncilModelRecord[];
  readonly councilMoods: CouncilMoodRecord[];
  readonly streamFrameDelayMs: number;
  /** Bytes written by the "endless-reply" and "endless-json" faults so far. */
  endlessReplyBytesSent = 0;

  gatewayEnabled: boolean;
  moodsShape: 'list' | 'object';
  google: GoogleSettings;
  /**
   * While this is a number, the refresh route answers with it as the HTTP status before it looks
   * at the token.
   */
  refreshFailure: number | null = null;
  /**
   * Used by one council run, which sets it back to null; later runs get random ids.
   */
  nextRunId: string | null = null;
  /**
   * Stands in for the scripted verdict on each judge call until it is set back to null.
   */
  judgeAnswer: Record<string, unknown> | null = null;
  failingCouncilModels: Set<string>;
  councilDelayMs: number;
  scriptQueue: ScriptStep[];
  /**
   * used counts the replies a keyword has already given and so picks its next one.
   */
  keywordScripts: Array<KeywordScript & { used: number }> = [];
  plainChatQueue: Array<string | { error: string }> = [];
  faults: ArmedFault[] = [];

  readonly accessTokens = new Map<string, IssuedAccessToken>();
  readonly refreshTokens = new Map<string, string>();
  readonly handoffCodes = new Map<string, PendingHandoff>();
  readonly councilRuns = new Map<string, { prompt: string; answers: ScriptedCouncilAnswer[] }>();

  constructor(readonly options: LocalPlatformOptions) {
    this.now = options.now ?? Date.now;
    this.accounts = options.accounts ?? [DEMO_ACCOUNT];
    this.agentModels = options.agentModels ?? DEFAULT_AGENT_MODELS;
    this.chatModels = options.chatModels ?? DEFAULT_CHAT_MODELS;
    this.councilModels = options.councilModels ?? DEFAULT_COUNCIL_MODELS;
    this.councilMoods = options.councilMoods ?? DEFAULT_COUNCIL_MOODS;
    this.streamFrameDelayMs = options.streamFrameDelayMs ?? 0;
    this.gatewayEnabled = options.gatewayEnabled ?? true;
    this.moodsShape = options.councilMoodsShape ?? 'object';
    // Given settings replace these defaults key by key, so a test can set one and keep the rest.
    this.google = { enabled: true, desktopSignIn: true, errorCode: null, ...options.google };
    this.failingCouncilModels = new Set(options.failingCouncilModels ?? DEFAULT_FAILING_COUNCIL_MODELS);
    this.councilDelayMs = options.councilDelayMs ?? 0;
    // Copied because nextScriptedReply shifts steps off the queue, which would otherwise empty the
    // caller's array.
    this.scriptQueue = [...(options.script ?? [])];
  }

  issueTokens(accountId: string): Record<string, unknown> {
    const lifetimeSeconds = this.options.accessTokenLifetimeSeconds ?? 3600;
    const accessToken = `lp_at_${randomBytes(24).toString('base64url')}`;
    const refreshToken = `lp_rt_${randomBytes(24).toString('base64url')}`;
    // Lifetimes are in seconds and the clock in milliseconds: issued at 1,000,000 with 10 seconds,
    // a token ends at 1,010,000.
    this.accessTokens.set(accessToken, { accountId, expiresAt: this.now() + lifetimeSeconds * 1000 });
    // Refresh tokens carry no expiry; they last until a refresh or a sign-out deletes them.
    this.refreshTokens.set(refreshToken, accountId);
    const pair: Record<string, unknown> = {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
    };
    if (this.options.sendExpiresIn ?? true) pair.expires_in = lifetimeSeconds;
    return pair;
  }

  /**
   * Picks fields one by one instead of spreading the account, which would put the password into
   * the answer.
   */
  userRecord(account: LocalAccount): Record<string, unknown> {
    const user: Record<string, unknown> = { id: account.id, email: account.email };
    if (account.fullName !== undefined) user.full_name = account.fullName;
    if (account.name !== undefined) user.name = account.name;
    return user;
  }

  /** The account whose live access token the request carries; else a 401 refusal. */
  accountOfRequest(request: IncomingMessage): LocalAccount {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const issued = this.accessTokens.get(token);
    // A token is already refused in the millisecond it expires, because the comparison includes
    // equality.
    if (!issued || issued.expiresAt <= this.now()) {
      throw new HttpFailure(401, 'Not signed in or the access token has expired.');
    }
    const account = this.accounts.find((candidate) => candidate.id === issued.accountId);
    if (!account) throw new HttpFailure(401, 'The account no longer exists.');
    return account;
  }

  /** Waits as a slow server would; a test's own `wait` option decides when that ends. */
  pause(milliseconds: number): Promise<void> {
    if (milliseconds <= 0) return Promise.resolve();
    // The bare pause is the function imported from ./http, not this method, so nothing recurses
    // here.
    return this.options.wait ? this.options.wait(milliseconds) : pause(milliseconds);
  }

  /**
   * Uses up one shot of the first fault armed for the route. With remaining at 2, two calls return
   * the fault and the third returns null, or the next fault armed for that route.
   */
  takeFault(route: LocalPlatformRoute): LocalPlatformFault | null {
    const armed = this.faults.find((candidate) => candidate.route === route && candidate.remaining > 0);
    if (!armed) return null;
    armed.remaining -= 1;
    this.faults = this.faults.filter((candidate) => candidate.remaining > 0);
    return armed.fault;
  }

  /** The queued reply, else the reply of a keyword in the user's latest text, else the demo script's. */
  nextScriptedReply(body: MessagesRequestBody): ScriptedReply {
    // The step is removed before it runs, so a function step that throws is still spent.
    const queued = this.scriptQueue.shift();
    if (queued) return typeof queued === 'function' ? queued(body) : queued;
    const userText = latestUserText(body.messages).toLowerCase();
    // Matching is by substring without regard to case, and the earliest entry in the list wins
    // when several fit.
    const keyword = this.keywordScripts.find((candidate) =>
      userText.includes(candidate.keyword.toLowerCase()),
    );
    if (keyword && keyword.replies.length > 0) {
      // The last reply repeats once the list is used up: with two replies, used values 0, 1 and 2
      // pick indexes 0, 1 and 1.
      const step = keyword.replies[Math.min(keyword.used, keyword.replies.length - 1)]!;
      keyword.used += 1;
      return typeof step === 'function' ? step(body) : step;
    }
    return demoReply(body);
  }
}
