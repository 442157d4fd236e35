/*
 * Covers the data folder's location on each platform and the life of HostApplication from ready to
 * exit. The helper attaches recording parts in place of the real host, so start, stop and the
 * process's end land in one list together with the events. Comparing that whole list checks the
 * order of the steps as well as their presence.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserDataFolder, HostApplication } from './desktop-application';

describe('the data folder', () => {
  // A relative XDG_CONFIG_HOME is ignored, so the fourth case falls back to .config in the home
  // folder, as if the variable were unset.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\me\\AppData\\Roaming' }, 'C:\\Users\\me\\AppData\\Roaming\\KORVEL'],
    ['darwin', {}, '/Users/me/Library/Application Support/KORVEL'],
    ['linux', { XDG_CONFIG_HOME: '/Users/me/config' }, '/Users/me/config/KORVEL'],
    ['linux', { XDG_CONFIG_HOME: 'relative/config' }, '/Users/me/.config/KORVEL'],
    ['linux', {}, '/Users/me/.config/KORVEL'],
  ] as const)('on %s with %j is %s', (platform, environment, folder) => {
    expect(defaultUserDataFolder(platform, environment, '/Users/me')).toBe(folder);
  });
});

function application(developmentUrl: string | null = null) {
  const happened: string[] = [];
  const app = new HostApplication({
    userDataFolder: mkdtempSync(path.join(os.tmpdir(), 'korvel-app-')),
    version: '1.2.3',
    rendererDevelopmentUrl: developmentUrl,
    installedPageUrl: () => 'http://127.0.0.1:4000/index.html',
    listenForSignals: false,
  });
  // The promise's executor runs at once, so `exited` is the real resolver before attach uses it.
  // Tests await `exit` because quit() and exit() return before the asynchronous end is done.
  let exited: (code: number) => void = () => undefined;
  const exit = new Promise<number>((resolve) => {
    exited = resolve;
  });
  app.attach({
    start: async () => {
      happened.push('start');
    },
    stop: async (orderly) => {
      happened.push(orderly ? 'stop' : 'stop at once');
    },
    exitProcess: (code) => {
      happened.push(`exit ${code}`);
      exited(code);
    },
  });
  // The event before-quit is not recorded here; the test that needs it adds its own listener.
  for (const name of ['ready', 'window-all-closed', 'will-quit'] as const)
    app.on(name, () => happened.push(name));
  return { app, happened, exit };
}

describe('the application', () => {
  it('tells its version, folders and mode', () => {
    const installed = application().app;
    expect([installed.getVersion(), installed.getName(), installed.isPackaged]).toEqual([
      '1.2.3',
      'KORVEL',
      true,
    ]);
    expect(installed.installedPageUrl).toBe('http://127.0.0.1:4000/index.html');
    const development = application('http://127.0.0.1:5173/').app;
    expect([development.isPackaged, development.rendererDevelopmentUrl]).toEqual([
      false,
      'http://127.0.0.1:5173/',
    ]);
  });

  it('becomes ready once, however often it is asked', async () => {
    const { app, happened } = application();
    expect(app.isReady()).toBe(false);
    // Both calls come before start has finished and share one promise, so start runs once.
    await Promise.all([app.whenReady(), app.whenReady()]);
    await app.whenReady();
    expect(app.isReady()).toBe(true);
    expect(happened).toEqual(['start', 'ready']);
  });

  it('lets a listener hold the quit back once and quit again when its shut-down is done', async () => {
    const { app, happened, exit } = application();
    let shutDownDone = false;
    app.on('before-quit', (event) => {
      happened.push('before-quit');
      // The second quit must pass unheld, or each quit would be held back and start another
      // shut-down.
      if (shutDownDone) return;
      event.preventDefault();
      setTimeout(() => {
        happened.push('shut down');
        shutDownDone = true;
        app.quit();
      }, 10);
    });
    app.quit();
    // Events are emitted synchronously, so the held quit has already returned. The application
    // still counts as running, which lets the later quit() go ahead.
    expect(happened).toEqual(['before-quit']);
    expect(await exit).toBe(0);
    expect(happened).toEqual(['before-quit', 'shut down', 'before-quit', 'will-quit', 'stop', 'exit 0']);
    // Once quitting, nothing more happens.
    app.quit();
    app.lastWindowClosed();
    expect(happened.at(-1)).toBe('exit 0');
  });

  it('tells of the last window closing while running, and exits at once with a code', async () => {
    const { app, happened, exit } = application();
    app.lastWindowClosed();
    app.exit(3);
    expect(await exit).toBe(3);
    // An exit with a code skips before-quit and will-quit and passes false to stop, recorded as
    // "stop at once".
    expect(happened).toEqual(['window-all-closed', 'stop at once', 'exit 3']);
  });
});
