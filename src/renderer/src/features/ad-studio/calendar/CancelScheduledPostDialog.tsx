import { Dialog } from '../../../shared-ui/Dialog';
import { useAdStudioWording } from '../ad-studio-wording';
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
  onClose(): void;
}) {
  const { language, localized } = useAdStudioWording();
  return (
    <Dialog
      title={localized('نلغي هالمنشور؟', 'Cancel this post?')}
      onClose={onClose}
      width={440}
      actions={
        <>
          <button type="button" className="button" onClick={onClose}>
            {localized('خلّيه', 'Keep it')}
          </button>
          <button type="button" className="button editor-danger" onClick={onConfirm}>
            {localized('ألغِ المنشور', 'Cancel the post')}
          </button>
        </>
      }
    >
      <p>
        {localized('ما رح ينزل على', "It won't go out on")} {entryNetworkName(entry)}{' '}
        <bdi>{entryTimeInFull(entry, language)}</bdi>.
      </p>
      <p>
        <bdi>{entry.campaignTitle || localized('حملة بدون اسم', 'Untitled campaign')}</bdi>
      </p>
    </Dialog>
  );
}
