// The main process's one way into the platform server's API: addresses from the settings, the
// account's tokens from the vault, a refresh before they run out and one retry after a 401. Tokens are
// bound to the origin of the server that issued them and are sent nowhere else: when the settings name
// another server (edited outside the app, or a damaged file read as the default), the user is signed
// out there while the first server's tokens stay stored, unused.

import {
  type AnswerDeadlines,
  AnswerTooSlowError,
  boundedResponse,
  fetchWithDeadlines,
} from '../http/bounded-answers';
import { type Account, accountFromUser } from './account';
import { apiErrorFromResponse, KorvelApiError, NotSignedInError } from './korvel-api-error';
import {
  MAX_PLATFORM_JSON_BYTES,
  PLATFORM_JSON_DEADLINES,
  PlatformTooSlowError,
  platformJsonOf,
} from './platform-answers';
import { isAbortFailure, PlatformUnreachableError } from './platform-connection-errors';

export const REFRESH_WHEN_SECONDS_LEFT = 60;
export const REFRESH_REJECTED_STATUSES: readonly number[] = [400, 401, 403, 422];
const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
const UNSENDABLE_HEADER_CHARACTERS = /[\0\r\n]/;
const GOOGLE_ACCOUNT_NOT_LOADED_MESSAGE =
  'KORVEL signed you in with Google but could not load your account. Please try again.';

export interface SignInTokens {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since 1970-01-01 UTC. */
  accessTokenExpiresAt: number;
  /** Origin of the server that issued the pair; null only for a pair stored before origins were kept. */
  serverOrigin: string | null;
}

/** An API address together with an access token that may be sent to it. */
export interface AuthorizedEndpoint {
  url: string;
  accessToken: string;
}

/** Where the signed-in account's tokens are kept. */
export interface SignInTokenStore {
  read(): SignInTokens | null;
  write(tokens: SignInTokens): void;
  clear(): void;
}

/** The settings, read afresh for every request so a changed server address applies at once. */
export interface ServerAddressSettings {
  read(): { korvelServerUrl: string };
}

export interface AuthorizedRequest {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The answer is JSON: it must arrive within the JSON deadlines and size (a stream has neither). */
  jsonAnswer?: boolean;
}

export interface KorvelHttpClientOptions {
  settings: ServerAddressSettings;
  vault: SignInTokenStore;
  now?: () => number;
  fetch?: typeof fetch;
  /** The deadlines of JSON answers (tests shorten them). */
  jsonDeadlines?: AnswerDeadlines;
}

export class KorvelHttpClient {
  private readonly settings: ServerAddressSettings;
  private readonly vault: SignInTokenStore;
  private readonly now: () => number;
  private readonly fetchFunction: typeof fetch;
  private readonly jsonDeadlines: AnswerDeadlines;
  private refreshInFlight: Promise<SignInTokens> | null = null;

  constructor(options: KorvelHttpClientOptions) {
    this.settings = options.settings;
    this.vault = options.vault;
    this.now = options.now ?? Date.now;
    this.fetchFunction = options.fetch ?? fetch;
    this.jsonDeadlines = options.jsonDeadlines ?? PLATFORM_JSON_DEADLINES;
  }

  serverUrl(): string {
    return this.settings.read().korvelServerUrl;
  }

  apiUrl(path: string): string {
    return `${this.serverUrl()}/api/v1${path}`;
  }

  async signIn(email: string, password: string): Promise<Account> {
    const url = this.apiUrl('/auth/signin');
    const response = await this.sendJson('POST', url, { email, password });
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await this.bodyJson(response)) as Record<string, unknown>;
    this.vault.write(this.tokensFromAnswer(body?.tokens, originOf(url)));
    return accountFromUser(body?.user);
  }

  async googleSignInAvailable(): Promise<boolean> {
    try {
      const response = await this.fetchFromPlatform(this.apiUrl('/auth/google/status'), {}, true);
      if (!response.ok) return false;
      const body = (await platformJsonOf(response, this.serverUrl())) as Record<string, unknown> | null;
      return body?.enabled === true && body.desktop_sign_in === true;
    } catch {
      return false;
    }
  }

  async signInWithGoogleHandoff(handoffCode: string, verifier: string): Promise<Account> {
    const url = this.apiUrl('/auth/google/desktop/exchange');
    const response = await this.sendJson('POST', url, { code: handoffCode, verifier });
    if (!response.ok) throw await apiErrorFromResponse(response);
    this.vault.write(this.tokensFromAnswer(await this.bodyJson(response), originOf(url)));
    const account = await this.currentAccount();
    if (!account) {
      this.vault.clear();
      throw new KorvelApiError(GOOGLE_ACCOUNT_NOT_LOADED_MESSAGE, 502);
    }
    return account;
  }

  async currentAccount(): Promise<Account | null> {
    if (!this.tokensFor(this.apiUrl('/auth/me'))) return null;
    try {
      const response = await this.authorizedFetch('/auth/me', { jsonAnswer: true });
      if (!response.ok) return null;
      const body = (await platformJsonOf(response, this.serverUrl())) as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null) return null;
      return accountFromUser('user' in body ? body.user : body);
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    const url = this.apiUrl('/auth/signout');
    const tokens = this.vault.read();
    this.vault.clear();
    // Another server never learns the pair; the issuing one forgets unused tokens by itself.
    if (!tokens || tokens.serverOrigin !== originOf(url)) return;
    try {
      const response = await this.fetchFunction(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
        body: JSON.stringify({ refresh_token: tokens.refreshToken }),
      });
      await response.body?.cancel();
    } catch {
      // Signing out locally is what matters; the server forgets unused tokens by itself.
    }
  }

  async validAccessToken(): Promise<string> {
    return (await this.authorizedEndpoint('')).accessToken;
  }

  /** The address of an API path and a token for it, read together so that both name the same server. */
  async authorizedEndpoint(path: string): Promise<AuthorizedEndpoint> {
    const url = this.apiUrl(path);
    const tokens = this.tokensFor(url);
    if (!tokens) throw new NotSignedInError();
    if (tokens.accessTokenExpiresAt - this.now() > REFRESH_WHEN_SECONDS_LEFT * 1000) {
      return { url, accessToken: tokens.accessToken };
    }
    return { url, accessToken: this.tokenFor(url, await this.refreshTokens()) };
  }

  /**
   * A pair stored before tokens carried their server is taken as issued by the server the settings name
   * now. Called once at start-up, before any request; afterwards the pair carries that origin.
   */
  bindStoredTokensWithoutServer(): void {
    const tokens = this.vault.read();
    const origin = originOf(this.serverUrl());
    if (!tokens || tokens.serverOrigin !== null || origin === null) return;
    this.vault.write({ ...tokens, serverOrigin: origin });
  }

  /** Every caller during a refresh shares it, so a burst of requests causes one refresh call. */
  refreshTokens(): Promise<SignInTokens> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.requestFreshTokens().finally(() => {
        this.refreshInFlight = null;
      });
    }
    return this.refreshInFlight;
  }

  async authorizedFetch(path: string, request: AuthorizedRequest = {}): Promise<Response> {
    const { url, accessToken } = await this.authorizedEndpoint(path);
    const send = (token: string) =>
      this.fetchFromPlatform(
        url,
        {
          method: request.method ?? 'GET',
          body: request.body,
          signal: request.signal,
          headers: {
            ...(request.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
            ...request.headers,
            Authorization: `Bearer ${token}`,
          },
        },
        request.jsonAnswer === true,
      );
    const first = await send(accessToken);
    if (first.status !== 401) return first;
    await first.body?.cancel();
    return send(this.tokenFor(url, await this.refreshTokens()));
  }

  async getJson(path: string): Promise<unknown> {
    return this.jsonOf(await this.authorizedFetch(path, { jsonAnswer: true }));
  }

  async postJson(path: string, body?: unknown): Promise<unknown> {
    return this.jsonOf(
      await this.authorizedFetch(path, {
        method: 'POST',
        body: JSON.stringify(body ?? {}),
        jsonAnswer: true,
      }),
    );
  }

  private async requestFreshTokens(): Promise<SignInTokens> {
    const url = this.apiUrl('/auth/refresh');
    const tokens = this.tokensFor(url);
    if (!tokens) throw new NotSignedInError();
    const response = await this.sendJson('POST', url, { refresh_token: tokens.refreshToken });
    if (REFRESH_REJECTED_STATUSES.includes(response.status)) {
      await response.body?.cancel();
      this.vault.clear();
      throw new NotSignedInError();
    }
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await this.bodyJson(response)) as Record<string, unknown> | null;
    const fresh = this.tokensFromAnswer(
      body && typeof body === 'object' && 'tokens' in body ? body.tokens : body,
      tokens.serverOrigin,
    );
    this.vault.write(fresh);
    return fresh;
  }

  /** The stored pair when it was issued by the server of this address, else null. */
  private tokensFor(url: string): SignInTokens | null {
    const tokens = this.vault.read();
    const origin = originOf(url);
    return tokens && origin !== null && tokens.serverOrigin === origin ? tokens : null;
  }

  /** The access token of a pair for an address, when the pair belongs to that address's server. */
  private tokenFor(url: string, tokens: SignInTokens): string {
    if (tokens.serverOrigin === null || tokens.serverOrigin !== originOf(url)) throw new NotSignedInError();
    return tokens.accessToken;
  }

  private tokensFromAnswer(answer: unknown, serverOrigin: string | null): SignInTokens {
    const fields = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    if (
      typeof fields.access_token !== 'string' ||
      typeof fields.refresh_token !== 'string' ||
      // The runtime's refusal of such a header value quotes it, which would put the token in a message.
      UNSENDABLE_HEADER_CHARACTERS.test(fields.access_token)
    ) {
      throw new KorvelApiError('The KORVEL server sent a sign-in answer without tokens.', 502);
    }
    const lifetimeSeconds =
      typeof fields.expires_in === 'number' && Number.isFinite(fields.expires_in)
        ? fields.expires_in
        : DEFAULT_TOKEN_LIFETIME_SECONDS;
    return {
      accessToken: fields.access_token,
      refreshToken: fields.refresh_token,
      accessTokenExpiresAt: Math.round(this.now() + lifetimeSeconds * 1000),
      serverOrigin,
    };
  }

  private sendJson(method: string, url: string, body: unknown): Promise<Response> {
    return this.fetchFromPlatform(
      url,
      { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      true,
    );
  }

  /**
   * A request that could not be sent at all fails with a sentence naming the configured server. One
   * with a JSON answer runs under the JSON deadlines, and its body stops at the JSON size limit.
   */
  private async fetchFromPlatform(url: string, init: RequestInit, jsonAnswer = false): Promise<Response> {
    try {
      if (!jsonAnswer) return await this.fetchFunction(url, init);
      const answer = await fetchWithDeadlines(this.fetchFunction, url, init, this.jsonDeadlines);
      return boundedResponse(answer, MAX_PLATFORM_JSON_BYTES);
    } catch (failure) {
      if (isAbortFailure(failure, init.signal)) throw failure;
      if (failure instanceof AnswerTooSlowError)
        throw new PlatformTooSlowError(this.serverUrl(), { cause: failure });
      throw new PlatformUnreachableError(this.serverUrl(), { cause: failure });
    }
  }

  private bodyJson(response: Response): Promise<unknown> {
    return platformJsonOf(response, this.serverUrl());
  }

  private async jsonOf(response: Response): Promise<unknown> {
    if (!response.ok) throw await apiErrorFromResponse(response);
    return this.bodyJson(response);
  }
}

/** Scheme, host and port of an address; null when it does not parse. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
