// The local Du Dozero server: a development stand-in on loopback with in-memory state and scripted
// generation. It speaks the HTTP interface the desktop application relies on, nothing more.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AD_STUDIO_JOB_STAGES,
  AD_STUDIO_REQUEST_MARKER,
  AD_STUDIO_SESSION_COOKIE_NAME,
  type AdStudioPost,
} from '../src/shared/ad-studio-contract';
import {
  bundledStockPhotos,
  designAroundProduct,
  designPicture,
  extensionOf,
  imageFromDataUrl,
  pictureWithOffer,
  type StockPhoto,
  type StoredImage,
} from './images';
import {
  AdStudioState,
  type CampaignRecord,
  DEFAULT_ACCOUNTS,
  type JobRecord,
  MARKETS,
  ROLE_PERMISSIONS,
  type SeedAccount,
  TRENDS,
  type UserRecord,
  type WorkspaceRecord,
} from './state';
import {
  competitorReport,
  discoveredCompetitors,
  isArabicText,
  personaFor,
  productsFromSite,
  productsFromText,
  rewriteCaption,
  rewriteMessage,
  writeCampaign,
} from './writing';

export const LOCAL_AD_STUDIO_DESCRIPTION =
  'KORVEL local development Du Dozero server with scripted generation';

export interface LocalAdStudioOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Where the service lives on the host; the API is under it at "/api/v1". Default "/adstudio". */
  basePath?: string;
  /** Time per generation stage; 0 finishes a campaign while it is being created. Default 400. */
  generationStepMilliseconds?: number;
  /** Replaces the built-in accounts. */
  accounts?: SeedAccount[];
  stockEnabled?: boolean;
  imagesEnabled?: boolean;
  /** Whether invitations are "e-mailed"; when off (the default) the answer carries a link instead. */
  emailEnabled?: boolean;
  socialAvailable?: { meta: boolean; tiktok: boolean };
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
  close(): Promise<void>;
}

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

interface Answer {
  status: number;
  body?: unknown;
}

interface Context {
  user: UserRecord;
  workspace: WorkspaceRecord | null;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
}

type Handler = (context: Context) => Answer | Promise<Answer>;

const MAX_BODY_BYTES = 24 * 1024 * 1024;
const MAX_COMPETITORS = 5;
const ROLE_DENIED = "Your role doesn't allow this.";
const CHECK_DETAILS = 'Check the campaign details.';
const MARKET_OFFSET = '+03:00';

const ok = (body: unknown): Answer => ({ status: 200, body });
const noContent: Answer = { status: 204 };

function fail(status: number, detail: string): never {
  throw new HttpFailure(status, detail);
}

function textField(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length > max) fail(422, CHECK_DETAILS);
  return value;
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

function blockedHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare.endsWith('.local') ||
    bare.endsWith('.internal') ||
    bare === '::1' ||
    /^(127|10|0)\./.test(bare) ||
    /^192\.168\./.test(bare) ||
    /^169\.254\./.test(bare) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(bare)
  );
}

/** The local server never fetches anything; it only judges the address the way the real one would. */
function checkedSiteUrl(value: unknown): string {
  if (typeof value !== 'string') fail(422, 'url_unreachable');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    fail(400, 'url_unreachable');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(400, 'url_blocked');
  if (blockedHost(url.hostname)) fail(400, 'url_blocked');
  if (url.hostname.endsWith('.invalid')) fail(400, 'url_unreachable');
  return url.toString();
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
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
  const settings = {
    stepMilliseconds: options.generationStepMilliseconds ?? 400,
    failGenerations: 0,
    stockEnabled: options.stockEnabled ?? true,
    imagesEnabled: options.imagesEnabled ?? true,
    emailEnabled: options.emailEnabled ?? false,
    socialAvailable: { ...(options.socialAvailable ?? { meta: true, tiktok: false }) },
  };
  const scripted: (ScriptedAnswer & { remaining: number })[] = [];
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';

  // ---- records as sent ----

  function accountOf(user: UserRecord, workspace: WorkspaceRecord | null) {
    const role = workspace ? state.roleIn(workspace, user.id) : null;
    return {
      user: {
        id: user.id,
        full_name: user.full_name,
        email: user.email,
        email_verified: user.email_verified,
      },
      workspace: workspace
        ? {
            id: workspace.id,
            name: workspace.name,
            business_type: workspace.business_type,
            country_code: workspace.country_code,
            city: workspace.city,
          }
        : null,
      workspaces: state.workspacesOf(user.id).map((w) => ({ id: w.id, name: w.name })),
      role,
      permissions: role ? ROLE_PERMISSIONS[role] : [],
      verification_required: user.verification_required,
    };
  }

  function campaignOf(campaign: CampaignRecord) {
    return {
      id: campaign.id,
      title: campaign.title,
      status: campaign.status,
      created_at: campaign.created_at,
      platform: campaign.platform,
      market: campaign.market,
      region: campaign.region,
      objective: campaign.objective,
      posts: campaign.posts,
      big_idea: campaign.big_idea,
      ...(campaign.warnings ? { warnings: campaign.warnings } : {}),
      ...(campaign.missing_info ? { missing_info: campaign.missing_info } : {}),
      ...(campaign.brand_notes ? { brand_notes: campaign.brand_notes } : {}),
      has_product_photo: campaign.has_product_photo,
      has_logo: campaign.has_logo,
      stock_enabled: settings.stockEnabled,
    };
  }

  function brandOf(workspace: WorkspaceRecord) {
    return {
      brand: workspace.brand,
      products: workspace.products,
      competitors: workspace.competitors,
      discoveries: workspace.discoveries,
    };
  }

  // ---- guards ----

  function requireWorkspace(context: Context): WorkspaceRecord {
    if (!context.workspace) fail(400, 'workspace_required');
    return context.workspace;
  }

  function requirePermission(context: Context, permission: string): WorkspaceRecord {
    const workspace = requireWorkspace(context);
    const role = state.roleIn(workspace, context.user.id);
    if (!role || !ROLE_PERMISSIONS[role].includes(permission)) fail(403, ROLE_DENIED);
    return workspace;
  }

  function campaignIn(context: Context): CampaignRecord {
    const workspace = requireWorkspace(context);
    const campaign = state.campaigns.get(context.params.campaignId ?? '');
    if (!campaign || campaign.workspaceId !== workspace.id) fail(404, 'campaign_not_found');
    return campaign;
  }

  function postIn(
    context: Context,
    permission = 'campaigns.edit',
  ): { campaign: CampaignRecord; post: AdStudioPost } {
    requirePermission(context, permission);
    const campaign = campaignIn(context);
    const raw = context.params.postIndex ?? '';
    const index = /^\d+$/.test(raw) ? Number(raw) : -1;
    const post = campaign.posts[index];
    if (!post) fail(404, 'post_not_found');
    return { campaign, post };
  }

  function storeMedia(workspaceId: string, image: StoredImage): string {
    const path = `/${workspaceId}/${randomUUID()}.${extensionOf(image.contentType)}`;
    state.media.set(path, { ...image, workspaceId });
    return `${apiPrefix}/media${path}`;
  }

  function mediaAt(address: string): StoredImage | null {
    const prefix = `${apiPrefix}/media`;
    return address.startsWith(prefix) ? (state.media.get(address.slice(prefix.length)) ?? null) : null;
  }

  // ---- generation ----

  function finishGeneration(campaign: CampaignRecord, job: JobRecord): void {
    const workspace = state.workspaces.get(campaign.workspaceId);
    const brief = campaign.brief as {
      idea: string;
      dates: string[];
      brand_name: string | null;
      product_ids: string[];
      new_product: { name: string } | null;
    };
    const arabic = isArabicText(brief.idea);
    const market = MARKETS.find((m) => m.code === campaign.market);
    const region = market?.regions.find((r) => r.code === campaign.region);
    const placeName = region ? (arabic ? region.name_ar : region.name_en) : campaign.region;
    const productNames = brief.product_ids
      .map((id) => workspace?.products.find((p) => p.id === id)?.name)
      .filter((name): name is string => Boolean(name));
    if (brief.new_product?.name.trim()) productNames.unshift(brief.new_product.name.trim());
    const trendTitles = campaign.trend_keys
      .map((key) => TRENDS[campaign.market]?.find((t) => t.key === key)?.title)
      .filter((title): title is string => Boolean(title));
    if (campaign.custom_trend) trendTitles.unshift(campaign.custom_trend);
    const written = writeCampaign({
      idea: brief.idea,
      platform: campaign.platform,
      placeName,
      brandName: brief.brand_name ?? workspace?.name ?? '',
      objective: campaign.objective,
      dates: brief.dates,
      productNames,
      trendTitles,
    });
    Object.assign(campaign, written, { status: 'completed' });
    Object.assign(job, { status: 'completed', stage: 'completed', progress: 100 });
  }

  function advance(campaign: CampaignRecord, job: JobRecord, failing: boolean): boolean {
    const index = AD_STUDIO_JOB_STAGES.indexOf(job.stage as (typeof AD_STUDIO_JOB_STAGES)[number]);
    const next = AD_STUDIO_JOB_STAGES[index + 1]!;
    if (failing && next === 'media_planning') {
      job.status = 'failed';
      campaign.status = 'failed';
      return false;
    }
    if (next === 'completed') {
      finishGeneration(campaign, job);
      return false;
    }
    job.stage = next;
    job.status = 'running';
    job.progress = Math.round(((index + 1) / (AD_STUDIO_JOB_STAGES.length - 1)) * 100);
    campaign.status = 'processing';
    return true;
  }

  function startGeneration(campaign: CampaignRecord, job: JobRecord): void {
    const failing = settings.failGenerations > 0;
    if (failing) settings.failGenerations--;
    if (settings.stepMilliseconds <= 0) {
      while (advance(campaign, job, failing));
      return;
    }
    const step = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (advance(campaign, job, failing)) step();
      }, settings.stepMilliseconds);
      timers.add(timer);
    };
    step();
  }

  // ---- routes ----

  const routes: [string, string, Handler][] = [
    ['GET', '/me', (context) => ok(accountOf(context.user, context.workspace))],
    [
      'POST',
      '/workspaces',
      (context) => {
        const name = textField(context.body, 'name', 120).trim();
        if (name.length < 2) fail(400, 'Company name must be at least 2 characters.');
        const countryCode = textField(context.body, 'country_code', 2);
        if (!MARKETS.some((m) => m.code === countryCode)) fail(422, CHECK_DETAILS);
        const city = context.body.city;
        if (city !== null && (typeof city !== 'string' || city.length > 80)) fail(422, CHECK_DETAILS);
        const workspace = state.addWorkspace({
          name,
          business_type: textField(context.body, 'business_type', 60) || 'generic',
          country_code: countryCode,
          city: city?.trim() || null,
        });
        workspace.members.push({ userId: context.user.id, role: 'owner' });
        context.user.lastWorkspaceId = workspace.id;
        return { status: 201, body: { workspace: accountOf(context.user, workspace).workspace } };
      },
    ],
    [
      'POST',
      '/auth/resend-verification',
      (context) => {
        context.user.verificationEmailsSent++;
        return { status: 200 };
      },
    ],
    ['GET', '/markets', () => ok({ markets: MARKETS })],
    [
      'GET',
      '/trends',
      (context) => {
        const market = context.query.get('market') ?? '';
        const trends = TRENDS[market];
        if (!trends) fail(400, 'unknown_market');
        return ok({ trends });
      },
    ],
    [
      'GET',
      '/campaigns',
      (context) => {
        const workspace = requireWorkspace(context);
        const campaigns = [...state.campaigns.values()]
          .filter((c) => c.workspaceId === workspace.id)
          .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
          .map((c) => ({
            id: c.id,
            title: c.title,
            status: c.status,
            created_at: c.created_at,
            ...(c.posts.length > 0 ? { posts: c.posts.length } : {}),
          }));
        return ok({ campaigns });
      },
    ],
    [
      'POST',
      '/campaigns',
      (context) => {
        const workspace = requirePermission(context, 'campaigns.edit');
        if (context.user.verification_required && !context.user.email_verified) fail(403, 'verify_email');
        const brief = context.body.brief as Record<string, unknown> | undefined;
        const dates = brief?.dates;
        if (
          !brief ||
          typeof brief.idea !== 'string' ||
          brief.idea.trim().length < 3 ||
          !MARKETS.some((m) => m.code === brief.market) ||
          !['instagram', 'tiktok', 'x'].includes(brief.platform as string) ||
          !Array.isArray(dates) ||
          dates.length === 0 ||
          dates.length > 31 ||
          !dates.every((d) => typeof d === 'string' && !Number.isNaN(Date.parse(`${d}T12:00:00Z`)))
        ) {
          fail(422, CHECK_DETAILS);
        }
        const trendKeys = Array.isArray(context.body.trend_keys) ? (context.body.trend_keys as string[]) : [];
        const customTrend = typeof context.body.custom_trend === 'string' ? context.body.custom_trend : null;
        const campaign: CampaignRecord = {
          id: randomUUID(),
          workspaceId: workspace.id,
          title: brief.idea.trim().split(/\s+/).slice(0, 6).join(' '),
          status: 'queued',
          created_at: new Date().toISOString(),
          platform: brief.platform as string,
          market: brief.market as string,
          region: typeof brief.region === 'string' ? brief.region : '',
          objective: typeof brief.objective === 'string' ? brief.objective : '',
          brief: {
            ...brief,
            product_ids: Array.isArray(brief.product_ids) ? brief.product_ids : [],
            new_product: brief.new_product ?? null,
            brand_name: brief.brand_name ?? null,
          },
          trend_keys: trendKeys,
          custom_trend: customTrend,
          posts: [],
          big_idea: '',
          has_product_photo: false,
          has_logo: false,
          productPhoto: null,
          logo: null,
        };
        const job: JobRecord = {
          id: randomUUID(),
          campaign_id: campaign.id,
          status: 'queued',
          stage: 'queued',
          progress: 0,
        };
        state.campaigns.set(campaign.id, campaign);
        state.jobs.set(job.id, job);
        startGeneration(campaign, job);
        return { status: 201, body: { job_id: job.id, campaign_id: campaign.id } };
      },
    ],
    [
      'GET',
      '/jobs/:jobId',
      (context) => {
        const workspace = requireWorkspace(context);
        const job = state.jobs.get(context.params.jobId ?? '');
        if (!job || state.campaigns.get(job.campaign_id)?.workspaceId !== workspace.id)
          fail(404, 'job_not_found');
        return ok({ ...job });
      },
    ],
    ['GET', '/campaigns/:campaignId', (context) => ok(campaignOf(campaignIn(context)))],
    [
      'PATCH',
      '/campaigns/:campaignId/posts/:postIndex',
      (context) => {
        const { post } = postIn(context);
        const lists = ['instagram_captions', 'story_ideas', 'hashtags'] as const;
        const texts = ['caption_x_twitter', 'video_script_reels'] as const;
        for (const name of lists) {
          const value = context.body[name];
          if (value === undefined) continue;
          if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) fail(422, CHECK_DETAILS);
          post[name] = value as string[];
        }
        for (const name of texts) {
          const value = context.body[name];
          if (value === undefined) continue;
          if (typeof value !== 'string') fail(422, CHECK_DETAILS);
          post[name] = value;
        }
        return ok({ post });
      },
    ],
    [
      'DELETE',
      '/campaigns/:campaignId/posts/:postIndex',
      (context) => {
        const { campaign, post } = postIn(context, 'campaigns.delete');
        if (campaign.posts.length <= 1) fail(400, "The last day of a campaign can't be deleted.");
        campaign.posts = campaign.posts.filter((p) => p !== post);
        return noContent;
      },
    ],
    [
      'POST',
      '/campaigns/:campaignId/posts/:postIndex/refine',
      (context) => {
        const { campaign, post } = postIn(context);
        const instruction = textField(context.body, 'instruction', 600);
        if (!instruction.trim()) fail(422, CHECK_DETAILS);
        if (campaign.platform === 'x')
          post.caption_x_twitter = rewriteCaption(post.caption_x_twitter, instruction);
        else if (campaign.platform === 'tiktok')
          post.video_script_reels = rewriteCaption(post.video_script_reels, instruction);
        else
          post.instagram_captions = [
            rewriteCaption(post.instagram_captions[0] ?? '', instruction),
            ...post.instagram_captions.slice(1),
          ];
        return ok({ post, message: rewriteMessage(post.day_number, instruction) });
      },
    ],
    [
      'POST',
      '/campaigns/:campaignId/posts/:postIndex/image',
      (context) => {
        const { campaign, post } = postIn(context);
        const mode = context.body.mode;
        const aspect = typeof context.body.aspect === 'string' ? context.body.aspect : 'feed';
        let picture: StoredImage;
        let credit: string | undefined;
        if (mode === 'upload') {
          const checked = imageFromDataUrl(context.body.image);
          if (!checked.ok) fail(checked.status, checked.detail);
          picture = checked.image;
        } else if (mode === 'product') {
          if (!settings.imagesEnabled) fail(503, 'images_off');
          if (context.body.image !== undefined) {
            const checked = imageFromDataUrl(context.body.image);
            if (!checked.ok) fail(checked.status, checked.detail);
            campaign.productPhoto = checked.image;
            campaign.has_product_photo = true;
          }
          if (!campaign.productPhoto) fail(400, 'need_product_photo');
          picture = designAroundProduct(campaign.productPhoto, aspect, `${campaign.id}-${post.day_number}`);
        } else if (mode === 'ai') {
          if (!settings.imagesEnabled) fail(503, 'images_off');
          picture = {
            contentType: 'image/png',
            bytes: designPicture(aspect, post.instagram_captions[0] ?? campaign.id),
          };
        } else if (mode === 'stock') {
          if (!settings.stockEnabled) fail(400, 'stock_off');
          const photo = stock.find((p) => p.id === context.body.photo_id);
          if (!photo) fail(404, 'stock_unavailable');
          picture = { contentType: 'image/png', bytes: photo.bytes };
          credit = `Photo: ${photo.photographer} (local stock library)`;
        } else {
          fail(422, CHECK_DETAILS);
        }
        const address = storeMedia(campaign.workspaceId, picture);
        post.image_url = address;
        post.base_image = address;
        post.generated_image = address;
        if (credit) post.image_credit = credit;
        else delete post.image_credit;
        return ok({ post });
      },
    ],
    [
      'GET',
      '/campaigns/:campaignId/posts/:postIndex/stock',
      (context) => {
        const { campaign, post } = postIn(context);
        if (!settings.stockEnabled) fail(400, 'stock_off');
        let query = (context.query.get('q') ?? '').trim();
        if (!query) {
          const words =
            `${(campaign.brief as { idea?: string }).idea ?? ''} ${post.hashtags.join(' ')}`.toLowerCase();
          const arabicWords: [RegExp, string][] = [
            [/قهوة|كوب|مقهى/, 'coffee'],
            [/كعك|مخبز|خبز/, 'bakery'],
            [/بشرة|سيروم|عناية/, 'skincare'],
            [/مطعم|أكل/, 'restaurant'],
          ];
          const tag = stock.flatMap((p) => p.tags).find((t) => words.includes(t));
          query = tag ?? arabicWords.find(([pattern]) => pattern.test(words))?.[1] ?? 'city';
        }
        const wanted = query.toLowerCase().split(/\s+/);
        const photos = stock
          .filter((p) => wanted.some((w) => p.tags.some((t) => t.includes(w) || w.includes(t))))
          .map((p) => ({
            id: p.id,
            thumb: `${apiPrefix}/media/stock/${p.id}.png`,
            alt: p.alt,
            photographer: p.photographer,
          }));
        return ok({ query, photos });
      },
    ],
    [
      'POST',
      '/campaigns/:campaignId/posts/:postIndex/overlay',
      (context) => {
        const { campaign, post } = postIn(context);
        const base = mediaAt(post.base_image || post.image_url || '');
        if (!base) fail(400, 'no_image');
        const headline = context.body.headline;
        const subline = context.body.subline ?? '';
        if (typeof headline !== 'string' || typeof subline !== 'string' || !headline.trim())
          fail(422, CHECK_DETAILS);
        if (headline.length > 80 || subline.length > 120) fail(400, 'text_too_long');
        const color =
          typeof context.body.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(context.body.color)
            ? context.body.color
            : '#111111';
        if (context.body.logo !== undefined) {
          const checked = imageFromDataUrl(context.body.logo);
          if (!checked.ok) fail(checked.status, checked.detail);
          campaign.logo = checked.image;
          campaign.has_logo = true;
        }
        const aspect = post.media_format === 'Video' ? 'story' : 'feed';
        const drawn = pictureWithOffer(base, aspect, {
          headline,
          subline,
          color,
          position: context.body.position === 'top' ? 'top' : 'bottom',
          logo: context.body.use_logo === true ? campaign.logo : null,
        });
        const baseAddress = post.base_image || post.image_url!;
        const address = storeMedia(campaign.workspaceId, drawn);
        post.base_image = baseAddress;
        post.generated_image = address;
        post.image_url = address;
        return ok({ post });
      },
    ],
    [
      'DELETE',
      '/campaigns/:campaignId/posts/:postIndex/overlay',
      (context) => {
        const { post } = postIn(context);
        if (post.base_image) {
          post.generated_image = post.base_image;
          post.image_url = post.base_image;
        }
        return ok({ post });
      },
    ],
    [
      'POST',
      '/campaigns/:campaignId/schedule',
      (context) => {
        const workspace = requirePermission(context, 'campaigns.edit');
        const campaign = campaignIn(context);
        const account = workspace.socialAccounts.find((a) => a.id === context.body.account_id);
        if (!account || account.provider === 'tiktok') fail(404, 'account_not_found');
        const platforms = context.body.platforms;
        const time = context.body.time;
        if (
          !Array.isArray(platforms) ||
          platforms.length === 0 ||
          !platforms.every((p) => p === 'instagram' || p === 'facebook') ||
          typeof time !== 'string' ||
          !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)
        ) {
          fail(422, CHECK_DETAILS);
        }
        let scheduled = 0;
        const skipped: { day_number: number; platform: string; reason: string }[] = [];
        for (const post of campaign.posts) {
          for (const platform of platforms as string[]) {
            const at = new Date(`${post.date_iso}T${time}:00${MARKET_OFFSET}`);
            const taken = [...state.schedule.values()].some(
              (item) =>
                item.campaignId === campaign.id &&
                item.day_number === post.day_number &&
                item.platform === platform &&
                item.status !== 'cancelled' &&
                item.status !== 'failed',
            );
            const reason =
              Number.isNaN(at.getTime()) || at.getTime() <= Date.now()
                ? 'past'
                : taken
                  ? 'already'
                  : platform === 'instagram' && !post.image_url
                    ? 'no_image'
                    : !(post.instagram_captions[0] ?? '').trim()
                      ? 'rejected'
                      : null;
            if (reason) {
              skipped.push({ day_number: post.day_number, platform, reason });
              continue;
            }
            const id = randomUUID();
            state.schedule.set(id, {
              id,
              campaignId: campaign.id,
              day_number: post.day_number,
              platform,
              scheduled_at: at.toISOString(),
              status: 'scheduled',
            });
            scheduled++;
          }
        }
        return ok({ scheduled, skipped });
      },
    ],
    [
      'GET',
      '/campaigns/:campaignId/schedule',
      (context) => {
        const campaign = campaignIn(context);
        const items = [...state.schedule.values()]
          .filter((item) => item.campaignId === campaign.id)
          .map((item) => {
            if (item.status === 'scheduled' && Date.parse(item.scheduled_at) <= Date.now())
              item.status = 'published';
            const { campaignId: _campaign, ...rest } = item;
            return rest;
          })
          .sort((a, b) => (a.scheduled_at < b.scheduled_at ? -1 : a.scheduled_at > b.scheduled_at ? 1 : 0));
        return ok({ items });
      },
    ],
    [
      'DELETE',
      '/schedule/:scheduledPostId',
      (context) => {
        const workspace = requirePermission(context, 'campaigns.edit');
        const item = state.schedule.get(context.params.scheduledPostId ?? '');
        if (!item || state.campaigns.get(item.campaignId)?.workspaceId !== workspace.id)
          fail(404, 'not_found');
        if (item.status !== 'scheduled') fail(409, 'not_cancellable');
        item.status = 'cancelled';
        return noContent;
      },
    ],
    ['GET', '/brand', (context) => ok(brandOf(requireWorkspace(context)))],
    [
      'POST',
      '/brand/analyze',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        const samples = typeof context.body.samples === 'string' ? context.body.samples : undefined;
        workspace.brand = { source_url: url, persona: personaFor(url, samples) };
        if (workspace.products.length === 0) {
          workspace.products = productsFromSite(url).map((p) => ({ id: randomUUID(), ...p, url }));
        }
        return ok(brandOf(workspace));
      },
    ],
    [
      'POST',
      '/brand/products',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        workspace.products.push({ id: randomUUID(), ...productFields(context.body) });
        return ok(brandOf(workspace));
      },
    ],
    [
      'POST',
      '/brand/products/paste',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const found = productsFromText(textField(context.body, 'text', 20_000));
        if (found.length === 0) fail(422, 'analysis_failed');
        workspace.products.push(...found.map((p) => ({ id: randomUUID(), ...p, url: '' })));
        return ok(brandOf(workspace));
      },
    ],
    [
      'POST',
      '/brand/products/import',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        for (const product of productsFromSite(url)) {
          if (!workspace.products.some((p) => p.name === product.name)) {
            workspace.products.push({ id: randomUUID(), ...product, url });
          }
        }
        return ok(brandOf(workspace));
      },
    ],
    [
      'PATCH',
      '/brand/products/:productId',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const product = workspace.products.find((p) => p.id === context.params.productId);
        if (!product) fail(404, 'product_not_found');
        Object.assign(product, productFields(context.body));
        return ok(brandOf(workspace));
      },
    ],
    [
      'DELETE',
      '/brand/products/:productId',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const before = workspace.products.length;
        workspace.products = workspace.products.filter((p) => p.id !== context.params.productId);
        if (workspace.products.length === before) fail(404, 'product_not_found');
        return ok(brandOf(workspace));
      },
    ],
    [
      'POST',
      '/brand/competitors/discover',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const scope = context.body.scope;
        if (scope !== 'city' && scope !== 'country' && scope !== 'international') fail(422, CHECK_DETAILS);
        const country =
          MARKETS.find((m) => m.code === workspace.country_code)?.name_en ?? workspace.country_code;
        workspace.discoveries[scope] = {
          results: discoveredCompetitors(scope, workspace.city ?? '', country),
        };
        return ok(brandOf(workspace));
      },
    ],
    [
      'POST',
      '/brand/competitors',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        const existing = workspace.competitors.find(
          (c) => withoutTrailingSlash(c.source_url) === withoutTrailingSlash(url),
        );
        if (existing) {
          existing.report = competitorReport(url);
        } else {
          if (workspace.competitors.length >= MAX_COMPETITORS) fail(400, 'too_many_competitors');
          workspace.competitors.push({ id: randomUUID(), source_url: url, report: competitorReport(url) });
        }
        return ok(brandOf(workspace));
      },
    ],
    [
      'DELETE',
      '/brand/competitors/:competitorId',
      (context) => {
        const workspace = requirePermission(context, 'brand.analyze');
        workspace.competitors = workspace.competitors.filter((c) => c.id !== context.params.competitorId);
        return ok(brandOf(workspace));
      },
    ],
    [
      'GET',
      '/team',
      (context) => {
        const workspace = requireWorkspace(context);
        const role = state.roleIn(workspace, context.user.id);
        return ok({
          members: workspace.members.map((member) => {
            const user = state.users.get(member.userId)!;
            return { user_id: user.id, full_name: user.full_name, email: user.email, role: member.role };
          }),
          invites: workspace.invites.map(({ token: _token, ...invite }) => invite),
          can_manage: role ? ROLE_PERMISSIONS[role].includes('team.manage') : false,
        });
      },
    ],
    [
      'POST',
      '/team/invites',
      (context) => {
        const workspace = requirePermission(context, 'team.manage');
        const email = textField(context.body, 'email', 320).trim();
        const role = context.body.role;
        if (
          !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ||
          !['admin', 'marketer', 'viewer'].includes(role as string)
        ) {
          fail(422, CHECK_DETAILS);
        }
        if (role === 'admin' && state.roleIn(workspace, context.user.id) !== 'owner') {
          fail(403, 'Admins may assign only marketer or viewer roles.');
        }
        const member = state.userByEmail(email);
        if (member && state.roleIn(workspace, member.id)) fail(409, 'This person is already in the team.');
        const invite = {
          id: randomUUID(),
          email,
          role: role as string,
          token: randomBytes(18).toString('base64url'),
        };
        workspace.invites = workspace.invites.filter((i) => i.email.toLowerCase() !== email.toLowerCase());
        workspace.invites.push(invite);
        return ok(
          settings.emailEnabled
            ? { sent: true }
            : { sent: false, link: `${origin}${basePath}/invite/${invite.token}` },
        );
      },
    ],
    [
      'DELETE',
      '/team/invites/:inviteId',
      (context) => {
        const workspace = requirePermission(context, 'team.manage');
        const before = workspace.invites.length;
        workspace.invites = workspace.invites.filter((i) => i.id !== context.params.inviteId);
        if (workspace.invites.length === before) fail(404, 'This invitation is invalid or has expired.');
        return noContent;
      },
    ],
    [
      'GET',
      '/social/accounts',
      (context) => {
        const workspace = requireWorkspace(context);
        return ok({ accounts: workspace.socialAccounts, available: { ...settings.socialAvailable } });
      },
    ],
    [
      'POST',
      '/social/:provider/connect',
      (context) => {
        const workspace = requirePermission(context, 'workspace.edit');
        const provider = context.params.provider;
        if (provider !== 'meta' && provider !== 'tiktok') fail(404, 'not_found');
        if (!settings.socialAvailable[provider]) fail(400, 'social_unavailable');
        const token = randomBytes(18).toString('base64url');
        state.connectTokens.set(token, { workspaceId: workspace.id, provider });
        return ok({ url: `${origin}${basePath}/connect/${provider}?state=${token}` });
      },
    ],
    [
      'DELETE',
      '/social/accounts/:accountId',
      (context) => {
        const workspace = requirePermission(context, 'workspace.edit');
        const before = workspace.socialAccounts.length;
        workspace.socialAccounts = workspace.socialAccounts.filter((a) => a.id !== context.params.accountId);
        if (workspace.socialAccounts.length === before) fail(404, 'account_not_found');
        return noContent;
      },
    ],
    [
      'GET',
      '/legal/:page',
      (context) => {
        const page = LEGAL_PAGES[context.params.page ?? ''];
        if (!page) fail(404, 'not_found');
        return ok(page);
      },
    ],
  ];

  function productFields(body: Record<string, unknown>) {
    const name = textField(body, 'name', 120);
    if (!name.trim()) fail(422, CHECK_DETAILS);
    return {
      name,
      category: textField(body, 'category', 80),
      price: textField(body, 'price', 60),
      description: textField(body, 'description', 400),
      url: textField(body, 'url', 2000),
    };
  }

  function matchRoute(method: string, segments: string[]) {
    for (const [routeMethod, pattern, handler] of routes) {
      if (routeMethod !== method) continue;
      const parts = pattern.split('/').slice(1);
      if (parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      if (
        parts.every((part, i) => {
          if (part.startsWith(':')) {
            params[part.slice(1)] = segments[i]!;
            return true;
          }
          return part === segments[i];
        })
      ) {
        return { handler, params };
      }
    }
    return null;
  }

  // ---- HTTP ----

  function sendJson(response: ServerResponse, status: number, body?: unknown, statusText?: string): void {
    if (body === undefined) {
      if (statusText === undefined) response.writeHead(status);
      else response.writeHead(status, statusText);
      response.end();
      return;
    }
    const text = JSON.stringify(body);
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
    if (statusText === undefined) response.writeHead(status, headers);
    else response.writeHead(status, statusText, headers);
    response.end(text);
  }

  function sendPage(response: ServerResponse, status: number, title: string, text: string): void {
    const escapeHtml = (value: string) => value.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p>${LOCAL_AD_STUDIO_DESCRIPTION}.</p></body></html>`,
    );
  }

  function scriptedFor(method: string, path: string) {
    const index = scripted.findIndex(
      (answer) =>
        (!answer.method || answer.method.toUpperCase() === method) &&
        (answer.path === undefined ||
          (typeof answer.path === 'string' ? answer.path === path : answer.path.test(path))),
    );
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

  async function readBody(request: IncomingMessage): Promise<string | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) return null;
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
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
    const route = matchRoute(method, segments);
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
    const workspaceHeader = request.headers['x-workspace-id'];
    let workspace: WorkspaceRecord | null = null;
    if (typeof workspaceHeader === 'string' && workspaceHeader) {
      const chosen = state.workspaces.get(workspaceHeader);
      if (!chosen || !state.roleIn(chosen, user.id)) {
        sendJson(response, 404, { detail: 'workspace_not_found' });
        return;
      }
      workspace = chosen;
      user.lastWorkspaceId = chosen.id;
    } else {
      const mine = state.workspacesOf(user.id);
      workspace = mine.find((w) => w.id === user.lastWorkspaceId) ?? mine[0] ?? null;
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

  function handlePage(request: IncomingMessage, response: ServerResponse, url: URL, rest: string): void {
    const connect = /^\/connect\/(meta|tiktok)$/.exec(rest);
    if (connect && request.method === 'GET') {
      const token = url.searchParams.get('state') ?? '';
      const pending = state.connectTokens.get(token);
      const workspace = pending ? state.workspaces.get(pending.workspaceId) : undefined;
      if (!pending || !workspace) {
        sendPage(response, 404, 'Link expired', 'This connection link is invalid or has expired.');
        return;
      }
      state.connectTokens.delete(token);
      workspace.socialAccounts.push({
        id: randomUUID(),
        provider: pending.provider,
        name: pending.provider === 'meta' ? `${workspace.name} Instagram` : `${workspace.name} TikTok`,
        page_name: pending.provider === 'meta' ? `${workspace.name} Facebook page` : '',
      });
      sendPage(response, 200, 'Account connected', 'The account is connected. You can return to KORVEL.');
      return;
    }
    const invite = /^\/invite\/([\w-]+)$/.exec(rest);
    if (invite && request.method === 'GET') {
      const found = [...state.workspaces.values()].find((w) => w.invites.some((i) => i.token === invite[1]));
      if (!found) sendPage(response, 404, 'Invitation', 'This invitation is invalid or has expired.');
      else
        sendPage(
          response,
          200,
          'Invitation',
          `You are invited to ${found.name}. Sign in through KORVEL to join.`,
        );
      return;
    }
    if (rest === '' || rest === '/') {
      sendPage(
        response,
        200,
        'Du Dozero (local)',
        'This is a local stand-in used for development and tests.',
      );
      return;
    }
    sendPage(response, 404, 'Not found', 'Nothing lives at this address.');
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
          await handleApi(request, response, url, path, bodyText);
          return;
        }
        handlePage(request, response, url, rest);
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
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

const LEGAL_PAGES: Record<
  string,
  { title: string; updated: string; sections: { heading: string; paragraphs: string[] }[] }
> = {
  terms: {
    title: 'شروط الاستخدام (خادم التطوير المحلي)',
    updated: '2026-01-15',
    sections: [
      {
        heading: 'عن هالخادم',
        paragraphs: [
          'هاد خادم تطوير محلي لاستوديو الإعلانات، بيكتب الحملات بقوالب ثابتة وما بيتصل بأي خدمة خارجية.',
          'This is a local development server with scripted generation; it is not the real service.',
        ],
      },
      { heading: 'المحتوى', paragraphs: ['المحتوى اللي بتكتبه بيضل بذاكرة الخادم لحد ما يوقف.'] },
    ],
  },
  privacy: {
    title: 'سياسة الخصوصية (خادم التطوير المحلي)',
    updated: '',
    sections: [
      {
        heading: 'البيانات',
        paragraphs: [
          'كل البيانات محفوظة بالذاكرة بس، وبتنمسح لما يوقف الخادم.',
          'Nothing leaves this machine.',
        ],
      },
    ],
  },
};
