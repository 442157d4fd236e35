// The Du Dozero home, campaign composer and campaign list in the real window against the local Du
// Dozero server: the brief the server receives, a refused creation, recent campaigns and examples,
// and the search of the list.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SteppedTimers } from '../local-ad-studio/test-support';
import { type AdStudioApp, DEMO_AD_STUDIO_ACCOUNT, launchAdStudioApp } from './support/ad-studio-app';
import { WAIT } from './support/waiting';

/**
 * The server's generation jobs run on these timers, so their progress waits for the tests to step
 * the clock and doesn't depend on real time.
 */
const clock = new SteppedTimers();
/**
 * Noon keeps the date clear of midnight, where a clock change could tip it into the neighbouring
 * day. It is a function so that each call reads the current date.
 */
const TODAY_AT_NOON = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
};

let studio: AdStudioApp;
let page: Page;

beforeAll(async () => {
  // The extra workspace, Lina Sweets, starts without campaigns; the tests of the examples and of
  // the list need one that the composer tests have not filled.
  studio = await launchAdStudioApp({
    settings: { adStudioLanguage: 'en' },
    adStudio: { generationStepMilliseconds: 50, generationTimers: clock },
    adStudioAccount: {
      ...DEMO_AD_STUDIO_ACCOUNT,
      workspaces: [
        ...(DEMO_AD_STUDIO_ACCOUNT.workspaces ?? []),
        { name: 'Lina Sweets', role: 'owner', business_type: 'bakery', country_code: 'SA', city: 'Jeddah' },
      ],
    },
  });
  page = studio.page();
  await studio.openAdStudio();
  await ideaField().waitFor();
});

afterAll(async () => {
  await studio?.close();
});

const ideaField = () => page.getByRole('textbox', { name: 'Campaign idea' });
const createButton = () => page.getByRole('button', { name: 'Create campaign' });
/**
 * A pill is labelled with its current choice, so waiting for a pill by name also checks that the
 * choice was taken. The exact match keeps a short name from hitting a longer label.
 */
const pill = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Without an exact match, part of an entry's text is enough, so "1 month" finds its entry even if
 * more text follows.
 */
const menuItem = (name: string) => page.getByRole('menu').getByRole('menuitemradio', { name });
const headerButton = (name: string) =>
  page.getByRole('navigation', { name: 'Du Dozero pages' }).getByRole('button', { name, exact: true });
/**
 * Looks in the whole page unless given a narrower place, such as the tab panel on the home page.
 */
const campaignCards = (within: Locator | Page = page) => within.locator('.campaign-card');

/** The bodies of the campaign creations the server received, oldest first. */
const createdBriefs = () =>
  studio
    .requestsTo('/campaigns', 'POST')
    .filter((request) => request.path === '/campaigns')
    .map(
      (request) =>
        JSON.parse(String(request.body)) as Record<string, unknown> & { brief: Record<string, unknown> },
    );

/**
 * Built from the local parts of the date, because toISOString would give the UTC date, which can
 * be a day off near midnight. Months count from 0, so March is 2 and becomes "03".
 */
const localIsoDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * A day number past the end of the month rolls over in the Date constructor: 31 January plus 3 is
 * asked for as day 34 and comes out as 3 February.
 */
const dayOffsetFromToday = (days: number) => {
  const today = TODAY_AT_NOON();
  return localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12));
};

async function goHome() {
  await headerButton('New campaign').click();
  await ideaField().waitFor();
}

/**
 * Waits for the button to show the new name as well as for the composer, so a following step can't
 * fill in the composer of the workspace being left.
 */
async function switchWorkspaceTo(name: string) {
  await page.locator('.ad-studio-workspace-button').click();
  await page.getByRole('menuitemradio', { name }).click();
  await page.locator('.ad-studio-workspace-button', { hasText: name }).waitFor();
  await ideaField().waitFor();
}

/** Creates the campaign and waits until its page follows the generation job the creation started. */
async function createAndFollow(): Promise<void> {
  // Counted before the click, so the check below can tell that this click made exactly one
  // creation, whatever earlier tests sent.
  const before = createdBriefs().length;
  await createButton().click();
  await page.getByText('On it! Your campaign takes a minute or two.').waitFor();
  expect(createdBriefs()).toHaveLength(before + 1);
  // A Map keeps its keys in the order they were added, so the last one belongs to the job just
  // started.
  const newestJob = [...studio.adStudio.state.jobs.keys()].at(-1);
  // The page must have asked for the job at least once before the clock moves; otherwise the
  // generation could be over before the page began to follow it.
  await expect.poll(() => studio.requestsTo(`/jobs/${newestJob}`, 'GET').length, WAIT).toBeGreaterThan(0);
  // The work is in the condition: it steps the clock until a step reports nothing more, so no
  // generation is left running for the next test.
  while (clock.step() > 0);
}

/** Chooses a day in one of the composer's date fields: year, then month, then day. */
async function pickDate(label: string, date: string) {
  // Turning the parts into numbers drops the leading zeros: "2030-03-09" gives 2030, 3 and 9, and
  // the options are then chosen by "3" and "9", not "03" and "09".
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  await page.getByLabel(`${label}: year`, { exact: true }).selectOption(String(year));
  await page.getByLabel(`${label}: month`, { exact: true }).selectOption(String(month));
  await page.getByLabel(`${label}: day`, { exact: true }).selectOption(String(day));
}

describe('the composer', () => {
  it('"1 month" sends 12 posting dates from today; the campaign opens with its job under "My campaigns"', async () => {
    // The spaces around the idea are there to be trimmed: the brief checked below has none.
    await ideaField().fill('  Cardamom coffee, second cup half price  ');
    await pill('1 week · 7 posts').click();
    await menuItem('1 month').click();
    await pill('1 month · 12 posts').waitFor();
    await createAndFollow();

    const sent = createdBriefs().at(-1)!;
    // Twelve posts spaced 2.5 days apart, with halves rounded up: index 1 gives 2.5 + 0.5 = 3,
    // index 2 gives 5.5 and so 5, and index 11 gives 28.
    const offsets = Array.from({ length: 12 }, (_, index) => Math.floor(index * 2.5 + 0.5));
    // The list written out guards the formula above, which would otherwise be the only source of
    // the expected dates.
    expect(offsets).toEqual([0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25, 28]);
    // The whole body is compared, so this also fixes what goes out for fields nobody touched:
    // market, region, platform, objective, and the empty product and trend fields.
    expect(sent).toEqual({
      brief: {
        idea: 'Cardamom coffee, second cup half price',
        market: 'JO',
        region: 'amman',
        platform: 'instagram',
        objective: 'sales',
        dates: offsets.map(dayOffsetFromToday),
        brand_name: 'Oak Café',
        product_ids: [],
        new_product: null,
      },
      trend_keys: [],
      custom_trend: null,
    });
    await expect.poll(() => headerButton('My campaigns').getAttribute('aria-current'), WAIT).toBe('page');
    await expect.poll(() => headerButton('New campaign').getAttribute('aria-current'), WAIT).toBeNull();
  });

  it('custom dates of the coming year give 31 days; an end before the start says "Check the dates"', async () => {
    await goHome();
    // Next year's dates lie ahead on whatever day the test runs.
    const year = TODAY_AT_NOON().getFullYear() + 1;
    await ideaField().fill('Ramadan evenings at the café');
    await pill('Extras').click();
    await page.getByRole('menuitem', { name: 'Pick exact dates' }).click();
    // The date fields are the page's own: day, month and year, in the Du Dozero language.
    await expect
      .poll(() => page.getByLabel('From: year', { exact: true }).inputValue(), WAIT)
      .toBe(String(TODAY_AT_NOON().getFullYear()));

    await pickDate('From', `${year}-03-10`);
    // One day before the start is the smallest wrong range.
    await pickDate('To', `${year}-03-09`);
    await page.getByRole('alert').filter({ hasText: 'Check the dates' }).waitFor();
    await expect.poll(() => createButton().isDisabled(), WAIT).toBe(true);
    // Enter is the other way to send; that it sent nothing shows in the count of creations further
    // down.
    await ideaField().press('Enter');

    // 1 March to 15 April is 46 days with both ends counted, more than the composer takes. It
    // keeps the first 31, which are exactly the days of March.
    await pickDate('From', `${year}-03-01`);
    await pickDate('To', `${year}-04-15`);
    await pill('Custom dates · 31 posts').waitFor();
    await page.getByText('Check the dates').waitFor({ state: 'detached' });
    // The one creation is the first test's, so this count holds only when the tests run in order
    // from the top.
    expect(createdBriefs()).toHaveLength(1);
    await createAndFollow();
    const dates = createdBriefs().at(-1)!.brief.dates as string[];
    expect(dates).toEqual(
      Array.from({ length: 31 }, (_, day) => `${year}-03-${String(day + 1).padStart(2, '0')}`),
    );
  });

  it('a blank new product sends none; picked trends survive closing the picker', async () => {
    await goHome();
    await ideaField().fill('Winter drinks week');
    await pill('Product').click();
    await menuItem('A new product to launch').click();
    // A name of spaces counts as no name. The price filled in next doesn't make a product by
    // itself, so the pill keeps its plain "Product" label and the brief carries null.
    await page.getByRole('textbox', { name: 'Product name' }).fill('   ');
    await page.getByRole('textbox', { name: 'Price (optional)' }).fill('3 JOD');
    await pill('Product').waitFor();

    await pill('Extras').click();
    await page.getByRole('menuitem', { name: 'Tie it to a trend' }).click();
    await page.getByRole('button', { name: 'Weekend in Amman' }).click();
    await page.getByRole('button', { name: 'أجواء الشتا' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Weekend in Amman' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
    // Looked up inside the trend picker's own region, so that no other "Close" button can be
    // meant.
    await page
      .getByRole('region', { name: 'Pick up to 3 trends (optional)' })
      .getByRole('button', { name: 'Close' })
      .click();
    await pill('Trend').waitFor();

    await createAndFollow();
    const sent = createdBriefs().at(-1)!;
    expect(sent.brief.new_product).toBeNull();
    // The keys arrive in the order the trends were picked, and closing the picker has not dropped
    // them.
    expect(sent.trend_keys).toEqual(['jo-weekend', 'jo-winter']);
    expect(sent.custom_trend).toBeNull();
  });

  it('an idea of two characters and spaces cannot be sent, by the button or by Enter', async () => {
    await goHome();
    const before = createdBriefs().length;
    // Seven characters as typed but two once trimmed, so the button stays disabled; "abc" below,
    // with three, is enough to enable it.
    await ideaField().fill('  ab   ');
    await expect.poll(() => createButton().isDisabled(), WAIT).toBe(true);
    await ideaField().press('Enter');
    await ideaField().fill('abc');
    await expect.poll(() => createButton().isEnabled(), WAIT).toBe(true);
    // Going back from a valid idea to a short one checks that Enter judges the present text and
    // not the earlier "abc".
    await ideaField().fill('  ab   ');
    await ideaField().press('Enter');
    // The text still standing in the field shows that the composer was neither sent nor cleared.
    await expect.poll(() => ideaField().inputValue(), WAIT).toBe('  ab   ');
    expect(createdBriefs()).toHaveLength(before);
  });

  it('an unconfirmed address: "Confirm your email first." under the composer, every field kept', async () => {
    // The account is changed directly in the server's state while the window stays signed in, so
    // the window learns of it from the refused creation.
    const user = [...studio.adStudio.state.users.values()].find(
      (u) => u.email === DEMO_AD_STUDIO_ACCOUNT.email,
    )!;
    user.verification_required = true;
    user.email_verified = false;
    try {
      await goHome();
      await ideaField().fill('Eid cookies, order early');
      await pill('Instagram').click();
      await menuItem('TikTok').click();
      await createButton().click();
      // Searched within the composer's wrapper, because the message has to appear there and not as
      // a notice elsewhere.
      const alert = page.locator('.campaign-composer-wrap').getByRole('alert');
      await expect.poll(() => alert.textContent(), WAIT).toBe('Confirm your email first.');
      await expect.poll(() => ideaField().inputValue(), WAIT).toBe('Eid cookies, order early');
      await pill('TikTok').waitFor(WAIT);
      await expect.poll(() => createButton().isEnabled(), WAIT).toBe(true);
      // A refused creation must not move on to a campaign page, so the home page stays the current
      // one.
      await expect.poll(() => headerButton('New campaign').getAttribute('aria-current'), WAIT).toBe('page');
    } finally {
      // Runs even when a check above fails; otherwise the later tests would have their creations
      // refused as well.
      studio.adStudio.controls.verifyEmail(user.email);
    }
    // Confirmed now, the same fields go through.
    await createAndFollow();
    expect(createdBriefs().at(-1)!.brief).toMatchObject({
      idea: 'Eid cookies, order early',
      platform: 'tiktok',
    });
  });

  it('works from the keyboard: a menu opens and walks with the arrows, Enter in the idea creates', async () => {
    await goHome();
    await ideaField().fill('Iced coffee for the summer');
    await pill('Sales').focus();
    // Opened with Enter, the menu takes the focus, on its chosen entry.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), WAIT).toBe('Sales');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pill('Awareness').waitFor();
    await expect.poll(() => page.getByRole('menu').count(), WAIT).toBe(0);
    // The focus has to return to the pill that opened the menu, which by now carries the new
    // label.
    await expect
      .poll(() => pill('Awareness').evaluate((button) => button === document.activeElement), WAIT)
      .toBe(true);
    await ideaField().focus();
    // Shift with Enter adds a line to the idea, while Enter alone sends it; the line break then
    // has to arrive in the brief.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Cold brew too');
    await expect.poll(() => ideaField().inputValue(), WAIT).toBe('Iced coffee for the summer\nCold brew too');
    // The steps of createAndFollow are partly repeated here because that helper clicks the button,
    // and this test is about sending with Enter.
    const before = createdBriefs().length;
    await page.keyboard.press('Enter');
    await page.getByText('On it! Your campaign takes a minute or two.').waitFor();
    expect(createdBriefs()).toHaveLength(before + 1);
    expect(createdBriefs().at(-1)!.brief).toMatchObject({
      idea: 'Iced coffee for the summer\nCold brew too',
      objective: 'awareness',
    });
    // Finishes the generation, as createAndFollow would have done.
    while (clock.step() > 0);
  });

  it('a workspace in Jordan starts on "JO", every other on "SA"', async () => {
    await goHome();
    await pill('Amman').waitFor();
    await switchWorkspaceTo('Riyadh Bakes');
    await pill('Riyadh').waitFor();
    await ideaField().fill('Fresh bread mornings');
    await createAndFollow();
    expect(createdBriefs().at(-1)!.brief).toMatchObject({
      market: 'SA',
      region: 'riyadh',
      brand_name: 'Riyadh Bakes',
    });
    // Goes back to Oak Café, which also shows the composer taking up that workspace's region
    // again.
    await goHome();
    await switchWorkspaceTo('Oak Café');
    await pill('Amman').waitFor();
  });
});

describe('home and the campaign list', () => {
  it('a workspace without campaigns shows the examples; one fills the idea', async () => {
    await switchWorkspaceTo('Lina Sweets');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Examples' }).getAttribute('aria-selected'), WAIT)
      .toBe('true');
    const panel = page.getByRole('tabpanel');
    await expect.poll(() => campaignCards(panel).count(), WAIT).toBe(3);
    await expect.poll(() => panel.getByText('Try this idea').count(), WAIT).toBe(3);
    // The example's button is found by the beginning of its text; the idea it fills in is longer
    // and includes the offer at the end.
    await page.getByRole('button', { name: 'Riyadh skincare store launching a vitamin C serum' }).click();
    await expect
      .poll(() => ideaField().inputValue(), WAIT)
      .toBe('Riyadh skincare store launching a vitamin C serum, free sample for the first 100 orders');
    await expect
      .poll(() => ideaField().evaluate((field) => field === document.activeElement), WAIT)
      .toBe(true);
    // Examples are chosen because there is nothing recent to show, yet the other tab can still be
    // opened and says so.
    await page.getByRole('tab', { name: 'Recent campaigns' }).click();
    await page.getByText('No campaigns yet').waitFor();
  });

  it('home shows the six most recent of ten; the list shows all and searches by title', async () => {
    const hour = 3600_000;
    // Each campaign is an hour older than the one before, from one hour for index 0 to nine for
    // index 8, so the most recent six are 0 to 5 in that order.
    for (let index = 0; index < 9; index += 1) {
      studio.adStudio.controls.addCampaign({
        workspace: 'Lina Sweets',
        idea: `Sweets idea ${index}`,
        title: `Kunafa Week ${index}`,
        createdAt: new Date(Date.now() - (index + 1) * hour).toISOString(),
      });
    }
    // At 30 hours this is the oldest of the ten, so it stays out of the six on the home page and
    // is first seen in the full list.
    studio.adStudio.controls.addCampaign({
      workspace: 'Lina Sweets',
      idea: 'An untitled one',
      title: '',
      createdAt: new Date(Date.now() - 30 * hour).toISOString(),
    });
    // The campaigns were added behind the window's back; leaving the home page and returning makes
    // it show them.
    await headerButton('My campaigns').click();
    await headerButton('New campaign').click();
    const recent = page.getByRole('tabpanel');
    await expect.poll(() => campaignCards(recent).count(), WAIT).toBe(6);
    // Read once without polling, since the wait just above has already seen all six cards.
    const recentTitles = await recent.locator('.campaign-card-title').allTextContents();
    expect(recentTitles).toEqual([0, 1, 2, 3, 4, 5].map((index) => `Kunafa Week ${index}`));

    await page.getByRole('button', { name: 'View all' }).click();
    await page.getByRole('heading', { name: 'My campaigns' }).waitFor();
    await expect.poll(() => campaignCards().count(), WAIT).toBe(10);
    await page.locator('.campaign-card-title', { hasText: 'Untitled campaign' }).waitFor();

    const search = page.getByRole('searchbox', { name: 'Search your campaigns' });
    // The search ignores letter case and the spaces around the text, so both forms find the same
    // single campaign.
    for (const text of ['kunafa week 3', '  KUNAFA WEEK 3  ']) {
      await search.fill(text);
      await expect
        .poll(() => page.locator('.campaign-card-title').allTextContents(), WAIT)
        .toEqual(['Kunafa Week 3']);
    }
    // The search covers real titles only: "Untitled campaign" is a label the list shows, and "An
    // untitled one" is that campaign's idea, so none of the three finds anything.
    for (const text of ['untitled', 'campaign', 'an untitled one']) {
      await search.fill(text);
      await page.getByText('No campaign matches that').waitFor();
      await expect.poll(() => campaignCards().count(), WAIT).toBe(0);
    }
    // Nine of the ten have the word in their title; the untitled one is left out.
    await search.fill('kunafa');
    await expect.poll(() => campaignCards().count(), WAIT).toBe(9);
  });

  it('a card opens its campaign, marked under "My campaigns"', async () => {
    // Carries on from the list the previous test left open, and narrows it to the one card to be
    // clicked.
    await page.getByRole('searchbox', { name: 'Search your campaigns' }).fill('Kunafa Week 2');
    await page.getByRole('button', { name: 'Kunafa Week 2' }).click();
    await page.locator('.campaign-editor').waitFor();
    await expect.poll(() => headerButton('My campaigns').getAttribute('aria-current'), WAIT).toBe('page');
    // The id was given by the server, so it is looked up by title to know which request the page
    // should have made.
    const campaign = [...studio.adStudio.state.campaigns.values()].find((c) => c.title === 'Kunafa Week 2');
    // The page reads the campaign itself (and, beside it, its schedule for the day tabs).
    await expect
      .poll(() => studio.requestsTo(`/campaigns/${campaign?.id}`, 'GET').map((request) => request.path), WAIT)
      .toContain(`/campaigns/${campaign?.id}`);
  });
});
