import { useAdStudioWording } from '../ad-studio-wording';
import type { CalendarEntry } from './calendar-entries';
import { networkOf } from './calendar-entries';
import { entryNetworkName, entryStateText, entryTime, entryTimeInFull } from './calendar-wording';

/** The network's mark: Instagram's camera outline, or Facebook's "f", drawn here (no brand icons). */
export function NetworkMark({ entry }: { entry: CalendarEntry }) {
  if (networkOf(entry.item) === 'instagram') {
    return (
      <svg className="calendar-network-mark" viewBox="0 0 24 24" width="14" height="14" aria-hidden>
        <rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" strokeWidth="2.2" />
        <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    );
  }
  return (
    <svg className="calendar-network-mark" viewBox="0 0 24 24" width="14" height="14" aria-hidden>
      <path
        d="M14 8h3V4h-3c-2.8 0-4.5 1.9-4.5 4.7V11H7v4h2.5v7h4v-7H17l.5-4h-4V9c0-.6.4-1 1-1z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The state as a word in its own colour, so the colour is never the only sign. */
export function StatePill({ entry }: { entry: CalendarEntry }) {
  const { language } = useAdStudioWording();
  return (
    <span className="calendar-state" data-state={entry.item.status}>
      {entryStateText(entry, language)}
    </span>
  );
}

/** A small card in a day of the month: mark, time, campaign and state. A click opens the campaign's day. */
export function CalendarCard({
  entry,
  onOpen,
}: {
  entry: CalendarEntry;
  onOpen(entry: CalendarEntry): void;
}) {
  const { language, localized } = useAdStudioWording();
  const title = entry.campaignTitle || localized('حملة بدون اسم', 'Untitled campaign');
  return (
    <button
      type="button"
      className="calendar-card"
      data-state={entry.item.status}
      tabIndex={-1}
      title={`${entryNetworkName(entry)} · ${entryTimeInFull(entry, language)} · ${title}`}
      onClick={(event) => {
        event.stopPropagation();
        onOpen(entry);
      }}
    >
      <span className="calendar-card-line">
        <NetworkMark entry={entry} />
        <bdi className="calendar-card-time">{entryTime(entry, language)}</bdi>
      </span>
      <span className="calendar-card-line">
        <StatePill entry={entry} />
        <bdi className="calendar-card-title one-line">{title}</bdi>
      </span>
    </button>
  );
}
