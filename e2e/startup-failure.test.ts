// A database that cannot be opened, seen by a user who started the app from the desktop: the window
// says why, with the file and what to do, sets the file aside on request and starts fresh; closing
// it instead ends the process with code 1. Needs a display: a private Xvfb server where installed.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchKorvel, stopAllKorvels, temporaryFolder } from './support/korvel-app';
import { WAIT } from './support/waiting';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
let display: ChildProcess | null = null;
let displayName = '';

beforeAll(async () => {
  if (!hasXvfb) return;
  // Xvfb picks a free display number itself and writes it to the given descriptor.
  display = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  displayName = await new Promise<string>((resolve, reject) => {
    let text = '';
    display?.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    display?.once('exit', () => reject(new Error('Xvfb ended before it was ready.')));
  });
});

afterEach(stopAllKorvels);

afterAll(() => {
  display?.kill();
});

function dataFolderWithGarbageDatabase(): { userDataFolder: string; databasePath: string } {
  const userDataFolder = path.join(temporaryFolder(), 'data');
  mkdirSync(userDataFolder);
  const databasePath = path.join(userDataFolder, 'korvel-desktop.sqlite');
  writeFileSync(databasePath, 'these are not the chats you are looking for');
  return { userDataFolder, databasePath };
}

describe.skipIf(!hasXvfb)('a database that cannot be opened, in a visible window', () => {
  it('is explained with its file, set aside on request, and the app starts fresh', async () => {
    const { userDataFolder, databasePath } = dataFolderWithGarbageDatabase();
    const app = await launchKorvel({ userDataFolder, headed: true, environment: { DISPLAY: displayName } });
    const page = app.page!;
    await page.getByRole('heading', { name: 'KORVEL could not start' }).waitFor();
    await expect
      .poll(() => page.getByRole('alert').textContent(), WAIT)
      .toBe(`The database file ${databasePath} is not a SQLite database.`);
    await expect.poll(() => page.locator('code').textContent(), WAIT).toBe(databasePath);
    expect(app.stderr()).toContain(
      `KORVEL could not start. The database file ${databasePath} is not a SQLite database.`,
    );

    await page.getByRole('button', { name: 'Set it aside and start fresh' }).click();
    await page.getByRole('heading', { name: 'Sign in with your KORVEL account' }).waitFor();
    const setAside = readdirSync(userDataFolder).filter((name) =>
      name.startsWith('korvel-desktop.set-aside-'),
    );
    expect(setAside).toHaveLength(1);
    expect(readFileSync(path.join(userDataFolder, setAside[0]!), 'utf8')).toBe(
      'these are not the chats you are looking for',
    );
    await expect(page.evaluate(() => window.korvel.sessions.list())).resolves.toEqual([]);
    // Now the app's own window: stopping it is the orderly quit.
    expect(await app.stop()).toBe(0);
  });

  it('ends with code 1 when the window is closed instead, keeping the file as it was', async () => {
    const { userDataFolder, databasePath } = dataFolderWithGarbageDatabase();
    const app = await launchKorvel({ userDataFolder, headed: true, environment: { DISPLAY: displayName } });
    await app.page!.getByRole('heading', { name: 'KORVEL could not start' }).waitFor();
    const browserSession = await app.browser!.newBrowserCDPSession();
    await browserSession.send('Browser.close').catch(() => undefined);
    expect(await app.exited).toBe(1);
    expect(readFileSync(databasePath, 'utf8')).toBe('these are not the chats you are looking for');
  });
});
