// The first screen as a user starts the app: what the page asks for first, and what a second start
// finds ready from the first.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchKorvel, stopAllKorvels } from './support/korvel-app';
import { WAIT } from './support/waiting';

// Runs after a failed test too; an app the test stopped itself has already left the running set,
// so it is not stopped twice.
afterEach(stopAllKorvels);

describe('start-up', () => {
  it('asks for the first screen’s fonts beside its script and draws the sign-in form in them', async () => {
    const app = await launchKorvel();
    const page = app.page!;
    await page.locator('.sign-in-card').waitFor();
    const fonts = await page.evaluate(async () => {
      // Font loads must settle first, or their timing entries could still be absent from the list.
      await document.fonts.ready;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /ibm-plex-sans-latin-(400|500)-normal-[^/]+\.woff2$/.test(entry.name))
        .map((entry) => ({ weight: /latin-(\d+)-/.exec(entry.name)?.[1], initiator: entry.initiatorType }));
    });
    // Sorted by weight because the downloads may start in either order. A font requested by the
    // stylesheet would report `css` instead of `link`, and a second download would add a third
    // entry.
    expect(fonts.sort((a, b) => String(a.weight).localeCompare(String(b.weight)))).toEqual([
      { weight: '400', initiator: 'link' },
      { weight: '500', initiator: 'link' },
    ]);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "IBM Plex Sans"')), WAIT)
      .toBe(true);
  });

  it('keeps the compiled code of the browser driver in the data folder for the next start', async () => {
    const first = await launchKorvel();
    await first.page!.locator('.sign-in-card').waitFor();
    const folder = path.join(first.userDataFolder, 'code-cache');
    await expect.poll(() => readdirSync(folder).length, WAIT).toBeGreaterThan(0);
    // Name plus modification time, so an entry rewritten under its old name also counts as stored
    // again.
    const stored = () =>
      readdirSync(folder)
        .sort()
        .map((name) => `${name} ${statSync(path.join(folder, name)).mtimeMs}`);
    // Taken before the stop, so an entry written while quitting would also break the comparison
    // below.
    const afterFirst = stored();
    expect(await first.stop()).toBe(0);
    // The next start finds it and stores nothing again (V8 took every entry).
    const second = await launchKorvel({ userDataFolder: first.userDataFolder });
    // Brings the second start to the same point as the first before comparing.
    await second.page!.locator('.sign-in-card').waitFor();
    expect(stored()).toEqual(afterFirst);
  });
});
