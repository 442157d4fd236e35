// The application's life in the real app: one instance per data folder, and every way of ending it
// (SIGTERM to the process group, the last window closing) goes through the orderly shut-down that
// writes the database, and leaves no browser behind.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchKorvel, stopAllKorvels, temporaryFolder } from './support/korvel-app';
import { WAIT } from './support/waiting';

// Vitest runs this after a failing test as well, so no test here wraps its launches in
// try/finally.
afterEach(stopAllKorvels);

/**
 * Handed to page.evaluate as an argument, which is serialised on its way to the page, so it may
 * hold plain data only.
 */
const CHAT_SETTINGS = {
  modelId: 'scripted-model',
  effort: 'medium',
  permissionMode: 'ask',
  workingDirectory: null,
};

/**
 * Scans /proc for processes that carry this folder's profile switch and returns their process ids
 * as text. It needs Linux: where /proc is missing, the first readdirSync throws. An empty array
 * means that nothing still runs on the profile.
 */
function browserProcessesOf(userDataFolder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Chromium's child processes rewrite their title: their arguments arrive as one spaced text.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      // The letter after "State:" is the process state. Z marks a process that has ended but is
      // not yet collected by its parent, which does not count as a browser left behind.
      const state = /^State:\s+(\S)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1];
      if (state !== 'Z' && args.includes(`--user-data-dir=${userDataFolder}/window/profile`))
        found.push(entry);
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

/**
 * The callback runs inside the page and cannot see this module's variables, which is why the
 * settings travel as its argument.
 */
async function createChat(page: Page): Promise<string> {
  return page.evaluate(
    async (settings) => (await window.korvel.sessions.create(settings as never)).id,
    CHAT_SETTINGS,
  );
}

async function chatIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.korvel.sessions.list()).map((chat) => chat.id));
}

describe('single instance', () => {
  it('a second start with the same data folder brings the first forward and ends', async () => {
    const first = await launchKorvel();
    const session = await first.page!.context().newCDPSession(first.page!);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    // A function rather than a value, because expect.poll below calls it repeatedly and each call
    // has to ask the browser afresh.
    const windowState = async () =>
      ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } })
        .bounds.windowState;
    // Minimised first, and checked, so that a later "normal" shows a real change and not the state
    // the window started in.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    expect(await windowState()).toBe('minimized');

    const second = await launchKorvel({ userDataFolder: first.userDataFolder, withoutDebuggingPort: true });
    expect(await second.exited).toBe(0);
    await expect.poll(windowState, WAIT).toBe('normal');
    expect(second.stderr()).toBe('');
    // Node keeps exitCode at null while a child runs. The question to the page after it shows that
    // the first instance also still answers.
    expect(first.process.exitCode).toBeNull();
    expect(
      await first.page!.evaluate(() => window.korvel.settings.read().then((settings) => settings.appearance)),
    ).toBe('system');
    expect(await first.stop()).toBe(0);
  });
});

describe('quitting', () => {
  it('SIGTERM to the process group is an orderly quit: a change made just before is written', async () => {
    const app = await launchKorvel();
    const chat = await createChat(app.page!);
    // Sooner than the database's own save delay.
    expect(await app.stop()).toBe(0);
    expect(browserProcessesOf(app.userDataFolder)).toEqual([]);

    // A new process on the same folder can list the chat only if the first one had written it to
    // disk.
    const again = await launchKorvel({ userDataFolder: app.userDataFolder });
    expect(await chatIds(again.page!)).toContain(chat);
    expect(await again.stop()).toBe(0);
  });

  it('closing the last window quits through the orderly shut-down', async () => {
    const app = await launchKorvel();
    const chat = await createChat(app.page!);
    // No signal is sent here. The test waits on exited instead of calling stop(), so the exit has
    // to follow from the closed page alone.
    await app.page!.close();
    expect(await app.exited).toBe(0);
    expect(browserProcessesOf(app.userDataFolder)).toEqual([]);

    const again = await launchKorvel({ userDataFolder: app.userDataFolder });
    expect(await chatIds(again.page!)).toContain(chat);
    expect(await again.stop()).toBe(0);
  });
});

describe('a start-up the user sees failing', () => {
  it('ends with a clear message and a non-zero exit code when the database cannot be opened', async () => {
    const userDataFolder = path.join(temporaryFolder(), 'data');
    mkdirSync(userDataFolder);
    // An SQLite file starts with a fixed header. This text lacks it, so the file exists but cannot
    // be read as a database.
    writeFileSync(path.join(userDataFolder, 'korvel-desktop.sqlite'), 'this is not a database');
    const broken = await launchKorvel({ userDataFolder, withoutDebuggingPort: true });
    expect(await broken.exited).toBe(1);
    // Anchored at both ends without the m flag, and a dot matches no line break, so the whole of
    // stderr must be one sentence. A stack trace after it would fail the test.
    expect(broken.stderr()).toMatch(/^KORVEL could not start\. .+\.\n$/);
    expect(browserProcessesOf(userDataFolder)).toEqual([]);
  });

  it.each([
    [
      'a browser that does not exist',
      '/nonexistent/chromium',
      'KORVEL could not start. The browser /nonexistent/chromium does not exist or cannot be run.\n',
    ],
    [
      'a program that is no browser',
      '/bin/false',
      'KORVEL could not open its window. The browser /bin/false did not start or ended at once.\n',
    ],
  ])('ends with one sentence for %s', async (_name, browser, message) => {
    const app = await launchKorvel({ withoutDebuggingPort: true, extraArguments: ['--browser', browser] });
    expect(await app.exited).toBe(1);
    expect(app.stderr()).toBe(message);
  });

  it('explains how to run it when there is no display', async () => {
    // Both the X11 and the Wayland variable are overridden, so a display on the machine running
    // the tests does not decide the outcome.
    const app = await launchKorvel({
      withoutDebuggingPort: true,
      headed: true,
      environment: { DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    expect(await app.exited).toBe(1);
    expect(app.stderr()).toContain('npm start -- --headless');
  });
});
