/*
 * Lays out the page of a single campaign from one page object: conversation on one side, the open
 * day on the other, and the dialogs over both. useCampaignPage supplies the state and the actions;
 * the panes receive values and callbacks, and a click travels back through those callbacks into
 * the same object. The caption edit is shared this way: the day bar starts it with the published
 * text, and the day's details receive the same caption object. The delete and schedule dialogs
 * follow two flags that the day bar sets and the dialogs clear.
 */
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
  /**
   * Not part of the key below, so a new jobId or dayNumber for the same campaign reaches the
   * mounted page as changed props and its state stays.
   */
  jobId: string | null;
  /** The day to open first (from the calendar). */
  dayNumber?: number;
}) {
  // Another campaign is another page: nothing of this one's state carries over.
  return <CampaignPage key={campaignId} campaignId={campaignId} jobId={jobId} dayNumber={dayNumber} />;
}

/**
 * Kept apart from CampaignEditor because a key acts on a child: when campaignId changes, React
 * unmounts this component and mounts a fresh one, hooks included.
 */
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
  const page = useCampaignPage({ campaignId, pageJobId, dayNumber });
  const { campaign, ready, inProgress, mayEdit, openPost, platform, job, caption, chat, actions } = page;

  // Stands after the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (page.missing) return <CampaignMissing />;

  // openPost may be undefined, so the edit callback does nothing without it and the day's details
  // become null unless both the campaign and a post exist.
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
        onOpenCampaigns={() => page.openPage({ name: 'campaigns' })}
        onOpenHome={() => page.openPage({ name: 'home' })}
        idea={page.created?.idea ?? null}
        onTryAgain={page.created ? () => page.retryCampaign(campaignId) : null}
      />
      <DayPane
        dayBar={
          <DayBar
            posts={page.posts}
            openIndex={page.openIndex}
            daySchedules={page.daySchedules.byDay}
            mayEdit={mayEdit}
            mayDeleteDay={page.mayDeleteDay}
            maySchedule={mayEdit && platform !== 'x'}
            onOpenDay={page.openDayAt}
            onCopy={() => void actions.copyOpenPost()}
            onEdit={() => openPost && caption.start(publishedTextOfPost(openPost, platform))}
            onSchedule={() => page.setScheduling(true)}
            onDownload={actions.downloadCampaign}
            onDelete={() => page.setConfirmingDelete(true)}
          />
        }
        campaign={campaign}
        ready={ready}
        inProgress={inProgress}
        currentStep={currentGenerationStepIndex(job?.stage)}
        progress={job?.progress}
        brandName={page.account?.workspace?.name || localized('البراند', 'Brand')}
        placeName={campaignPlaceName(campaign, page.markets, localized)}
        details={
          campaign && openPost
            ? {
                campaignId,
                campaign,
                platform,
                post: openPost,
                postIndex: page.openIndex,
                mayEdit,
                caption,
                onPostChanged: page.replacePost,
                // A shallow merge onto the current campaign: a change of { title } replaces the
                // title and keeps the rest, while a changed list replaces the old list whole.
                onCampaignChanged: (change) => page.update((current) => ({ ...current, ...change })),
              }
            : null
        }
      />
      <CampaignDialogs
        campaign={campaign}
        campaignId={campaignId}
        openPost={page.confirmingDelete ? openPost : undefined}
        scheduling={page.scheduling}
        onCloseDelete={() => page.setConfirmingDelete(false)}
        onDelete={(cancelScheduled) => {
          // Clearing the flag first takes openPost away from the dialogs before the deletion
          // starts; the deletion then runs without being awaited here.
          page.setConfirmingDelete(false);
          void actions.deleteOpenPost(cancelScheduled);
        }}
        onCloseSchedule={() => {
          page.setScheduling(false);
          // What the dialog scheduled or cancelled shows on the day tabs and the calendar.
          page.daySchedules.reload();
        }}
      />
    </div>
  );
}
