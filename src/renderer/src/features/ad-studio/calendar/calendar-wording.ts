// The calendar's words and date formats, in the Du Dozero language (Latin digits in both).
import type { AdStudioLanguage } from '../../../../../shared/desktop-records';
import { DATE_LOCALES } from '../ad-studio-wording';
import { localTimeZone, marketClockName, marketTimeZone, sameClockAt, timeOfDayInZone } from '../market-time';
import { scheduledNetworkName, scheduleStatusText } from '../schedule-dialog/schedule-wording';
import type { CalendarEntry } from './calendar-entries';
import type { CalendarMonth } from './month-grid';

const monthFormats = new Map<AdStudioLanguage, Intl.DateTimeFormat>();

/** "January 2027" / "يناير 2027". */
export function monthTitle({ year, month }: CalendarMonth, language: AdStudioLanguage): string {
  let format = monthFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALES[language], {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    monthFormats.set(language, format);
  }
  return format.format(new Date(Date.UTC(year, month - 1, 1)));
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language and style, made once: the grid asks for one on every day it draws. */
function dateFormat(language: AdStudioLanguage, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALES[language], { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format;
}

/** The weekdays' short names from the week's first day on. */
export function weekdayNames(
  language: AdStudioLanguage,
  firstWeekday: number,
): { short: string; long: string }[] {
  const short = dateFormat(language, { weekday: 'short' });
  const long = dateFormat(language, { weekday: 'long' });
  // 2027-01-03 is a Sunday.
  return Array.from({ length: 7 }, (_, column) => {
    const day = new Date(Date.UTC(2027, 0, 3 + ((firstWeekday + column) % 7)));
    return { short: short.format(day), long: long.format(day) };
  });
}

/** A day's full name for screen readers: "Monday 4 January 2027". */
export function dayName(dayKey: string, language: AdStudioLanguage): string {
  return dateFormat(language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(`${dayKey}T00:00:00Z`),
  );
}

/** How many posts, in words that agree with the number (Arabic has six plural forms). */
export function scheduledPostsCount(count: number, language: AdStudioLanguage): string {
  if (language === 'en') return count === 1 ? '1 scheduled post' : `${count} scheduled posts`;
  switch (new Intl.PluralRules('ar').select(count)) {
    case 'zero':
      return 'ولا منشور مجدول';
    case 'one':
      return 'منشور مجدول واحد';
    case 'two':
      return 'منشورين مجدولين';
    case 'few':
      return `${count} منشورات مجدولة`;
    default:
      return `${count} منشور مجدول`;
  }
}

/** The entry's time on its market's clock. */
export function entryTime(entry: CalendarEntry, language: AdStudioLanguage): string {
  return timeOfDayInZone(entry.moment, marketTimeZone(entry.market), language);
}

/**
 * The entry's time in full: on the market's clock, named, and on this computer's clock beside it when
 * the two differ ("7:00 PM Amman time · 4:00 PM here").
 */
export function entryTimeInFull(
  entry: CalendarEntry,
  language: AdStudioLanguage,
  computerZone: string = localTimeZone(),
): string {
  const zone = marketTimeZone(entry.market);
  const market = `${timeOfDayInZone(entry.moment, zone, language)} ${marketClockName(entry.market, language)}`;
  if (sameClockAt(entry.moment, zone, computerZone)) return market;
  const here = timeOfDayInZone(entry.moment, computerZone, language);
  return language === 'ar' ? `${market} · ${here} على جهازك` : `${market} · ${here} on this computer`;
}

export function entryStateText(entry: CalendarEntry, language: AdStudioLanguage): string {
  return scheduleStatusText(entry.item.status, language);
}

export function entryNetworkName(entry: CalendarEntry): string {
  return scheduledNetworkName(entry.item.platform);
}
