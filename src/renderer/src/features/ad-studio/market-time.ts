// The clock of a campaign's market. The Du Dozero server publishes a post at the chosen time of day in
// the market's own time zone, whatever the zone of the computer that scheduled it, so every scheduled
// time is told there, and beside the computer's own when the two differ. Dates and times follow the
// Du Dozero language with Latin digits, whatever the browser's own locale.
import type { AdStudioLanguage } from '../../../../shared/desktop-records';

interface MarketClock {
  readonly timeZone: string;
  readonly arabic: string;
  readonly english: string;
}

const MARKET_CLOCKS: Readonly<Record<string, MarketClock>> = {
  JO: { timeZone: 'Asia/Amman', arabic: 'بتوقيت عمّان', english: 'Amman time' },
  SA: { timeZone: 'Asia/Riyadh', arabic: 'بتوقيت الرياض', english: 'Riyadh time' },
};

/** A market the table does not know keeps Jordan's clock, the first market. */
function clockOf(market: string | null | undefined): MarketClock {
  return (
    market && Object.hasOwn(MARKET_CLOCKS, market) ? MARKET_CLOCKS[market] : MARKET_CLOCKS.JO
  ) as MarketClock;
}

export function marketTimeZone(market: string | null | undefined): string {
  return clockOf(market).timeZone;
}

/** "Amman time" / "بتوقيت عمّان". */
export function marketClockName(market: string | null | undefined, language: AdStudioLanguage): string {
  const clock = clockOf(market);
  return language === 'ar' ? clock.arabic : clock.english;
}

/** This computer's time zone. */
export function localTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether a moment reads the same on both clocks (zones with the same rules at that moment). */
export function sameClockAt(moment: Date, zone: string, otherZone: string): boolean {
  const parts = (timeZone: string) =>
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(moment);
  return parts(zone) === parts(otherZone);
}

/** The calendar day ("YYYY-MM-DD") of a moment on a zone's clock. */
export function dayKeyInZone(moment: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The time of day of a moment on a zone's clock, in the language with Latin digits ("7:00 PM"). */
export function timeOfDayInZone(moment: Date, timeZone: string, language: AdStudioLanguage): string {
  const key = `${language} ${timeZone}`;
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      timeZone,
      hour: 'numeric',
      minute: '2-digit',
      numberingSystem: 'latn',
    });
    timeFormats.set(key, format);
  }
  return format.format(moment);
}

/** Arabic words with the Gregorian calendar and Latin digits; British English (day before month). */
export const DATE_LOCALES: Readonly<Record<AdStudioLanguage, string>> = {
  ar: 'ar-SA-u-ca-gregory-nu-latn',
  en: 'en-GB',
};

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment's day on a zone's clock: "Fri 5 Mar" / "الجمعة، 5 مارس", with the year when asked. */
export function dayInZone(
  moment: Date,
  timeZone: string,
  language: AdStudioLanguage,
  withYear = false,
): string {
  const key = `${language} ${timeZone} ${withYear}`;
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALES[language], {
      timeZone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      ...(withYear ? { year: 'numeric' as const } : {}),
    });
    dayFormats.set(key, format);
  }
  return format.format(moment);
}

function momentOf(dateTime: string | Date): Date | null {
  const moment = typeof dateTime === 'string' ? new Date(dateTime) : dateTime;
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** "Fri 5 Mar, 7:00 PM" / "الجمعة، 5 مارس، 7:00 م" on a zone's clock; text that is no moment as it came. */
export function dateTimeInZone(
  dateTime: string | Date,
  timeZone: string,
  language: AdStudioLanguage,
): string {
  const moment = momentOf(dateTime);
  if (!moment) return String(dateTime);
  const comma = language === 'ar' ? '،' : ',';
  return `${dayInZone(moment, timeZone, language)}${comma} ${timeOfDayInZone(moment, timeZone, language)}`;
}

export interface ScheduledTimeTexts {
  /** On the computer's clock. */
  local: string;
  /** On the market's clock with its name ("7:00 PM Amman time"), or null when both clocks agree. */
  market: string | null;
}

/** A scheduled moment for a list: the local time, and the market's beside it when the clocks differ. */
export function scheduledTimeTexts(
  dateTime: string,
  language: AdStudioLanguage,
  market: string | null | undefined,
  computerZone: string = localTimeZone(),
): ScheduledTimeTexts {
  const moment = momentOf(dateTime);
  if (!moment) return { local: dateTime, market: null };
  const zone = marketTimeZone(market);
  const local = dateTimeInZone(moment, computerZone, language);
  if (sameClockAt(moment, computerZone, zone)) return { local, market: null };
  const marketText =
    dayKeyInZone(moment, computerZone) === dayKeyInZone(moment, zone)
      ? timeOfDayInZone(moment, zone, language)
      : dateTimeInZone(moment, zone, language);
  return { local, market: `${marketText} ${marketClockName(market, language)}` };
}
