// A reply cut short keeps what the user already read: stopped with Escape, or lost with the connection,
// the streamed text stays in the transcript marked as interrupted, also after the app starts again.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { signInIfAsked } from './support/sign-in-page';
import { WAIT } from './support/waiting';

/**
 * The numbered sentences make each prefix of the reply recognisable. The tests compare the kept
 * text with LONG_REPLY.startsWith, so a gap, a repeated piece or a changed order in it would fail.
 */
const LONG_REPLY = Array.from({ length: 60 }, (_, index) => `Sentence ${index + 1} of a long answer.`).join(
  ' ',
);

let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;
/**
 * Chosen once and passed to each launch, so the second start finds the settings and chats that the
 * first one left.
 */
let userDataFolder: string;

/**
 * The locators are built on each call because openApp replaces page. One stored before the restart
 * would still point at the closed window.
 */
const composer = () => page.getByRole('textbox', { name: 'Message' });
const assistantMessages = () => page.locator('.assistant-message');

/**
 * Serves the first start and the restart alike. It reassigns app and page, and waits until the
 * root element has a child before it looks for a sign-in form.
 */
async function openApp() {
  app = await launchKorvel({ userDataFolder });
  page = app.page!;
  await page.waitForSelector('#root > *');
  await signInIfAsked(page);
}

async function closeApp() {
  // A browser that is already gone must not prevent app.stop() from running, so a failed close is
  // ignored.
  await app.browser?.close().catch(() => undefined);
  await app.stop();
}

beforeAll(async () => {
  // Frames a little apart, so there is a reply in progress to stop.
  platform = await startLocalPlatform({ streamFrameDelayMs: 40 });
  // Both prompts below contain this keyword, so "Please tell me everything" and "Again, tell me
  // everything" get the same long reply.
  platform.addKeywordScript({
    keyword: 'tell me everything',
    replies: [{ content: [{ type: 'text', text: LONG_REPLY }] }],
  });
  userDataFolder = path.join(temporaryFolder(), 'data');
  mkdirSync(userDataFolder, { recursive: true });
  // The settings must be on disk before openApp, because they give the app the address of the
  // local platform.
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: platform.url }),
  );
  await openApp();
});

afterAll(async () => {
  if (app) await closeApp();
  await platform?.close();
});

describe('a reply cut short', () => {
  it('stopped with Escape keeps the streamed text, marked interrupted, before "Stopped."', async () => {
    await composer().fill('Please tell me everything');
    await composer().press('Enter');
    // Escape has to meet a reply that has already put text on the screen, otherwise there would be
    // nothing to keep.
    await expect
      .poll(async () => (await page.locator('.streaming-text').textContent()) ?? '')
      .toContain('Sentence 2');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 20_000 });
    const cut = assistantMessages().last();
    await expect.poll(() => cut.locator('.interrupted-mark').textContent(), WAIT).toBe('Interrupted');
    // Read only after the mark has appeared, when the cut message has replaced the streaming view.
    const kept = (await cut.locator('.markdown-body').textContent()) ?? '';
    expect(kept.length).toBeGreaterThan(10);
    // Trimmed because the cut may fall right after the space between two sentences. Together with
    // the next check this proves a true beginning: equal from the first character, yet shorter
    // than the whole.
    expect(LONG_REPLY.startsWith(kept.trim())).toBe(true);
    expect(kept.trim().length).toBeLessThan(LONG_REPLY.length);
    await expect.poll(() => page.locator('.notice').last().textContent(), WAIT).toBe('Stopped.');
  });

  it('lost with the connection keeps the streamed text and says what happened', async () => {
    // Set before sending, so that the fault is in place when the reply to this message begins to
    // stream.
    platform.injectFault('drop-mid-stream');
    await composer().fill('Again, tell me everything');
    await composer().press('Enter');
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 20_000 });
    const cut = assistantMessages().last();
    // Counted within the last message only, since the reply stopped in the test before carries a
    // mark of its own.
    await expect.poll(() => cut.locator('.interrupted-mark').count(), WAIT).toBe(1);
    expect(LONG_REPLY.startsWith(((await cut.locator('.markdown-body').textContent()) ?? '').trim())).toBe(
      true,
    );
    const notice = page.locator('.notice').last();
    await expect.poll(() => notice.getAttribute('class'), WAIT).toContain('is-error');
    await expect
      .poll(() => notice.textContent(), WAIT)
      .toBe(
        `The connection to ${platform.url} was lost before the answer was complete. Check your connection and try again.`,
      );
  });

  it('keeps both cut replies after the app starts again', async () => {
    await closeApp();
    await openApp();
    await page.locator('.session-row-button').first().click();
    // One mark from each of the two tests above, so this test depends on both having run in this
    // order.
    await expect.poll(() => page.locator('.assistant-message .interrupted-mark').count(), WAIT).toBe(2);
    // The first notice belongs to the reply stopped with Escape, and the connection error comes
    // after it.
    await expect.poll(() => page.locator('.notice').first().textContent(), WAIT).toBe('Stopped.');
  });
});
