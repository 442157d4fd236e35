// Publishing a campaign's days to a connected account at a time of day, and the schedule it makes.
import { randomUUID } from 'node:crypto';
import type { AdStudioPost } from '../../src/shared/ad-studio-contract';
import { CHECK_DETAILS, fail, noContent, ok, type Route } from '../router';
import type { AdStudioState, CampaignRecord } from '../state';
import type { Studio } from '../studio';

/** The markets' clock (Amman and Riyadh): a day's time is read there. */
const MARKET_OFFSET = '+03:00';
/**
 * One platform outside this list refuses the whole schedule request; it is not reported as
 * skipped.
 */
const PUBLISHABLE_PLATFORMS = ['instagram', 'facebook'];

/**
 * Gives the first reason that applies, or null when the day can be scheduled. The order decides
 * what the user sees: a day that is over and also has no picture is reported as 'past'.
 */
function skipReason(
  state: AdStudioState,
  campaign: CampaignRecord,
  post: AdStudioPost,
  platform: string,
  at: Date,
): string | null {
  // A malformed date gives NaN, which is never `<=` anything, so it needs its own test;
  // `toISOString` would throw on it later.
  if (Number.isNaN(at.getTime()) || at.getTime() <= Date.now()) return 'past';
  // One live entry is allowed per campaign, day and platform, whatever its time. Cancelled and
  // failed entries don't count, so such a day can be scheduled again, but a published one blocks.
  const taken = [...state.schedule.values()].some(
    (item) =>
      item.campaignId === campaign.id &&
      item.day_number === post.day_number &&
      item.platform === platform &&
      item.status !== 'cancelled' &&
      item.status !== 'failed',
  );
  if (taken) return 'already';
  if (platform === 'instagram' && !post.image_url) return 'no_image';
  if (!(post.instagram_captions[0] ?? '').trim()) return 'rejected';
  return null;
}

/**
 * Scheduling only adds entries to the shared state. Of the handlers here, the listing turns due
 * entries to 'published' and the delete turns waiting ones to 'cancelled'; entries are never
 * removed.
 */
export function scheduleRoutes(studio: Studio): Route[] {
  const { state } = studio;
  return [
    {
      method: 'POST',
      path: '/campaigns/:campaignId/schedule',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'campaigns.edit');
        const campaign = studio.campaignIn(context);
        const account = workspace.socialAccounts.find((a) => a.id === context.body.account_id);
        // A TikTok account is answered like an unknown one.
        if (!account || account.provider === 'tiktok') fail(404, 'account_not_found');
        const platforms = context.body.platforms;
        const time = context.body.time;
        // The time is pasted into a timestamp below, so it must be two-digit 24-hour form: "09:05"
        // passes, "9:05" and "24:00" don't.
        if (
          !Array.isArray(platforms) ||
          platforms.length === 0 ||
          !platforms.every((p) => PUBLISHABLE_PLATFORMS.includes(p)) ||
          typeof time !== 'string' ||
          !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)
        ) {
          fail(422, CHECK_DETAILS);
        }
        let scheduled = 0;
        const skipped: { day_number: number; platform: string; reason: string }[] = [];
        // Takes one preset reason per request and applies it to every day and platform in it. It
        // comes after the checks, so a refused request doesn't use one up.
        const forcedReason = studio.settings.scheduleSkipReasons.shift();
        for (const post of campaign.posts) {
          for (const platform of platforms as string[]) {
            // With the +03:00 offset, 18:30 is stored as 15:30 UTC, and 01:00 as 22:00 UTC of the
            // day before.
            const at = new Date(`${post.date_iso}T${time}:00${MARKET_OFFSET}`);
            const reason = forcedReason ?? skipReason(state, campaign, post, platform, at);
            if (reason) {
              skipped.push({ day_number: post.day_number, platform, reason });
              continue;
            }
            const id = randomUUID();
            // Stored at once, so a platform named twice in one request is skipped as 'already' the
            // second time.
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
    },
    {
      method: 'GET',
      path: '/campaigns/:campaignId/schedule',
      handler: (context) => {
        const campaign = studio.campaignIn(context);
        const items = [...state.schedule.values()]
          .filter((item) => item.campaignId === campaign.id)
          .map((item) => {
            // No timer runs here: an entry becomes 'published' when the list is read after its
            // time. The change is made on the stored entry, so it can't be cancelled from then on.
            if (item.status === 'scheduled' && Date.parse(item.scheduled_at) <= Date.now())
              item.status = 'published';
            const { campaignId: _campaign, ...rest } = item;
            return rest;
          })
          .sort((a, b) => (a.scheduled_at < b.scheduled_at ? -1 : a.scheduled_at > b.scheduled_at ? 1 : 0));
        return ok({ items });
      },
    },
    {
      method: 'DELETE',
      path: '/schedule/:scheduledPostId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'campaigns.edit');
        const item = state.schedule.get(context.params.scheduledPostId ?? '');
        // An entry of another workspace gets the same answer as a missing one.
        if (!item || state.campaigns.get(item.campaignId)?.workspaceId !== workspace.id)
          fail(404, 'not_found');
        // Cancelling twice ends here, as the first call already changed the status.
        if (item.status !== 'scheduled') fail(409, 'not_cancellable');
        item.status = 'cancelled';
        return noContent;
      },
    },
  ];
}
