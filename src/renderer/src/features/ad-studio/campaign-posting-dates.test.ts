/*
 * Checks the calendar arithmetic of posting dates, repeating the same tests in five time zones.
 * Hooks set `process.env.TZ` before a block's tests and restore it afterwards, so dates have to be
 * built inside the tests, not while the tables are collected. The first test of each block
 * confirms that the zone took effect; without it the rest could pass while running in one zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysAfter, isoDate, localNoonOf, MAX_CUSTOM_DAYS, postingDatesFor } from './campaign-posting-dates';

// Node reads TZ again whenever it is assigned, so each block runs the same rules in its own zone.
// New York and London change their clocks in March (and back in the autumn) inside the ranges below;
// Auckland changes in April; Amman keeps one offset all year.
const TIME_ZONES = ['America/New_York', 'Europe/London', 'Pacific/Auckland', 'Asia/Amman', 'UTC'];

/**
 * Takes months counted from 1 and shifts them for `Date`, which counts from 0: `local(2026, 3, 1)`
 * is 1 March at 12:00.
 */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe.each(TIME_ZONES)('posting dates in %s', (zone) => {
  // Read while the tests are collected, before a hook has changed it, so every block restores the
  // outer value.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // An unset variable must be deleted, since assigning undefined to `process.env` stores the
    // text "undefined".
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('runs in that zone', () => {
    const offsetOf = (date: Date) => date.getTimezoneOffset();
    // The offset differs between the two ends of a month when the clocks changed inside it: New
    // York goes from 300 to 240 minutes in March, while Amman stays the same.
    const marchChange = offsetOf(local(2026, 3, 1)) !== offsetOf(local(2026, 3, 31));
    const aprilChange = offsetOf(local(2026, 4, 1)) !== offsetOf(local(2026, 4, 30));
    expect({ marchChange, aprilChange }).toEqual({
      marchChange: zone === 'America/New_York' || zone === 'Europe/London',
      aprilChange: zone === 'Pacific/Auckland',
    });
  });

  // Month steps are multiples of 2.5 with halves rounded up: 0, 3, 5, 8, up to 27.5, which becomes
  // 28. From 31 January 2027 that ends on 28 February. The rows at 00:30 and 23:59 show that the
  // hour of `today` does not move the dates.
  it.each([
    {
      period: 'month',
      today: [2027, 1, 31],
      dates: [
        '01-31',
        '02-03',
        '02-05',
        '02-08',
        '02-10',
        '02-13',
        '02-15',
        '02-18',
        '02-20',
        '02-23',
        '02-25',
        '02-28',
      ].map((day) => `2027-${day}`),
    },
    {
      // New York and London move their clocks inside this range (8 and 29 March 2026).
      period: 'month',
      today: [2026, 3, 6],
      dates: [
        '03-06',
        '03-09',
        '03-11',
        '03-14',
        '03-16',
        '03-19',
        '03-21',
        '03-24',
        '03-26',
        '03-29',
        '03-31',
        '04-03',
      ].map((day) => `2026-${day}`),
    },
    {
      period: 'week',
      today: [2026, 3, 5],
      dates: ['03-05', '03-06', '03-07', '03-08', '03-09', '03-10', '03-11'].map((day) => `2026-${day}`),
    },
    {
      period: 'week',
      today: [2026, 3, 27, 0, 30],
      dates: ['03-27', '03-28', '03-29', '03-30', '03-31', '04-01', '04-02'].map((day) => `2026-${day}`),
    },
    {
      period: '2weeks',
      today: [2026, 3, 28, 23, 59],
      dates: ['03-28', '03-30', '04-01', '04-03', '04-05', '04-07', '04-09'].map((day) => `2026-${day}`),
    },
    {
      period: '2weeks',
      today: [2026, 12, 28],
      dates: [
        '2026-12-28',
        '2026-12-30',
        '2027-01-01',
        '2027-01-03',
        '2027-01-05',
        '2027-01-07',
        '2027-01-09',
      ],
    },
  ] as const)('$period from $today gives each day once', ({ period, today, dates }) => {
    // The day is made inside the zone: a Date built while the table is read would belong to another.
    const [year, month, day, hour, minute] = today as readonly number[];
    // Rows without an hour and minute pass undefined, so `local` falls back to 12:00.
    expect(postingDatesFor(period, local(year!, month!, day!, hour, minute), '', '')).toEqual(dates);
  });

  it('gives 31 custom days from 1 March to 15 April, 1 to 31 March, whatever the clocks do', () => {
    // The range holds 46 days, 31 in March and 15 in April, so the cap cuts it after 31 March.
    // `today` is 1 January, early enough for the start to be accepted.
    const dates = postingDatesFor('custom', local(2026, 1, 1), '2026-03-01', '2026-04-15');
    expect(dates).toHaveLength(MAX_CUSTOM_DAYS);
    expect(dates[0]).toBe('2026-03-01');
    expect(dates.at(-1)).toBe('2026-03-31');
    // A day written twice at a clock change would make the set smaller than the list.
    expect(new Set(dates).size).toBe(dates.length);
  });

  it.each([
    ['autumn change in New York and London', '2026-10-23', '2026-11-03', 12],
    ['one day', '2026-03-08', '2026-03-08', 1],
    ['across the year', '2026-12-30', '2027-01-02', 4],
    ['29 February of a leap year', '2028-02-27', '2028-03-01', 4],
  ])('custom %s: every day from start to end once', (_case, start, end, count) => {
    // Both ends count: 23 October to 3 November is 9 + 3 = 12 days, and equal ends give 1.
    const dates = postingDatesFor('custom', local(2026, 1, 1), start, end);
    expect(dates).toHaveLength(count);
    expect(dates[0]).toBe(start);
    expect(dates.at(-1)).toBe(end);
    expect(new Set(dates).size).toBe(count);
  });

  it.each([
    ['an end before the start', '2026-03-10', '2026-03-09'],
    ['a start that is no date', '2026-02-30', '2026-03-09'],
    ['an end that is no date', '2026-03-01', '2026-13-01'],
    ['an empty start', '', '2026-03-09'],
    ['an empty end', '2026-03-01', ''],
    ['a text in another form', '1/3/2026', '2026-03-09'],
    ['a start before today', '2025-12-31', '2026-01-05'],
  ])('custom dates with %s give none', (_case, start, end) => {
    // 30 February fits the text pattern but is refused because `Date` rolls it into March. The
    // last row is refused only because `today` is 1 January 2026.
    expect(postingDatesFor('custom', local(2026, 1, 1), start, end)).toEqual([]);
  });

  it('moves by calendar days and keeps noon', () => {
    // In New York the clocks change on 8 March 2026, so adding 24 hours to 23:30 would give 00:30
    // on 9 March. Moving by calendar day gives 8 March at noon.
    const moved = daysAfter(local(2026, 3, 7, 23, 30), 1);
    expect([isoDate(moved), moved.getHours(), moved.getMinutes()]).toEqual(['2026-03-08', 12, 0]);
    // Day 1 minus 1 is day 0, which `Date` reads as the last day of the month before.
    expect(isoDate(daysAfter(local(2026, 3, 1), -1))).toBe('2026-02-28');
    expect(isoDate(daysAfter(local(2026, 11, 1), 0))).toBe('2026-11-01');
  });

  it('writes and reads local days with leading zeros', () => {
    // Times close to midnight catch a switch to UTC fields: 00:01 on 5 January in Auckland is
    // still 4 January in UTC.
    expect(isoDate(local(2026, 1, 5, 0, 1))).toBe('2026-01-05');
    expect(isoDate(local(2026, 12, 31, 23, 59))).toBe('2026-12-31');
    expect(localNoonOf('2026-03-08')?.getHours()).toBe(12);
    expect(localNoonOf('2026-03-08') && isoDate(localNoonOf('2026-03-08')!)).toBe('2026-03-08');
    expect(localNoonOf('2026-02-29')).toBeNull();
  });
});
