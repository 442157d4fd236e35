// Updates in the real app against a release feed on loopback: the status lines the settings screen
// shows, a signed manifest, a download checked against its size and sum, and a development run that
// contacts nothing. The feed is signed with a key made for the test (see support/signed-release-feed).
import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startLocalPlatform } from '../local-platform';
import {
  launchKorvel,
  REPOSITORY_ROOT,
  requireBuild,
  stopAllKorvels,
  temporaryFolder,
} from './support/korvel-app';
import { signedFeedOf, strangersFeedOf, TEST_RELEASE_KEY_ENVIRONMENT } from './support/signed-release-feed';
import { WAIT } from './support/waiting';

/**
 * The same bytes serve three ends: the feed is signed for them, the server sends them as the
 * download, and the tests compare the installed file with them.
 */
const RELEASE = Buffer.from('KORVEL 0.2.0 for this computer');
const PLATFORM = process.platform;

/**
 * State shared by the HTTP handler and the tests: a test puts its feed here before launching, and
 * the handler notes each path it is asked for.
 */
interface Server {
  readonly origin: string;
  readonly requests: string[];
  /**
   * Unknown on purpose of the table below, which also serves an object without any signature.
   */
  feed: unknown;
}

let server: http.Server;
let feedServer: Server;

// One server lasts for the whole file. Its handler looks up feedServer.feed on each request, so a
// test changes the answer by assigning a new feed, without a restart.
beforeAll(async () => {
  requireBuild();
  feedServer = { origin: '', requests: [], feed: {} };
  server = http.createServer((request, response) => {
    // Noted before the path is examined, so requests that end in a 404 are counted too. The
    // development test relies on this when it expects an empty list.
    feedServer.requests.push(request.url ?? '');
    if (request.url === '/releases/latest.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(feedServer.feed));
    } else if (request.url === '/releases/korvel-0.2.0.AppImage') {
      response.end(RELEASE);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  // The cast in the next statement gets round the readonly field for this one assignment.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (feedServer as { origin: string }).origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(stopAllKorvels);
afterAll(() => {
  server.close();
});

/**
 * The file name has to match the path the server answers with RELEASE. Only the checksum case
 * passes a sha256; the other callers leave it undefined.
 */
function feedOf(version: string, sha256?: string) {
  return signedFeedOf(version, RELEASE, 'korvel-0.2.0.AppImage', { sha256 });
}

/** The installed app reading the test feed, trusting the test's release key. */
function launchWithTestFeed(environment: NodeJS.ProcessEnv = {}) {
  // The caller's environment is spread last, so it can add variables such as APPIMAGE and would
  // win over the test key on a clash.
  return launchKorvel({
    updateFeedUrl: `${feedServer.origin}/releases/latest.json`,
    environment: { ...TEST_RELEASE_KEY_ENVIRONMENT, ...environment },
  });
}

async function status(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.korvel.app.releaseInfo()).updateStatus);
}

describe('the installed app', () => {
  it('downloads a newer release, checks its sum, says it installs on close, and does', async () => {
    feedServer.feed = feedOf('0.2.0');
    // Running as an AppImage: the update replaces that file when the app quits.
    const appImage = path.join(temporaryFolder(), 'KORVEL.AppImage');
    // Different text from RELEASE, so reading the file back tells whether it has been replaced.
    // The mode makes it executable, as an AppImage has to be.
    await writeFile(appImage, 'KORVEL 0.1.0', { mode: 0o755 });
    const app = await launchWithTestFeed({ APPIMAGE: appImage });
    const page = app.page!;
    // The check may answer while the download still runs or after it has finished, so both lines
    // are accepted here. The poll that follows then insists on the final one.
    const checked = await page.evaluate(async () => (await window.korvel.app.checkForUpdates()).updateStatus);
    expect([
      'Downloading version 0.2.0…',
      'Version 0.2.0 is ready. It installs when you close KORVEL.',
    ]).toContain(checked);
    await expect
      .poll(() => status(page), WAIT)
      .toBe('Version 0.2.0 is ready. It installs when you close KORVEL.');
    const downloaded = path.join(app.userDataFolder, 'updates', '0.2.0', 'korvel-0.2.0.AppImage');
    expect(await readFile(downloaded)).toEqual(RELEASE);
    // Ready does not mean installed: while the app runs, its own file must still hold the old
    // text. Only after stop() is the new content expected.
    expect(await readFile(appImage, 'utf8')).toBe('KORVEL 0.1.0');
    expect(await app.stop()).toBe(0);
    if (PLATFORM === 'linux') expect(await readFile(appImage)).toEqual(RELEASE);
  });

  it('offers "Restart to update" in Settings once the update is ready, and quits to install it', async () => {
    feedServer.feed = feedOf('0.2.0');
    // The settings screen lies behind the sign-in, so this test needs a server to sign in to. Its
    // address goes into settings.json before the launch, in a folder the test prepares itself.
    const platform = await startLocalPlatform();
    try {
      const appImage = path.join(temporaryFolder(), 'KORVEL.AppImage');
      await writeFile(appImage, 'KORVEL 0.1.0', { mode: 0o755 });
      const userDataFolder = temporaryFolder();
      await writeFile(
        path.join(userDataFolder, 'settings.json'),
        JSON.stringify({ korvelServerUrl: platform.url }),
      );
      // Calls launchKorvel directly because launchWithTestFeed has no way to pass a
      // userDataFolder. The feed address and the release key are therefore repeated here.
      const app = await launchKorvel({
        userDataFolder,
        updateFeedUrl: `${feedServer.origin}/releases/latest.json`,
        environment: { ...TEST_RELEASE_KEY_ENVIRONMENT, APPIMAGE: appImage },
      });
      const page = app.page!;
      await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
      await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // A locator looks nothing up until it is used, so it can be made before the button exists.
      // The waitFor further down is what requires it to appear.
      const restart = page.getByRole('button', { name: 'Restart to update' });
      await page.getByRole('button', { name: 'Check for updates' }).click();
      // Offered only once the download is checked; the status line says when it installs.
      await expect
        .poll(() => status(page))
        .toBe('Version 0.2.0 is ready. It installs when you close KORVEL.');
      await page.getByRole('button', { name: 'Check for updates' }).click();
      await restart.waitFor();
      // The app quits as the click lands, so the click may see its page close under it.
      await restart.click().catch((failure: Error) => {
        // Only Playwright's complaint about a closed page is swallowed. A button that is missing
        // or cannot be clicked still fails the test.
        if (!/has been closed/.test(failure.message)) throw failure;
      });
      expect(await app.exited).toBe(0);
      expect(await readFile(appImage)).toEqual(RELEASE);
    } finally {
      // Runs when an expectation fails too, so the local platform does not keep its port for the
      // remaining tests.
      await platform.close();
    }
  });

  // Each row holds a title, a function that makes the feed when its test runs, and the exact
  // status line expected. In the checksum row, 64 zeros have the length of a SHA-256 sum in hex
  // but do not match RELEASE, so the download itself is what gets rejected.
  it.each([
    ['the running version is the latest', () => feedOf('0.0.1'), 'You have the latest version.'],
    [
      'the download does not match its sum',
      () => feedOf('0.2.0', '0'.repeat(64)),
      "Couldn't check for updates: The downloaded update does not match its checksum.",
    ],
    [
      'the feed is not signed',
      () => ({ version: '9.9.9', files: [{ platform: PLATFORM, url: 'korvel-0.2.0.AppImage' }] }),
      "Couldn't check for updates: The release feed is not signed.",
    ],
    [
      'the feed is signed with another key',
      () => strangersFeedOf('9.9.9', RELEASE, 'korvel-0.2.0.AppImage'),
      "Couldn't check for updates: The release feed has a signature KORVEL does not accept.",
    ],
    [
      'the signed feed has expired (an old one, replayed)',
      () =>
        signedFeedOf('9.9.9', RELEASE, 'korvel-0.2.0.AppImage', { expiresAt: '2026-12-31T00:00:00.000Z' }),
      "Couldn't check for updates: The release feed is out of date, so it was not used. Try again later.",
    ],
  ])('tells when %s', async (_name, feed, line) => {
    feedServer.feed = feed();
    // Emptied in place, since the array itself is readonly on the interface. Downloads noted by
    // earlier tests would otherwise fail the check at the end.
    feedServer.requests.length = 0;
    const app = await launchWithTestFeed();
    // The returned status is ignored because a download may still be under way; the poll waits for
    // the line that remains.
    await app.page!.evaluate(() => window.korvel.app.checkForUpdates());
    await expect.poll(() => status(app.page!), WAIT).toBe(line);
    // Picks out the three rows whose feed itself is refused, by words in their message. For these
    // no AppImage may have been requested at all. The checksum row is left out because its file
    // must be downloaded before the sum can be compared.
    if (line.includes('signed') || line.includes('signature') || line.includes('out of date')) {
      expect(feedServer.requests.filter((request) => request.endsWith('.AppImage'))).toEqual([]);
    }
  });

  it('tells when the feed cannot be reached', async () => {
    const app = await launchKorvel();
    expect(
      await app.page!.evaluate(async () => (await window.korvel.app.checkForUpdates()).updateStatus),
    ).toBe("Couldn't check for updates: The release feed could not be reached.");
  });
});

describe('a development run', () => {
  it('never contacts the feed and says updates are for the installed app', async () => {
    // The built page, served as a development server would serve it.
    const renderer = path.join(REPOSITORY_ROOT, 'dist', 'renderer');
    const development = http.createServer(async (request, response) => {
      // Keeps only the path, so a query string does not become part of the file name. "/" becomes
      // index.html below, and other paths are looked up under the renderer folder.
      const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      const file = path.join(renderer, name === '/' ? 'index.html' : name);
      if (!file.startsWith(renderer)) return response.writeHead(404).end();
      try {
        const body = await readFile(file);
        // Browsers refuse a module script that is not served with a JavaScript type, so the type
        // has to follow the file's ending. Whatever is neither .js nor .css goes out as HTML.
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        // The head is written only after the file has been read, so a missing file can still be
        // answered with a 404 in the catch.
        response.writeHead(200, { 'Content-Type': type }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => development.listen(0, '127.0.0.1', resolve));
    try {
      // A newer release is on offer, so the silence expected below cannot be explained by there
      // being nothing to install.
      feedServer.feed = feedOf('0.2.0');
      feedServer.requests.length = 0;
      const app = await launchKorvel({
        updateFeedUrl: `${feedServer.origin}/releases/latest.json`,
        environment: {
          KORVEL_RENDERER_URL: `http://127.0.0.1:${(development.address() as AddressInfo).port}/`,
        },
      });
      const page = app.page!;
      // Makes sure that the page really came from the development server; without this the test
      // could pass on the wrong kind of run.
      expect(new URL(page.url()).port).toBe(String((development.address() as AddressInfo).port));
      expect(await status(page)).toBe('Not checked yet.');
      expect(await page.evaluate(async () => (await window.korvel.app.checkForUpdates()).updateStatus)).toBe(
        'Updates work in the installed app, not in development.',
      );
      // Checked after the explicit checkForUpdates call, so it covers both the start-up and a
      // check the user asks for.
      expect(feedServer.requests).toEqual([]);
    } finally {
      development.close();
    }
  });
});
