// The Du Dozero calendar in the real window against the local Du Dozero server, on a computer whose
// clock is New York's while the campaigns' market is Amman's: where each post sits, the filters, the
// keyboard, cancelling one post, a schedule that fails to load, and a switch of language.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdStudioApp, launchAdStudioApp } from './support/ad-studio-app';
import { WAIT } from './support/waiting';

/**
 * One app and one window serve the whole file, so the tests run in order on shared state: the post
 * cancelled midway is still cancelled in the tests after it.
 */
let studio: AdStudioApp;
let page: Page;

/** A market date some days ahead (so nothing on it has gone out yet) and the day after it. */
const firstDay = new Date(Date.now() + 6 * 86_400_000).toISOString().slice(0, 10);
/**
 * Starting from noon UTC and adding 86,400,000 ms gives the next calendar date, because UTC has no
 * clock changes; a first day of 2030-03-31 gives 2030-04-01.
 */
const secondDay = new Date(Date.parse(`${firstDay}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/**
 * The offset is written out, so the result doesn't depend on the zone of the computer running the
 * tests: 19:00 becomes 16:00 UTC, and 01:30 becomes 22:30 UTC of the date before.
 */
const ammanTime = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`).toISOString();

const ids: Record<string, string> = {};
let iftarId = '';

// Campaigns and posts are put on the server before Du Dozero is opened, so the calendar's first
// read already finds them.
beforeAll(async () => {
  studio = await launchAdStudioApp({
    settings: { adStudioLanguage: 'en' },
    environment: { TZ: 'America/New_York' },
  });
  const { controls } = studio.adStudio;
  // The order of the dates fixes the day numbers used below: day 1 is the first day and day 2 the
  // second.
  const winter = controls.addCampaign({
    workspace: 'Oak Café',
    idea: 'Winter menu',
    title: 'Winter menu',
    dates: [firstDay, secondDay],
  }).campaignId;
  iftarId = controls.addCampaign({
    workspace: 'Oak Café',
    idea: 'Iftar boxes',
    title: 'Iftar boxes',
    dates: [firstDay],
  }).campaignId;
  // The cast lets a plain string such as 'failed' through the type; the value itself reaches the
  // server unchanged.
  const post = (campaignId: string, day: number, platform: string, at: string, status = 'scheduled') =>
    controls.addScheduledPost(campaignId, {
      day_number: day,
      platform,
      scheduled_at: at,
      status: status as 'scheduled',
    });
  // The two Winter menu posts share 19:00 on purpose. Instagram is added first and is expected
  // first in the day's list, which the cancelling test relies on when it picks by position.
  ids.winterInstagram = post(winter, 1, 'instagram', ammanTime(firstDay, '19:00'));
  ids.winterFacebook = post(winter, 1, 'facebook', ammanTime(firstDay, '19:00'));
  // 01:30 in Amman is still the evening before in New York: the post sits on the market's day.
  ids.winterLate = post(winter, 2, 'instagram', ammanTime(secondDay, '01:30'));
  ids.iftarInstagram = post(iftarId, 1, 'instagram', ammanTime(firstDay, '12:00'));
  // This makes four posts on the first day, at 12:00, 19:00, 19:00 and 20:00, and the last is the
  // only one that isn't scheduled.
  ids.iftarFacebook = post(iftarId, 1, 'facebook', ammanTime(firstDay, '20:00'), 'failed');
  // The locator helpers below read this variable when they are called, so it must be set before
  // the calendar is opened through them.
  page = studio.page();
  await studio.openAdStudio();
  await openCalendarOnFirstDay();
});

afterAll(async () => {
  // If the launch itself failed there is no app to close, and the optional call keeps that first
  // error from being joined by a second one.
  await studio?.close();
});

const headerButton = (name: string) =>
  page.getByRole('navigation', { name: 'Du Dozero pages' }).getByRole('button', { name, exact: true });
const dayButton = (day: string) => page.locator(`[data-day="${day}"]`);
/**
 * The cell is found through the button inside it, since the date is looked up on the button and
 * not on the table cell.
 */
const dayCell = (day: string): Locator => page.locator('td.calendar-day', { has: dayButton(day) });
/**
 * Counts the cards drawn in the cell; posts folded into "+N" are not among them.
 */
const cardsOf = (day: string) => dayCell(day).locator('.calendar-card');
const dayList = () => page.locator('.calendar-day-list');
const filter = (name: string) => page.locator('.calendar-filters').getByRole('button', { name, exact: true });

async function openCalendarOnFirstDay(): Promise<void> {
  await headerButton('Calendar').click();
  // The count further down looks once without waiting, so the grid has to be on screen first or
  // the answer would be a false zero.
  await page.locator('.calendar-grid').waitFor();
  // A date near the edge of a month can also be drawn as a neighbour in another month's grid, so
  // the cell must be marked as belonging to the shown month as well as carry the date.
  const inShownMonth = page.locator(`td.calendar-day[data-in-month="true"]:has([data-day="${firstDay}"])`);
  // Some days ahead may lie in the next month; the grid is drawn whole, so one look tells.
  if ((await inShownMonth.count()) === 0) await page.getByRole('button', { name: 'Next month' }).click();
  await inShownMonth.waitFor();
}

describe('the calendar', () => {
  it('places each post on its market day and time, and folds a full day into "+N"', async () => {
    // Four posts on the first day: two shown, then "+2".
    await expect.poll(() => cardsOf(firstDay).count(), WAIT).toBe(2);
    await expect.poll(() => dayCell(firstDay).locator('.calendar-more').textContent(), WAIT).toBe('+2');
    // The earliest two of the four are drawn, noon and one of the 19:00 posts; the other 19:00
    // post and the 20:00 one make up the "+2".
    await expect
      .poll(() => cardsOf(firstDay).locator('.calendar-card-time').allTextContents(), WAIT)
      .toEqual(['12:00 PM', '7:00 PM']);
    await expect
      .poll(() => cardsOf(secondDay).locator('.calendar-card-time').allTextContents(), WAIT)
      .toEqual(['1:30 AM']);
    // The comma before the number and the end anchor make the match strict: neither "11 scheduled
    // post" nor the plural "posts" would pass.
    await expect
      .poll(() => dayButton(secondDay).getAttribute('aria-label'), WAIT)
      .toMatch(/, 1 scheduled post$/);

    await dayCell(secondDay).locator('.calendar-day-number').click();
    await expect
      .poll(() => dayList().locator('.calendar-day-list-time').allTextContents(), WAIT)
      .toEqual(['1:30 AM Amman time · 5:30 PM on this computer']);
    await page.keyboard.press('Escape');
    // Waiting until the list is gone keeps the next steps from reading the previous day's list.
    await dayList().waitFor({ state: 'detached' });

    // The "+2" opens the same kind of list as the day number does, this time holding the folded
    // posts too.
    await dayCell(firstDay).locator('.calendar-more').click();
    // Title and state are read together in a single pass inside the page, so a redraw can't pair
    // one post's title with another's state. The order is by time: 12:00, 19:00, 19:00, 20:00.
    await expect
      .poll(
        () =>
          dayList()
            .locator('.calendar-day-list-item')
            .evaluateAll((items) =>
              items.map(
                (item) =>
                  `${item.querySelector('.calendar-day-list-title')?.textContent} ${item.getAttribute('data-state')}`,
              ),
            ),
        WAIT,
      )
      .toEqual([
        'Iftar boxes scheduled',
        'Winter menu scheduled',
        'Winter menu scheduled',
        'Iftar boxes failed',
      ]);
    // Only a scheduled post can be cancelled; the failed one shows its state in words.
    await expect
      .poll(() => dayList().getByRole('button', { name: 'Cancel', exact: true }).count(), WAIT)
      .toBe(3);
    await expect
      .poll(() => dayList().locator('[data-state="failed"] .calendar-state').textContent(), WAIT)
      .toBe('Failed');
    await dayList().getByRole('button', { name: 'Close' }).click();
    await dayList().waitFor({ state: 'detached' });
  });

  it('filters by network and state, and keeps the filters across months', async () => {
    // The filters start switched on, so this click hides Facebook and leaves the two Instagram
    // posts, at 12:00 and 19:00. Two fit in the cell, hence no "+N".
    await filter('Facebook').click();
    await expect.poll(() => dayCell(firstDay).locator('.calendar-more').count(), WAIT).toBe(0);
    await expect
      .poll(() => cardsOf(firstDay).locator('.calendar-card-time').allTextContents(), WAIT)
      .toEqual(['12:00 PM', '7:00 PM']);
    // Both remaining posts are scheduled, so switching that state off as well empties the day.
    await filter('Scheduled').click();
    await expect.poll(() => cardsOf(firstDay).count(), WAIT).toBe(0);
    // With Facebook back and scheduled posts still hidden, just the failed 20:00 post passes both
    // filters; the 19:00 Facebook post stays out because of its state.
    await filter('Facebook').click();
    await expect
      .poll(() => cardsOf(firstDay).locator('.calendar-state').allTextContents(), WAIT)
      .toEqual(['Failed']);

    await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByRole('button', { name: 'Previous month' }).click();
    // Back on the starting month before the filters are checked, so the trip there and back is
    // known to have finished.
    await expect.poll(() => dayCell(firstDay).getAttribute('data-in-month'), WAIT).toBe('true');
    await expect.poll(() => filter('Scheduled').getAttribute('aria-pressed'), WAIT).toBe('false');
    await expect.poll(() => filter('Facebook').getAttribute('aria-pressed'), WAIT).toBe('true');
    // Puts the last filter back on, because the later tests count on seeing the whole day again.
    await filter('Scheduled').click();
    await expect.poll(() => cardsOf(firstDay).count(), WAIT).toBe(2);
  });

  it('moves between days with the arrow keys, opens a day with Enter and gives the focus back on Escape', async () => {
    await dayButton(firstDay).focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-day')), WAIT)
      .toBe(secondDay);
    // One tab stop for the whole month: the focused day.
    await expect.poll(() => page.locator('.calendar-day-number[tabindex="0"]').count(), WAIT).toBe(1);
    // Returns to the first day, so Enter opens that one and the focus check at the end has a known
    // date to expect.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await dayList().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.calendar-day-list') !== null), WAIT)
      .toBe(true);
    await page.keyboard.press('Escape');
    await dayList().waitFor({ state: 'detached' });
    // The focus must land on the button of the day that was opened, so the arrow keys can carry on
    // from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-day')), WAIT)
      .toBe(firstDay);
  });

  it('cancels the one post whose card says so, after asking', async () => {
    await dayCell(firstDay).locator('.calendar-more').click();
    // Index 1 is the first of the two 19:00 posts, after Iftar boxes at 12:00. The locator is
    // resolved anew at each use, so it means that position and not a fixed element.
    const winterInstagram = dayList().locator('.calendar-day-list-item').nth(1);
    // This first click only brings up the question; the request goes out after the dialog's own
    // button.
    await winterInstagram.getByRole('button', { name: 'Cancel', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this post?' });
    await dialog.getByRole('button', { name: 'Cancel the post' }).click();
    // Comparing the whole list of deletions shows that exactly one was sent, and not for the
    // Facebook post with the same title and time.
    await expect
      .poll(() => studio.requestsTo('/schedule/', 'DELETE').map((request) => request.path), WAIT)
      .toEqual([`/schedule/${ids.winterInstagram}`]);
    // The cancelled post keeps its place in the list and changes its state, while its three
    // neighbours stay as they were.
    await expect
      .poll(
        () =>
          dayList()
            .locator('.calendar-day-list-item')
            .evaluateAll((items) => items.map((item) => item.getAttribute('data-state'))),
        WAIT,
      )
      .toEqual(['scheduled', 'cancelled', 'scheduled', 'failed']);
    await page.keyboard.press('Escape');
    await dayList().waitFor({ state: 'detached' });
  });

  it('names a campaign whose schedule failed to load, and reads it again on "Try again"', async () => {
    // The calendar is left first, so that coming back to it starts a new read for the prepared
    // failure to catch.
    await headerButton('My campaigns').click();
    // Method and path limit the failure to the schedule of Iftar boxes; Winter menu's schedule
    // still loads.
    studio.adStudio.controls.failNext(500, 'boom', { method: 'GET', path: `/campaigns/${iftarId}/schedule` });
    await headerButton('Calendar').click();
    const failure = page.getByRole('alert').filter({ hasText: "We couldn't read the schedule of" });
    await expect.poll(() => failure.textContent(), WAIT).toContain('«Iftar boxes»');
    // What was read before stays on the month meanwhile.
    await expect.poll(() => cardsOf(firstDay).count(), WAIT).toBeGreaterThan(0);
    // The prepared failure has been used up by the first read, so this second one succeeds and the
    // alert goes away.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor({ state: 'detached' });
    // Still "+2" after the cancellation: a cancelled post counts among the day's four, of which
    // two are drawn.
    await expect.poll(() => dayCell(firstDay).locator('.calendar-more').textContent(), WAIT).toBe('+2');
  });

  it("opens a card's campaign on its day, whose day tabs show their schedule states", async () => {
    // The second day's one card is Winter menu's 01:30 post, so its campaign should open with two
    // tabs and the second one selected.
    await cardsOf(secondDay).first().click();
    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect.poll(() => tabs.count(), WAIT).toBe(2);
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected'), WAIT).toBe('true');
    // Day 1: Instagram cancelled above, Facebook still scheduled; day 2: Instagram scheduled.
    await expect
      .poll(() => tabs.nth(0).locator('.visually-hidden').textContent(), WAIT)
      .toBe(' (Instagram: Cancelled, Facebook: Scheduled)');
    // Where the networks of a day differ, here one cancelled and one scheduled, the tab's mark
    // shows the scheduled state.
    await expect
      .poll(() => tabs.nth(0).locator('.day-schedule-mark').getAttribute('data-state'), WAIT)
      .toBe('scheduled');
    await expect
      .poll(() => tabs.nth(1).locator('.visually-hidden').textContent(), WAIT)
      .toBe(' (Instagram: Scheduled)');
    // Leaves the window on the calendar, where the next test begins.
    await headerButton('Calendar').click();
    await page.locator('.calendar-grid').waitFor();
  });

  it("keeps the month through a switch of language, with the week starting on the language's day", async () => {
    await expect
      .poll(() => page.locator('.calendar-grid th').first().getAttribute('abbr'), WAIT)
      .toBe('Monday');
    // The title is kept only to see it change with the language; that the month is the same one is
    // proved by the first day's cell still being in it.
    const monthBefore = await page.locator('.calendar-month-title').textContent();
    await page.locator('.ad-studio-language-switch').click();
    await expect
      .poll(() => page.locator('.calendar-grid th').first().getAttribute('abbr'), WAIT)
      .toBe('السبت');
    await expect.poll(() => page.locator('.calendar-month-title').textContent(), WAIT).not.toBe(monthBefore);
    await expect.poll(() => dayCell(firstDay).getAttribute('data-in-month'), WAIT).toBe('true');
    // Right to left: the first day of the week is drawn at the right.
    const [saturday, friday] = await Promise.all([
      page.locator('.calendar-grid th').first().boundingBox(),
      page.locator('.calendar-grid th').last().boundingBox(),
    ]);
    // The first column's left edge must lie further right than the last column's, which shows the
    // table itself is mirrored and not just its text.
    expect(saturday!.x).toBeGreaterThan(friday!.x);
    await page.locator('.ad-studio-language-switch').click();
    await expect
      .poll(() => page.locator('.calendar-grid th').first().getAttribute('abbr'), WAIT)
      .toBe('Monday');
  });
});
