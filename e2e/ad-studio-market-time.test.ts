// Scheduled times on two computers, one on New York's clock and one on Amman's, for a campaign whose
// market is Jordan: the time field names the market's clock, and a listed time shows the market's
// time beside the local one only where the two clocks differ. Dates and times follow the Du Dozero
// language with Latin digits.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futureDates } from '../local-ad-studio/test-support';
import { type EditorApp, launchEditorApp } from './support/campaign-page';
import { WAIT } from './support/waiting';

// 19:00 in Amman (UTC+3 all year) on a day ahead, so nothing on it has gone out.
const [marketDay] = futureDates(1) as [string];
const sevenPmInAmman = new Date(`${marketDay}T19:00:00+03:00`).toISOString();

describe.each([
  {
    zone: 'America/New_York',
    language: 'en' as const,
    clockNote: "Amman time, on each post's date",
    // New York is 7 or 8 hours behind Amman, depending on its daylight saving.
    listed: /^\S+ \d{1,2} \S+, (11|12):00 (AM|PM) · 7:00 PM Amman time$/,
  },
  {
    zone: 'Asia/Amman',
    language: 'ar' as const,
    clockNote: 'بتوقيت عمّان، بتاريخ كل منشور',
    // The same clock: no second time, Arabic words with Latin digits.
    listed: /^[\u0600-\u06ff]+، \d{1,2} [\u0600-\u06ff]+، 7:00\s+م$/,
  },
])('scheduled times on a computer on $zone', ({ zone, language, clockNote, listed }) => {
  let studio: EditorApp;
  let page: Page;
  let campaignId = '';

  beforeAll(async () => {
    studio = await launchEditorApp({ settings: { adStudioLanguage: language }, environment: { TZ: zone } });
    page = studio.page();
    const { controls } = studio.adStudio;
    campaignId = controls.addCampaign({
      workspace: 'Oak Café',
      idea: 'Evening pastries',
      title: language === 'en' ? 'Evening pastries' : 'حلويات المسا',
      dates: [marketDay],
      picturedDays: [0],
    }).campaignId;
    controls.addConnectedAccount('Oak Café', { provider: 'meta', name: 'Oak Café Instagram' });
    controls.addScheduledPost(campaignId, {
      day_number: 1,
      platform: 'instagram',
      scheduled_at: sevenPmInAmman,
      status: 'scheduled',
    });
  });

  afterAll(async () => {
    await studio?.close();
  });

  it('names the clock of the time field and shows the listed time on both clocks where they differ', async () => {
    const english = language === 'en';
    await page
      .getByRole('navigation', { name: english ? 'Du Dozero pages' : 'صفحات الاستوديو' })
      .getByRole('button', { name: english ? 'My campaigns' : 'حملاتي', exact: true })
      .click();
    await page
      .locator('.campaign-list-page')
      .getByRole('button', { name: english ? 'Evening pastries' : 'حلويات المسا', exact: true })
      .click();
    await page.getByRole('button', { name: english ? 'Schedule' : 'جدول الحملة', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(clockNote).waitFor(WAIT);
    const time = dialog.locator('.schedule-item-time');
    await expect.poll(() => time.textContent(), WAIT).toMatch(listed);
    await expect.poll(() => time.textContent(), WAIT).not.toMatch(/[٠-٩]/);
  });
});
