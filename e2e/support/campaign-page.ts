// Shared steps of the campaign page's end-to-end tests: the Du Dozero app in English with a home
// folder of its own, and the ways a user gets onto a campaign page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AdStudioApp, type AdStudioAppOptions, launchAdStudioApp } from './ad-studio-app';
import { temporaryFolder } from './korvel-app';
import { WAIT } from './waiting';

export type EditorApp = AdStudioApp & {
  /** The Downloads folder of the app's own home. */
  readonly downloadsFolder: string;
};

export async function launchEditorApp(options: AdStudioAppOptions = {}): Promise<EditorApp> {
  // A home of its own, so nothing the window saves lands in the real Downloads folder.
  const home = temporaryFolder('korvel-e2e-home-');
  mkdirSync(path.join(home, 'Downloads'), { recursive: true });
  const studio = await launchAdStudioApp({
    ...options,
    settings: { adStudioLanguage: 'en', ...options.settings },
    environment: { HOME: home, ...options.environment },
  });
  await studio.openAdStudio();
  return Object.assign(studio, { downloadsFolder: path.join(home, 'Downloads') });
}

/** The Du Dozero's own page buttons in its header. */
export const pageButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Du Dozero pages' }).getByRole('button', { name, exact: true });

/**
 * Onto a campaign's page as a user goes there: "My campaigns", the title typed into the search, the
 * campaign's card, then its first day shown. The title is the one the local server holds, so it must not
 * be shared by another.
 */
export async function openCampaignPage(studio: EditorApp, campaignId: string): Promise<void> {
  const page = studio.page();
  const title = studio.adStudio.state.campaigns.get(campaignId)?.title;
  if (!title) throw new Error(`The local Du Dozero server has no titled campaign ${campaignId}.`);
  // A dialog an earlier step left open is closed first, as a user would.
  const dialogs = page.getByRole('dialog');
  if ((await dialogs.count()) > 0) {
    await page.keyboard.press('Escape');
    await dialogs.first().waitFor({ state: 'detached' });
  }
  await pageButton(page, 'My campaigns').click();
  await page.getByRole('searchbox', { name: 'Search your campaigns' }).fill(title);
  await page.locator('.campaign-list-page').getByRole('button', { name: title, exact: true }).click();
  await page.locator('.campaign-editor').waitFor(WAIT);
  await dayHeading(page).waitFor(WAIT);
}

/**
 * A new campaign written from the composer, the page then following its job as it does for a user;
 * answers the job's id, read from the requests the window makes.
 */
export async function createCampaignInComposer(studio: EditorApp, idea: string): Promise<string> {
  const page = studio.page();
  const jobReadsBefore = studio.requestsTo('/jobs/', 'GET').length;
  await pageButton(page, 'New campaign').click();
  await page.getByRole('textbox', { name: 'Campaign idea' }).fill(idea);
  await page.getByRole('button', { name: 'Create campaign' }).click();
  await page.locator('.campaign-editor').waitFor();
  const firstJobRead = () => studio.requestsTo('/jobs/', 'GET').slice(jobReadsBefore).at(0);
  await expect
    .poll(firstJobRead, { ...WAIT, message: 'The campaign page never read its job.' })
    .toBeDefined();
  return (firstJobRead()?.path ?? '').slice('/jobs/'.length);
}

export const dayHeading = (page: Page) => page.locator('.day-heading h2');
export const notice = (page: Page) => page.locator('.ad-studio-notice');
