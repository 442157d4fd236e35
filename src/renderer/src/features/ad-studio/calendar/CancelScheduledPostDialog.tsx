/*
 * Words the shared danger dialog for one post, naming its network, its full time and its campaign,
 * so the user can tell which post is meant; it sends no request itself and only passes the answer
 * on.
 */
import { useAdStudioWording } from '../ad-studio-wording';
import { DangerConfirmDialog } from '../DangerConfirmDialog';
import type { CalendarEntry } from './calendar-entries';
import { entryNetworkName, entryTimeInFull } from './calendar-wording';

/** Asks before a scheduled post is taken off the schedule. */
export function CancelScheduledPostDialog({
  entry,
  onConfirm,
  onClose,
}: {
  entry: CalendarEntry;
  onConfirm(): void;
  /**
   * Runs on "Keep it". There is no open flag here: the dialog shows for as long as the caller
   * renders it, so the caller has to take it away after either answer.
   */
  onClose(): void;
}) {
  const { language, localized } = useAdStudioWording();
  return (
    <DangerConfirmDialog
      title={localized('نلغي هالمنشور؟', 'Cancel this post?')}
      keepLabel={localized('خلّيه', 'Keep it')}
      confirmLabel={localized('ألغِ المنشور', 'Cancel the post')}
      onKeep={onClose}
      onConfirm={onConfirm}
    >
      <p>
        {localized('ما رح ينزل على', "It won't go out on")} {entryNetworkName(entry)}{' '}
        <bdi>{entryTimeInFull(entry, language)}</bdi>.
      </p>
      <p>
        <bdi>{entry.campaignTitle || localized('حملة بدون اسم', 'Untitled campaign')}</bdi>
      </p>
    </DangerConfirmDialog>
  );
}
