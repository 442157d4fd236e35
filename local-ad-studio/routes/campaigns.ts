// Markets and trends for the brief, campaigns and their generation jobs, and the text of their days.
import { CHECK_DETAILS, created, fail, noContent, ok, type Route, textField } from '../router';
import { MARKETS, newCampaignRecord, newJobRecord, SERVER_LIMITS, TRENDS } from '../state';
import type { Studio } from '../studio';
import { rewriteCaption, rewriteMessage } from '../writing';

/**
 * Takes a campaign from its brief to its edited texts. Creating one checks the brief, stores a
 * campaign and a job in the shared state, and hands both to `studio.generation`; the client gets
 * both ids and can follow the job by its own. Later requests find the campaign or one of its days
 * through `studio`, and edits and rewrites are written straight onto that day's post. Which text a
 * rewrite touches depends on the campaign's platform.
 */
const PLATFORMS = ['instagram', 'tiktok', 'x'];

/**
 * A type guard: once it returns true, the caller may use `idea` and `dates` without further
 * checks. The other fields are tested but keep the type unknown.
 */
function validBrief(brief: Record<string, unknown> | undefined): brief is Record<string, unknown> & {
  idea: string;
  dates: string[];
} {
  const dates = brief?.dates;
  // `!!brief` must come first, since the terms after it read fields from it. Each date is
  // completed to noon UTC before parsing: "2026-03-05" gives a time, "2026-13-05" gives NaN and
  // fails the whole brief.
  return (
    !!brief &&
    typeof brief.idea === 'string' &&
    brief.idea.trim().length >= SERVER_LIMITS.campaignIdea.min &&
    MARKETS.some((m) => m.code === brief.market) &&
    PLATFORMS.includes(brief.platform as string) &&
    Array.isArray(dates) &&
    dates.length > 0 &&
    dates.length <= SERVER_LIMITS.campaignDays.max &&
    dates.every((d) => typeof d === 'string' && !Number.isNaN(Date.parse(`${d}T12:00:00Z`)))
  );
}

export function campaignRoutes(studio: Studio): Route[] {
  const { state } = studio;
  return [
    { method: 'GET', path: '/markets', handler: () => ok({ markets: MARKETS }) },
    {
      method: 'GET',
      path: '/trends',
      handler: (context) => {
        const trends = TRENDS[context.query.get('market') ?? ''];
        if (!trends) fail(400, 'unknown_market');
        return ok({ trends });
      },
    },
    {
      method: 'GET',
      path: '/campaigns',
      handler: (context) => {
        const workspace = studio.requireWorkspace(context);
        // The map's values are copied into an array, so sorting doesn't disturb the state. Newest
        // come first. A campaign without posts is listed without a `posts` key, not with a zero.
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
    },
    {
      method: 'POST',
      path: '/campaigns',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'campaigns.edit');
        // Comes before the brief is looked at, so a user who still has to verify gets this 403
        // even when the brief is wrong too.
        if (context.user.verification_required && !context.user.email_verified) fail(403, 'verify_email');
        const brief = context.body.brief as Record<string, unknown> | undefined;
        if (!validBrief(brief)) fail(422, CHECK_DETAILS);
        // Trends are optional: a value of the wrong type is treated as none given, not refused.
        const trendKeys = Array.isArray(context.body.trend_keys) ? (context.body.trend_keys as string[]) : [];
        const customTrend = typeof context.body.custom_trend === 'string' ? context.body.custom_trend : null;
        const campaign = newCampaignRecord(workspace.id, brief, trendKeys, customTrend);
        const job = newJobRecord(campaign.id);
        // Both records go in before generation starts, because the job route needs the job and
        // also its campaign to answer for the id returned below.
        state.campaigns.set(campaign.id, campaign);
        state.jobs.set(job.id, job);
        studio.generation.start(campaign, job);
        return created({ job_id: job.id, campaign_id: campaign.id });
      },
    },
    {
      method: 'GET',
      path: '/jobs/:jobId',
      handler: (context) => {
        const workspace = studio.requireWorkspace(context);
        const job = state.jobs.get(context.params.jobId ?? '');
        // A job holds no workspace id, so ownership is checked through its campaign. Another
        // workspace's job gets the same 404 as one that doesn't exist.
        if (!job || state.campaigns.get(job.campaign_id)?.workspaceId !== workspace.id)
          fail(404, 'job_not_found');
        return ok({ ...job });
      },
    },
    {
      method: 'GET',
      path: '/campaigns/:campaignId',
      handler: (context) => ok(studio.campaignOf(studio.campaignIn(context))),
    },
    {
      method: 'PATCH',
      path: '/campaigns/:campaignId/posts/:postIndex',
      handler: (context) => {
        const { post } = studio.postIn(context);
        // Only these five fields can be edited here; other names in the body are ignored. `as
        // const` keeps the names literal, so each loop assigns the type its fields expect.
        const lists = ['instagram_captions', 'story_ideas', 'hashtags'] as const;
        const texts = ['caption_x_twitter', 'video_script_reels'] as const;
        for (const name of lists) {
          const value = context.body[name];
          // Leaving a field out keeps its text, while an empty list is a value and clears it.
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
    },
    {
      method: 'DELETE',
      path: '/campaigns/:campaignId/posts/:postIndex',
      handler: (context) => {
        const { campaign, post } = studio.postIn(context, 'campaigns.delete');
        // With two days left one can still go; the next delete is refused.
        if (campaign.posts.length <= 1) fail(400, "The last day of a campaign can't be deleted.");
        // Compares by identity, so exactly the post that was looked up goes. The remaining days
        // keep their `day_number`.
        campaign.posts = campaign.posts.filter((p) => p !== post);
        return noContent;
      },
    },
    {
      method: 'POST',
      path: '/campaigns/:campaignId/posts/:postIndex/refine',
      handler: (context) => {
        const { campaign, post } = studio.postIn(context);
        const instruction = textField(context.body, 'instruction', SERVER_LIMITS.rewriteInstruction.max);
        if (!instruction.trim()) fail(422, CHECK_DETAILS);
        // Each platform has one text that is rewritten. On Instagram that is the first caption:
        // [a, b, c] becomes [rewritten a, b, c], and an empty list gains one caption made from an
        // empty text.
        if (campaign.platform === 'x')
          post.caption_x_twitter = rewriteCaption(post.caption_x_twitter, instruction);
        else if (campaign.platform === 'tiktok')
          post.video_script_reels = rewriteCaption(post.video_script_reels, instruction);
        else
          post.instagram_captions = [
            rewriteCaption(post.instagram_captions[0] ?? '', instruction),
            ...post.instagram_captions.slice(1),
          ];
        return ok(
          studio.settings.rewriteMessages
            ? { post, message: rewriteMessage(post.day_number, instruction) }
            : { post },
        );
      },
    },
  ];
}
