// The local Du Dozero server: a development stand-in on loopback with in-memory state and scripted
// generation. It speaks the HTTP interface the desktop application relies on, nothing more. This file
// is the HTTP front: it records requests, applies what a test armed (request-script.ts), checks the
// session and request marker (sessions.ts) and hands the rest to the routes by area in routes/.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AD_STUDIO_REQUEST_MARKER, type AdStudioJobStage } from '../src/shared/ad-studio-contract';
import { decodedSegments, HttpFailure, sendJson } from '../stand-in-http';
import { controlsFor, type LocalAdStudioControls } from './controls';
import { CampaignGeneration, type GenerationTimers } from './generation';
import { LOCAL_AD_STUDIO_DESCRIPTION, readRequestBody, sendPage } from './http';
import { bundledStockPhotos, type StockPhoto } from './images';
import { type OutsidePictures, startOutsidePictures } from './outside-pictures';
import { handlePage } from './pages';
import { RequestScript, sendScripted } from './request-script';
import { Router } from './router';
import { adStudioRoutes } from './routes';
import { chosenWorkspace, redeemHandoff, serveMedia, sessionUser } from './sessions';
import { AdStudioState, DEFAULT_ACCOUNTS, type SeedAccount } from './state';
import { Studio, type StudioSettings } from './studio';

export type { LocalAdStudioControls } from './controls';
export type { HeldRequest, RequestMatch, ScriptedAnswer } from './request-script';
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

export interface RecordedRequest {
  method: string;
  /** Path below the API base, with its query as sent. */
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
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
  const script = new RequestScript();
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

  async function handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    path: string,
    bodyText: string,
  ) {
    const method = request.method ?? 'GET';
    const answer = script.take(method, path);
    if (answer) {
      sendScripted(response, answer);
      return;
    }
    if (method === 'GET' && path === '/auth/handoff') {
      redeemHandoff(state, basePath, url.searchParams, response);
      return;
    }
    if (method === 'GET' && path.startsWith('/media/')) {
      serveMedia(state, request, path.slice('/media'.length), response);
      return;
    }
    if (method === 'GET' && path === '/') {
      sendJson(response, 200, { service: LOCAL_AD_STUDIO_DESCRIPTION });
      return;
    }
    const user = sessionUser(state, request);
    if (!user) {
      sendJson(response, 401, { detail: 'not_authenticated' });
      return;
    }
    if (request.headers['x-requested-with'] !== AD_STUDIO_REQUEST_MARKER) {
      sendJson(response, 403, { detail: 'csrf_failed' });
      return;
    }
    const segments = decodedSegments(path);
    if (segments === null) {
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
    const workspace = chosenWorkspace(state, request, user);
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
        const bodyText = await readRequestBody(request);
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
          await script.heldBack(request.method ?? 'GET', path);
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

  const controls = controlsFor(studio, script, () => {
    requests.length = 0;
  });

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
      script.releaseAll();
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
