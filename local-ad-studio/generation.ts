// Scripted campaign generation: a job walks through the stages one step at a time and, at the end,
// the campaign gets posts written from its brief.
import { AD_STUDIO_JOB_STAGES, type AdStudioJobStage } from '../src/shared/ad-studio-contract';
import { type AdStudioState, type CampaignRecord, type JobRecord, MARKETS, TRENDS } from './state';
import { isArabicText, writeCampaign } from './writing';

/** The timers generation steps wait on; a test hands in a clock it moves itself. */
export interface GenerationTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: GenerationTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface GenerationPace {
  /** Time per stage; 0 or less finishes the job at once. */
  stepMilliseconds: number;
  /** Time spent in particular stages instead of `stepMilliseconds`. */
  stageMilliseconds?: Partial<Record<AdStudioJobStage, number>>;
  /** How many of the next generations fail (counted down as they start). */
  failGenerations: number;
}

/**
 * A pace a person can follow in the window, which reads the job every 2 s: each of the four steps
 * it shows ("queued"–"preparing", "building_context"–"campaign_planner", "generating",
 * "media_planning"–"finalizing") lasts longer than one read, about 14 s in all.
 */
export const DEMO_GENERATION_STAGE_MILLISECONDS: Partial<Record<AdStudioJobStage, number>> = {
  queued: 1000,
  starting: 1000,
  preparing: 1000,
  building_context: 900,
  planning_schedule: 900,
  campaign_intelligence: 900,
  campaign_planner: 900,
  generating: 4000,
  media_planning: 1200,
  finalizing: 1500,
};

/** An idea holding this text fails its generation, so that a person can see a failure on purpose. */
export const FAILING_IDEA_MARKER = '[fail]';

export class CampaignGeneration {
  private readonly pending = new Set<unknown>();

  constructor(
    private readonly state: AdStudioState,
    private readonly pace: GenerationPace,
    private readonly timers: GenerationTimers = systemTimers,
  ) {}

  start(campaign: CampaignRecord, job: JobRecord): void {
    const idea = String((campaign.brief as { idea?: unknown }).idea ?? '');
    let failing = idea.toLowerCase().includes(FAILING_IDEA_MARKER);
    if (!failing && this.pace.failGenerations > 0) {
      this.pace.failGenerations--;
      failing = true;
    }
    if (this.pace.stepMilliseconds <= 0) {
      while (this.advance(campaign, job, failing));
      return;
    }
    const step = () => {
      const stage = job.stage as AdStudioJobStage;
      const handle = this.timers.setTimeout(() => {
        this.pending.delete(handle);
        if (this.advance(campaign, job, failing)) step();
      }, this.pace.stageMilliseconds?.[stage] ?? this.pace.stepMilliseconds);
      this.pending.add(handle);
    };
    step();
  }

  /** Stops every job still under way (the server is closing). */
  stop(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }

  private advance(campaign: CampaignRecord, job: JobRecord, failing: boolean): boolean {
    const index = AD_STUDIO_JOB_STAGES.indexOf(job.stage as (typeof AD_STUDIO_JOB_STAGES)[number]);
    const next = AD_STUDIO_JOB_STAGES[index + 1]!;
    if (failing && next === 'media_planning') {
      job.status = 'failed';
      campaign.status = 'failed';
      return false;
    }
    if (next === 'completed') {
      this.complete(campaign, job);
      return false;
    }
    job.stage = next;
    job.status = 'running';
    job.progress = Math.round(((index + 1) / (AD_STUDIO_JOB_STAGES.length - 1)) * 100);
    campaign.status = 'processing';
    return true;
  }

  /** Writes the posts at once and marks job and campaign completed. */
  complete(campaign: CampaignRecord, job: JobRecord): void {
    const workspace = this.state.workspaces.get(campaign.workspaceId);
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
}
