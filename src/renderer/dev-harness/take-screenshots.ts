// Builds the harness page, serves it on loopback and photographs every scene in light and dark.
// Run: npx tsx src/renderer/dev-harness/take-screenshots.ts [scene ...]
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CLOSED_NETWORK_CHROMIUM_FLAGS, serveHarness } from './serve-harness';

const shotsDir = '/tmp/shots';
const ALL_SCENES = [
  'sign-in',
  'sign-in-error',
  'empty-chat',
  'streamed',
  'approval',
  'error-banner',
  'settings',
  'council',
];
/**
 * The first two entries of argv are the Node executable and the script; what follows names the
 * scenes.
 */
const scenes = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL_SCENES;

/**
 * A folder that is passed in stays after close(), unlike the temporary one serveHarness makes
 * itself, and is emptied at the next build.
 */
const harness = await serveHarness('/tmp/korvel-harness');
mkdirSync(shotsDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: '/usr/lib/chromium/chromium',
  headless: true,
  args: CLOSED_NETWORK_CHROMIUM_FLAGS,
});
try {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 1320, height: 860 },
      colorScheme,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    // An error in the page is only logged; the run goes on to the next scene.
    page.on('pageerror', (error) => console.error(`[${colorScheme}] page error:`, error.message));
    for (const scene of scenes) {
      // A full page load for each scene, so nothing set up for one is left in the store for the
      // next.
      await page.goto(`${harness.url}?scene=${scene}`);
      await page.waitForSelector('body[data-ready="true"]');
      if (scene === 'approval') await page.getByText('Show details').click();
      // The answers exist only after a question is asked, and the verdict only after the answers.
      // Each click waits until its button can be pressed, which keeps the steps in order.
      if (scene === 'council') {
        await page
          .getByLabel('Question for the council')
          .fill('How should we announce a 20% coffee discount?');
        await page.getByRole('button', { name: 'Ask the council' }).click();
        await page.getByRole('button', { name: 'Get the verdict' }).click();
        await page.getByText('Verdict by').waitFor();
      }
      if (scene === 'sign-in-error') {
        await page.getByLabel('Email').fill('rana@example.com');
        await page.getByLabel('Password').fill('wrong');
        await page.getByRole('button', { name: 'Sign in' }).click();
        // Counting starts at zero, so this is the second alert: the banner the scene shows is the
        // first, and the failed sign-in adds the other.
        await page.getByRole('alert').nth(1).waitFor();
      }
      if (scene === 'settings') {
        await page.getByRole('button', { name: 'Save and reconnect' }).click();
        await page.getByText('not valid JSON').waitFor();
      }
      // The awaited text can appear before the last drawing is done; this leaves a moment for it
      // to settle.
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${shotsDir}/${scene}-${colorScheme}.png`, fullPage: false });
    }
    await context.close();
  }
} finally {
  // The browser goes first because closing the server waits for its open connections, which the
  // browser may still hold.
  await browser.close();
  await harness.close();
}
console.log(`Screenshots in ${shotsDir}`);
