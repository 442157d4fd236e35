import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { scheduledNetworkName, scheduleStatusText } from '../schedule-dialog/schedule-wording';

/** The state that speaks for a day with several posts: what needs a look first. */
const STATE_WEIGHT: Readonly<Record<string, number>> = {
  failed: 5,
  publishing: 4,
  scheduled: 3,
  published: 2,
  cancelled: 1,
};

export function leadingState(items: readonly AdStudioScheduledItem[]): string | null {
  let leading: string | null = null;
  for (const item of items) {
    if (leading === null || (STATE_WEIGHT[item.status] ?? 0) > (STATE_WEIGHT[leading] ?? 0))
      leading = item.status;
  }
  return leading;
}

/** A day tab's mark of its schedule: a dot in the leading state's colour, and every post's state in words. */
export function DayScheduleMark({ items }: { items: readonly AdStudioScheduledItem[] | undefined }) {
  const { language } = useAdStudioWording();
  const state = items ? leadingState(items) : null;
  if (!items || state === null) return null;
  const words = items
    .map((item) => `${scheduledNetworkName(item.platform)}: ${scheduleStatusText(item.status, language)}`)
    .join(language === 'ar' ? '، ' : ', ');
  return (
    <>
      <span className="day-schedule-mark" data-state={state} title={words} aria-hidden />
      <span className="visually-hidden">{` (${words})`}</span>
    </>
  );
}
