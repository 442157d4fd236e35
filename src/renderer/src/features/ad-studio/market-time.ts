// The clock of a campaign's market. The Du Dozero server publishes a post at the chosen time of day in
// the market's own time zone, whatever the zone of the computer that scheduled it, so every scheduled
// time is told there, and beside the computer's own when the two differ.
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
function clockOf(market: string): MarketClock {
  return (Object.hasOwn(MARKET_CLOCKS, market) ? MARKET_CLOCKS[market] : MARKET_CLOCKS.JO) as MarketClock;
}

export function marketTimeZone(market: string): string {
  return clockOf(market).timeZone;
}

/** "Amman time" / "بتوقيت عمّان". */
export function marketClockName(market: string, language: AdStudioLanguage): string {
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
