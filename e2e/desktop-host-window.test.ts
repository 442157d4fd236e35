// The desktop host alone, driven from the test: a window on the built page with the real bridge, a
// custom scheme answered by a route, the sender frame of each request as the browser reports it, and
// window messages in order.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDesktopHost,
  type DesktopHost,
  type DesktopWindow,
  type SenderFrame,
} from '../src/desktop-host/index';
import { freePort, REPOSITORY_ROOT, requireBuild, temporaryFolder } from './support/korvel-app';
import { type AttachedWindow, attachToWindow, downloadFromPage } from './support/window-driver';

// A 1×1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let host: DesktopHost;
let appWindow: DesktopWindow;
let page: Page;
let attached: AttachedWindow | undefined;
let outside: http.Server;
let outsidePort: number;
let neighbour: http.Server;
let neighbourPort: number;
/**
 * The request list is never emptied, so a test can only look for an address in it. The sender list
 * is emptied before each request whose sender is checked and can be compared whole.
 */
const mediaRequests: string[] = [];
const senders: (SenderFrame | null)[] = [];
const downloads = path.join(temporaryFolder(), 'Downloads');

beforeAll(async () => {
  requireBuild();
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  // The port is chosen up front because two sides need the same number: the host gets it as an
  // option, and attachToWindow uses it to reach the window.
  const debuggingPort = await freePort();
  host = createDesktopHost(
    {
      remoteDebuggingPort: debuggingPort,
      userDataFolder: path.join(temporaryFolder(), 'data'),
      headless: true,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '9.9.9',
      environment: { PATH: process.env.PATH },
      downloadsFolder: downloads,
    },
    { listenForSignals: false, exitProcess: () => undefined },
  );
  // The scheme, its route and the settings handler are all in place before the app is ready and
  // the page loads, so no request of the page can come before its answer.
  host.protocol.registerSchemesAsPrivileged([{ scheme: 'korvel-ad-media', privileges: { standard: true } }]);
  host.protocol.handle('korvel-ad-media', (request) => {
    mediaRequests.push(request.url);
    return new Response(PICTURE, { headers: { 'Content-Type': 'image/png' } });
  });
  host.ipcMain.handle('settings:read', (event) => {
    senders.push(event.senderFrame);
    return { appearance: 'light' };
  });
  // Another origin on this computer: a page with a frame of yet another origin.
  const outsidePage: http.RequestListener = (request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    if (request.url === '/frame.html') response.end('<!doctype html><title>frame</title><p>frame</p>');
    else
      response.end(
        `<!doctype html><title>outside</title><iframe src="${request.url?.slice(1) ?? ''}"></iframe>`,
      );
  };
  outside = http.createServer(outsidePage);
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsidePort = (outside.address() as AddressInfo).port;
  // The same pages on a second port: another port makes another origin, but still the same site.
  neighbour = http.createServer(outsidePage);
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourPort = (neighbour.address() as AddressInfo).port;
  await host.app.whenReady();
  appWindow = host.createWindow({ width: 1320, height: 860, title: 'KORVEL', backgroundColor: '#faf9f5' });
  await appWindow.loadURL(host.app.installedPageUrl);
  attached = await attachToWindow(debuggingPort, appWindow);
  page = attached.page;
});

afterAll(async () => {
  // The optional calls let the clean-up run through when the set-up stopped halfway and some of
  // these were never assigned.
  await attached?.browser.close();
  await appWindow?.close();
  host?.app.exit(0);
  outside?.close();
  neighbour?.close();
});

describe('a custom scheme', () => {
  it('answers pictures of the page through the route, and a plain fetch of it is refused', async () => {
    const outcome = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'korvel-ad-media://media/campaigns/one/post.png?size=large';
      // decode() rejects when the picture cannot be loaded, so a route that does not answer fails
      // the test here. The width of 1 checked below is that of the 1×1 PNG.
      await image.decode();
      // Both outcomes become a word, since a rejection would end the whole evaluate call instead
      // of being compared.
      const fetched = await fetch('korvel-ad-media://media/campaigns/one/post.png').then(
        () => 'fetched',
        () => 'refused',
      );
      return { width: image.naturalWidth, fetched };
    });
    expect(outcome).toEqual({ width: 1, fetched: 'refused' });
    expect(mediaRequests).toContain('korvel-ad-media://media/campaigns/one/post.png?size=large');
  });
});

describe('request senders', () => {
  it('names the main frame of the own page, then a navigated page and its frame of another origin', async () => {
    // Emptied in place: the handler keeps pushing to this same array.
    senders.length = 0;
    await page.evaluate(() => window.korvel.settings.read());
    expect(senders).toEqual([{ url: host.app.installedPageUrl, isMainFrame: true }]);

    // No guard is installed here: the page may go elsewhere, and its bridge comes along.
    const elsewhere = `http://127.0.0.1:${outsidePort}/frame.html#top`;
    await page.goto(`http://127.0.0.1:${outsidePort}/frame.html`);
    // Setting the hash changes the address without loading a new document. The sender must then
    // carry #top, so an address remembered from the load would not pass.
    await page.evaluate(() => {
      window.location.hash = 'top';
    });
    senders.length = 0;
    await page.evaluate(() => window.korvel.settings.read());
    expect(senders).toEqual([{ url: elsewhere, isMainFrame: true }]);

    // A frame of another origin on the same site shares the page's process: its requests carry its
    // own address and are marked as not from the main frame.
    const neighbouring = `http://127.0.0.1:${neighbourPort}/frame.html`;
    await page.goto(`http://127.0.0.1:${outsidePort}/${neighbouring}`);
    // The outer page holds a single iframe, so the one frame that is not the main frame is the one
    // wanted.
    const sameSite = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    await sameSite.waitForLoadState();
    senders.length = 0;
    await sameSite.evaluate(() => window.korvel.settings.read());
    expect(senders).toEqual([{ url: neighbouring, isMainFrame: false }]);

    // A frame of another site runs in a process of its own, where no bridge is connected at all.
    await page.goto(`http://127.0.0.1:${outsidePort}/http://localhost:${outsidePort}/frame.html`);
    const otherSite = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    await otherSite.waitForLoadState();
    senders.length = 0;
    const answer = await otherSite.evaluate(() =>
      window.korvel.settings.read().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(answer).toBe(
      "Error invoking remote method 'settings:read': Error: The KORVEL window is not connected to the app.",
    );
    // The refusal came before the handler: it would have recorded a sender.
    expect(senders).toEqual([]);
    // The tests below share this page and need the app's own document again.
    await appWindow.loadURL(host.app.installedPageUrl);
  });
});

describe('window messages', () => {
  it('delivers 1,000 progress events in order', async () => {
    await page.evaluate(() => {
      const heard: unknown[] = [];
      // Kept on the window because the later evaluate calls run as separate functions and cannot
      // see this local variable. The listener is in place before the first event is sent, as the
      // evaluate call is awaited.
      (window as { heard?: unknown[] }).heard = heard;
      window.korvel.agent.onProgress((event) => heard.push(event));
    });
    for (let index = 0; index < 1_000; index += 1) appWindow.webContents.send('agent:progress', { index });
    // The sends are not awaited, so the page is polled until it has heard 1,000 events; a lost one
    // would end in a timeout.
    await page.waitForFunction(() => (window as { heard?: unknown[] }).heard?.length === 1_000);
    const heard = await page.evaluate(() =>
      (window as { heard?: { index: number }[] }).heard!.map((e) => e.index),
    );
    expect(heard).toEqual(Array.from({ length: 1_000 }, (_, index) => index));
  });
});

describe('downloads', () => {
  it('keeps a file the page downloads in the downloads folder, beside one of the same name', async () => {
    const download = (name: string, text: string) => downloadFromPage(page, name, text);
    // The folder may not exist before the first download, which counts as empty. Sorting makes the
    // comparison independent of the order the file system lists names in.
    const kept = () => {
      try {
        return readdirSync(downloads).sort();
      } catch {
        return [];
      }
    };
    await download('campaign-1234abcd.txt', 'first');
    // The first file must be there before the second download starts, or it would not be settled
    // which of them gets the plain name.
    await expect.poll(kept, { timeout: 5_000 }).toEqual(['campaign-1234abcd.txt']);
    await download('campaign-1234abcd.txt', 'second');
    // The numbered name sorts first because a space comes before a full stop.
    await expect
      .poll(kept, { timeout: 5_000 })
      .toEqual(['campaign-1234abcd (1).txt', 'campaign-1234abcd.txt']);
    // The contents show that the second download took the new name and left the first file as it
    // was.
    expect(readFileSync(path.join(downloads, 'campaign-1234abcd.txt'), 'utf8')).toBe('first');
    expect(readFileSync(path.join(downloads, 'campaign-1234abcd (1).txt'), 'utf8')).toBe('second');
  });
});
