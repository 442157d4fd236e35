// A window whose page never gets an answer from its bridge: loaded once more, then the host's own
// failure page, which says what happened and what to do.
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createDesktopHost, type DesktopHost, type DesktopWindow } from '../src/desktop-host/index';
import { WINDOW_NOT_CONNECTED_MESSAGE } from '../src/desktop-host/window-failure-page';
import { REPOSITORY_ROOT, requireBuild, temporaryFolder } from './support/korvel-app';

let host: DesktopHost | undefined;
let appWindow: DesktopWindow | undefined;

afterAll(async () => {
  await appWindow?.close();
  host?.app.exit(0);
});

it('loads a page whose first request is never answered once more, then shows the failure page', async () => {
  requireBuild();
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  host = createDesktopHost(
    {
      userDataFolder: path.join(temporaryFolder(), 'data'),
      headless: true,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '9.9.9',
      environment: { PATH: process.env.PATH },
    },
    { listenForSignals: false, exitProcess: () => undefined, firstAnswerLimitMilliseconds: 1_000 },
  );
  const asked: string[] = [];
  // The page's first question, held for good: the bridge never answers.
  host.ipcMain.handle('startup:failure', () => {
    asked.push('startup:failure');
    return new Promise(() => undefined);
  });
  await host.app.whenReady();
  appWindow = host.createWindow({ width: 1000, height: 700, title: 'KORVEL', backgroundColor: '#262624' });
  const loads: string[] = [];
  appWindow.webContents.on('did-finish-load', () => loads.push(appWindow?.webContents.getURL() ?? ''));
  const page = host.app.installedPageUrl;
  await appWindow.loadURL(page);

  await expect
    .poll(() => decodeURIComponent(appWindow?.webContents.getURL() ?? ''), { timeout: 30_000 })
    .toContain(WINDOW_NOT_CONNECTED_MESSAGE);
  expect(appWindow.webContents.getURL()).toMatch(/^data:text\/html/);
  // The own page twice (the first load and the one reload), each asking its first question.
  expect(loads.filter((address) => address === page)).toHaveLength(2);
  expect(asked).toEqual(['startup:failure', 'startup:failure']);
});
