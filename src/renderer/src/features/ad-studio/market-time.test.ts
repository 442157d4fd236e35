/*
 * Checks how one fixed moment is told on a market's clock and on the computer's. The computer's
 * zone is passed in by each test, so the results do not depend on the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeInZone, marketClockName, marketTimeZone, scheduledTimeTexts } from './market-time';

// 16:00 UTC is 19:00 in Amman and Riyadh (both UTC+3 all year).
const SEVEN_PM_IN_THE_MARKET = '2027-03-05T16:00:00.000Z';

describe('market clocks', () => {
  it.each([
    ['JO', 'Asia/Amman', 'Amman time', 'بتوقيت عمّان'],
    ['SA', 'Asia/Riyadh', 'Riyadh time', 'بتوقيت الرياض'],
  ])('%s posts on %s, named "%s" / "%s"', (market, zone, english, arabic) => {
    expect(marketTimeZone(market)).toBe(zone);
    expect(marketClockName(market, 'en')).toBe(english);
    expect(marketClockName(market, 'ar')).toBe(arabic);
  });

  it.each<[string, string, string, string | null]>([
    ['a computer in Berlin', 'Europe/Berlin', 'Fri 5 Mar, 5:00 PM', '7:00 PM Amman time'],
    ['a computer in New York', 'America/New_York', 'Fri 5 Mar, 11:00 AM', '7:00 PM Amman time'],
    ['a computer in Amman', 'Asia/Amman', 'Fri 5 Mar, 7:00 PM', null],
    // Another zone whose clock reads the same at that moment needs no second time.
    ['a computer in Baghdad', 'Asia/Baghdad', 'Fri 5 Mar, 7:00 PM', null],
    ['a computer in Tokyo, a day ahead', 'Asia/Tokyo', 'Sat 6 Mar, 1:00 AM', 'Fri 5 Mar, 7:00 PM Amman time'],
  ])(
    '%s sees the local time and the market time beside it when the clocks differ',
    (_case, zone, local, market) => {
      // In New York the moment is still 5 March, so the market text needs only the time. In Tokyo
      // it is already 6 March, so the market text names its day too.
      expect(scheduledTimeTexts(SEVEN_PM_IN_THE_MARKET, 'en', 'JO', zone)).toEqual({ local, market });
    },
  );

  it('writes Arabic dates and times with Latin digits, day before month', () => {
    const { local, market } = scheduledTimeTexts(SEVEN_PM_IN_THE_MARKET, 'ar', 'SA', 'Europe/London');
    // `\s+` accepts whichever space the `Intl` data puts before the day-period letter.
    expect(local).toMatch(/^الجمعة، 5 مارس، 4:00\s+م$/);
    expect(market).toMatch(/^7:00\s+م بتوقيت الرياض$/);
    // The class covers the Arabic-Indic digits, none of which may appear.
    expect(dateTimeInZone(SEVEN_PM_IN_THE_MARKET, 'Asia/Riyadh', 'ar')).not.toMatch(/[٠-٩]/);
  });

  it('shows text that is no moment as it came', () => {
    expect(dateTimeInZone('soon', 'UTC', 'en')).toBe('soon');
    // Unreadable text returns before the zones are compared, so there is no market time even for a
    // known market.
    expect(scheduledTimeTexts('soon', 'ar', 'JO', 'UTC')).toEqual({ local: 'soon', market: null });
  });
});
