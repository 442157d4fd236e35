// The window's link to the main process under answers too large for it, and a browser the host loses
// its hold on: the window keeps answering and keeps its fence, and a browser that stops answering is
// replaced by a new one, guarded before it shows the page again.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopHost, type DesktopHost, type DesktopWindow } from '../src/desktop-host/index';
import { ANSWER_TOO_LARGE_MESSAGE } from '../src/shared/bridge-wire-protocol';
import { freePort, REPOSITORY_ROOT, requireBuild, temporaryFolder } from './support/korvel-app';
import { WAIT } from './support/waiting';
import { type AttachedWindow, attachToWindow } from './support/window-driver';

/**
 * The test answers are made of the letter x, one byte each in UTF-8, so a count in these units is
 * also the size of the text in bytes.
 */
const MEBIBYTE = 1024 * 1024;

/**
 * One host and one window serve all the tests. The test that stops the browser comes last, because
 * it replaces the browser and the attachment the others use.
 */
let host: DesktopHost;
let appWindow: DesktopWindow;
let debuggingPort: number;
let attached: AttachedWindow | undefined;
let outside: http.Server;
let outsideAddress: string;
/**
 * Both lists live in the test's process, so they outlast a browser that is replaced, and their
 * lengths give each probe a fresh address.
 */
const refusedNavigations: string[] = [];
const refusedWindows: string[] = [];
/**
 * Read by the 'sessions:list' handler at each call, so a test sets it just before asking.
 */
let answerSize = 0;

beforeAll(async () => {
  requireBuild();
  // A real page that would load, so a navigation that got past the fence would show as a changed
  // address.
  outside = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>outside</title><p>outside</p>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideAddress = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/`;
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  debuggingPort = await freePort();
  host = createDesktopHost(
    {
      remoteDebuggingPort: debuggingPort,
      userDataFolder: path.join(temporaryFolder(), 'data'),
      headless: true,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '9.9.9',
      environment: { PATH: process.env.PATH },
    },
    {
      listenForSignals: false,
      // Does nothing, so the host's exit in afterAll does not end the test process through this
      // hook.
      exitProcess: () => undefined,
      connectionWatch: { intervalMilliseconds: 250, limitMilliseconds: 1_500 },
    },
  );
  // A tiny answer, used after each strain on the link to show that ordinary calls still get
  // through.
  host.ipcMain.handle('settings:read', () => ({ appearance: 'light' }));
  // An answer of the size the test asks for, made in the main process.
  host.ipcMain.handle('sessions:list', () => 'x'.repeat(answerSize));
  await host.app.whenReady();
  appWindow = host.createWindow({ width: 1000, height: 700, title: 'KORVEL' });
  // The application's fence: the window's page goes nowhere else; new windows are reported.
  appWindow.webContents.on('will-navigate', (event, address) => {
    refusedNavigations.push(address);
    event.preventDefault();
  });
  appWindow.webContents.setWindowOpenHandler(({ url }) => {
    refusedWindows.push(url);
    return { action: 'deny' };
  });
  await appWindow.loadURL(host.app.installedPageUrl);
  attached = await attachToWindow(debuggingPort, appWindow);
}, 90_000);

afterAll(async () => {
  await attached?.browser.close();
  await appWindow?.close();
  host?.app.exit(0);
  outside?.close();
});

/**
 * Turns both outcomes into a short sentence inside the page. Only the length or the failure
 * message travels to the test, never the huge text itself.
 */
function sessionsList(page: Page): Promise<string> {
  return page.evaluate(() =>
    window.korvel.sessions.list().then(
      (value) => `answered ${(value as unknown as string).length}`,
      (failure: Error) => `failed ${failure.message}`,
    ),
  );
}

/**
 * Tries a navigation and a new window, and waits for each refusal to be reported. The addresses
 * carry the current list lengths: the first call uses "?0" and "popup-0", the next "?1" and
 * "popup-1", so an earlier refusal cannot pass for a new one.
 */
async function expectFenced(page: Page): Promise<void> {
  const own = host.app.installedPageUrl;
  const elsewhere = `${outsideAddress}?${refusedNavigations.length}`;
  await page.evaluate((address) => {
    window.location.href = address;
  }, elsewhere);
  await expect.poll(() => refusedNavigations, WAIT).toContain(elsewhere);
  const popup = `${outsideAddress}popup-${refusedWindows.length}`;
  await page.evaluate((address) => {
    window.open(address);
  }, popup);
  await expect.poll(() => refusedWindows, WAIT).toContain(popup);
  expect(await page.evaluate(() => window.location.href)).toBe(own);
}

describe('answers the link cannot carry', () => {
  it('refuses an answer past the limit with a sentence, and the window keeps answering and keeps its fence', async () => {
    const page = attached!.page;
    answerSize = 150 * MEBIBYTE;
    const outcome = await sessionsList(page);
    expect(outcome).toContain(ANSWER_TOO_LARGE_MESSAGE);
    // The call must fail as a rejected promise that names its channel, rather than leave the page
    // waiting.
    expect(outcome).toMatch(/^failed Error invoking remote method 'sessions:list': /);
    expect(await page.evaluate(() => window.korvel.settings.read())).toEqual({ appearance: 'light' });
    await expectFenced(page);
  });

  it('carries a long answer under the limit whole, in pieces', async () => {
    const page = attached!.page;
    answerSize = 40 * MEBIBYTE;
    // 40 × 1,048,576 is 41,943,040 characters, and the full count must arrive: a lost or doubled
    // piece would change it.
    expect(await sessionsList(page)).toBe(`answered ${40 * MEBIBYTE}`);
    expect(await page.evaluate(() => window.korvel.settings.read())).toEqual({ appearance: 'light' });
  });

  it('drops a window message past the limit alone, and delivers the next', async () => {
    const page = attached!.page;
    await page.evaluate(() => {
      // Kept on the window so that a later evaluate can read it. Each message states its own
      // length, which is noted instead of the text.
      const heard: number[] = [];
      (window as unknown as { heard: number[] }).heard = heard;
      window.korvel.agent.onProgress((event) => heard.push((event as unknown as { length: number }).length));
    });
    // Both are sent back to back. A list of just 1 shows that the first was dropped without taking
    // the second with it.
    appWindow.webContents.send('agent:progress', { length: 70 * MEBIBYTE, text: 'x'.repeat(70 * MEBIBYTE) });
    appWindow.webContents.send('agent:progress', { length: 1, text: 'x' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: number[] }).heard))
      .toEqual([1]);
  });
});

describe('a browser that stops answering', () => {
  it('is ended and replaced by a new one that shows the page again, behind the same fence', async () => {
    // Held here because `attached` is given a new value below, while this old connection still has
    // to be closed.
    const { browser } = attached!;
    const stopped = browserProcessId();
    // The browser stops answering (its process is stopped, not ended): the heartbeat goes unanswered.
    process.kill(stopped, 'SIGSTOP');
    // The host checks every 250 ms with a limit of 1,500 ms, so 30 seconds leaves ample room. A
    // stopped process still counts as alive, so this passes only once it has really been ended.
    await expect.poll(() => processAlive(stopped), { timeout: 30_000 }).toBe(false);
    // The browser behind this connection is already gone, so a failure to close it is expected.
    await browser.close().catch(() => undefined);
    await expect.poll(() => currentBrowserProcessId() !== stopped, { timeout: 30_000 }).toBe(true);
    expect(appWindow.isDestroyed()).toBe(false);
    // The new browser is reached on the same debugging port, through the same window object.
    attached = await attachToWindow(debuggingPort, appWindow);
    const page = attached.page;
    await page.waitForFunction(() => typeof window.korvel === 'object');
    expect(await page.evaluate(() => window.korvel.settings.read())).toEqual({ appearance: 'light' });
    // The fence's handlers were set once, in beforeAll, and are not set again here: they must hold
    // for the new browser as well.
    await expectFenced(page);
  });
});

/** The window browser's own process: the one listening on the DevTools port. */
function browserProcessId(): number {
  // Compared with whole arguments, so a port that merely begins with the same digits does not
  // match.
  const profile = `--remote-debugging-port=${debuggingPort}`;
  for (const entry of readdirSync('/proc')) {
    // In /proc, the folders with numeric names are the processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const switches = readFileSync(path.join('/proc', entry, 'cmdline'), 'utf8').split('\0');
      const state = readFileSync(path.join('/proc', entry, 'stat'), 'utf8').split(' ')[2];
      // Skips a process that has ended but is not yet collected (state Z), and the browser's
      // helper processes, which carry a --type= switch and may repeat the port.
      if (
        state !== 'Z' &&
        switches.includes(profile) &&
        !switches.some((value) => value.startsWith('--type='))
      )
        return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('No window browser runs.');
}

/**
 * Gives null instead of throwing while no browser runs, so it can be polled during the change.
 */
function currentBrowserProcessId(): number | null {
  try {
    return browserProcessId();
  } catch {
    return null;
  }
}

function processAlive(id: number): boolean {
  try {
    // Signal 0 sends nothing and only asks whether the process exists.
    process.kill(id, 0);
  } catch {
    return false;
  }
  try {
    // An ended process that its parent has not collected still answers signal 0, so the state
    // decides: Z counts as gone, while a stopped one (T) counts as alive.
    return readFileSync(`/proc/${id}/stat`, 'utf8').split(' ')[2] !== 'Z';
  } catch {
    return false;
  }
}
