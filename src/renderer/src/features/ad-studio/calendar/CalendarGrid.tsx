/*
 * Lays one month out as a table of whole weeks, with each day's posts as small cards under its
 * number. The parent owns the month, the focused day and the entries; the grid only reports moves
 * and openings through its callbacks. Just the focused day's number is in the tab order, while
 * cards and the "+N" button are left out of it, so a keyboard user reaches the posts by opening
 * the day. An arrow key sets a flag and asks the parent for a new focused day, and the effect
 * moves the real focus once that day is drawn.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useAdStudioWording } from '../ad-studio-wording';
import { CalendarCard } from './CalendarCard';
import type { CalendarEntry } from './calendar-entries';
import { dayName, monthTitle, scheduledPostsCount, weekdayNames } from './calendar-wording';
import { type CalendarMonth, firstWeekdayOf, monthWeeks, shiftDay } from './month-grid';

/** Cards a day shows before the rest fold into "+N". */
export const CARDS_PER_DAY = 3;

/** How far a key moves the focused day, in the reading direction of the page. */
function dayStep(key: string, rtl: boolean): number | null {
  // Left and right swap in a right-to-left page, where the next day stands to the left; up and
  // down move a whole week in both. Null means the key is no move, so the caller leaves it to the
  // browser or checks it for Enter and Space.
  switch (key) {
    case 'ArrowRight':
      return rtl ? -1 : 1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    case 'ArrowDown':
      return 7;
    case 'ArrowUp':
      return -7;
    default:
      return null;
  }
}

export function CalendarGrid({
  month,
  todayKey,
  focusedDay,
  entriesByDay,
  onFocusDay,
  onOpenDay,
  onOpenEntry,
}: {
  month: CalendarMonth;
  todayKey: string;
  focusedDay: string;
  entriesByDay: ReadonlyMap<string, CalendarEntry[]>;
  /** Moves the focus to a day, of this month or of the one next to it. */
  onFocusDay(dayKey: string): void;
  onOpenDay(dayKey: string, opener: HTMLElement): void;
  onOpenEntry(entry: CalendarEntry): void;
}) {
  const { language, direction } = useAdStudioWording();
  const firstWeekday = firstWeekdayOf(language);
  const weeks = monthWeeks(month, firstWeekday);
  const weekdays = weekdayNames(language, firstWeekday);
  const gridRef = useRef<HTMLTableElement>(null);
  // A ref rather than state, because setting it must not cause a render; it only carries the wish
  // from the key press to the effect after the next render.
  const focusWanted = useRef(false);

  // After a key moved the focus, the new day's button takes it (it may belong to a new month's grid).
  useEffect(() => {
    // The effect has no dependency list and so runs after every render. The flag keeps it from
    // pulling the focus into the grid when the render had another cause, such as a changed filter
    // or the month arrows, and clearing it first makes one key press move the focus once.
    if (!focusWanted.current) return;
    focusWanted.current = false;
    gridRef.current?.querySelector<HTMLElement>(`[data-day="${focusedDay}"]`)?.focus();
  });

  const onDayKey = (event: KeyboardEvent<HTMLButtonElement>, dayKey: string) => {
    const step = dayStep(event.key, direction === 'rtl');
    if (step !== null) {
      // Keeps the arrow keys from also scrolling the page.
      event.preventDefault();
      focusWanted.current = true;
      onFocusDay(shiftDay(dayKey, step));
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Stops the browser from turning the key into a click too, which would run `onClick` and
      // open the day a second time.
      event.preventDefault();
      onOpenDay(dayKey, event.currentTarget);
    }
  };

  return (
    <table ref={gridRef} className="calendar-grid" aria-label={monthTitle(month, language)}>
      <thead>
        <tr>
          {weekdays.map((weekday) => (
            <th key={weekday.long} scope="col" abbr={weekday.long}>
              {weekday.short}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={week[0]?.key}>
            {week.map((day) => {
              // The map has no key for a day without posts. Days of the neighbouring months that
              // fill up the first and last week are looked up as well, so their posts show too.
              const entries = entriesByDay.get(day.key) ?? [];
              const folded = entries.length > CARDS_PER_DAY;
              // The "+N" button takes the place of the last card, so a day never has more than
              // three rows. Three entries show as three cards; four show as two cards and "+2".
              const shown = folded ? entries.slice(0, CARDS_PER_DAY - 1) : entries;
              const today = day.key === todayKey;
              return (
                <td
                  key={day.key}
                  className="calendar-day"
                  data-in-month={day.inMonth}
                  data-today={today || undefined}
                >
                  <button
                    type="button"
                    className="calendar-day-number"
                    data-day={day.key}
                    tabIndex={day.key === focusedDay ? 0 : -1}
                    aria-current={today ? 'date' : undefined}
                    aria-label={`${dayName(day.key, language)}, ${scheduledPostsCount(entries.length, language)}`}
                    onKeyDown={(event) => onDayKey(event, day.key)}
                    onClick={(event) => {
                      // This must come before `onOpenDay`. For a day of a neighbouring month the
                      // page's focus handler turns the month and closes the open day, and the call
                      // after it then opens the clicked one; the other way round the list would
                      // close at once.
                      onFocusDay(day.key);
                      onOpenDay(day.key, event.currentTarget);
                    }}
                  >
                    {day.dayOfMonth}
                  </button>
                  <div className="calendar-day-cards">
                    {shown.map((entry) => (
                      <CalendarCard key={entry.item.id} entry={entry} onOpen={onOpenEntry} />
                    ))}
                    {folded ? (
                      <button
                        type="button"
                        className="calendar-more"
                        tabIndex={-1}
                        onClick={(event) => onOpenDay(day.key, event.currentTarget)}
                      >
                        +{entries.length - shown.length}
                      </button>
                    ) : null}
                  </div>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
