// Google sign-in through the system browser: a loopback server on 127.0.0.1 waits for the platform
// to send the browser back with a one-time hand-off code, protected by a PKCE (S256) challenge.
//
// Every local user can read a program's command line and reach a loopback port, so neither may steer
// the sign-in: the browser is given only a one-time loopback address, which redirects to the platform's
// start page (port and challenge are never on a command line) and marks that browser with a cookie. A
// second request for the address stops the attempt, since someone else has it too; a callback is taken
// only from the browser that carries the mark, and only the first.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const DEFAULT_GOOGLE_SIGN_IN_TIMEOUT_MS = 300_000;
export const GOOGLE_CALLBACK_PATH = '/google-callback';
/** The one-time address the browser is given: this path and a random part. */
export const GOOGLE_START_PATH_PREFIX = '/google-sign-in/';
const BROWSER_MARK_COOKIE = 'korvel_google_sign_in';
const RANDOM_PART_BYTES = 32;
const PLATFORM_WEB_ADDRESS = 'korvel.example';
const CODE_VERIFIER_BYTES = 48;

export const GOOGLE_SIGN_IN_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  google_cancelled: 'Google sign-in was cancelled.',
  google_failed: 'Google sign-in could not be completed. Please try again.',
  google_unverified: 'That Google account has no verified email address, so it cannot be used to sign in.',
  account_disabled: 'This account is disabled.',
  terms_required: `Create your account on ${PLATFORM_WEB_ADDRESS} first, then sign in here.`,
};

export const GOOGLE_SIGN_IN_TIMED_OUT_MESSAGE = 'Google sign-in took too long. Please try again.';
export const GOOGLE_SIGN_IN_CANCELLED_MESSAGE = 'Google sign-in was cancelled.';
export const GOOGLE_SIGN_IN_ADDRESS_REUSED_MESSAGE =
  'Google sign-in was stopped because its address was opened twice, perhaps by another program. Please try again.';

export class GoogleSignInStoppedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInStoppedError';
  }
}

export type LoopbackOutcome = { handoffCode: string } | { errorCode: string };

export interface GoogleHandoff {
  handoffCode: string;
  verifier: string;
}

export interface GoogleLoopbackSignInOptions {
  apiUrl(path: string): string;
  openInBrowser(address: string): Promise<void> | void;
  timeoutMs?: number;
}

export function newCodeVerifier(): string {
  return randomBytes(CODE_VERIFIER_BYTES).toString('base64url');
}

export function codeChallengeFor(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** The outcome a request to the loopback server carries, or null for any other address. */
export function loopbackOutcomeFromRequestUrl(requestUrl: string): LoopbackOutcome | null {
  // Any local program can reach this port; a request target that is no address must not throw here.
  if (!URL.canParse(requestUrl, 'http://127.0.0.1')) return null;
  const url = new URL(requestUrl, 'http://127.0.0.1');
  if (url.pathname !== GOOGLE_CALLBACK_PATH) return null;
  const code = url.searchParams.get('code');
  if (code) return { handoffCode: code };
  return { errorCode: url.searchParams.get('error') || 'google_failed' };
}

export function messageForGoogleErrorCode(errorCode: string): string {
  return Object.hasOwn(GOOGLE_SIGN_IN_ERROR_MESSAGES, errorCode)
    ? GOOGLE_SIGN_IN_ERROR_MESSAGES[errorCode]!
    : GOOGLE_SIGN_IN_ERROR_MESSAGES.google_failed!;
}

type BrowserPage = 'success' | 'failure' | 'address-reused' | 'not-this-browser';

const BROWSER_PAGES: Readonly<Record<BrowserPage, { heading: string; sentence: string }>> = {
  success: {
    heading: 'You are signed in to KORVEL',
    sentence: 'You can close this tab and go back to the KORVEL app.',
  },
  failure: {
    heading: 'Google sign-in did not finish',
    sentence: 'Go back to the KORVEL app to see what happened and try again.',
  },
  'address-reused': {
    heading: 'Google sign-in was stopped',
    sentence:
      'This sign-in address was opened a second time, so KORVEL stopped the sign-in to keep your account safe. Go back to the KORVEL app and try again.',
  },
  'not-this-browser': {
    heading: 'KORVEL did not take this sign-in',
    sentence: 'It was not started from this browser. Go back to the KORVEL app and start the sign-in there.',
  },
};

export function browserPageAfterGoogle(outcome: boolean | BrowserPage): string {
  const page = typeof outcome === 'boolean' ? (outcome ? 'success' : 'failure') : outcome;
  const { heading, sentence } = BROWSER_PAGES[page];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORVEL</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; text-align: center;
    font-family: system-ui, sans-serif; background: #262624; color: #faf9f5; }
  @media (prefers-color-scheme: light) { body { background: #faf9f5; color: #141413; } }
  main { max-width: 36rem; padding: 0 1.5rem; }
  h1 { font-size: 1.5rem; margin: 0 0 0.75rem; }
  p { margin: 0; }
</style>
</head>
<body><main><h1>${heading}</h1><p>${sentence}</p></main></body>
</html>
`;
}

interface ListeningAttempt {
  server: Server;
  /** The one-time address to give the browser. */
  browserAddress: string;
  outcome: Promise<LoopbackOutcome>;
  stop(message: string): void;
}

/** The value of one cookie in a request's Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0 && pair.slice(0, equals).trim() === name) return pair.slice(equals + 1).trim();
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

export class GoogleLoopbackSignIn {
  private stopPendingSignIn: ((message: string) => void) | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly options: GoogleLoopbackSignInOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_GOOGLE_SIGN_IN_TIMEOUT_MS;
  }

  cancel(): void {
    this.stopPendingSignIn?.(GOOGLE_SIGN_IN_CANCELLED_MESSAGE);
  }

  async requestHandoff(): Promise<GoogleHandoff> {
    this.cancel();
    const verifier = newCodeVerifier();
    const attempt = await this.listen(codeChallengeFor(verifier));
    try {
      await this.options.openInBrowser(attempt.browserAddress);
      const outcome = await attempt.outcome;
      if ('errorCode' in outcome) throw new Error(messageForGoogleErrorCode(outcome.errorCode));
      return { handoffCode: outcome.handoffCode, verifier };
    } finally {
      attempt.stop(GOOGLE_SIGN_IN_CANCELLED_MESSAGE);
      if (this.stopPendingSignIn === attempt.stop) this.stopPendingSignIn = null;
      await closeServer(attempt.server);
    }
  }

  /** The platform's start page for this attempt's port and challenge. */
  private startAddress(port: number, challenge: string): string {
    const query = new URLSearchParams({
      next: '/',
      terms: '1',
      desktop_port: String(port),
      desktop_challenge: challenge,
    });
    return `${this.options.apiUrl('/auth/google/start')}?${query.toString()}`;
  }

  private listen(challenge: string): Promise<ListeningAttempt> {
    let settle: ((outcome: LoopbackOutcome) => void) | null = null;
    let fail: ((error: Error) => void) | null = null;
    const outcome = new Promise<LoopbackOutcome>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // The wait may fail before anybody awaits it (a cancel while the browser opens).
    outcome.catch(() => {});
    let settled = false;
    const timer = setTimeout(() => stop(GOOGLE_SIGN_IN_TIMED_OUT_MESSAGE), this.timeoutMs);
    const stop = (message: string) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      fail?.(
        message === GOOGLE_SIGN_IN_ADDRESS_REUSED_MESSAGE
          ? new Error(message)
          : new GoogleSignInStoppedError(message),
      );
    };
    this.stopPendingSignIn = stop;

    const startPath = `${GOOGLE_START_PATH_PREFIX}${randomBytes(RANDOM_PART_BYTES).toString('base64url')}`;
    const browserMark = randomBytes(RANDOM_PART_BYTES).toString('base64url');
    let startHandedOut = false;
    let port = 0;

    const server = createServer((request, response) => {
      const target = request.url ?? '/';
      if (target === startPath) {
        if (startHandedOut) {
          // Two have the address: whichever is the stranger must not finish this sign-in.
          stop(GOOGLE_SIGN_IN_ADDRESS_REUSED_MESSAGE);
          response.writeHead(200, PAGE_HEADERS);
          response.end(browserPageAfterGoogle('address-reused'));
          return;
        }
        startHandedOut = true;
        response.writeHead(302, {
          Location: this.startAddress(port, challenge),
          'Set-Cookie': `${BROWSER_MARK_COOKIE}=${browserMark}; Path=${GOOGLE_CALLBACK_PATH}; HttpOnly; SameSite=Lax; Max-Age=${Math.ceil(this.timeoutMs / 1000)}`,
          'Cache-Control': 'no-store',
          'Referrer-Policy': 'no-referrer',
        });
        response.end();
        return;
      }
      const found = loopbackOutcomeFromRequestUrl(target);
      if (!found) {
        response.writeHead(404);
        response.end();
        return;
      }
      const mark = cookieValue(request.headers.cookie, BROWSER_MARK_COOKIE);
      if (!settled && (!startHandedOut || mark === null || !sameText(mark, browserMark))) {
        // Not the browser this sign-in was started in: answered, and changes nothing.
        response.writeHead(403, PAGE_HEADERS);
        response.end(browserPageAfterGoogle('not-this-browser'));
        return;
      }
      response.writeHead(200, PAGE_HEADERS);
      response.end(browserPageAfterGoogle('handoffCode' in found), () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        settle?.(found);
      });
    });
    const sockets = new Set<Socket>();
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('close', () => {
      for (const socket of sockets) socket.destroy();
    });
    trackedSockets.set(server, sockets);

    return new Promise<ListeningAttempt>((resolve, reject) => {
      server.once('error', (error) => {
        stop(GOOGLE_SIGN_IN_CANCELLED_MESSAGE);
        if (this.stopPendingSignIn === stop) this.stopPendingSignIn = null;
        reject(error);
      });
      server.listen(0, '127.0.0.1', () => {
        port = (server.address() as AddressInfo).port;
        resolve({ server, browserAddress: `http://127.0.0.1:${port}${startPath}`, outcome, stop });
      });
    });
  }
}

const trackedSockets = new WeakMap<Server, Set<Socket>>();

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    for (const socket of trackedSockets.get(server) ?? []) socket.destroy();
  });
}
