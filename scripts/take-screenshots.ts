// Builds the harness page, serves it on loopback and photographs every scene in light and dark.
// Run: npx tsx scripts/take-screenshots.ts [--out DIR] [--browser PATH] [scene ...]
// The pictures go to --out, else to $KORVEL_SCREENSHOTS_DIR, else to a new temporary folder; the
// browser is the one given, else the one the application would run.
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type HarnessArguments, readHarnessArguments } from '../src/renderer/dev-harness/harness-arguments';
import { serveHarness } from '../src/renderer/dev-harness/serve-harness';
import { launchHarnessBrowser } from './harness-browser';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

let options: HarnessArguments;
try {
  options = readHarnessArguments(process.argv.slice(2), process.env);
} catch (failure) {
  fail((failure as Error).message);
}
const { scenes } = options;
const shotsDir = path.resolve(
  options.screenshotsFolder ?? mkdtempSync(path.join(os.tmpdir(), 'korvel-screenshots-')),
);
mkdirSync(shotsDir, { recursive: true });

let browser: Awaited<ReturnType<typeof launchHarnessBrowser>>;
try {
  browser = await launchHarnessBrowser(options.browserExecutable);
} catch (failure) {
  fail((failure as Error).message);
}
const harness = await serveHarness();
try {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 1320, height: 860 },
      colorScheme,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${colorScheme}] page error:`, error.message));
    for (const scene of scenes) {
      await page.goto(`${harness.url}?scene=${scene}`);
      await page.waitForSelector('body[data-ready="true"]');
      if (scene === 'approval') await page.getByText('Show details').click();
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
        await page.getByRole('alert').nth(1).waitFor();
      }
      if (scene === 'settings') {
        await page.getByRole('button', { name: 'Save and reconnect' }).click();
        await page.getByText('not valid JSON').waitFor();
      }
      // The fonts in and two frames painted, so the picture shows the settled screen.
      await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      await page.screenshot({ path: path.join(shotsDir, `${scene}-${colorScheme}.png`), fullPage: false });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await harness.close();
}
console.log(`Screenshots in ${shotsDir}`);
