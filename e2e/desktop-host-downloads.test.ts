// Files the page downloads, kept in the Downloads folder by the host: always as a new file of its own
// (never through a link someone planted under that name), and on a full disk not at all, with the
// window told so.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statfsSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopHost, type DesktopHost, type DesktopWindow } from '../src/desktop-host/index';
import { mountSmallFileSystem } from '../src/main/infrastructure/storage/test-support/file-system-limits';
import type { DownloadOutcome } from '../src/shared/desktop-records';
import { freePort, REPOSITORY_ROOT, requireBuild, temporaryFolder } from './support/korvel-app';
import { type AttachedWindow, attachToWindow, downloadFromPage } from './support/window-driver';

const work = temporaryFolder();
const downloads = path.join(work, 'Downloads');
const outside = path.join(work, 'elsewhere');
mkdirSync(downloads);
mkdirSync(outside);
// A small disk of its own for the Downloads folder, where this machine lets a test mount one.
const unmount = mountSmallFileSystem(downloads, 1024 * 1024);

let host: DesktopHost;
let appWindow: DesktopWindow;
let attached: AttachedWindow | undefined;
const outcomes: DownloadOutcome[] = [];

beforeAll(async () => {
  requireBuild();
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  const debuggingPort = await freePort();
  host = createDesktopHost(
    {
      remoteDebuggingPort: debuggingPort,
      userDataFolder: path.join(work, 'data'),
      headless: true,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '9.9.9',
      environment: { PATH: process.env.PATH },
      downloadsFolder: downloads,
    },
    { listenForSignals: false, exitProcess: () => undefined },
  );
  await host.app.whenReady();
  appWindow = host.createWindow({ width: 1000, height: 700, title: 'KORVEL' });
  appWindow.webContents.on('download-finished', (outcome) => outcomes.push(outcome));
  await appWindow.loadURL(host.app.installedPageUrl);
  attached = await attachToWindow(debuggingPort, appWindow);
});

afterAll(async () => {
  await attached?.browser.close();
  await appWindow?.close();
  host?.app.exit(0);
  unmount?.();
});

describe('a download', () => {
  it('never writes through a link planted under its name: it is kept under the next free name', async () => {
    const planted = path.join(outside, 'planted.txt');
    // A dangling link: nothing is at its end yet, so a check for an existing file would miss it.
    symlinkSync(planted, path.join(downloads, 'campaign-0badc0de.txt'));
    await downloadFromPage(attached!.page, 'campaign-0badc0de.txt', 'the campaign');
    await expect
      .poll(() => outcomes.filter((outcome) => outcome.fileName === 'campaign-0badc0de.txt'))
      .toEqual([{ fileName: 'campaign-0badc0de.txt', saved: true, failure: null }]);
    expect(readFileSync(path.join(downloads, 'campaign-0badc0de (1).txt'), 'utf8')).toBe('the campaign');
    expect(lstatSync(path.join(downloads, 'campaign-0badc0de.txt')).isSymbolicLink()).toBe(true);
    expect(existsSync(planted)).toBe(false);
  });

  it.skipIf(unmount === null)(
    'is not kept on a full disk, leaves no part of itself, and the window is told why',
    async () => {
      // The disk is filled up to less than the file needs.
      const { bavail, bsize } = statfsSync(downloads);
      writeFileSync(path.join(downloads, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - 64 * 1024)));
      const before = readdirSync(downloads).sort();
      await downloadFromPage(attached!.page, 'campaign-f0115ed0.txt', 'x'.repeat(256 * 1024));
      await expect
        .poll(() => outcomes.filter((outcome) => outcome.fileName === 'campaign-f0115ed0.txt'))
        .toEqual([{ fileName: 'campaign-f0115ed0.txt', saved: false, failure: 'disk-full' }]);
      expect(readdirSync(downloads).sort()).toEqual(before);
    },
  );
});
