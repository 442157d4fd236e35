/*
 * Checks the calendar's rules without rendering anything: the shape of the month grid, the placing
 * of posts on the market's clock, the filters and the counted words. Two small builders make posts
 * and schedules, and the tests feed them through the same functions the page uses. Dates and time
 * zones are written out in the cases, so the results do not hang on the day or the clock of the
 * computer running them.
 */
import { describe, expect, it } from 'vitest';
import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { dayKeyInZone, sameClockAt, timeOfDayInZone } from '../market-time';
import { calendarEntries, entriesByDay } from './calendar-entries';
import type { CampaignSchedule } from './calendar-schedules';
import { entryTimeInFull, scheduledPostsCount, weekdayNames } from './calendar-wording';
import { firstWeekdayOf, monthWeeks, shiftDay, shiftMonth } from './month-grid';

/**
 * A post with defaults for network and state, so a case names only what it is about; `at` goes in
 * unchecked, which lets a test pass an unreadable time.
 */
const item = (
  id: string,
  at: string,
  platform = 'instagram',
  status = 'scheduled',
): AdStudioScheduledItem => ({
  id,
  day_number: 1,
  platform,
  scheduled_at: at,
  status,
});

/**
 * The market is part of the campaign id, so schedules of different markets in one test get
 * different ids. A null market stands for a campaign that has not been read yet.
 */
const schedule = (market: string | null, items: AdStudioScheduledItem[]): CampaignSchedule => ({
  campaignId: `c-${market}`,
  title: 'Winter menu',
  market,
  loadState: 'ready',
  items,
});

describe('the month grid', () => {
  // The Arabic week starts on Saturday and the English one on Monday. January 2027 therefore has 6
  // days before it in Arabic, and 6 + 31 = 37 needs six weeks; in English it has 4, and 4 + 31 =
  // 35 fills five weeks exactly. February 2024 covers a leap year: 5 + 29 = 34 days, rounded up to
  // 35.
  it.each([
    // January 2027 begins on a Friday and has 31 days.
    ['ar', { year: 2027, month: 1 }, '2026-12-26', '2027-02-05', 6],
    ['en', { year: 2027, month: 1 }, '2026-12-28', '2027-01-31', 5],
    // February 2027 begins on a Monday: an English grid starts on its first day.
    ['en', { year: 2027, month: 2 }, '2027-02-01', '2027-02-28', 4],
    ['ar', { year: 2024, month: 2 }, '2024-01-27', '2024-03-01', 5],
  ] as const)('in %s, %j runs from %s to %s in %i weeks', (language, month, first, last, weekCount) => {
    const weeks = monthWeeks(month, firstWeekdayOf(language));
    expect(weeks).toHaveLength(weekCount);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0]?.[0]?.key).toBe(first);
    expect(weeks.at(-1)?.[6]?.key).toBe(last);
    const inMonth = weeks.flat().filter((day) => day.inMonth);
    expect(inMonth[0]?.dayOfMonth).toBe(1);
    // The Set drops repeats, so this fails if a day comes twice. The grid uses the key both as its
    // React key and to find the button to focus, so it has to be unique.
    expect(inMonth.map((day) => day.key)).toEqual([...new Set(inMonth.map((day) => day.key))]);
  });

  it('names the weekdays from the first day of the language', () => {
    expect(weekdayNames('en', firstWeekdayOf('en')).map((day) => day.long)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(weekdayNames('ar', firstWeekdayOf('ar'))[0]?.long).toBe('السبت');
  });

  // The cases cross the end of a month, the end of a year and a leap day, and go a whole week
  // back, as the up arrow does.
  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2027-03-01', -7, '2027-02-22'],
  ])('moves %s by %i days to %s', (from, by, to) => {
    expect(shiftDay(from, by)).toBe(to);
  });

  it('moves months across years', () => {
    expect(shiftMonth({ year: 2027, month: 1 }, -1)).toEqual({ year: 2026, month: 12 });
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    // More than a year at once: five months back from May 2027 is December 2026, and twelve more
    // is December 2025. Month 0 must never come out.
    expect(shiftMonth({ year: 2027, month: 5 }, -17)).toEqual({ year: 2025, month: 12 });
  });
});

describe('items on the market clock', () => {
  // 01:30 in Amman on 5 January is still 4 January in UTC and in New York.
  const early = '2027-01-04T22:30:00.000Z';

  it('puts an item on its day and time in the market, whatever the computer says', () => {
    expect(dayKeyInZone(new Date(early), 'Asia/Amman')).toBe('2027-01-05');
    // The same moment gives another day in another zone, so a day key means nothing without the
    // market it was made for.
    expect(dayKeyInZone(new Date(early), 'America/New_York')).toBe('2027-01-04');
    expect(timeOfDayInZone(new Date(early), 'Asia/Riyadh', 'en')).toBe('1:30 AM');
    // The pattern takes any white space before the Arabic day marker, as the formatter need not
    // put a plain space there.
    expect(timeOfDayInZone(new Date(early), 'Asia/Riyadh', 'ar')).toMatch(/^1:30\s+ص$/);
    const [entry] = calendarEntries([schedule('JO', [item('a', early)])]);
    expect(entry?.dayKey).toBe('2027-01-05');
  });

  // The zone stands in for the computer's own. At 22:30 UTC it is 1:30 AM in Amman, 5:30 PM in New
  // York and 11:30 PM in Berlin, so both times are given; Riyadh reads 1:30 AM as well, and the
  // second half is left out.
  it.each([
    ['en', 'America/New_York', '1:30 AM Amman time · 5:30 PM on this computer'],
    ['en', 'Asia/Amman', '1:30 AM Amman time'],
    ['en', 'Asia/Riyadh', '1:30 AM Amman time'],
    ['ar', 'Europe/Berlin', /^1:30\sص بتوقيت عمّان · 11:30\sم على جهازك$/],
  ] as const)('in %s on a computer in %s reads %s', (language, zone, expected) => {
    const [entry] = calendarEntries([schedule('JO', [item('a', early)])]);
    // Stops with a clear message if the post was dropped, and tells TypeScript that the entry
    // exists from here on.
    if (!entry) throw new Error('no entry');
    const text = entryTimeInFull(entry, language, zone);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('tells clocks apart by their reading, not their names', () => {
    // Amman and Riyadh are both three hours ahead of UTC at this moment, while London is on UTC in
    // January. The moment is passed in because two zones can agree in one season and differ in
    // another.
    expect(sameClockAt(new Date(early), 'Asia/Amman', 'Asia/Riyadh')).toBe(true);
    expect(sameClockAt(new Date(early), 'Asia/Amman', 'Europe/London')).toBe(false);
  });

  it('orders entries by time, leaves out unreadable times and schedules of unknown market', () => {
    // The later post is given first and in another schedule, so the sort has to work across
    // campaigns. "soon" gives an invalid date and is skipped without losing its neighbour, and the
    // schedule with no market is passed over whole, though its time is readable.
    const entries = calendarEntries([
      schedule('SA', [item('late', '2027-01-10T16:00:00Z'), item('bad', 'soon')]),
      schedule('JO', [item('early', '2027-01-09T16:00:00Z')]),
      schedule(null, [item('unknown', '2027-01-08T16:00:00Z')]),
    ]);
    expect(entries.map((entry) => entry.item.id)).toEqual(['early', 'late']);
  });

  it('filters by network and state, and keeps a new state only while every state is shown', () => {
    // Three posts on one market day; "held" is a state the filters do not know.
    const entries = calendarEntries([
      schedule('JO', [
        item('ig', '2027-01-09T16:00:00Z', 'instagram'),
        item('fb', '2027-01-09T17:00:00Z', 'facebook', 'published'),
        item('odd', '2027-01-09T18:00:00Z', 'instagram', 'held'),
      ]),
    ]);
    // Runs the real grouping and returns the ids of that one day, or an empty list when the
    // filters leave the day out of the map.
    const ids = (networks: ('instagram' | 'facebook')[], states: string[]) =>
      (
        entriesByDay(entries, {
          networks,
          states: states as never,
        }).get('2027-01-09') ?? []
      ).map((entry) => entry.item.id);
    // Must name as many states as `SCHEDULE_STATES`, because an unknown state passes only when the
    // two lengths are equal. That is why "odd" shows with all five and is gone once only
    // "published" is chosen.
    const everyState = ['scheduled', 'publishing', 'published', 'failed', 'cancelled'];
    expect(ids(['instagram', 'facebook'], everyState)).toEqual(['ig', 'fb', 'odd']);
    expect(ids(['facebook'], everyState)).toEqual(['fb']);
    expect(ids(['instagram', 'facebook'], ['published'])).toEqual(['fb']);
    // No network chosen means no posts; an empty list is not read as "no filter".
    expect(ids([], everyState)).toEqual([]);
  });
});

describe('counted words', () => {
  // Arabic has its own words for none, one and two, a plural for 3 to 10 and the singular from 11
  // on. Larger numbers go by their last two digits: 103 ends in 03 and takes the plural like 3,
  // while 100 takes the singular. English only sets 1 apart, so 0 reads "posts".
  it.each([
    [0, 'ولا منشور مجدول', '0 scheduled posts'],
    [1, 'منشور مجدول واحد', '1 scheduled post'],
    [2, 'منشورين مجدولين', '2 scheduled posts'],
    [3, '3 منشورات مجدولة', '3 scheduled posts'],
    [10, '10 منشورات مجدولة', '10 scheduled posts'],
    [11, '11 منشور مجدول', '11 scheduled posts'],
    [100, '100 منشور مجدول', '100 scheduled posts'],
    [103, '103 منشورات مجدولة', '103 scheduled posts'],
  ])('%i reads "%s" and "%s"', (count, arabic, english) => {
    expect(scheduledPostsCount(count, 'ar')).toBe(arabic);
    expect(scheduledPostsCount(count, 'en')).toBe(english);
  });
});
