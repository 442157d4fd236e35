// The month the calendar shows: its weeks as rows of seven days, from the week's first day of the
// language (Saturday in Arabic, Monday in English). Days are calendar dates ("2027-01-04"), not
// moments, so the grid is the same in every time zone.
import type { AdStudioLanguage } from '../../../../../shared/desktop-records';

export interface CalendarMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export interface CalendarDay {
  /** "YYYY-MM-DD". */
  readonly key: string;
  readonly dayOfMonth: number;
  readonly inMonth: boolean;
}

/** The weekday a week starts on, as `Date.getUTCDay` counts (0 is Sunday). */
export function firstWeekdayOf(language: AdStudioLanguage): number {
  return language === 'ar' ? 6 : 1;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function dayKeyOf(year: number, month: number, dayOfMonth: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(dayOfMonth)}`;
}

/** The month a day key falls in. */
export function monthOfDay(dayKey: string): CalendarMonth {
  return { year: Number(dayKey.slice(0, 4)), month: Number(dayKey.slice(5, 7)) };
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Moves a day key by a number of days (across months and years). */
export function shiftDay(dayKey: string, by: number): string {
  const moment = new Date(`${dayKey}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + by);
  return dayKeyOf(moment.getUTCFullYear(), moment.getUTCMonth() + 1, moment.getUTCDate());
}

/** The weeks that hold the month, each of seven days; days of the months around it fill the ends. */
export function monthWeeks({ year, month }: CalendarMonth, firstWeekday: number): CalendarDay[][] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const lead = (first.getUTCDay() - firstWeekday + 7) % 7;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const weekCount = Math.ceil((lead + daysInMonth) / 7);
  const weeks: CalendarDay[][] = [];
  for (let week = 0; week < weekCount; week += 1) {
    const days: CalendarDay[] = [];
    for (let column = 0; column < 7; column += 1) {
      const date = new Date(Date.UTC(year, month - 1, 1 + week * 7 + column - lead));
      days.push({
        key: dayKeyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()),
        dayOfMonth: date.getUTCDate(),
        inMonth: date.getUTCMonth() === month - 1,
      });
    }
    weeks.push(days);
  }
  return weeks;
}

/** The day it is now on this computer's clock. */
export function todayKey(now: Date = new Date()): string {
  return dayKeyOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
