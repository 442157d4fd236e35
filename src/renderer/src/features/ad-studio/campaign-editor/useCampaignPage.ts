import { useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useCampaign } from '../ad-studio-hooks';
import { hasAdStudioPermission, useAdStudioStore } from '../ad-studio-store';
import { useCampaignDaySchedules } from '../calendar/use-campaign-day-schedules';
import { useDayAskedFor, useUnsavedEditMark } from './campaign-page-hooks';
import { campaignInProgress, campaignIsReady, campaignPlatform } from './campaign-state';
import { postsWithReplaced } from './campaign-text';
import { useCaptionEditing } from './useCaptionEditing';
import { useDayActions } from './useDayActions';
import { useGenerationJob } from './useGenerationJob';
import { useRewriteChat } from './useRewriteChat';

/** The campaign page's state: the campaign followed, the open day, and what can be done to it. */
export function useCampaignPage({
  campaignId,
  pageJobId,
  dayNumber,
}: {
  campaignId: string;
  pageJobId: string | null;
  dayNumber: number | undefined;
}) {
  // A campaign made in this window is followed by its job even when opened from a list, so the page
  // shows the job's real stage at once; its idea is the user's own words, not the shortened title.
  const created = useAdStudioStore((state) => state.createdCampaigns[campaignId]);
  const retryCampaign = useAdStudioStore((state) => state.retryCampaign);
  const jobId = pageJobId ?? created?.jobId ?? null;
  const account = useAdStudioStore((state) => state.account);
  const markets = useAdStudioStore((state) => state.markets);
  const openPage = useAdStudioStore((state) => state.openPage);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);
  const leaveAfterAsking = useAdStudioStore((state) => state.leaveAfterAsking);
  const [openDay, setOpenDay] = useState(0);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [scheduling, setScheduling] = useState(false);

  // A campaign opened from a list while it is still being written has no job to follow.
  const { campaign, missing, reload, update } = useCampaign(
    campaignId,
    (shown) => jobId === null && campaignInProgress(shown),
  );
  const ready = campaignIsReady(campaign);
  const inProgress = campaignInProgress(campaign);
  const daySchedules = useCampaignDaySchedules(campaign, campaignId);

  useDayAskedFor(campaign, dayNumber, setOpenDay);

  const posts = campaign?.posts ?? [];
  const platform = campaignPlatform(campaign);
  const openIndex = Math.max(0, Math.min(openDay, posts.length - 1));
  const openPost: AdStudioPost | undefined = posts[openIndex];
  const mayEdit = hasAdStudioPermission(account, 'campaigns.edit');
  const mayDeleteDay = hasAdStudioPermission(account, 'campaigns.delete') && posts.length > 1;

  const job = useGenerationJob(jobId, inProgress, () => {
    openPage({ name: 'campaign', campaignId, jobId: null });
    void reload();
    void refreshAccountQuietly();
  });

  /** Lays a returned post over the day it was asked for, even if another day is open by now. */
  const replacePost = (index: number, post: AdStudioPost) =>
    update((current) => ({ ...current, posts: postsWithReplaced(current.posts, index, post) }));
  const caption = useCaptionEditing({
    campaignId,
    postIndex: openIndex,
    platform,
    post: openPost,
    onSaved: replacePost,
  });
  const chat = useRewriteChat({ campaignId, postIndex: openIndex, post: openPost, onRewritten: replacePost });
  const actions = useDayActions({
    campaignId,
    campaign,
    platform,
    post: openPost,
    postIndex: openIndex,
    onDeleted: async (nextIndex) => {
      setOpenDay(nextIndex);
      caption.cancel();
      await reload();
    },
  });

  function openDayAt(index: number) {
    if (index === openIndex) return;
    leaveAfterAsking(() => {
      setOpenDay(index);
      caption.cancel();
    });
  }

  useUnsavedEditMark(caption.unsaved);

  return {
    created,
    retryCampaign,
    account,
    markets,
    openPage,
    campaign,
    missing,
    update,
    ready,
    inProgress,
    daySchedules,
    posts,
    platform,
    openIndex,
    openPost,
    mayEdit,
    mayDeleteDay,
    job,
    replacePost,
    caption,
    chat,
    actions,
    openDayAt,
    confirmingDelete,
    setConfirmingDelete,
    scheduling,
    setScheduling,
  };
}
