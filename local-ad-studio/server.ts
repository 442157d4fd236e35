// The local Du Dozero server: a development stand-in on loopback with in-memory state and scripted
// generation. It speaks the HTTP interface the desktop application relies on, nothing more. This file
// holds the HTTP front (sessions, scripted answers, hand-off, media, controls); the API's routes live
// by area in routes/.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AdStudioCompetitorReport, AdStudioJobStage } from '../src/shared/ad-studio-contract';
import { AD_STUDIO_REQUEST_MARKER, AD_STUDIO_SESSION_COOKIE_NAME } from '../src/shared/ad-studio-contract';
import { CampaignGeneration, type GenerationTimers } from './generation';
import { cookieValue, LOCAL_AD_STUDIO_DESCRIPTION, readBody, sendJson, sendPage } from './http';
import { bundledStockPhotos, type StockPhoto } from './images';
import { type OutsidePictures, startOutsidePictures } from './outside-pictures';
import { handlePage } from './pages';
import { HttpFailure, Router } from './router';
import { adStudioRoutes } from './routes';
import {
  type SeedCampaign,
  type SeedConnectedAccount,
  seedCampaign,
  seedCompetitor,
  seedConnectedAccount,
  setScheduledStatus,
} from './seeding';
import {
  AdStudioState,
  DEFAULT_ACCOUNTS,
  type ScheduledRecord,
  type SeedAccount,
  type UserRecord,
  type WorkspaceRecord,
} from './state';
import { Studio, type StudioSettings } from './studio';

export { LOCAL_AD_STUDIO_DESCRIPTION };

export interface LocalAdStudioOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Where the service lives on the host; the API is under it at "/api/v1". Default "/adstudio". */
  basePath?: string;
  /** Time per generation stage; 0 finishes a campaign while it is being created. Default 400. */
  generationStepMilliseconds?: number;
  /**
   * Time spent in particular stages, over `generationStepMilliseconds` (unless that is 0);
   * `DEMO_GENERATION_STAGE_MILLISECONDS` is a pace a person can watch.
   */
  generationStageMilliseconds?: Partial<Record<AdStudioJobStage, number>>;
  /** Replaces the built-in accounts. */
  accounts?: SeedAccount[];
  stockEnabled?: boolean;
  imagesEnabled?: boolean;
  /** Whether invitations are "e-mailed"; when off (the default) the answer carries a link instead. */
  emailEnabled?: boolean;
  socialAvailable?: { meta: boolean; tiktok: boolean };
  /** The timers generation steps wait on; default the system's. A test hands in a clock it moves. */
  generationTimers?: GenerationTimers;
}

export interface HeldRequest {
  reached: Promise<void>;
  release(): void;
}

/** An answer given instead of the normal one to the next matching request(s) under the API base. */
export interface ScriptedAnswer {
  method?: string;
  /** Path below the API base without the query, e.g. "/me"; a RegExp is tested against it. */
  path?: string | RegExp;
  status: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  rawBody?: string;
  statusText?: string;
  headers?: Record<string, string | string[]>;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path below the API base, with its query as sent. */
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}

export interface LocalAdStudioControls {
  answerNext(answer: ScriptedAnswer): void;
  /** The next matching request fails with this status and a JSON body whose "detail" is `detail`. */
  failNext(
    status: number,
    detail: string,
    match?: { method?: string; path?: string | RegExp; times?: number },
  ): void;
  /** Every session cookie handed out so far stops working (the next request gets 401). */
  expireSessions(): void;
  setGenerationStepMilliseconds(milliseconds: number): void;
  failNextGenerations(count?: number): void;
  setStockEnabled(enabled: boolean): void;
  setImagesEnabled(enabled: boolean): void;
  setEmailEnabled(enabled: boolean): void;
  setSocialAvailable(available: { meta: boolean; tiktok: boolean }): void;
  verifyEmail(email: string): void;
  clearRequests(): void;
  /** Off: a rewrite answers only the post, without a message of its own. Default on. */
  setRewriteMessages(enabled: boolean): void;
  /** Off: competitor reports written from now on have an empty `name`. Default on. */
  setCompetitorReportNames(enabled: boolean): void;
  /** The next `times` schedule requests skip every day and platform with `reason` (any text). */
  skipNextSchedules(reason: string, times?: number): void;
  /** Sets the status of the campaign's scheduled posts, or of one; answers how many changed. */
  setScheduledStatus(
    status: ScheduledRecord['status'],
    match: { campaignId?: string; scheduledPostId?: string },
  ): number;
  /** Adds a campaign directly (see SeedCampaign); answers its id and its job's id. */
  addCampaign(campaign: SeedCampaign): { campaignId: string; jobId: string };
  /** Adds a connected social account to a workspace (by id or name); answers its id. */
  addConnectedAccount(workspace: string, account: SeedConnectedAccount): string;
  /** Adds an analysed competitor to a workspace; `report` fields replace the written ones. */
  addCompetitor(workspace: string, sourceUrl: string, report?: Partial<AdStudioCompetitorReport>): string;
  /**
   * Holds the next request that matches until `release()`, so a test sees a busy state as long as
   * it likes; `reached` settles once the request has arrived. The request is then answered as usual.
   */
  holdNext(match: { method?: string; path?: string | RegExp }): HeldRequest;
  /** Sets a day's picture address as it is (an outside address, or null for none). */
  setPostImageAddress(campaignId: string, postIndex: number, address: string | null): void;
}

export interface LocalAdStudio {
  /** The service's own address (a page that says what it is). */
  url: string;
  apiBaseUrl: string;
  /** A single-use sign-in address for that e-mail; unknown addresses get a new user without workspace. */
  issueHandoffUrl(email: string): string;
  state: AdStudioState;
  controls: LocalAdStudioControls;
  /** Every request under the API base, in arrival order. */
  requests: RecordedRequest[];
  /** A second loopback origin with pictures that stand for outside image addresses. */
  outsidePictures: OutsidePictures;
  close(): Promise<void>;
}

export async function startLocalAdStudio(options: LocalAdStudioOptions = {}): Promise<LocalAdStudio> {
  const basePath = (options.basePath ?? '/adstudio').replace(/\/+$/, '');
  const apiPrefix = `${basePath}/api/v1`;
  const state = new AdStudioState(options.accounts ?? DEFAULT_ACCOUNTS);
  const stock: StockPhoto[] = bundledStockPhotos();
  for (const photo of stock) {
    state.media.set(`/stock/${photo.id}.png`, {
      contentType: 'image/png',
      bytes: photo.bytes,
      workspaceId: null,
    });
  }
  const settings: StudioSettings = {
    stepMilliseconds: options.generationStepMilliseconds ?? 400,
    stageMilliseconds: options.generationStageMilliseconds,
    failGenerations: 0,
    rewriteMessages: true,
    competitorReportNames: true,
    scheduleSkipReasons: [],
    stockEnabled: options.stockEnabled ?? true,
    imagesEnabled: options.imagesEnabled ?? true,
    emailEnabled: options.emailEnabled ?? false,
    socialAvailable: { ...(options.socialAvailable ?? { meta: true, tiktok: false }) },
  };
  const scripted: (ScriptedAnswer & { remaining: number })[] = [];
  const holds: { method?: string; path?: string | RegExp; arrive(): void; released: Promise<void> }[] = [];
  const releases = new Set<() => void>();
  const requests: RecordedRequest[] = [];
  let origin = '';
  const generation = new CampaignGeneration(state, settings, options.generationTimers);
  const studio = new Studio(
    state,
    settings,
    stock,
    { basePath, apiPrefix, origin: () => origin },
    generation,
  );
  const router = new Router(adStudioRoutes(studio));

  function matches(match: { method?: string; path?: string | RegExp }, method: string, path: string) {
    return (
      (!match.method || match.method.toUpperCase() === method) &&
      (match.path === undefined ||
        (typeof match.path === 'string' ? match.path === path : match.path.test(path)))
    );
  }

  /** Waits while a test holds this request. */
  async function heldBack(method: string, path: string): Promise<void> {
    const index = holds.findIndex((hold) => matches(hold, method, path));
    if (index < 0) return;
    const [hold] = holds.splice(index, 1);
    hold!.arrive();
    await hold!.released;
  }

  function scriptedFor(method: string, path: string) {
    const index = scripted.findIndex((answer) => matches(answer, method, path));
    if (index < 0) return null;
    const answer = scripted[index]!;
    answer.remaining--;
    if (answer.remaining <= 0) scripted.splice(index, 1);
    return answer;
  }

  function sendScripted(response: ServerResponse, answer: ScriptedAnswer): void {
    const headers: Record<string, string | string[]> = { ...(answer.headers ?? {}) };
    let payload: string | undefined;
    if (answer.rawBody !== undefined) payload = answer.rawBody;
    else if (answer.body !== undefined) {
      payload = JSON.stringify(answer.body);
      headers['Content-Type'] ??= 'application/json';
    }
    if (answer.statusText === undefined) response.writeHead(answer.status, headers);
    else response.writeHead(answer.status, answer.statusText, headers);
    response.end(payload);
  }

  function sessionUser(request: IncomingMessage): UserRecord | null {
    const cookie = cookieValue(request.headers.cookie, AD_STUDIO_SESSION_COOKIE_NAME);
    const userId = cookie ? state.sessions.get(cookie) : undefined;
    return userId ? (state.users.get(userId) ?? null) : null;
  }

  function redeemHandoff(query: URLSearchParams, response: ServerResponse): void {
    const token = query.get('token') ?? '';
    const email = state.handoffTokens.get(token);
    if (!email) {
      sendJson(response, 401, { detail: 'handoff_invalid' });
      return;
    }
    state.handoffTokens.delete(token);
    state.handoffsRedeemed++;
    const user = state.userByEmail(email) ?? state.addUser(email, '', true, false);
    const session = randomBytes(24).toString('base64url');
    state.sessions.set(session, user.id);
    response.writeHead(302, {
      Location: `${basePath}/`,
      'Set-Cookie': [
        `quon_csrf=${randomBytes(8).toString('hex')}; Path=/; SameSite=Lax`,
        `${AD_STUDIO_SESSION_COOKIE_NAME}=${session}; Path=/; HttpOnly; SameSite=Lax`,
      ],
    });
    response.end();
  }

  function serveMedia(request: IncomingMessage, path: string, response: ServerResponse): void {
    const user = sessionUser(request);
    if (!user) {
      sendJson(response, 401, { detail: 'not_authenticated' });
      return;
    }
    const media = state.media.get(path);
    const allowed =
      media &&
      (media.workspaceId === null || state.workspacesOf(user.id).some((w) => w.id === media.workspaceId));
    if (!media || !allowed) {
      sendJson(response, 404, { detail: 'not_found' });
      return;
    }
    response.writeHead(200, {
      'Content-Type': media.contentType,
      'Content-Length': media.bytes.length,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      ...(media.contentType === 'image/svg+xml'
        ? { 'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'" }
        : {}),
    });
    response.end(media.bytes);
  }

  /** The workspace a request acts in: the one its header names, else the user's last used or first. */
  function chosenWorkspace(request: IncomingMessage, user: UserRecord): WorkspaceRecord | null | 'unknown' {
    const header = request.headers['x-workspace-id'];
    if (typeof header === 'string' && header) {
      const chosen = state.workspaces.get(header);
      if (!chosen || !state.roleIn(chosen, user.id)) return 'unknown';
      user.lastWorkspaceId = chosen.id;
      return chosen;
    }
    const mine = state.workspacesOf(user.id);
    return mine.find((w) => w.id === user.lastWorkspaceId) ?? mine[0] ?? null;
  }

  async function handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    path: string,
    bodyText: string,
  ) {
    const method = request.method ?? 'GET';
    const answer = scriptedFor(method, path);
    if (answer) {
      sendScripted(response, answer);
      return;
    }
    if (method === 'GET' && path === '/auth/handoff') {
      redeemHandoff(url.searchParams, response);
      return;
    }
    if (method === 'GET' && path.startsWith('/media/')) {
      serveMedia(request, path.slice('/media'.length), response);
      return;
    }
    if (method === 'GET' && path === '/') {
      sendJson(response, 200, { service: LOCAL_AD_STUDIO_DESCRIPTION });
      return;
    }
    const user = sessionUser(request);
    if (!user) {
      sendJson(response, 401, { detail: 'not_authenticated' });
      return;
    }
    if (request.headers['x-requested-with'] !== AD_STUDIO_REQUEST_MARKER) {
      sendJson(response, 403, { detail: 'csrf_failed' });
      return;
    }
    let segments: string[];
    try {
      segments = path.split('/').slice(1).map(decodeURIComponent);
    } catch {
      sendJson(response, 400, { detail: 'bad_path' });
      return;
    }
    const route = router.match(method, segments);
    if (!route) {
      sendJson(response, 404, { detail: 'not_found' });
      return;
    }
    let body: Record<string, unknown> = {};
    if (bodyText) {
      try {
        const parsed: unknown = JSON.parse(bodyText);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed as Record<string, unknown>;
      } catch {
        sendJson(response, 400, { detail: 'bad_json' });
        return;
      }
    }
    const workspace = chosenWorkspace(request, user);
    if (workspace === 'unknown') {
      sendJson(response, 404, { detail: 'workspace_not_found' });
      return;
    }
    const result = await route.handler({
      user,
      workspace,
      params: route.params,
      query: url.searchParams,
      body,
    });
    sendJson(response, result.status, result.body);
  }

  const server = createServer((request, response) => {
    void (async () => {
      try {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const bodyText = await readBody(request);
        if (!url.pathname.startsWith(basePath)) {
          sendPage(response, 404, 'Not found', 'Nothing lives at this address.');
          return;
        }
        const rest = url.pathname.slice(basePath.length);
        if (rest === '/api/v1' || rest.startsWith('/api/v1/')) {
          const path = rest.slice('/api/v1'.length) || '/';
          requests.push({
            method: request.method ?? 'GET',
            path: `${path}${url.search}`,
            headers: Object.fromEntries(
              Object.entries(request.headers).map(([name, value]) => [
                name,
                Array.isArray(value) ? value.join(', ') : value,
              ]),
            ),
            body: bodyText ?? '',
          });
          if (bodyText === null) {
            sendJson(response, 413, { detail: 'image_too_big' });
            return;
          }
          await heldBack(request.method ?? 'GET', path);
          await handleApi(request, response, url, path, bodyText);
          return;
        }
        handlePage(state, request, response, url, rest);
      } catch (error) {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        if (error instanceof HttpFailure) sendJson(response, error.status, { detail: error.detail });
        else sendJson(response, 500, { detail: 'server_error' });
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const outsidePictures = await startOutsidePictures();

  const controls: LocalAdStudioControls = {
    answerNext(answer) {
      scripted.push({ ...answer, remaining: answer.times ?? 1 });
    },
    failNext(status, detail, match = {}) {
      controls.answerNext({ ...match, status, body: { detail } });
    },
    expireSessions() {
      state.sessions.clear();
    },
    setGenerationStepMilliseconds(milliseconds) {
      settings.stepMilliseconds = milliseconds;
    },
    failNextGenerations(count = 1) {
      settings.failGenerations += count;
    },
    setStockEnabled(enabled) {
      settings.stockEnabled = enabled;
    },
    setImagesEnabled(enabled) {
      settings.imagesEnabled = enabled;
    },
    setEmailEnabled(enabled) {
      settings.emailEnabled = enabled;
    },
    setSocialAvailable(available) {
      settings.socialAvailable = { ...available };
    },
    verifyEmail(email) {
      const user = state.userByEmail(email);
      if (user) user.email_verified = true;
    },
    clearRequests() {
      requests.length = 0;
    },
    setRewriteMessages(enabled) {
      settings.rewriteMessages = enabled;
    },
    setCompetitorReportNames(enabled) {
      settings.competitorReportNames = enabled;
    },
    skipNextSchedules(reason, times = 1) {
      for (let i = 0; i < times; i++) settings.scheduleSkipReasons.push(reason);
    },
    setScheduledStatus: (status, match) => setScheduledStatus(studio, status, match),
    addCampaign: (campaign) => seedCampaign(studio, campaign),
    addConnectedAccount: (workspace, account) => seedConnectedAccount(studio, workspace, account),
    addCompetitor: (workspace, sourceUrl, report) => seedCompetitor(studio, workspace, sourceUrl, report),
    holdNext(match) {
      let arrive: () => void = () => {};
      let release: () => void = () => {};
      const reached = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ ...match, arrive, released });
      releases.add(release);
      return { reached, release };
    },
    setPostImageAddress(campaignId, postIndex, address) {
      const post = state.campaigns.get(campaignId)?.posts[postIndex];
      if (!post) throw new Error(`The local Du Dozero server has no day ${postIndex} in ${campaignId}.`);
      Object.assign(post, { image_url: address, base_image: address ?? '', generated_image: address ?? '' });
    },
  };

  return {
    url: `${origin}${basePath}`,
    apiBaseUrl: `${origin}${apiPrefix}`,
    issueHandoffUrl(email) {
      const token = randomBytes(24).toString('base64url');
      state.handoffTokens.set(token, email);
      state.handoffsIssued++;
      return `${origin}${apiPrefix}/auth/handoff?token=${token}`;
    },
    state,
    controls,
    requests,
    outsidePictures,
    async close() {
      generation.stop();
      for (const release of releases) release();
      await Promise.all([
        outsidePictures.close(),
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
      ]);
    },
  };
}
