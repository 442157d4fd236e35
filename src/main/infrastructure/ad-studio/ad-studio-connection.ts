// The session with the Du Dozero server. The user never signs in there directly: the signed-in
// platform account asks for a single-use hand-off address, and following it yields the session cookie.
import {
  AD_STUDIO_API_PATH,
  AD_STUDIO_REQUEST_MARKER,
  AD_STUDIO_SESSION_COOKIE_NAME,
} from '../../../shared/ad-studio-contract';
import {
  type AnswerDeadlines,
  AnswerNotReceivedError,
  AnswerTooLargeError,
  AnswerTooSlowError,
  boundedBodyText,
  boundedResponse,
  discardAnswer,
  fetchWithDeadlines,
  type TimedAnswer,
} from '../http/bounded-answers';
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

/** How much of the Du Dozero server's answers is read, and how long it may take to send them. */
export interface AdStudioAnswerLimits {
  readonly jsonBytes: number;
  readonly legalPageBytes: number;
  readonly pictureBytes: number;
  /** JSON answers: some operations (site analysis, rewriting, pictures made by AI) take their time. */
  readonly json: AnswerDeadlines;
  readonly pictures: AnswerDeadlines;
  readonly handoff: AnswerDeadlines;
}

export const AD_STUDIO_ANSWER_LIMITS: AdStudioAnswerLimits = {
  jsonBytes: 8_000_000,
  legalPageBytes: 1_000_000,
  pictureBytes: 20_000_000,
  json: { answerBeginsWithinMilliseconds: 120_000, wholeAnswerWithinMilliseconds: 180_000 },
  pictures: { answerBeginsWithinMilliseconds: 20_000, wholeAnswerWithinMilliseconds: 60_000 },
  handoff: { answerBeginsWithinMilliseconds: 20_000, wholeAnswerWithinMilliseconds: 30_000 },
};

const LEGAL_PAGE_PATH = '/legal/';
const MAXIMUM_REDIRECTS = 5;

/** The connection's own failures, in the form the window decodes (an unknown code reads generically). */
function adStudioFailureOf(failure: unknown): unknown {
  if (failure instanceof AnswerTooLargeError) return new AdStudioApiError(502, 'answer_too_large');
  if (failure instanceof AnswerTooSlowError) return new AdStudioApiError(504, 'server_timeout');
  if (failure instanceof AnswerNotReceivedError) return new AdStudioApiError(503, 'server_unreachable');
  return failure;
}

/** The request a redirect leads to, as fetch itself would make it: 303, and 301/302 after a POST, become GET. */
function redirectedInit(status: number, init: RequestInit): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  if (status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
    const headers = { ...(init.headers as Record<string, string>) };
    delete headers['Content-Type'];
    return { ...init, method: 'GET', body: undefined, headers };
  }
  return init;
}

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

/**
 * The server's own "detail" when its error body has one, else the status text, else "error". The body is
 * read whole: the connection hands in one it has read within its limit.
 */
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
    private readonly limits: AdStudioAnswerLimits = AD_STUDIO_ANSWER_LIMITS,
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
    try {
      return await this.requestJson(method, path, body);
    } catch (failure) {
      throw adStudioFailureOf(failure);
    }
  }

  /** The server's answer for a media file, whatever its status; only a 401 is retried, once. */
  async fetchMedia(mediaPath: string): Promise<Response> {
    try {
      let answer = await this.sendMedia(await this.currentSession(), mediaPath);
      if (answer.response.status === 401) {
        await discardAnswer(answer);
        answer = await this.sendMedia(await this.newSession(), mediaPath);
      }
      // Handed on as a stream that stops at the picture limit and the deadline, whoever reads it.
      return boundedResponse(answer, this.limits.pictureBytes);
    } catch (failure) {
      throw adStudioFailureOf(failure);
    }
  }

  private async requestJson(method: AdStudioRequestMethod, path: string, body: unknown): Promise<unknown> {
    let answer = await this.send(await this.currentSession(), method, path, body);
    if (answer.response.status === 401) {
      await discardAnswer(answer);
      answer = await this.send(await this.newSession(), method, path, body);
    }
    const { response } = answer;
    const limit = path.startsWith(LEGAL_PAGE_PATH) ? this.limits.legalPageBytes : this.limits.jsonBytes;
    if (!response.ok) {
      const text = await boundedBodyText(answer, limit);
      const read = new Response(text, { status: response.status, statusText: response.statusText });
      throw new AdStudioApiError(response.status, await errorDetailFromResponse(read));
    }
    if (response.status === 204) {
      await discardAnswer(answer);
      return null;
    }
    const text = await boundedBodyText(answer, limit);
    return text === '' ? null : JSON.parse(text);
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
    let answer: TimedAnswer;
    try {
      answer = await fetchWithDeadlines(
        this.fetchHttp,
        handoffUrl,
        { method: 'GET', redirect: 'manual' },
        this.limits.handoff,
      );
    } catch (failure) {
      throw adStudioFailureOf(failure);
    }
    await discardAnswer(answer);
    const sessionCookie = sessionCookieFromResponse(answer.response);
    if (!sessionCookie) throw new AdStudioApiError(answer.response.status, 'sign_in_failed');
    const session: SignedInSession = { apiBaseUrl, sessionCookie };
    if (generation === this.sessionGeneration) this.signedInSession = session;
    return session;
  }

  private send(
    session: SignedInSession,
    method: AdStudioRequestMethod,
    path: string,
    body: unknown,
  ): Promise<TimedAnswer> {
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
    return this.sendWithinOrigin(`${session.apiBaseUrl}${path}`, init, this.limits.json);
  }

  private sendMedia(session: SignedInSession, mediaPath: string): Promise<TimedAnswer> {
    return this.sendWithinOrigin(
      `${session.apiBaseUrl}${mediaPath}`,
      { method: 'GET', headers: { Cookie: `${AD_STUDIO_SESSION_COOKIE_NAME}=${session.sessionCookie}` } },
      this.limits.pictures,
    );
  }

  /**
   * Sends a request, following redirects by hand and only within the server's own origin: the session
   * cookie and the workspace are never sent elsewhere, and no other server's answer is taken as its.
   */
  private async sendWithinOrigin(
    address: string,
    firstInit: RequestInit,
    deadlines: AnswerDeadlines,
  ): Promise<TimedAnswer> {
    let url = new URL(address);
    const origin = url.origin;
    let init = firstInit;
    for (let hop = 0; ; hop += 1) {
      const answer = await fetchWithDeadlines(
        this.fetchHttp,
        url,
        { ...init, redirect: 'manual' },
        deadlines,
      );
      const { status } = answer.response;
      const location = answer.response.headers.get('location');
      if (status < 300 || status >= 400 || location === null) return answer;
      await discardAnswer(answer);
      let next: URL | null = null;
      try {
        next = new URL(location, url);
      } catch {
        // Not an address: refused below like one elsewhere.
      }
      if (next === null || next.origin !== origin || hop >= MAXIMUM_REDIRECTS) {
        throw new AdStudioApiError(502, 'unexpected_redirect');
      }
      url = next;
      init = redirectedInit(status, init);
    }
  }
}
