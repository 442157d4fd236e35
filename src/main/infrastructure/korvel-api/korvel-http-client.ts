// The main process's one way into the platform server's API: addresses from the settings, the
// account's tokens from the vault, a refresh before they run out and one retry after a 401.
import { type Account, accountFromUser } from './account';
import { apiErrorFromResponse, KorvelApiError, NotSignedInError } from './korvel-api-error';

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
}

export interface KorvelHttpClientOptions {
  settings: ServerAddressSettings;
  vault: SignInTokenStore;
  now?: () => number;
  fetch?: typeof fetch;
}

export class KorvelHttpClient {
  private readonly settings: ServerAddressSettings;
  private readonly vault: SignInTokenStore;
  private readonly now: () => number;
  private readonly fetchFunction: typeof fetch;
  private refreshInFlight: Promise<SignInTokens> | null = null;

  constructor(options: KorvelHttpClientOptions) {
    this.settings = options.settings;
    this.vault = options.vault;
    this.now = options.now ?? Date.now;
    this.fetchFunction = options.fetch ?? fetch;
  }

  serverUrl(): string {
    return this.settings.read().korvelServerUrl;
  }

  apiUrl(path: string): string {
    return `${this.serverUrl()}/api/v1${path}`;
  }

  async signIn(email: string, password: string): Promise<Account> {
    const response = await this.sendJson('POST', '/auth/signin', { email, password });
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await response.json()) as Record<string, unknown>;
    this.vault.write(this.tokensFromAnswer(body?.tokens));
    return accountFromUser(body?.user);
  }

  async googleSignInAvailable(): Promise<boolean> {
    try {
      const response = await this.fetchFunction(this.apiUrl('/auth/google/status'));
      if (!response.ok) return false;
      const body = (await response.json()) as Record<string, unknown> | null;
      return body?.enabled === true && body.desktop_sign_in === true;
    } catch {
      return false;
    }
  }

  async signInWithGoogleHandoff(handoffCode: string, verifier: string): Promise<Account> {
    const response = await this.sendJson('POST', '/auth/google/desktop/exchange', {
      code: handoffCode,
      verifier,
    });
    if (!response.ok) throw await apiErrorFromResponse(response);
    this.vault.write(this.tokensFromAnswer(await response.json()));
    const account = await this.currentAccount();
    if (!account) {
      this.vault.clear();
      throw new KorvelApiError(GOOGLE_ACCOUNT_NOT_LOADED_MESSAGE, 502);
    }
    return account;
  }

  async currentAccount(): Promise<Account | null> {
    if (!this.vault.read()) return null;
    try {
      const response = await this.authorizedFetch('/auth/me');
      if (!response.ok) return null;
      const body = (await response.json()) as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null) return null;
      return accountFromUser('user' in body ? body.user : body);
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    const tokens = this.vault.read();
    this.vault.clear();
    if (!tokens) return;
    try {
      const response = await this.fetchFunction(this.apiUrl('/auth/signout'), {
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
    const tokens = this.vault.read();
    if (!tokens) throw new NotSignedInError();
    if (tokens.accessTokenExpiresAt - this.now() > REFRESH_WHEN_SECONDS_LEFT * 1000)
      return tokens.accessToken;
    return (await this.refreshTokens()).accessToken;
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
    const send = (accessToken: string) =>
      this.fetchFunction(this.apiUrl(path), {
        method: request.method ?? 'GET',
        body: request.body,
        signal: request.signal,
        headers: {
          ...(request.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...request.headers,
          Authorization: `Bearer ${accessToken}`,
        },
      });
    const first = await send(await this.validAccessToken());
    if (first.status !== 401) return first;
    await first.body?.cancel();
    return send((await this.refreshTokens()).accessToken);
  }

  async getJson(path: string): Promise<unknown> {
    return this.jsonOf(await this.authorizedFetch(path));
  }

  async postJson(path: string, body?: unknown): Promise<unknown> {
    return this.jsonOf(
      await this.authorizedFetch(path, { method: 'POST', body: JSON.stringify(body ?? {}) }),
    );
  }

  private async requestFreshTokens(): Promise<SignInTokens> {
    const tokens = this.vault.read();
    if (!tokens) throw new NotSignedInError();
    const response = await this.sendJson('POST', '/auth/refresh', { refresh_token: tokens.refreshToken });
    if (REFRESH_REJECTED_STATUSES.includes(response.status)) {
      await response.body?.cancel();
      this.vault.clear();
      throw new NotSignedInError();
    }
    if (!response.ok) throw await apiErrorFromResponse(response);
    const body = (await response.json()) as Record<string, unknown> | null;
    const fresh = this.tokensFromAnswer(
      body && typeof body === 'object' && 'tokens' in body ? body.tokens : body,
    );
    this.vault.write(fresh);
    return fresh;
  }

  private tokensFromAnswer(answer: unknown): SignInTokens {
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
    };
  }

  private sendJson(method: string, path: string, body: unknown): Promise<Response> {
    return this.fetchFunction(this.apiUrl(path), {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async jsonOf(response: Response): Promise<unknown> {
    if (!response.ok) throw await apiErrorFromResponse(response);
    return response.json();
  }
}
