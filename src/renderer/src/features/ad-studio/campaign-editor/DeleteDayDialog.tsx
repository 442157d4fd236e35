import { useId, useState } from 'react';
import { useAdStudioLoad } from '../ad-studio-hooks';
import { useAdStudioWording } from '../ad-studio-wording';
import { DangerConfirmDialog } from '../DangerConfirmDialog';

/**
 * Asks before a day goes. When some of its posts are still to go out, it says how many and cancels
 * them with the day, unless the user keeps them.
 */
export function DeleteDayDialog({
  campaignId,
  dayNumber,
  onCancel,
  onDelete,
}: {
  campaignId: string;
  dayNumber: number;
  onCancel(): void;
  /** With the ids of the scheduled posts to cancel first (none when they are kept). */
  onDelete(cancelScheduled: string[]): void;
}) {
  const { localized, count } = useAdStudioWording();
  const schedule = useAdStudioLoad('readCampaignSchedule', { campaignId });
  const [cancelThem, setCancelThem] = useState(true);
  const checkId = useId();
  const waiting = (schedule.result ?? []).filter(
    (item) => item.day_number === dayNumber && item.status === 'scheduled',
  );
  return (
    <DangerConfirmDialog
      title={localized(`نحذف منشور اليوم ${dayNumber}؟`, `Delete day ${dayNumber}?`)}
      keepLabel={localized('إلغاء', 'Cancel')}
      confirmLabel={localized('احذف', 'Delete')}
      onKeep={onCancel}
      onConfirm={() => onDelete(cancelThem ? waiting.map((item) => item.id) : [])}
      confirmDisabled={schedule.loading}
    >
      <p className="editor-dialog-text">
        {localized(
          'رح ينحذف المنشور وستوريزه من الحملة، وما في رجعة.',
          "The post and its stories will be removed. This can't be undone.",
        )}
      </p>
      {waiting.length > 0 ? (
        <div className="delete-day-scheduled" role="note">
          <p>{count('scheduledPostsOfDay', waiting.length)}.</p>
          <label htmlFor={checkId} className="delete-day-cancel">
            <input
              id={checkId}
              type="checkbox"
              checked={cancelThem}
              onChange={(event) => setCancelThem(event.target.checked)}
            />
            {localized('ألغِ جدولتها مع اليوم', 'Cancel them with the day')}
          </label>
        </div>
      ) : null}
    </DangerConfirmDialog>
  );
}
