/*
 * Shows the posts of one day in a panel beside the grid, which stays usable meanwhile. The
 * entries, the running cancel and the open state belong to the page; the panel reports clicks and
 * looks after the focus. One effect takes the focus on opening, one listens for Escape on the
 * whole document, and one brings the focus back if a finished cancel removed the button that held
 * it. Pressing cancel here only asks the page, which confirms it first.
 */
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { keepFocusInside } from '../../../shared-ui/Dialog';
import { useAdStudioWording } from '../ad-studio-wording';
import { NetworkMark, StatePill } from './CalendarCard';
import type { CalendarEntry } from './calendar-entries';
import { dayName, entryNetworkName, entryTimeInFull } from './calendar-wording';

/** Every card of one day, each with its way to the campaign and, while still scheduled, a cancel. */
export function DayList({
  dayKey,
  entries,
  cancellingId,
  onOpen,
  onCancel,
  onClose,
}: {
  dayKey: string;
  /**
   * Already filtered and in order of time, so an empty list can also mean that the filters hide
   * the day's posts.
   */
  entries: readonly CalendarEntry[];
  cancellingId: string | null;
  onOpen(entry: CalendarEntry): void;
  onCancel(entry: CalendarEntry): void;
  onClose(): void;
}) {
  const { language, localized } = useAdStudioWording();
  const boxRef = useRef<HTMLDivElement>(null);

  // The list takes the focus; closing hands it back to the day that opened it (the page does that).
  useEffect(() => {
    // The first button is the close button in the head, so there is one to focus even on an empty
    // day. The effect runs on mounting only: choosing another day while the list is open reuses it
    // and leaves the focus alone.
    boxRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);

  // Escape closes the list wherever the focus is, unless a dialog above it is open; a card that left
  // (cancelled) must not leave the focus nowhere.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already used is marked as prevented and must not close
      // the list as well.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // The list itself is a dialog with `aria-modal="false"`, so it does not match here; the
      // selector finds only modal ones, which should get the Escape first.
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) return;
      event.preventDefault();
      onClose();
    };
    // On the document and not on the list, because the focus may be in the grid while the list is
    // open. The cleanup removes the old listener whenever `onClose` changes, so one key press
    // closes once.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  useEffect(() => {
    // Matters when a cancel ends and the id returns to null. If the button that had the focus is
    // gone, browsers fall back to the body, and only then does the close button take over; a focus
    // the user has moved elsewhere on the page is left there. On mounting, the effect above has
    // already put the focus inside, so nothing happens.
    if (cancellingId === null && !boxRef.current?.contains(document.activeElement)) {
      if (document.activeElement === document.body)
        boxRef.current?.querySelector<HTMLElement>('button')?.focus();
    }
  }, [cancellingId]);

  return (
    <div
      ref={boxRef}
      className="calendar-day-list"
      role="dialog"
      aria-modal="false"
      aria-label={dayName(dayKey, language)}
      onKeyDown={(event) => keepFocusInside(event.currentTarget, event.nativeEvent)}
    >
      <div className="calendar-day-list-head">
        <h3>{dayName(dayKey, language)}</h3>
        <button
          type="button"
          className="icon-button"
          aria-label={localized('سكّر', 'Close')}
          title={localized('سكّر', 'Close')}
          onClick={onClose}
        >
          <X size={16} aria-hidden />
        </button>
      </div>
      {entries.length === 0 ? (
        <p className="calendar-day-list-empty">
          {localized('ما في شي مجدول بهاليوم.', 'Nothing is scheduled on this day.')}
        </p>
      ) : (
        <ul>
          {entries.map((entry) => (
            <li key={entry.item.id} className="calendar-day-list-item" data-state={entry.item.status}>
              <button type="button" className="calendar-day-list-open" onClick={() => onOpen(entry)}>
                <span className="calendar-card-line">
                  <NetworkMark entry={entry} />
                  <span>{entryNetworkName(entry)}</span>
                  <StatePill entry={entry} />
                </span>
                <bdi className="calendar-day-list-title">
                  {entry.campaignTitle || localized('حملة بدون اسم', 'Untitled campaign')}
                </bdi>
                <span className="calendar-day-list-time">{entryTimeInFull(entry, language)}</span>
              </button>
              {entry.item.status === 'scheduled' ? (
                <button
                  type="button"
                  className="calendar-cancel"
                  disabled={cancellingId === entry.item.id}
                  onClick={() => onCancel(entry)}
                >
                  {localized('إلغاء', 'Cancel')}
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
