// What the window and the main process agree on about the Du Dozero link: the fixed names, the
// form of its error messages, and the records as the Du Dozero server sends them (snake_case,
// exactly as they arrive; the window reads the fields listed here and ignores the rest).

export const AD_STUDIO_ERROR_PREFIX = 'ad-studio-error';
export const AD_STUDIO_MEDIA_SCHEME = 'korvel-ad-media';
export const AD_STUDIO_SESSION_COOKIE_NAME = 'quon_session';
export const AD_STUDIO_REQUEST_MARKER = 'quon';
/**
 * Starts with a slash and ends without one, so a path appended to it needs its own leading slash.
 */
export const AD_STUDIO_API_PATH = '/api/v1';

/** The message of every Du Dozero failure: prefix, status and detail, joined by colons. */
export function adStudioErrorMessage(status: number, detail: string): string {
  // The detail is not escaped; it comes last, so colons in it do no harm: 422 and 'name: too
  // short' give 'ad-studio-error:422:name: too short'.
  return `${AD_STUDIO_ERROR_PREFIX}:${status}:${detail}`;
}

// The request channel may put its own words ("Error invoking remote method …: Error: ") before the
// encoded message, so the form is searched for anywhere; the detail runs to the end, line breaks included.
const AD_STUDIO_ERROR_PATTERN = new RegExp(`${AD_STUDIO_ERROR_PREFIX}:(\\d+):([\\s\\S]*)$`);

/** The status and detail of a message in the form `adStudioErrorMessage` writes, or null. */
export function readAdStudioErrorMessage(message: string): { status: number; detail: string } | null {
  // The digits after the prefix become the status and everything after the next colon the detail,
  // so 'Error: ad-studio-error:422:name: too short' comes back as 422 and 'name: too short'. The
  // pattern has no g flag, so no search position carries over between calls.
  const match = AD_STUDIO_ERROR_PATTERN.exec(message);
  return match ? { status: Number(match[1]), detail: match[2] ?? '' } : null;
}

/**
 * The list exists at run time and the type below is derived from it, so a value added here widens
 * the type too. Without as const the type would be plain string.
 */
export const AD_STUDIO_ROLES = ['owner', 'admin', 'marketer', 'viewer'] as const;
export type AdStudioRole = (typeof AD_STUDIO_ROLES)[number];

export const AD_STUDIO_MARKET_CODES = ['JO', 'SA'] as const;
export type AdStudioMarketCode = (typeof AD_STUDIO_MARKET_CODES)[number];

export const AD_STUDIO_PLATFORMS = ['instagram', 'tiktok', 'x'] as const;
export type AdStudioPlatform = (typeof AD_STUDIO_PLATFORMS)[number];

export const AD_STUDIO_IMAGE_MODES = ['upload', 'product', 'ai', 'stock'] as const;
export type AdStudioImageMode = (typeof AD_STUDIO_IMAGE_MODES)[number];

export const AD_STUDIO_IMAGE_ASPECTS = ['feed', 'square', 'story'] as const;
export type AdStudioImageAspect = (typeof AD_STUDIO_IMAGE_ASPECTS)[number];

export const AD_STUDIO_JOB_STAGES = [
  'queued',
  'starting',
  'preparing',
  'building_context',
  'planning_schedule',
  'campaign_intelligence',
  'campaign_planner',
  'generating',
  'media_planning',
  'finalizing',
  'completed',
] as const;
export type AdStudioJobStage = (typeof AD_STUDIO_JOB_STAGES)[number];

export const AD_STUDIO_COMPETITOR_SCOPES = ['city', 'country', 'international'] as const;
export type AdStudioCompetitorScope = (typeof AD_STUDIO_COMPETITOR_SCOPES)[number];

/**
 * No type is derived from this list: a skipped entry's reason is a plain string, so a reason
 * outside it still type-checks.
 */
export const AD_STUDIO_SKIP_REASONS = ['past', 'already', 'no_image', 'rejected'] as const;

/**
 * Interfaces are erased at run time, so these records describe what is expected and check nothing
 * as it arrives.
 */
export interface AdStudioUser {
  id: string;
  full_name: string;
  email: string;
  email_verified: boolean;
}

export interface AdStudioWorkspace {
  id: string;
  name: string;
  business_type: string;
  country_code: string;
  city: string | null;
}

/**
 * At most one workspace comes with its full record; the workspaces list carries id and name alone,
 * so a country or city cannot be read from it.
 */
export interface AdStudioAccount {
  user: AdStudioUser;
  workspace: AdStudioWorkspace | null;
  workspaces: { id: string; name: string }[];
  role: AdStudioRole | null;
  permissions: string[];
  verification_required: boolean;
}

export interface AdStudioRegion {
  code: string;
  name_ar: string;
  name_en: string;
}

export interface AdStudioMarket {
  code: AdStudioMarketCode;
  flag: string;
  name_ar: string;
  name_en: string;
  regions: AdStudioRegion[];
  default_region: string;
}

export interface AdStudioTrend {
  key: string;
  title: string;
}

export type AdStudioCampaignStatus = 'queued' | 'processing' | 'completed' | 'failed';

export interface AdStudioCampaignSummary {
  id: string;
  title: string;
  status: AdStudioCampaignStatus;
  created_at: string;
  /**
   * A number here, where AdStudioCampaign holds the posts themselves; absent is not the same as 0.
   */
  posts?: number;
}

export interface AdStudioPost {
  day_number: number;
  date_iso: string;
  instagram_captions: string[];
  caption_x_twitter: string;
  video_script_reels: string;
  story_ideas: string[];
  hashtags: string[];
  image_url: string | null;
  base_image: string;
  generated_image: string;
  image_credit?: string;
  media_format: string;
}

export interface AdStudioCampaign {
  /**
   * Optional here though required in the summary, so code that needs an id cannot rely on this
   * record for it.
   */
  id?: string;
  title: string;
  status: AdStudioCampaignStatus;
  platform: AdStudioPlatform;
  /**
   * A plain string, so it must be narrowed before it can be used as an AdStudioMarketCode.
   */
  market: string;
  region: string;
  posts: AdStudioPost[];
  big_idea: string;
  warnings?: string[];
  missing_info?: string[];
  brand_notes?: string[];
  has_product_photo: boolean;
  has_logo: boolean;
  stock_enabled: boolean;
}

export interface AdStudioJob {
  status: string;
  /**
   * TypeScript reduces this union to string, so unlisted stages are accepted and a switch over the
   * stages gets no exhaustiveness check; keep a default branch.
   */
  stage: AdStudioJobStage | string;
  progress?: number;
}

export interface AdStudioStockPhoto {
  id: number;
  thumb: string;
  alt: string;
  photographer: string;
}

export interface AdStudioStockSearch {
  query: string;
  photos: AdStudioStockPhoto[];
}

export interface AdStudioScheduleResult {
  scheduled: number;
  skipped: { day_number: number; platform: string; reason: string }[];
}

export interface AdStudioScheduledItem {
  id: string;
  day_number: number;
  platform: string;
  scheduled_at: string;
  status: string;
}

export interface AdStudioConnectedAccounts {
  accounts: { id: string; provider: string; name: string; page_name: string }[];
  available: { meta: boolean; tiktok: boolean };
}

export interface AdStudioTeam {
  members: { user_id: string; full_name: string; email: string; role: string }[];
  invites: { id: string; email: string; role: string }[];
  can_manage: boolean;
}

export interface AdStudioProduct {
  id: string;
  name: string;
  category: string;
  /**
   * Text, not a number, so it needs parsing before any sorting or summing by amount.
   */
  price: string;
  description: string;
  url: string;
}

export interface AdStudioCompetitorReport {
  name: string;
  summary: string;
  weaknesses: string[];
  opportunities: string[];
  strengths: string[];
  campaign_ideas: string[];
  comparison: { aspect: string; you: string; them: string; edge: string }[];
  audience: string;
  content_style: string;
}

export interface AdStudioCompetitor {
  id: string;
  source_url: string;
  report: AdStudioCompetitorReport;
}

export interface AdStudioFoundCompetitor {
  name: string;
  location: string;
  summary: string;
  why: string;
  website: string;
}

export interface AdStudioPersona {
  core_value_proposition: string;
  target_audience: string;
  brand_tone: string;
  current_strategy_analysis: string;
  untapped_angles: string;
  innovative_marketing_ideas: string;
  /**
   * The fields from here down may be absent, unlike those above, so the lists need a fallback
   * before they are iterated.
   */
  voice_rules?: string[];
  voice_do?: string[];
  voice_dont?: string[];
  improvement_notes?: string[];
  selling_style?: string;
}

export interface AdStudioBrandRecord {
  /**
   * May be null while competitors is still a list, so the two have to be read independently.
   */
  brand: { source_url: string; persona: AdStudioPersona } | null;
  products?: AdStudioProduct[];
  competitors: AdStudioCompetitor[];
  /**
   * A scope may have no key at all, which differs from a key whose results are empty; reading one
   * takes two checks, as in discoveries?.city?.results.
   */
  discoveries?: Partial<Record<AdStudioCompetitorScope, { results: AdStudioFoundCompetitor[] }>>;
}

export interface AdStudioLegalPage {
  title: string;
  updated: string;
  sections: { heading: string; paragraphs: string[] }[];
}
