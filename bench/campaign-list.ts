// The Du Dozero's campaign list of 500 campaigns in the real window, against the local Du Dozero
// server: from the press on "My campaigns" to the frame that shows the list's cards, in a fresh start
// of the app each time. The long-chat bench runs it beside its empty chat, the reference.
import type { Page } from 'playwright-core';
import { launchAdStudioApp } from '../e2e/support/ad-studio-app';
import { pressToPaintedMilliseconds } from './press-to-painted';

export const LIST_CAMPAIGNS = 500;

/** Whether the list's cards are laid out (runs in the page). */
function listShown(): boolean {
  const cards = document.querySelectorAll('.campaign-list-page .campaign-card');
  const last = cards[cards.length - 1];
  return cards.length > 0 && last !== undefined && last.getBoundingClientRect().height > 0;
}

function clickToListPainted(page: Page): Promise<number> {
  return pressToPaintedMilliseconds(page, listShown, null, () =>
    page
      .getByRole('navigation', { name: 'Du Dozero pages' })
      .getByRole('button', { name: 'My campaigns', exact: true })
      .click(),
  );
}

/** Click → painted of the list of 500 campaigns, once per run, each in a fresh start. */
export async function campaignListPaintMilliseconds(runs: number): Promise<number[]> {
  const studio = await launchAdStudioApp({ settings: { adStudioLanguage: 'en' } });
  try {
    for (let index = 0; index < LIST_CAMPAIGNS; index += 1) {
      studio.adStudio.controls.addCampaign({
        workspace: 'Oak Café',
        idea: `Campaign number ${index}`,
        title: `Campaign number ${index}`,
        days: 1,
        createdAt: new Date(Date.now() - index * 3_600_000).toISOString(),
      });
    }
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      if (run > 0) await studio.restart();
      const page = studio.page();
      // tsx names the functions it compiles through a helper that only exists in Node.
      await page.evaluate('globalThis.__name = (target) => target');
      await studio.openAdStudio();
      await page.locator('.campaign-composer').waitFor({ timeout: 60_000 });
      // Home's own list read has arrived, so the press measures the list page alone.
      await page.locator('.ad-studio-home .campaign-card').first().waitFor({ timeout: 60_000 });
      times.push(await clickToListPainted(page));
    }
    return times;
  } finally {
    await studio.close();
  }
}
