// The session with the Du Dozero server. The user never signs in there directly: the signed-in
// platform account asks for a single-use hand-off address, and following it yields the session cookie.
import {
  AD_STUDIO_API_PATH,
  AD_STUDIO_REQUEST_MARKER,
  AD_STUDIO_SESSION_COOKIE_NAME,
} from '../../../shared/ad-studio-contract';
import { AdStudioApiError } from './ad-studio-api-error';

export {
  AD_STUDIO_API_PATH,
  AD_STUDIO_ERROR_PREFIX,
  AD_STUDIO_MEDIA_SCHEME,
  AD_STUDIO_REQUEST_MARKER,
  AD_STUDIO_SESSION_COOKIE_NAME,
} from '../../../shared/ad-studio-contract';

/** The one thing the connection needs of the platform: a fresh hand-off address for each sign-in. */
export interface AdStudioHandoffSource {
  adStudioHandoffUrl(): Promise<string>;
}

export type AdStudioRequestMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SignedInSession {
  /** Ends with "/api/v1"; request paths are appended to it as they are. */
  apiBaseUrl: string;
  sessionCookie: string;
}

/** The value of the first Set-Cookie line that names the session cookie, or null. */
export function sessionCookieFromResponse(response: { headers: Headers }): string | null {
  for (const line of response.headers.getSetCookie()) {
    const pair = line.split(';', 1)[0] ?? '';
    const equals = pair.indexOf('=');
    if (equals < 1 || pair.slice(0, equals).trim() !== AD_STUDIO_SESSION_COOKIE_NAME) continue;
    const value = pair.slice(equals + 1).trim();
    return value === '' ? null : value;
  }
  return null;
}

/** Everything of the (normalised) hand-off address up to and including the first "/api/v1". */
export function apiBaseUrlFromHandoffUrl(handoffUrl: string): string {
  let normalised: string;
  try {
    normalised = new URL(handoffUrl).href;
  } catch {
    throw new AdStudioApiError(502, 'sign_in_link_unexpected');
  }
  const index = normalised.indexOf(AD_STUDIO_API_PATH);
  if (index < 0) throw new AdStudioApiError(502, 'sign_in_link_unexpected');
  return normalised.slice(0, index + AD_STUDIO_API_PATH.length);
}

/** The server's own "detail" when its error body has one, else the status text, else "error". */
export async function errorDetailFromResponse(response: Response): Promise<string> {
  try {
    const body: unknown = JSON.parse(await response.text());
    if (body && typeof body === 'object' && 'detail' in body) {
      const detail = (body as { detail: unknown }).detail;
      if (typeof detail === 'string' && detail !== '') return detail;
    }
  } catch {
    // Not JSON (an HTML error page, an empty body): the status line has to do.
  }
  return response.statusText || 'error';
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Already consumed or broken; nothing left to free.
  }
}

export class AdStudioConnection {
  private signedInSession: SignedInSession | null = null;
  private signInInProgress: Promise<SignedInSession> | null = null;
  private activeWorkspace: string | null = null;
  // Raised by forgetSignedInSession so that a hand-off still running when the user signed out
  // cannot store its session afterwards.
  private sessionGeneration = 0;

  constructor(
    private readonly platformApi: AdStudioHandoffSource,
    private readonly fetchHttp: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get activeWorkspaceId(): string | null {
    return this.activeWorkspace;
  }

  useWorkspace(workspaceId: string | null): void {
    this.activeWorkspace = workspaceId;
  }

  forgetSignedInSession(): void {
    this.sessionGeneration++;
    this.signedInSession = null;
    this.signInInProgress = null;
    this.activeWorkspace = null;
  }

  async request(method: AdStudioRequestMethod, path: string, body?: unknown): Promise<unknown> {
    let answer = await this.send(await this.currentSession(), method, path, body);
    if (answer.status === 401) {
      await discardBody(answer);
      answer = await this.send(await this.newSession(), method, path, body);
    }
    if (!answer.ok) {
      throw new AdStudioApiError(answer.status, await errorDetailFromResponse(answer));
    }
    if (answer.status === 204) {
      await discardBody(answer);
      return null;
    }
    const text = await answer.text();
    return text === '' ? null : JSON.parse(text);
  }

  /** The server's answer for a media file, whatever its status; only a 401 is retried, once. */
  async fetchMedia(mediaPath: string): Promise<Response> {
    let answer = await this.sendMedia(await this.currentSession(), mediaPath);
    if (answer.status === 401) {
      await discardBody(answer);
      answer = await this.sendMedia(await this.newSession(), mediaPath);
    }
    return answer;
  }

  private currentSession(): Promise<SignedInSession> {
    return this.signedInSession ? Promise.resolve(this.signedInSession) : this.newSession();
  }

  private newSession(): Promise<SignedInSession> {
    this.signedInSession = null;
    if (!this.signInInProgress) {
      const attempt: Promise<SignedInSession> = this.signInThroughKorvel(this.sessionGeneration).finally(
        () => {
          if (this.signInInProgress === attempt) this.signInInProgress = null;
        },
      );
      this.signInInProgress = attempt;
    }
    return this.signInInProgress;
  }

  private async signInThroughKorvel(generation: number): Promise<SignedInSession> {
    const handoffUrl = await this.platformApi.adStudioHandoffUrl();
    // Checked before following it: an address we could not use is not worth a request.
    const apiBaseUrl = apiBaseUrlFromHandoffUrl(handoffUrl);
    // No redirect is followed and no cookie is sent; only the answer's Set-Cookie lines matter.
    const answer = await this.fetchHttp(handoffUrl, { method: 'GET', redirect: 'manual' });
    await discardBody(answer);
    const sessionCookie = sessionCookieFromResponse(answer);
    if (!sessionCookie) throw new AdStudioApiError(answer.status, 'sign_in_failed');
    const session: SignedInSession = { apiBaseUrl, sessionCookie };
    if (generation === this.sessionGeneration) this.signedInSession = session;
    return session;
  }

  private send(
    session: SignedInSession,
    method: AdStudioRequestMethod,
    path: string,
    body: unknown,
  ): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Requested-With': AD_STUDIO_REQUEST_MARKER,
      Cookie: `${AD_STUDIO_SESSION_COOKIE_NAME}=${session.sessionCookie}`,
    };
    // Read at the moment of sending, so a resend after a 401 follows a workspace switch made meanwhile.
    if (this.activeWorkspace !== null) headers['X-Workspace-Id'] = this.activeWorkspace;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return this.fetchHttp(`${session.apiBaseUrl}${path}`, init);
  }

  private sendMedia(session: SignedInSession, mediaPath: string): Promise<Response> {
    return this.fetchHttp(`${session.apiBaseUrl}${mediaPath}`, {
      method: 'GET',
      headers: { Cookie: `${AD_STUDIO_SESSION_COOKIE_NAME}=${session.sessionCookie}` },
    });
  }
}
