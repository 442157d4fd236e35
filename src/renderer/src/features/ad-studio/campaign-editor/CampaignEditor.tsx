import { useEffect, useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useCampaign } from '../ad-studio-hooks';
import { hasAdStudioPermission, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { useCampaignDaySchedules } from '../calendar/use-campaign-day-schedules';
import { publishedTextOfPost } from '../post-preview/post-texts';
import { ScheduleDialog } from '../schedule-dialog/ScheduleDialog';
import { CampaignMissing } from './CampaignMissing';
import { ConversationPane } from './ConversationPane';
import { campaignInProgress, campaignIsReady, campaignPlaceName, campaignPlatform } from './campaign-state';
import { postsWithReplaced } from './campaign-text';
import { DayBar } from './DayBar';
import { DayPane } from './DayPane';
import { DeleteDayDialog } from './DeleteDayDialog';
import { currentGenerationStepIndex } from './generation-steps';
import { useCaptionEditing } from './useCaptionEditing';
import { useDayActions } from './useDayActions';
import { useGenerationJob } from './useGenerationJob';
import { useRewriteChat } from './useRewriteChat';

/** One campaign: followed while it is written, then its days to read, edit and schedule. */
export function CampaignEditor({
  campaignId,
  jobId,
  dayNumber,
}: {
  campaignId: string;
  jobId: string | null;
  /** The day to open first (from the calendar). */
  dayNumber?: number;
}) {
  // Another campaign is another page: nothing of this one's state carries over.
  return <CampaignPage key={campaignId} campaignId={campaignId} jobId={jobId} dayNumber={dayNumber} />;
}

function CampaignPage({
  campaignId,
  jobId: pageJobId,
  dayNumber,
}: {
  campaignId: string;
  jobId: string | null;
  dayNumber?: number;
}) {
  const { localized } = useAdStudioWording();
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
  const markUnsavedEdit = useAdStudioStore((state) => state.markUnsavedEdit);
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

  // A day asked for by the calendar opens once the campaign's days are known.
  const [dayAskedFor, setDayAskedFor] = useState(dayNumber);
  useEffect(() => {
    if (dayAskedFor === undefined || !campaign?.posts?.length) return;
    const index = campaign.posts.findIndex((post) => post.day_number === dayAskedFor);
    if (index >= 0) setOpenDay(index);
    setDayAskedFor(undefined);
  }, [campaign, dayAskedFor]);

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

  // Another day, page or screen asks first while the caption holds an unsaved edit.
  useEffect(() => markUnsavedEdit(caption.unsaved), [caption.unsaved, markUnsavedEdit]);
  useEffect(() => () => markUnsavedEdit(false), [markUnsavedEdit]);

  if (missing) return <CampaignMissing />;

  return (
    <div className="campaign-editor">
      <ConversationPane
        campaign={campaign}
        ready={ready}
        inProgress={inProgress}
        failed={campaign?.status === 'failed'}
        currentStep={currentGenerationStepIndex(job?.stage)}
        jobStage={job?.stage ?? null}
        messages={chat.messages}
        rewriting={chat.rewriting}
        mayEdit={mayEdit}
        instruction={chat.instruction}
        openDayNumber={openPost?.day_number ?? null}
        onInstructionChange={chat.setInstruction}
        onAskForChange={(text) => void chat.ask(text)}
        onOpenCampaigns={() => openPage({ name: 'campaigns' })}
        onOpenHome={() => openPage({ name: 'home' })}
        idea={created?.idea ?? null}
        onTryAgain={created ? () => retryCampaign(campaignId) : null}
      />
      <DayPane
        dayBar={
          <DayBar
            posts={posts}
            openIndex={openIndex}
            daySchedules={daySchedules.byDay}
            mayEdit={mayEdit}
            mayDeleteDay={mayDeleteDay}
            maySchedule={mayEdit && platform !== 'x'}
            onOpenDay={openDayAt}
            onCopy={() => void actions.copyOpenPost()}
            onEdit={() => openPost && caption.start(publishedTextOfPost(openPost, platform))}
            onSchedule={() => setScheduling(true)}
            onDownload={actions.downloadCampaign}
            onDelete={() => setConfirmingDelete(true)}
          />
        }
        campaign={campaign}
        ready={ready}
        inProgress={inProgress}
        currentStep={currentGenerationStepIndex(job?.stage)}
        progress={job?.progress}
        brandName={account?.workspace?.name || localized('البراند', 'Brand')}
        placeName={campaignPlaceName(campaign, markets, localized)}
        details={
          campaign && openPost
            ? {
                campaignId,
                campaign,
                platform,
                post: openPost,
                postIndex: openIndex,
                mayEdit,
                caption,
                onPostChanged: replacePost,
                onCampaignChanged: (change) => update((current) => ({ ...current, ...change })),
              }
            : null
        }
      />
      {confirmingDelete && openPost ? (
        <DeleteDayDialog
          campaignId={campaignId}
          dayNumber={openPost.day_number}
          onCancel={() => setConfirmingDelete(false)}
          onDelete={(cancelScheduled) => {
            setConfirmingDelete(false);
            void actions.deleteOpenPost(cancelScheduled);
          }}
        />
      ) : null}
      {scheduling ? (
        <ScheduleDialog
          campaignId={campaignId}
          postsWithoutImage={posts.filter((post) => !post.image_url).length}
          market={campaign?.market ?? ''}
          platform={platform}
          onClose={() => {
            setScheduling(false);
            // What the dialog scheduled or cancelled shows on the day tabs and the calendar.
            daySchedules.reload();
          }}
        />
      ) : null}
    </div>
  );
}
