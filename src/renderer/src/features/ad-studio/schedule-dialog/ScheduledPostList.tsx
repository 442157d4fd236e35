import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { formatScheduledTime, scheduledNetworkName, scheduleStatusText } from './schedule-wording';

/** The campaign's scheduled posts with their state; those not yet out can be cancelled. */
export function ScheduledPostList({
  items,
  onCancel,
}: {
  items: readonly AdStudioScheduledItem[];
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
            <span className="schedule-item-time">{formatScheduledTime(item.scheduled_at, language)}</span>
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
