/*
 * Decides which of the campaign page's dialogs are on screen and hands them what they need from
 * the campaign. The caller holds the open state: openPost brings up the deletion and scheduling
 * the schedule, each independently of the other. Every answer goes back through the callbacks, so
 * nothing closes until the caller changes those props.
 */
import type { AdStudioCampaign, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { ScheduleDialog } from '../schedule-dialog/ScheduleDialog';
import { campaignPlatform } from './campaign-state';
import { DeleteDayDialog } from './DeleteDayDialog';

/** The campaign page's dialogs: deleting the open day, and scheduling the campaign. */
export function CampaignDialogs({
  campaign,
  campaignId,
  openPost,
  scheduling,
  onCloseDelete,
  onDelete,
  onCloseSchedule,
}: {
  campaign: AdStudioCampaign | null;
  campaignId: string;
  /** The day to delete, while its confirmation is open. */
  openPost: AdStudioPost | undefined;
  scheduling: boolean;
  onCloseDelete(): void;
  onDelete(cancelScheduled: string[]): void;
  onCloseSchedule(): void;
}) {
  // While the campaign is null this is empty, so the schedule dialog is told that no post lacks an
  // image.
  const posts = campaign?.posts ?? [];
  return (
    <>
      {openPost ? (
        <DeleteDayDialog
          campaignId={campaignId}
          dayNumber={openPost.day_number}
          onCancel={onCloseDelete}
          onDelete={onDelete}
        />
      ) : null}
      {scheduling ? (
        <ScheduleDialog
          campaignId={campaignId}
          postsWithoutImage={posts.filter((post) => !post.image_url).length}
          market={campaign?.market ?? ''}
          platform={campaignPlatform(campaign)}
          onClose={onCloseSchedule}
        />
      ) : null}
    </>
  );
}
