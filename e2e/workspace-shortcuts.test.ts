// The workspace shortcuts in a headed window on a virtual display. Key presses sent over DevTools reach
// the page without passing the browser's own shortcut handling, so here the keys come from the X
// server (xdotool), as a keyboard would send them; where xdotool is missing, over DevTools instead.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { signIn } from './support/sign-in-page';
import { WAIT } from './support/waiting';

/**
 * "command" is built into the shell, so it needs sh. It exits with an error for an unknown
 * program, execFileSync then throws, and the catch turns that into false.
 */
const hasProgram = (name: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * Both programs are needed: a display without xdotool has no source of keys, and xdotool has no
 * window without a display. The result decides the display, the headed launch and how pressKeys
 * works.
 */
const CAN_USE_X = hasProgram('Xvfb') && hasProgram('xdotool');

let xServer: ChildProcess | null = null;
let display = '';
let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;

async function startVirtualDisplay(): Promise<void> {
  // Starting from the process id makes it less likely that runs side by side try the same number.
  // Process 1234 starts at 90 + 34 = 124, and each taken number leads to the next, up to 199.
  for (let number = 90 + (process.pid % 50); number < 200; number += 1) {
    // Either the socket or the lock file is enough to count the number as taken.
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    // spawn returns before the server accepts connections, hence the wait for its socket below.
    // The screen is larger than the 960 by 640 window that a later test sets.
    xServer = spawn('Xvfb', [`:${number}`, '-screen', '0', '1440x960x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    display = `:${number}`;
    const started = Date.now();
    // Waits for the server's socket; gives up when it never comes.
    while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
      if (Date.now() - started > 10_000) throw new Error('Xvfb did not start.');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // Ends the search at the first server that started. The error after the loop is reached only
    // when every number tried was taken.
    return;
  }
  throw new Error('No free display number for Xvfb.');
}

/** The window of the app's browser on the virtual display, focused so typed keys go to it. */
function focusWindow(): void {
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', 'KORVEL'], {
    env: { ...process.env, DISPLAY: display },
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .filter(Boolean);
  // The search can list several windows, and the last one is used. For empty output the filter
  // above removes the empty string that split returns, so id is undefined.
  const id = ids.at(-1);
  if (!id) throw new Error('The KORVEL window is not on the display.');
  // --sync waits until the window really has the focus. Without it the next key could be sent
  // before the focus has moved.
  execFileSync('xdotool', ['windowfocus', '--sync', id], { env: { ...process.env, DISPLAY: display } });
}

/** Presses a combination such as "ctrl+shift+o" the way the keyboard would. */
async function pressKeys(combination: string): Promise<void> {
  if (CAN_USE_X) {
    // Repeated before each press, because a step in between may have moved the focus.
    focusWindow();
    execFileSync('xdotool', ['key', '--clearmodifiers', combination], {
      env: { ...process.env, DISPLAY: display },
    });
    return;
  }
  // Translates to Playwright's key names: "ctrl+shift+o" becomes "Control+Shift+O". Parts that are
  // not in the table are put in upper case, which suits the single letters used here.
  const keys = combination
    .split('+')
    .map((key) => ({ ctrl: 'Control', shift: 'Shift', alt: 'Alt' })[key] ?? key.toUpperCase())
    .join('+');
  await page.keyboard.press(keys);
}

/**
 * Playwright's viewport size would not resize the window itself, so this goes through the DevTools
 * protocol. The bounds include the window frame, so the page may end up narrower than width but
 * not wider.
 */
async function setWindowSize(width: number, height: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await expect.poll(() => page.evaluate(() => window.innerWidth), WAIT).toBeLessThanOrEqual(width);
  await session.detach();
}

beforeAll(async () => {
  // The display has to exist before the launch, which receives its number in DISPLAY.
  if (CAN_USE_X) await startVirtualDisplay();
  platform = await startLocalPlatform();
  const userDataFolder = path.join(temporaryFolder(), 'data');
  execFileSync('mkdir', ['-p', userDataFolder]);
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: platform.url }),
  );
  // The window is headed only when the virtual display is there. Otherwise no display variables
  // are passed on and pressKeys uses DevTools.
  app = await launchKorvel({
    userDataFolder,
    headed: CAN_USE_X,
    environment: CAN_USE_X ? { DISPLAY: display, WAYLAND_DISPLAY: '' } : {},
  });
  page = app.page!;
  await page.waitForSelector('#root > *');
  await signIn(page);
}, 60_000);

afterAll(async () => {
  await app?.browser?.close().catch(() => undefined);
  await app?.stop();
  await platform?.close();
  // The X server goes last because the browser window lives on it until the lines above have
  // closed it.
  xServer?.kill();
});

describe('workspace shortcuts', () => {
  it('Ctrl+Shift+O opens a new chat and the browser opens nothing of its own', async () => {
    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('Hello there');
    await composer.press('Enter');
    await page.locator('.chat-header').waitFor();
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 20_000 });
    // Leaves the chat first, so the shortcut is tried from a page without a composer and the start
    // heading below can only come from it.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // Counts the pages of all contexts, so a tab or window opened by the browser would raise the
    // number. Chromium itself uses Ctrl+Shift+O for its bookmark manager.
    const pagesBefore = app.browser!.contexts().flatMap((context) => context.pages()).length;

    await pressKeys('ctrl+shift+o');
    await page.getByRole('heading', { name: 'How can KORVEL help today?' }).waitFor();
    // Had the browser taken the keys for its own interface, the focus could have left the page.
    await expect.poll(() => page.evaluate(() => document.hasFocus()), WAIT).toBe(true);
    expect(app.browser!.contexts().flatMap((context) => context.pages()).length).toBe(pagesBefore);
  });

  it('Ctrl+B hides the sidebar, the transcript takes the whole width at the least window size, and Ctrl+B brings it back', async () => {
    await setWindowSize(960, 640);
    // Opens the chat that the test before created, so this one cannot run alone.
    await page.locator('.session-row-button').first().click();
    await page.locator('.chat-scroll').waitFor();
    await pressKeys('ctrl+b');
    await expect.poll(() => page.locator('.sidebar').count(), WAIT).toBe(0);
    const [scrollWidth, windowWidth] = await page.evaluate(() => [
      document.querySelector('.chat-scroll')!.getBoundingClientRect().width,
      document.documentElement.clientWidth,
    ]);
    // clientWidth leaves out a scrollbar of the page, so equal widths mean that nothing beside the
    // transcript takes up room.
    expect(scrollWidth).toBe(windowWidth);
    // The composer still takes typing: the shortcut did not leave a stray letter behind.
    await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue(), WAIT).toBe('');

    await pressKeys('ctrl+b');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // The same change made with the buttons, to show that they still agree with the shortcut after
    // it was used twice.
    await page.getByRole('button', { name: 'Hide sidebar' }).click();
    await page.getByRole('button', { name: 'Show sidebar' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
  });

  it('Ctrl+K puts the cursor in the chat search, also with the sidebar hidden, and types no letter elsewhere', async () => {
    const composer = page.getByRole('textbox', { name: 'Message' });
    const search = page.getByRole('searchbox', { name: 'Search chats' });
    // With the cursor in the composer, a "k" that was typed instead of handled would land there
    // and be found below.
    await composer.focus();
    await pressKeys('ctrl+k');
    await expect.poll(() => search.evaluate((field) => field === document.activeElement), WAIT).toBe(true);
    await expect.poll(() => composer.inputValue(), WAIT).toBe('');
    await search.press('Escape');

    await composer.focus();
    // Hides the sidebar first, so Ctrl+K has to bring the search field back before it can focus
    // it.
    await pressKeys('ctrl+b');
    await expect.poll(() => page.locator('.sidebar').count(), WAIT).toBe(0);
    await pressKeys('ctrl+k');
    // evaluate waits for the field to exist, so the time the sidebar needs to return is covered.
    await expect.poll(() => search.evaluate((field) => field === document.activeElement), WAIT).toBe(true);
    await expect.poll(() => page.evaluate(() => document.hasFocus()), WAIT).toBe(true);
  });
});
