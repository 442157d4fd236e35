// Finding one's way among chats in the real window: a plain sentence when the server cannot be
// reached, renaming a chat from the sidebar and from the header, and searching chats, all kept after the
// app starts again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { launchKorvel } from './support/korvel-app';
import { signIn, signInIfAsked, submitSignIn } from './support/sign-in-page';
import { type TurnWatch, watchTurns } from './support/turn-watch';
import { WAIT } from './support/waiting';
import { launchApp, type RunningApp } from './support/workspace-app';

/**
 * A loopback address on a port where normally nothing listens, so the connection is refused at
 * once without leaving the machine.
 */
const REFUSING_SERVER = 'http://127.0.0.1:1';

let platform: LocalPlatform;
let app: RunningApp;
let page: Page;
let turns: TurnWatch;

/**
 * Returns only when the reply has finished, so the chat and its title can be checked straight
 * after. `turns` must be watching the current page.
 */
async function send(text: string) {
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill(text);
  await composer.press('Enter');
  await turns.waitUntilIdle();
}

const sidebarTitles = () => page.locator('.session-row-button .one-line').allTextContents();

describe('a server that cannot be reached', () => {
  it('says so at sign-in in a sentence naming the address', async () => {
    const unreachable = await launchApp({ serverUrl: REFUSING_SERVER });
    try {
      // `page` is only borrowed here; the setup of the next block points it at its own window.
      page = unreachable.page;
      await submitSignIn(page);
      const alert = page.getByRole('alert');
      await alert.waitFor();
      await expect
        .poll(() => alert.textContent(), WAIT)
        .toBe(`KORVEL could not reach ${REFUSING_SERVER}. Check the server address and your connection.`);
    } finally {
      // Closes this window even when an expectation fails. It is never stored in `app`, so no
      // later cleanup would reach it.
      await unreachable.close();
    }
  });
});

describe('renaming a chat', () => {
  // Set up inside this block, since the case above needs no platform and starts its own
  // application.
  beforeAll(async () => {
    platform = await startLocalPlatform();
    app = await launchApp({ serverUrl: platform.url });
    page = app.page;
    await signIn(page);
    turns = await watchTurns(page);
    // This text also becomes the title of the chat, which the first case expects to find in the
    // field.
    await send('Hello there');
  });

  afterAll(async () => {
    await app?.close();
    await platform?.close();
  });

  it('double-click on the sidebar row, type, Enter: the new title in the row and the header', async () => {
    await page.locator('.session-row-button').first().dblclick();
    const field = page.getByRole('textbox', { name: 'Chat title' });
    await expect.poll(() => field.inputValue(), WAIT).toBe('Hello there');
    // Two spaces in front, three between the first words and one at the end: the saved title must
    // have single spaces and none around it.
    await field.fill('  خطة   حملة رمضان ');
    await field.press('Enter');
    await expect.poll(sidebarTitles, WAIT).toEqual(['خطة حملة رمضان']);
    await expect.poll(() => page.locator('.chat-title').textContent(), WAIT).toBe('خطة حملة رمضان');
    // Arabic text, so the header lays it out right to left.
    expect(await page.locator('.chat-title').evaluate((title) => getComputedStyle(title).direction)).toBe(
      'rtl',
    );
  });

  it("Escape in the header's field keeps the title; the menu's Rename saves with Enter", async () => {
    await page.locator('.chat-title').dblclick();
    // One locator for both ways of renaming, as the header's field has the same name however it
    // was opened.
    const field = page.getByRole('textbox', { name: 'Chat title' });
    await field.fill('Never saved');
    await field.press('Escape');
    await expect.poll(() => page.locator('.chat-title').textContent(), WAIT).toBe('خطة حملة رمضان');

    await page.getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Rename chat' }).click();
    await field.fill('Ramadan campaign plan');
    await field.press('Enter');
    await expect.poll(() => page.locator('.chat-title').textContent(), WAIT).toBe('Ramadan campaign plan');
    expect(await sidebarTitles()).toEqual(['Ramadan campaign plan']);
  });

  it('finds chats by title and by what was written in them, in Arabic and English, as one types', async () => {
    // A second chat is needed, or a search could not show that it leaves anything out.
    await page.getByRole('button', { name: /New chat/ }).click();
    await send('أريد خطة تسويق لمقهى صغير في عمّان');
    const field = page.getByRole('searchbox', { name: 'Search chats' });
    // Ctrl+K takes the cursor to the search from anywhere in the window.
    await page.getByRole('textbox', { name: 'Message' }).focus();
    await page.keyboard.press('Control+K');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement), WAIT).toBe(true);

    const results = page.getByRole('list', { name: 'Search results' });
    // Takes only the title line of each result. The excerpt line is excluded, or a match inside a
    // message would count as two titles.
    const resultTitles = () =>
      results.locator('.session-row-button > .one-line:not(.session-row-excerpt)').allTextContents();
    // Typed key by key, as a person would. Part of a word in capitals must find the title written
    // in small letters.
    await field.pressSequentially('RAMAD');
    await expect.poll(resultTitles, WAIT).toEqual(['Ramadan campaign plan']);

    // The chat was renamed, so these words now stand only in its message. It is still found, and
    // the excerpt shows where.
    await field.fill('hello th');
    await expect.poll(resultTitles, WAIT).toEqual(['Ramadan campaign plan']);
    await expect.poll(() => results.locator('.session-row-excerpt').textContent(), WAIT).toBe('Hello there');

    await field.fill('');
    // Three letters from the middle of a word, after the attached "for", so matching cannot depend
    // on how a word begins.
    await field.pressSequentially('مقه');
    await expect.poll(resultTitles, WAIT).toEqual(['أريد خطة تسويق لمقهى صغير في عمّان']);

    await field.fill('nothing-like-this');
    await page.getByText('No chats match.').waitFor();

    // Escape empties the search and brings the whole list back; a found chat opens with a click.
    await field.fill('ramadan');
    await expect.poll(resultTitles, WAIT).toEqual(['Ramadan campaign plan']);
    await results.locator('.session-row-button').click();
    await expect.poll(() => page.locator('.chat-title').textContent(), WAIT).toBe('Ramadan campaign plan');
    // The search was left filled when the chat was opened; emptying it must bring back both chats.
    await field.press('Escape');
    await expect.poll(sidebarTitles, WAIT).toHaveLength(2);
  });

  it('keeps the new title after the app starts again', async () => {
    // Read before closing, as the second launch must use the same folder to find the renamed chat
    // and the server address.
    const userDataFolder = app.userDataFolder;
    await app.close();
    const again = await launchKorvel({ userDataFolder });
    // Replaces the closed application in the shared variable, so that the cleanup at the end
    // closes this one.
    app = {
      page: again.page!,
      userDataFolder,
      recordedOsActions: () => again.recordedOsActions(),
      close: async () => {
        await again.browser?.close().catch(() => undefined);
        await again.stop();
      },
    };
    page = app.page;
    await page.waitForSelector('#root > *');
    // Covers both outcomes of a restart, with the session kept or with the sign-in screen showing
    // again.
    await signInIfAsked(page);
    await expect.poll(sidebarTitles, WAIT).toContain('Ramadan campaign plan');
    const field = page.getByRole('searchbox', { name: 'Search chats' });
    // Written without the doubling mark that the message has over the "m" in the city's name, so
    // the search must look past such marks.
    await field.fill('عمان');
    await expect
      .poll(() => page.getByRole('list', { name: 'Search results' }).locator('.session-row-button').count())
      .toBe(1);
  });
});
