// A local development stand-in for the KORVEL platform server, with a scripted model. It speaks the
// platform's HTTP interface on 127.0.0.1 only, records every request it receives and can be told to
// fail in the ways a real server fails. This file is the HTTP front (recording, faults, pages,
// controls); the endpoints live by area in routes/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { HttpFailure, sendHtml, sendJson } from '../stand-in-http';
import { DEMO_ACCOUNT } from './fixtures';
import { answerWithHttpFault, isRecordValue, LOCAL_PLATFORM_NAME, page, readRequestBody } from './http';
import { PlatformState } from './platform-state';
import { PlatformRouter } from './router';
import { platformRoutes } from './routes';
import type {
  FaultOptions,
  GoogleSettings,
  KeywordScript,
  LocalPlatformFault,
  LocalPlatformOptions,
  RecordedRequest,
  ScriptStep,
} from './types';

export type { LocalPlatformOptions } from './types';
export { LOCAL_PLATFORM_NAME };

const API_PREFIX = '/api/v1';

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
  /** Bytes the "endless-reply" and "endless-json" faults have written so far: what the client read. */
  endlessReplyBytesSent(): number;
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

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const platform = new PlatformState(options);
  const router = new PlatformRouter(platformRoutes(platform));
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const parsed = new URL(rawUrl, 'http://127.0.0.1');
    const isApi = parsed.pathname === API_PREFIX || parsed.pathname.startsWith(`${API_PREFIX}/`);
    const path = isApi ? parsed.pathname.slice(API_PREFIX.length) || '/' : parsed.pathname;
    const method = request.method ?? 'GET';
    const matched = isApi ? router.match(method, path) : null;
    const rawBody = await readRequestBody(request);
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
    requests.push({ method, path, rawUrl, route: matched?.route.name ?? null, headers, body });

    if (!isApi) {
      servePage(path, response);
      return;
    }
    if (!matched) {
      sendJson(response, 404, { detail: 'Not found.' });
      return;
    }
    if (rawBody.length > 0 && typeof body === 'string') {
      sendJson(response, 400, { detail: 'The request body is not valid JSON.' });
      return;
    }
    const { route, params } = matched;
    const fault = platform.takeFault(route.name);
    if (
      fault &&
      answerWithHttpFault(fault, route.name, response, (bytes) => {
        platform.endlessReplyBytesSent += bytes;
      })
    )
      return;
    const fields = isRecordValue(body) ? body : {};
    try {
      await route.handler({ request, response, url: parsed, fields, params, fault });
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
    const body = Object.hasOwn(pages, path) ? pages[path] : undefined;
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
    endlessReplyBytesSent: () => platform.endlessReplyBytesSent,
    clearRequests: () => {
      requests.length = 0;
    },
    setScript: (steps) => {
      platform.scriptQueue = [...steps];
    },
    addKeywordScript: (script) => {
      platform.keywordScripts.push({ ...script, used: 0 });
    },
    clearScripts: () => {
      platform.scriptQueue = [];
      platform.keywordScripts = [];
      platform.plainChatQueue = [];
    },
    setPlainChatScript: (replies) => {
      platform.plainChatQueue = [...replies];
    },
    injectFault: (fault, faultOptions = {}) => {
      platform.faults.push({
        fault,
        route: faultOptions.route ?? 'messages',
        remaining: faultOptions.times ?? 1,
      });
    },
    clearFaults: () => {
      platform.faults = [];
    },
    setGatewayEnabled: (enabled) => {
      platform.gatewayEnabled = enabled;
    },
    setGoogle: (settings) => {
      platform.google = { ...platform.google, ...settings };
    },
    setRefreshFailure: (status) => {
      platform.refreshFailure = status;
    },
    setCouncilMoodsShape: (shape) => {
      platform.moodsShape = shape;
    },
    setNextCouncilRunId: (id) => {
      platform.nextRunId = id;
    },
    setJudgeAnswer: (judge) => {
      platform.judgeAnswer = judge;
    },
    setFailingCouncilModels: (slugs) => {
      platform.failingCouncilModels = new Set(slugs);
    },
    setCouncilDelay: (milliseconds) => {
      platform.councilDelayMs = milliseconds;
    },
    invalidateAccessTokens: () => {
      platform.accessTokens.clear();
    },
    liveRefreshTokenCount: () => platform.refreshTokens.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
