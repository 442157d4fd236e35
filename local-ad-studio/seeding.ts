// Puts records straight into the local Du Dozero server's state, for tests that need a situation
// the API cannot make quickly (an untitled campaign, many campaigns, a TikTok-only account set) and
// for the demo's lived-in workspaces.
import { randomUUID } from 'node:crypto';
import type { AdStudioCompetitorReport, AdStudioPlatform } from '../src/shared/ad-studio-contract';
import { designPicture } from './images';
import { MARKETS, newCampaignRecord, newJobRecord, type ScheduledRecord } from './state';
import type { Studio } from './studio';
import { competitorReport } from './writing';

export interface SeedCampaign {
  /** The workspace's id or name. */
  workspace: string;
  idea: string;
  platform?: AdStudioPlatform;
  /** Default "awareness". */
  objective?: string;
  /** Posting dates YYYY-MM-DD; default `days` dates from tomorrow on. */
  dates?: string[];
  /** Default 3. */
  days?: number;
  /** Default the first words of the idea, as the server titles a new campaign; "" leaves it untitled. */
  title?: string;
  /**
   * "completed" (default) writes the posts at once; "failed" leaves none; "generating" starts a job
   * that moves at the server's pace (its id is returned, but the window only learns it by creating).
   */
  status?: 'completed' | 'failed' | 'generating';
  /** ISO time; default now. Lists sort by it, newest first. */
  createdAt?: string;
  /** Day indexes (0-based) that get a picture drawn and kept under the media path. */
  picturedDays?: number[];
  /** Picture addresses set as they are (an outside address), by day index. */
  imageAddresses?: Record<number, string>;
  /** Names of products the posts mention. */
  productNames?: string[];
}

function datesFromTomorrow(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.now() + (i + 1) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Adds a campaign and answers its id and the id of its job. */
export function seedCampaign(studio: Studio, spec: SeedCampaign): { campaignId: string; jobId: string } {
  const workspace = studio.workspaceNamed(spec.workspace);
  const market = MARKETS.find((m) => m.code === workspace.country_code) ?? MARKETS[0]!;
  const city = workspace.city?.toLowerCase() ?? '';
  const region = market.regions.find((r) => r.code === city)?.code ?? market.default_region;
  const brief = {
    idea: spec.idea,
    market: market.code,
    region,
    platform: spec.platform ?? 'instagram',
    objective: spec.objective ?? 'awareness',
    dates: spec.dates ?? datesFromTomorrow(spec.days ?? 3),
    brand_name: workspace.name,
    product_ids: [],
    new_product: spec.productNames?.[0] ? { name: spec.productNames[0], price: '', description: '' } : null,
  };
  const campaign = newCampaignRecord(workspace.id, brief, [], null);
  if (spec.createdAt) campaign.created_at = spec.createdAt;
  const job = newJobRecord(campaign.id);
  studio.state.campaigns.set(campaign.id, campaign);
  studio.state.jobs.set(job.id, job);
  const status = spec.status ?? 'completed';
  if (status === 'generating') {
    studio.generation.start(campaign, job);
  } else if (status === 'failed') {
    Object.assign(job, { status: 'failed', stage: 'generating', progress: 70 });
    campaign.status = 'failed';
  } else {
    studio.generation.complete(campaign, job);
    for (const index of spec.picturedDays ?? []) {
      const post = campaign.posts[index];
      if (!post) continue;
      const aspect = post.media_format === 'Video' ? 'story' : 'feed';
      const address = studio.storeMedia(workspace.id, {
        contentType: 'image/png',
        bytes: designPicture(aspect, `${campaign.id}-${index}`),
      });
      Object.assign(post, { image_url: address, base_image: address, generated_image: address });
    }
    for (const [index, address] of Object.entries(spec.imageAddresses ?? {})) {
      const post = campaign.posts[Number(index)];
      if (post) Object.assign(post, { image_url: address, base_image: address, generated_image: address });
    }
  }
  if (spec.title !== undefined) campaign.title = spec.title;
  return { campaignId: campaign.id, jobId: job.id };
}

export interface SeedConnectedAccount {
  provider: string;
  name: string;
  page_name?: string;
}

export function seedConnectedAccount(
  studio: Studio,
  workspace: string,
  account: SeedConnectedAccount,
): string {
  const id = randomUUID();
  studio.workspaceNamed(workspace).socialAccounts.push({
    id,
    provider: account.provider,
    name: account.name,
    page_name: account.page_name ?? '',
  });
  return id;
}

export type SeedScheduledPost = Omit<ScheduledRecord, 'id' | 'campaignId'>;

/** One post of a campaign on its schedule, at the time and in the state given. */
export function seedScheduledPost(studio: Studio, campaignId: string, post: SeedScheduledPost): string {
  if (!studio.state.campaigns.has(campaignId)) throw new Error(`No campaign ${campaignId}.`);
  const id = randomUUID();
  studio.state.schedule.set(id, { id, campaignId, ...post });
  return id;
}

/** A competitor already analysed; `report` fields replace those the server would write. */
export function seedCompetitor(
  studio: Studio,
  workspace: string,
  sourceUrl: string,
  report: Partial<AdStudioCompetitorReport> = {},
): string {
  const id = randomUUID();
  studio
    .workspaceNamed(workspace)
    .competitors.push({ id, source_url: sourceUrl, report: { ...competitorReport(sourceUrl), ...report } });
  return id;
}

/** Sets the status of scheduled posts: every one of the campaign's, or the one with that id. */
export function setScheduledStatus(
  studio: Studio,
  status: ScheduledRecord['status'],
  match: { campaignId?: string; scheduledPostId?: string },
): number {
  let changed = 0;
  for (const item of studio.state.schedule.values()) {
    if (match.campaignId !== undefined && item.campaignId !== match.campaignId) continue;
    if (match.scheduledPostId !== undefined && item.id !== match.scheduledPostId) continue;
    item.status = status;
    changed++;
  }
  return changed;
}
