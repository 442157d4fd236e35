// The real application in its real window: the page, the bridge as the page's only capability, and
// the browser started with the flags and sandbox it must have.
import { chownSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { copyOfBuild } from './support/build-copy';
import { browserForTests, launchKorvel, stopAllKorvels, temporaryFolder } from './support/korvel-app';
import { WAIT } from './support/waiting';

afterEach(stopAllKorvels);

const BROWSER = browserForTests();
const NOBODY = 65534;

/** Command lines of the browser processes started for one data folder. */
function browserCommandLines(userDataFolder: string): string[][] {
  const lines: string[][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // Chromium's child processes rewrite their title: their arguments arrive as one spaced text.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
    } catch {
      continue;
    }
    if (args.some((arg) => arg === `--user-data-dir=${userDataFolder}/window/profile`)) lines.push(args);
  }
  return lines;
}

/** The browser's main process: the one without a --type of its own. */
function mainBrowserCommandLine(userDataFolder: string): string[] {
  const main = browserCommandLines(userDataFolder).find(
    (args) => !args.some((arg) => arg.startsWith('--type=')),
  );
  if (!main) throw new Error('The window has no browser process.');
  return main;
}

describe('the window', () => {
  it('shows the served page document with the bridge as the page’s only capability', async () => {
    const app = await launchKorvel();
    const page = app.page!;
    const address = new URL(page.url());
    expect(address.protocol).toBe('http:');
    expect(address.hostname).toBe('127.0.0.1');
    expect(address.pathname).toBe('/index.html');
    expect(await page.title()).toBe('KORVEL');

    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: korvel-ad-media:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-src 'none'",
    );
    expect(await page.evaluate(() => document.querySelectorAll('#root').length)).toBe(1);

    const reach = await page.evaluate(() => ({
      require: typeof (globalThis as { require?: unknown }).require,
      process: typeof (globalThis as { process?: unknown }).process,
      groups: Object.keys(window.korvel).sort(),
      frozen: Object.isFrozen(window.korvel),
    }));
    expect(reach).toEqual({
      require: 'undefined',
      process: 'undefined',
      groups: [
        'account',
        'adStudio',
        'agent',
        'app',
        'attachments',
        'council',
        'mcp',
        'models',
        'sessions',
        'settings',
        'skills',
        'startup',
      ],
      frozen: true,
    });

    // The same page without the bridge, in a browser of its own: the only global the app's window has
    // beyond it is `korvel` (no binding, no receiver, no Playwright controller).
    const bare = await chromium.launch({ executablePath: BROWSER, args: ['--no-first-run'] });
    try {
      const barePage = await bare.newPage();
      await barePage.goto(page.url());
      const bareNames = new Set(await barePage.evaluate(() => Object.getOwnPropertyNames(window)));
      const appNames = await page.evaluate(() => Object.getOwnPropertyNames(window));
      expect(appNames.filter((name) => !bareNames.has(name))).toEqual(['korvel']);
    } finally {
      await bare.close();
    }

    // A request round-trips, and a refused one carries the main side's message behind the fixed prefix.
    const release = await page.evaluate(() => window.korvel.app.releaseInfo());
    expect(release.version).toMatch(/^\d+\.\d+\.\d+/);
    const refusal = await page.evaluate(() =>
      window.korvel.sessions.remove('').then(
        () => 'accepted',
        (error: Error) => error.message,
      ),
    );
    expect(refusal).toBe(
      "Error invoking remote method 'sessions:remove': Error: The app sent a request KORVEL could not accept.",
    );
    expect(await app.stop()).toBe(0);
  });

  it('opens at 1320 × 860 and grows back to its least size of 960 × 640', async () => {
    const app = await launchKorvel();
    const session = await app.page!.context().newCDPSession(app.page!);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const size = async () => {
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width: number; height: number };
      };
      return `${bounds.width}×${bounds.height}`;
    };
    expect(await size()).toBe('1320×860');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await expect.poll(size, WAIT).toBe('960×640');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1100, height: 700 } });
    await expect.poll(size, WAIT).toBe('1100×700');
    // A side under the least grows back; a side over it is left as the user made it.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 700 } });
    await expect.poll(size, WAIT).toBe('960×700');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1100, height: 600 } });
    await expect.poll(size, WAIT).toBe('1100×640');
    expect(await app.stop()).toBe(0);
  });

  it('starts its browser with the closed-network flags and the sandbox on unless running as root', async () => {
    const app = await launchKorvel();
    const args = mainBrowserCommandLine(app.userDataFolder);
    for (const flag of [
      '--test-type',
      '--deny-permission-prompts',
      '--window-size=1320,860',
      '--class=Korvel',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ]) {
      expect(args).toContain(flag);
    }
    expect(args.some((arg) => arg.startsWith('--app='))).toBe(true);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(await app.stop()).toBe(0);
  });

  it.runIf(process.getuid?.() === 0)('keeps the sandbox on for a user who is not root', async () => {
    const home = temporaryFolder('korvel-e2e-user-');
    chownSync(home, NOBODY, NOBODY);
    const userDataFolder = path.join(home, 'data');
    // Run from a copy the user can read, wherever the checkout is.
    const mainProgram = copyOfBuild(path.join(home, 'korvel'));
    const app = await launchKorvel({
      userDataFolder,
      mainProgram,
      remoteDebuggingConsent: false,
      runAs: { uid: NOBODY, gid: NOBODY, home },
    });
    const processes = browserCommandLines(userDataFolder);
    expect(processes.length).toBeGreaterThan(1);
    for (const args of processes) expect(args).not.toContain('--no-sandbox');
    // And the window works under the sandbox.
    expect(
      await app.page!.evaluate(() => window.korvel.settings.read().then((settings) => settings.appearance)),
    ).toBe('system');
    expect(await app.stop()).toBe(0);
  });

  it('opens the DevTools port only when asked', async () => {
    const app = await launchKorvel();
    expect(mainBrowserCommandLine(app.userDataFolder)).toContain(
      `--remote-debugging-port=${app.debuggingPort}`,
    );
    await app.stop();

    const without = await launchKorvel({ withoutDebuggingPort: true });
    // Started without the option: wait for the browser, then look at its command line.
    const deadline = Date.now() + 20_000;
    let args: string[] = [];
    while (Date.now() < deadline) {
      args =
        browserCommandLines(without.userDataFolder).find(
          (line) => !line.some((a) => a.startsWith('--type=')),
        ) ?? [];
      if (args.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(args.length).toBeGreaterThan(0);
    expect(args.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
    await without.stop();
  });
});
