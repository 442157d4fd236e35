/*
 * Shows one month of the workspace's posts and ties together the filters, the grid, the list of
 * one day and the cancel dialog. Schedules, month and filters come from the shared calendar store,
 * while the focused day, the open day and the running cancel live here. Schedules are flattened
 * into entries, then filtered and grouped by day, and both the grid and the day list read that
 * same map. Changing the month must go through `goToMonth` or `focusDay`, which keep the focused
 * day inside the month shown and close a list that belongs to another one.
 */
import { ChevronLeft, ChevronRight, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { CalendarFilters } from './CalendarFilters';
import { CalendarGrid } from './CalendarGrid';
import { CancelScheduledPostDialog } from './CancelScheduledPostDialog';
import { type CalendarEntry, calendarEntries, entriesByDay } from './calendar-entries';
import { useCalendarSchedules } from './calendar-schedules';
import { monthTitle } from './calendar-wording';
import { DayList } from './DayList';
import { LoadingLine } from './LoadingLine';
import { type CalendarMonth, dayKeyOf, monthOfDay, shiftMonth, todayKey } from './month-grid';

/** The day that takes the focus in a month: today when it is in it, else the first. */
function startDayOf(month: CalendarMonth, today: string): string {
  // With today at 2027-01-15, January 2027 gives that day and February 2027 gives 2027-02-01. The
  // year is compared too, so January 2028 starts on its first day.
  const current = monthOfDay(today);
  return current.year === month.year && current.month === month.month
    ? today
    : dayKeyOf(month.year, month.month, 1);
}

/** Every scheduled and published post of the workspace on one month. */
export function CalendarPage() {
  const { language, localized, direction } = useAdStudioWording();
  // Empty while no account or workspace is loaded; the effect below then reads nothing and runs
  // again once the id arrives.
  const workspaceId = useAdStudioStore((state) => state.account?.workspace?.id ?? '');
  const openPage = useAdStudioStore((state) => state.openPage);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const { schedules, month, filters, refresh, reloadCampaign, showMonth, setFilters } =
    useCalendarSchedules();
  const today = todayKey();
  // The function runs on the first render only. Later changes of month have to set the focused day
  // themselves, or no day of the new month might be in the tab order.
  const [focusedDay, setFocusedDay] = useState(() => startDayOf(month, today));
  const [openDay, setOpenDay] = useState<string | null>(null);
  // `confirming` is the entry the dialog is asking about; `cancellingId` is the post whose cancel
  // is under way after the answer. They are apart because the dialog closes before the request
  // starts.
  const [confirming, setConfirming] = useState<CalendarEntry | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  // The element that gets the focus back when the day list closes; see `closeDay`.
  const dayOpener = useRef<HTMLElement | null>(null);

  // Opening the page reads every schedule anew; what was read before shows meanwhile.
  useEffect(() => {
    if (workspaceId) void refresh(workspaceId);
  }, [workspaceId, refresh]);

  // Two steps, so that a changed filter only regroups the entries and does not work out every
  // post's market day again.
  const entries = useMemo(() => calendarEntries(Object.values(schedules)), [schedules]);
  const byDay = useMemo(() => entriesByDay(entries, filters), [entries, filters]);
  // The first eight characters keep the trailing hyphen: "2027-01-01" becomes "2027-01-". The
  // check below runs on the filtered map, so the "nothing scheduled" note also shows when the
  // filters hide every post of the month, and posts on the edge days of neighbouring months do not
  // hold it back.
  const monthPrefix = dayKeyOf(month.year, month.month, 1).slice(0, 8);
  const monthHasEntries = [...byDay.keys()].some((key) => key.startsWith(monthPrefix));

  const goToMonth = (next: CalendarMonth) => {
    setOpenDay(null);
    showMonth(next);
    setFocusedDay(startDayOf(next, today));
  };
  const focusDay = (dayKey: string) => {
    setFocusedDay(dayKey);
    const dayMonth = monthOfDay(dayKey);
    // An arrow key can step over the edge of the month: right from 31 January in English lands on
    // 1 February, and the grid has to turn to February for that day to take the focus. Inside the
    // month nothing but the focused day changes, so an open list stays open.
    if (dayMonth.year !== month.year || dayMonth.month !== month.month) {
      setOpenDay(null);
      showMonth(dayMonth);
    }
  };
  // Only closing the list by hand returns the focus. Changing the month also closes it, but leaves
  // the focus with the control that was used.
  const closeDay = () => {
    setOpenDay(null);
    dayOpener.current?.focus();
  };
  const openEntry = (entry: CalendarEntry) =>
    openPage({
      name: 'campaign',
      campaignId: entry.campaignId,
      jobId: null,
      dayNumber: entry.item.day_number,
    });

  const cancel = async (entry: CalendarEntry) => {
    // The dialog goes first, then the id disables that post's cancel button in the day list while
    // the request runs.
    setConfirming(null);
    setCancellingId(entry.item.id);
    try {
      await runAdStudioOperation('cancelScheduledPost', { scheduledPostId: entry.item.id });
      // Read only after the cancel has gone through, so that the card takes its new state from the
      // server instead of being changed here by hand.
      await reloadCampaign(entry.campaignId);
    } catch {
      showNotice(localized('ما انلغى. جرّب مرة ثانية.', "Couldn't cancel. Try again."));
    } finally {
      // Runs after success and failure alike. It enables the button again after a failure, and the
      // change back to null is also what makes the day list check that the focus is not lost.
      setCancellingId(null);
    }
  };

  // The arrows point the way the months run: back is to the right in right-to-left text.
  const Back = direction === 'rtl' ? ChevronRight : ChevronLeft;
  // Only the icons swap; the first button still goes a month back and the last one a month forward
  // in both directions of text.
  const Forward = direction === 'rtl' ? ChevronLeft : ChevronRight;
  return (
    <section className="ad-studio-page calendar-page" aria-labelledby="calendar-heading">
      <div className="calendar-head">
        <h2 id="calendar-heading" className="ad-studio-page-heading">
          {localized('التقويم', 'Calendar')}
        </h2>
        <div className="calendar-month-switch">
          <button
            type="button"
            className="icon-button"
            aria-label={localized('الشهر السابق', 'Previous month')}
            title={localized('الشهر السابق', 'Previous month')}
            onClick={() => goToMonth(shiftMonth(month, -1))}
          >
            <Back size={18} aria-hidden />
          </button>
          <p className="calendar-month-title" aria-live="polite">
            {monthTitle(month, language)}
          </p>
          <button
            type="button"
            className="icon-button"
            aria-label={localized('الشهر الجاي', 'Next month')}
            title={localized('الشهر الجاي', 'Next month')}
            onClick={() => goToMonth(shiftMonth(month, 1))}
          >
            <Forward size={18} aria-hidden />
          </button>
          <button type="button" className="calendar-today" onClick={() => goToMonth(monthOfDay(today))}>
            {localized('اليوم', 'Today')}
          </button>
        </div>
      </div>
      <CalendarFilters filters={filters} onChange={setFilters} />
      <LoadingLine />
      <div className="calendar-body">
        <CalendarGrid
          month={month}
          todayKey={today}
          focusedDay={focusedDay}
          entriesByDay={byDay}
          onFocusDay={focusDay}
          onOpenDay={(dayKey, opener) => {
            // The opener may be the "+N" button, which disappears when the day has few enough
            // posts to show them all. The day's number in the same cell is remembered instead,
            // since it stays; the opener itself serves if no such cell or number is found.
            dayOpener.current = opener.closest('td')?.querySelector('.calendar-day-number') ?? opener;
            // The "+N" button calls only this handler, so the tab order has to be moved to the
            // opened day here as well.
            setFocusedDay(dayKey);
            setOpenDay(dayKey);
          }}
          onOpenEntry={openEntry}
        />
        {openDay ? (
          <DayList
            dayKey={openDay}
            entries={byDay.get(openDay) ?? []}
            cancellingId={cancellingId}
            onOpen={openEntry}
            onCancel={setConfirming}
            onClose={closeDay}
          />
        ) : null}
      </div>
      {!monthHasEntries ? (
        <div className="calendar-empty" role="status">
          <p>{localized('ما في شي مجدول بهالشهر.', 'Nothing is scheduled this month.')}</p>
          <button type="button" className="campaign-list-new" onClick={() => openPage({ name: 'home' })}>
            <Plus size={16} aria-hidden />
            {localized('حملة جديدة', 'New campaign')}
          </button>
        </div>
      ) : null}
      {confirming ? (
        <CancelScheduledPostDialog
          entry={confirming}
          onConfirm={() => void cancel(confirming)}
          onClose={() => setConfirming(null)}
        />
      ) : null}
    </section>
  );
}
