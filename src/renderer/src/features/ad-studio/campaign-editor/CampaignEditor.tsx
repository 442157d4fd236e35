import { useAdStudioWording } from '../ad-studio-wording';
import { publishedTextOfPost } from '../post-preview/post-texts';
import { CampaignDialogs } from './CampaignDialogs';
import { CampaignMissing } from './CampaignMissing';
import { ConversationPane } from './ConversationPane';
import { campaignPlaceName } from './campaign-state';
import { DayBar } from './DayBar';
import { DayPane } from './DayPane';
import { currentGenerationStepIndex } from './generation-steps';
import { useCampaignPage } from './useCampaignPage';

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
  const {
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
  } = useCampaignPage({ campaignId, pageJobId, dayNumber });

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
      <CampaignDialogs
        campaign={campaign}
        campaignId={campaignId}
        openPost={confirmingDelete ? openPost : undefined}
        scheduling={scheduling}
        onCloseDelete={() => setConfirmingDelete(false)}
        onDelete={(cancelScheduled) => {
          setConfirmingDelete(false);
          void actions.deleteOpenPost(cancelScheduled);
        }}
        onCloseSchedule={() => {
          setScheduling(false);
          // What the dialog scheduled or cancelled shows on the day tabs and the calendar.
          daySchedules.reload();
        }}
      />
    </div>
  );
}
