// What the route modules of the local Du Dozero server share: the state, the switches a test can
// turn, the records as the API sends them and the guards every handler starts with.
import { randomUUID } from 'node:crypto';
import type { AdStudioJobStage, AdStudioPost } from '../src/shared/ad-studio-contract';
import type { CampaignGeneration } from './generation';
import { extensionOf, type StockPhoto, type StoredImage } from './images';
import { fail, ROLE_DENIED, type RouteContext } from './router';
import {
  type AdStudioState,
  type CampaignRecord,
  ROLE_PERMISSIONS,
  type UserRecord,
  type WorkspaceRecord,
} from './state';

/** Switches the controls change while the server runs. */
export interface StudioSettings {
  stepMilliseconds: number;
  stageMilliseconds?: Partial<Record<AdStudioJobStage, number>>;
  failGenerations: number;
  /** Whether a rewrite answers with a message of its own (else only the post). */
  rewriteMessages: boolean;
  /** Whether competitor reports written from now on carry the competitor's name. */
  competitorReportNames: boolean;
  /** Reasons for the next schedule requests: each skips every day with the first reason, then drops it. */
  scheduleSkipReasons: string[];
  stockEnabled: boolean;
  imagesEnabled: boolean;
  emailEnabled: boolean;
  socialAvailable: { meta: boolean; tiktok: boolean };
}

export interface StudioAddresses {
  /** e.g. "/adstudio" */
  basePath: string;
  /** e.g. "/adstudio/api/v1" */
  apiPrefix: string;
  /** "http://127.0.0.1:<port>", known once the server listens. */
  origin(): string;
}

export class Studio {
  constructor(
    readonly state: AdStudioState,
    readonly settings: StudioSettings,
    readonly stock: readonly StockPhoto[],
    readonly addresses: StudioAddresses,
    readonly generation: CampaignGeneration,
  ) {}

  /** An address of a page of the service itself, e.g. `pageUrl('/invite/…')`. */
  pageUrl(path: string): string {
    return `${this.addresses.origin()}${this.addresses.basePath}${path}`;
  }

  /** The server path a picture is named by in posts, e.g. "/adstudio/api/v1/media/stock/x.png". */
  mediaPath(path: string): string {
    return `${this.addresses.apiPrefix}/media${path}`;
  }

  // ---- records as sent ----

  accountOf(user: UserRecord, workspace: WorkspaceRecord | null) {
    const role = workspace ? this.state.roleIn(workspace, user.id) : null;
    return {
      user: {
        id: user.id,
        full_name: user.full_name,
        email: user.email,
        email_verified: user.email_verified,
      },
      workspace: workspace ? this.workspaceOf(workspace) : null,
      workspaces: this.state.workspacesOf(user.id).map((w) => ({ id: w.id, name: w.name })),
      role,
      permissions: role ? ROLE_PERMISSIONS[role] : [],
      verification_required: user.verification_required,
    };
  }

  workspaceOf(workspace: WorkspaceRecord) {
    return {
      id: workspace.id,
      name: workspace.name,
      business_type: workspace.business_type,
      country_code: workspace.country_code,
      city: workspace.city,
    };
  }

  campaignOf(campaign: CampaignRecord) {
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
      stock_enabled: this.settings.stockEnabled,
    };
  }

  brandOf(workspace: WorkspaceRecord) {
    return {
      brand: workspace.brand,
      products: workspace.products,
      competitors: workspace.competitors,
      discoveries: workspace.discoveries,
    };
  }

  /** A workspace named by its id or, failing that, by its name; for the controls. */
  workspaceNamed(idOrName: string): WorkspaceRecord {
    const workspace =
      this.state.workspaces.get(idOrName) ??
      [...this.state.workspaces.values()].find((candidate) => candidate.name === idOrName);
    if (!workspace) throw new Error(`The local Du Dozero server has no workspace "${idOrName}".`);
    return workspace;
  }

  // ---- guards ----

  requireWorkspace(context: RouteContext): WorkspaceRecord {
    if (!context.workspace) fail(400, 'workspace_required');
    return context.workspace;
  }

  requirePermission(context: RouteContext, permission: string): WorkspaceRecord {
    const workspace = this.requireWorkspace(context);
    const role = this.state.roleIn(workspace, context.user.id);
    if (!role || !ROLE_PERMISSIONS[role].includes(permission)) fail(403, ROLE_DENIED);
    return workspace;
  }

  campaignIn(context: RouteContext): CampaignRecord {
    const workspace = this.requireWorkspace(context);
    const campaign = this.state.campaigns.get(context.params.campaignId ?? '');
    if (!campaign || campaign.workspaceId !== workspace.id) fail(404, 'campaign_not_found');
    return campaign;
  }

  postIn(
    context: RouteContext,
    permission = 'campaigns.edit',
  ): { campaign: CampaignRecord; post: AdStudioPost } {
    this.requirePermission(context, permission);
    const campaign = this.campaignIn(context);
    const raw = context.params.postIndex ?? '';
    const index = /^\d+$/.test(raw) ? Number(raw) : -1;
    const post = campaign.posts[index];
    if (!post) fail(404, 'post_not_found');
    return { campaign, post };
  }

  // ---- pictures ----

  /** Keeps a picture for the members of one workspace and answers the path posts name it by. */
  storeMedia(workspaceId: string, image: StoredImage): string {
    const path = `/${workspaceId}/${randomUUID()}.${extensionOf(image.contentType)}`;
    this.state.media.set(path, { ...image, workspaceId });
    return this.mediaPath(path);
  }

  /** The stored picture a post's address names, or null for an address outside the media path. */
  mediaAt(address: string): StoredImage | null {
    const prefix = this.mediaPath('');
    return address.startsWith(prefix) ? (this.state.media.get(address.slice(prefix.length)) ?? null) : null;
  }
}
