// The days a campaign posts on. Every date here is a local calendar day held at 12:00, so adding
// days never lands on the other side of a daylight-saving change (midnight can be skipped or
// repeated; noon never is) and writing it back gives the same day in any time zone.
import { AD_STUDIO_LIST_LIMITS } from '../../../../shared/ad-studio-field-limits';

export type PostingPeriod = 'week' | '2weeks' | 'month' | 'custom';

export const POSTING_PERIODS: readonly PostingPeriod[] = ['week', '2weeks', 'month', 'custom'];

export const MAX_CUSTOM_DAYS = AD_STUDIO_LIST_LIMITS.campaignDates;

const NOON_HOUR = 12;

/** Posts and the spacing between them, in days, for the periods that count from today. */
const SPACED_PERIODS: Readonly<
  Record<Exclude<PostingPeriod, 'custom'>, { posts: number; spacingDays: number }>
> = {
  week: { posts: 7, spacingDays: 1 },
  '2weeks': { posts: 7, spacingDays: 2 },
  month: { posts: 12, spacingDays: 2.5 },
};

/** The calendar day `days` after the given one (negative for before), at 12:00 local time. */
export function daysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, NOON_HOUR);
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

const ISO_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as that local day at 12:00, or null when it names no real day (31 February). */
export function localNoonOf(text: string): Date | null {
  const match = ISO_DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, NOON_HOUR);
  // Date rolls an impossible day over into the next month; such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Halves go up, as a person counting days would round them. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * The posting dates of a period as YYYY-MM-DD texts. Spaced periods count from `today`; a custom
 * range runs from its start to its end inclusive, at most `MAX_CUSTOM_DAYS` days, and gives no
 * dates when the range is backwards, starts before today (nothing can be posted in the past), or
 * either end is not a date.
 */
export function postingDatesFor(
  period: PostingPeriod,
  today: Date,
  customStart: string,
  customEnd: string,
): string[] {
  if (period !== 'custom') {
    const { posts, spacingDays } = SPACED_PERIODS[period];
    return Array.from({ length: posts }, (_, index) =>
      isoDate(daysAfter(today, roundHalfUp(index * spacingDays))),
    );
  }
  const start = localNoonOf(customStart);
  const end = localNoonOf(customEnd);
  if (start === null || end === null || start > end || start < daysAfter(today, 0)) return [];
  const dates: string[] = [];
  for (let day = start; day <= end && dates.length < MAX_CUSTOM_DAYS; day = daysAfter(day, 1)) {
    dates.push(isoDate(day));
  }
  return dates;
}
