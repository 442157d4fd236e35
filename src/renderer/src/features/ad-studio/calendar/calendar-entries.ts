// Where each scheduled item of the workspace sits on the calendar: on its day, and at its time, on the
// clock of its campaign's market.
import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { dayKeyInZone, marketTimeZone } from '../market-time';
import { type CalendarFilters, type CampaignSchedule, SCHEDULE_STATES } from './calendar-schedules';

export interface CalendarEntry {
  readonly item: AdStudioScheduledItem;
  readonly campaignId: string;
  readonly campaignTitle: string;
  readonly market: string;
  readonly moment: Date;
  /** The day on the market's clock ("YYYY-MM-DD"). */
  readonly dayKey: string;
}

/** Network filter: "instagram" is Instagram, any other network is shown (and filtered) as Facebook. */
export function networkOf(item: AdStudioScheduledItem): 'instagram' | 'facebook' {
  return item.platform === 'instagram' ? 'instagram' : 'facebook';
}

/** Every item of the schedules read so far, earliest first; an item with an unreadable time is left out. */
export function calendarEntries(schedules: Iterable<CampaignSchedule>): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const schedule of schedules) {
    // Until its campaign has been read, a schedule's market is not known, nor so its days.
    if (schedule.market === null) continue;
    const timeZone = marketTimeZone(schedule.market);
    for (const item of schedule.items) {
      const moment = new Date(item.scheduled_at);
      if (Number.isNaN(moment.getTime())) continue;
      entries.push({
        item,
        campaignId: schedule.campaignId,
        campaignTitle: schedule.title,
        market: schedule.market,
        moment,
        dayKey: dayKeyInZone(moment, timeZone),
      });
    }
  }
  return entries.sort((a, b) => a.moment.getTime() - b.moment.getTime());
}

export function passesFilters(entry: CalendarEntry, filters: CalendarFilters): boolean {
  const states: readonly string[] = filters.states;
  // A state the filters do not name (a new one from the server) shows whenever every state is shown.
  const knownState = (SCHEDULE_STATES as readonly string[]).includes(entry.item.status);
  return (
    filters.networks.includes(networkOf(entry.item)) &&
    (knownState ? states.includes(entry.item.status) : states.length === SCHEDULE_STATES.length)
  );
}

/** The entries that pass the filters, by day. */
export function entriesByDay(
  entries: readonly CalendarEntry[],
  filters: CalendarFilters,
): Map<string, CalendarEntry[]> {
  const byDay = new Map<string, CalendarEntry[]>();
  for (const entry of entries) {
    if (!passesFilters(entry, filters)) continue;
    const day = byDay.get(entry.dayKey);
    if (day) day.push(entry);
    else byDay.set(entry.dayKey, [entry]);
  }
  return byDay;
}

/** The campaign day numbers of one campaign with their items, for the editor's day tabs. */
export function itemsByCampaignDay(
  schedule: CampaignSchedule | undefined,
): Map<number, AdStudioScheduledItem[]> {
  const byDay = new Map<number, AdStudioScheduledItem[]>();
  for (const item of schedule?.items ?? []) {
    const day = byDay.get(item.day_number);
    if (day) day.push(item);
    else byDay.set(item.day_number, [item]);
  }
  return byDay;
}
