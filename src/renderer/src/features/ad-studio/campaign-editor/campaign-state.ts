// What the editor derives from a campaign record; pure, so the list, the calendar and the editor agree.
import type {
  AdStudioCampaign,
  AdStudioMarket,
  AdStudioPlatform,
} from '../../../../../shared/ad-studio-contract';

/** Written and with at least one post. */
export function campaignIsReady(campaign: AdStudioCampaign | null): boolean {
  return campaign !== null && campaign.status === 'completed' && (campaign.posts?.length ?? 0) > 0;
}

/** Loaded, not ready and not failed (a completed campaign without posts is still being written). */
export function campaignInProgress(campaign: AdStudioCampaign | null): boolean {
  return campaign !== null && !campaignIsReady(campaign) && campaign.status !== 'failed';
}

export function campaignPlatform(campaign: AdStudioCampaign | null): AdStudioPlatform {
  return campaign?.platform ?? 'instagram';
}

/** The campaign's region within its market in the language asked for, else the market's name. */
export function campaignPlaceName(
  campaign: AdStudioCampaign | null,
  markets: readonly AdStudioMarket[],
  localized: (arabic: string, english: string) => string,
): string {
  const market = markets.find((candidate) => candidate.code === campaign?.market);
  const region = market?.regions.find((candidate) => candidate.code === campaign?.region);
  if (region) return localized(region.name_ar, region.name_en);
  return market ? localized(market.name_ar, market.name_en) : '';
}
