/*
 * Shows the scheduled posts it is given, one row each, with day, network, time and state. It
 * changes nothing itself: a cancel click passes the row's id up, and the row looks different only
 * when the parent hands down fresh items. The raw status does double duty, as the ending of a CSS
 * class and as the test for the cancel button, which only 'scheduled' rows get.
 */
import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { scheduledTimeTexts } from '../market-time';
import { scheduledNetworkName, scheduleStatusText } from './schedule-wording';

/** When a post goes out on this computer's clock, and on the market's beside it when they differ. */
function ScheduledTime({ at, market }: { at: string; market: string }) {
  const { language } = useAdStudioWording();
  // The market's time is drawn only when the result carries one, so a single time appears
  // otherwise. Each time sits in its own bdi, which keeps surrounding Arabic text from reordering
  // its digits.
  const times = scheduledTimeTexts(at, language, market);
  return (
    <span className="schedule-item-time">
      <bdi>{times.local}</bdi>
      {times.market ? (
        <span className="schedule-item-market-time">
          {' · '}
          <bdi>{times.market}</bdi>
        </span>
      ) : null}
    </span>
  );
}

/** The campaign's scheduled posts with their state; those not yet out can be cancelled. */
export function ScheduledPostList({
  items,
  market,
  onCancel,
}: {
  items: readonly AdStudioScheduledItem[];
  market: string;
  /**
   * Takes the item's id, because a day number alone would not tell an Instagram row from a
   * Facebook one. The click calls it directly, with no question asked first.
   */
  onCancel(scheduledPostId: string): void;
}) {
  const { language, localized } = useAdStudioWording();
  return (
    <section className="schedule-list">
      <h3>{localized('المجدول', 'Scheduled')}</h3>
      <ul>
        {items.map((item) => (
          <li key={item.id} className="schedule-item">
            <span className="schedule-item-day">
              {localized('اليوم', 'Day')} {item.day_number} · {scheduledNetworkName(item.platform)}
            </span>
            <ScheduledTime at={item.scheduled_at} market={market} />
            <span className={`schedule-item-status is-${item.status}`}>
              {scheduleStatusText(item.status, language)}
            </span>
            {item.status === 'scheduled' ? (
              <button type="button" className="button button-small" onClick={() => onCancel(item.id)}>
                {localized('إلغاء', 'Cancel')}
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
