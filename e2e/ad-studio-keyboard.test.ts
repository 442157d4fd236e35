// The Du Dozero by keyboard in the real window: every dialog hands the focus back to what opened it,
// the story strip scrolls from the keyboard, the day tabs are one tab stop walked by the arrows and
// opened by Enter or Space, and a composer menu opened with Enter takes the focus.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futureDates } from '../local-ad-studio/test-support';
import { type EditorApp, launchEditorApp, openCampaignPage, pageButton } from './support/campaign-page';
import { WAIT } from './support/waiting';

/**
 * One window and one campaign serve the whole file, so these are set once in the first hook and
 * read by the three groups below.
 */
let studio: EditorApp;
let page: Page;
let campaignId = '';

beforeAll(async () => {
  studio = await launchEditorApp();
  page = studio.page();
  studio.adStudio.controls.addConnectedAccount('Oak Café', { provider: 'meta', name: 'Oak Café Instagram' });
  // The three dates matter: the tab test expects exactly three day tabs and reaches them by index
  // 0 to 2.
  campaignId = studio.adStudio.controls.addCampaign({
    workspace: 'Oak Café',
    idea: 'Keyboard mornings',
    title: 'Keyboard mornings',
    dates: futureDates(3),
    picturedDays: [0, 1, 2],
  }).campaignId;
});

afterAll(async () => {
  await studio?.close();
});

/**
 * True for the element itself, not for something focused inside it. The locator is looked up again
 * on each call, so polling also works if the page redraws the element.
 */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Opens a dialog from its opener by keyboard, closes it with Escape, and waits for the focus to return. */
async function focusReturnsTo(opener: Locator, dialogName: string | RegExp) {
  // The opener gets the focus without a click, so Enter is what opens the dialog. The focus is
  // polled after the dialog has gone, since it may come back a moment later.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor(WAIT);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(opener), WAIT).toBe(true);
}

describe('the campaign page by keyboard', () => {
  beforeAll(async () => {
    await openCampaignPage(studio, campaignId);
  });

  // The openers are functions because this table is built while the tests are being collected,
  // before beforeAll has given page a value.
  it.each([
    [
      'the offer dialog',
      () => page.getByRole('button', { name: 'Add an offer to the image' }),
      'Add an offer to the image',
    ],
    [
      'the schedule dialog',
      () => page.getByRole('button', { name: 'Schedule', exact: true }),
      'Schedule the campaign',
    ],
    ['the delete dialog', () => page.getByRole('button', { name: 'Delete day' }), /^Delete day \d+\?$/],
  ])('hands the focus back to the opener of %s', async (_case, opener, dialogName) => {
    await focusReturnsTo(opener(), dialogName);
  });

  it('walks the day tabs with the arrows as one tab stop, and opens a day with Enter or Space', async () => {
    const tabs = page.getByRole('tab');
    // A single "0" among "-1" values is what makes the row one tab stop: Tab enters at that tab
    // and the arrows do the rest. The exact list also fixes the number of tabs at three.
    await expect
      .poll(() => tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('tabindex'))), WAIT)
      .toEqual(['0', '-1', '-1']);
    await tabs.nth(0).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => isFocused(tabs.nth(1)), WAIT).toBe(true);
    // Moving the focus opens nothing: the first day is still shown.
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected'), WAIT).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected'), WAIT).toBe('true');
    // End jumps from the second tab to the last, and Space then opens it, so both opening keys are
    // covered.
    await page.keyboard.press('End');
    await expect.poll(() => isFocused(tabs.nth(2)), WAIT).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected'), WAIT).toBe('true');
    await page.keyboard.press('Home');
    await expect.poll(() => isFocused(tabs.nth(0)), WAIT).toBe(true);
  });

  it('scrolls the story strip from the keyboard', async () => {
    const strip = page.getByRole('region', { name: 'Stories' });
    await strip.focus();
    // The starting offset is read, not assumed to be 0, and any change counts. The strip must be
    // wider than its box, or the arrow key could not move it.
    const before = await strip.evaluate((element) => element.scrollLeft);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft), WAIT).not.toBe(before);
  });
});

describe('the brand page by keyboard', () => {
  it.each([
    ['Add product', /^Add product$/],
    ['Paste a list', 'Paste your product list'],
  ])('hands the focus back to "%s" after its dialog', async (name, dialogName) => {
    await pageButton(page, 'Brand & competitors').click();
    // The opener is looked for once the loading view is gone. This wait also passes straight away
    // when that view is already absent, as it may be for the second case.
    await page.locator('.brand-loading').waitFor({ state: 'detached', timeout: WAIT.timeout });
    await focusReturnsTo(page.getByRole('button', { name, exact: true }), dialogName);
  });
});

describe('the composer by keyboard', () => {
  it('moves the focus into a menu opened with Enter, onto its chosen entry', async () => {
    await pageButton(page, 'New campaign').click();
    // Matches the pill by its current text, so the last check also needs the platform to still be
    // Instagram: walking to TikTok and pressing Escape must not choose it.
    const platform = page.locator('.composer-pill', { hasText: 'Instagram' });
    await platform.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor(WAIT);
    await expect.poll(focusedText, WAIT).toBe('Instagram');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText, WAIT).toBe('TikTok');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(platform), WAIT).toBe(true);
  });
});
