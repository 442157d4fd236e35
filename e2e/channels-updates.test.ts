// The update channels in the real window against a release feed on this computer: the status lines
// of the installed build, and a development run that contacts nothing.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchKorvel, REPOSITORY_ROOT, stopAllKorvels } from './support/korvel-app';
import { signedFeedOf, TEST_RELEASE_KEY_ENVIRONMENT } from './support/signed-release-feed';

/**
 * The download handler serves these bytes and releaseFeed hands the same constant to signedFeedOf,
 * so the manifest and the file on offer cannot drift apart.
 */
const RELEASE_BYTES = Buffer.from('KORVEL release for the end-to-end test\n');
/**
 * Read from package.json when the file loads, so a version bump needs no edit here. It is both the
 * version the app must report and, in the "latest" test, the version the feed offers.
 */
const CURRENT_VERSION = (
  JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

let feedServer: Server;
let feedBase: string;
/**
 * The server adds each path here before it picks an answer, so failed answers are recorded too.
 * afterEach empties the list, which lets a test read it as its own traffic.
 */
let feedRequests: string[] = [];
/**
 * The server calls this for each manifest request, so replacing the function changes the feed
 * without a restart. afterEach leaves it in place: set it in every test before launching the app.
 */
let feedAnswer: () => { status: number; body: unknown } = () => ({ status: 500, body: {} });

beforeAll(async () => {
  feedServer = createServer((request, response) => {
    feedRequests.push(request.url ?? '');
    // These are the two endings releaseFeed can give a file name. Any other path gets the manifest
    // answer, which is why one test can use /desktop/releases/latest.json and the others
    // /latest.json.
    if (request.url?.endsWith('.AppImage') || request.url?.endsWith('.bin')) {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(RELEASE_BYTES);
      return;
    }
    const { status, body } = feedAnswer();
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  feedBase = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The apps stop before the list is replaced; a running one could otherwise add a request that
  // the next test would count as its own.
  await stopAllKorvels();
  feedRequests = [];
});

afterAll(async () => {
  await new Promise((resolve) => feedServer?.close(resolve));
});

/** A manifest signed with the test's release key, which the app is told to trust for this feed. */
function releaseFeed(version: string) {
  // On Linux version 99.0.0 gives korvel-99.0.0.AppImage, elsewhere korvel-99.0.0.bin. A new
  // ending here also needs a place in the server's suffix check, or the download would get the
  // manifest.
  return signedFeedOf(
    version,
    RELEASE_BYTES,
    `korvel-${version}.${process.platform === 'linux' ? 'AppImage' : 'bin'}`,
  );
}

async function releaseInfo(app: Awaited<ReturnType<typeof launchKorvel>>) {
  return app.page!.evaluate(() => window.korvel.app.releaseInfo());
}

describe('update status in the installed build', () => {
  it('checks at start-up, downloads a newer version and says it installs on closing', async () => {
    feedAnswer = () => ({ status: 200, body: releaseFeed('99.0.0') });
    const app = await launchKorvel({
      updateFeedUrl: `${feedBase}/desktop/releases/latest.json`,
      environment: TEST_RELEASE_KEY_ENVIRONMENT,
    });
    // The offered version must not leak into this field: it names the running build, even while
    // 99.0.0 is being fetched.
    expect((await releaseInfo(app)).version).toBe(CURRENT_VERSION);
    // The start-up check ran by itself.
    await expect
      .poll(async () => (await releaseInfo(app)).updateStatus, { timeout: 15_000 })
      .toBe('Version 99.0.0 is ready. It installs when you close KORVEL.');
    // The status line alone would not prove where the update came from, so the recorded paths must
    // show both the manifest and the release file.
    expect(feedRequests).toContain('/desktop/releases/latest.json');
    expect(feedRequests.some((request) => request.endsWith('.AppImage') || request.endsWith('.bin'))).toBe(
      true,
    );
  });

  it('says so when the running version is the latest', async () => {
    feedAnswer = () => ({ status: 200, body: releaseFeed(CURRENT_VERSION) });
    const app = await launchKorvel({
      updateFeedUrl: `${feedBase}/latest.json`,
      environment: TEST_RELEASE_KEY_ENVIRONMENT,
    });
    // The awaited check returns its own outcome, so no polling is needed here, unlike with the
    // start-up check above.
    const info = await app.page!.evaluate(() => window.korvel.app.checkForUpdates());
    expect(info).toEqual({
      version: CURRENT_VERSION,
      updateStatus: 'You have the latest version.',
      updateReady: false,
    });
  });

  it('turns a feed that fails into "Couldn\'t check for updates" and still answers', async () => {
    // The body is still valid JSON, so it is the 503 status that marks this answer as a failure.
    feedAnswer = () => ({ status: 503, body: { detail: 'maintenance' } });
    const app = await launchKorvel({
      updateFeedUrl: `${feedBase}/latest.json`,
      environment: TEST_RELEASE_KEY_ENVIRONMENT,
    });
    const info = await app.page!.evaluate(() => window.korvel.app.checkForUpdates());
    expect(info.version).toBe(CURRENT_VERSION);
    // The wording of the reason is left open, but `\S` demands that some text follows the colon.
    expect(info.updateStatus).toMatch(/^Couldn't check for updates: \S.*/);
  });
});

describe('update status in a development run', () => {
  // Kept apart from the feed server so that page loads never land in feedRequests, which this test
  // expects to stay empty.
  let pageServer: Server;
  let pageUrl: string;

  beforeAll(async () => {
    // Stands in for the development server: the built page, served from its own origin.
    const rendererFolder = path.join(REPOSITORY_ROOT, 'dist', 'renderer');
    pageServer = createServer((request, response) => {
      // request.url holds only a path, so URL needs some base; the pathname then drops any query,
      // turning /a.js?v=1 into /a.js.
      const wanted = new URL(request.url ?? '/', 'http://page').pathname;
      const file = path.join(rendererFolder, wanted === '/' ? 'index.html' : wanted);
      if (!file.startsWith(rendererFolder)) {
        response.writeHead(404).end();
        return;
      }
      try {
        const body = readFileSync(file);
        // Browsers refuse module scripts that arrive without a JavaScript type, so the page would
        // not start if everything were sent as plain bytes.
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.css')
            ? 'text/css'
            : file.endsWith('.html')
              ? 'text/html'
              : 'application/octet-stream';
        response.writeHead(200, { 'Content-Type': type }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => pageServer?.close(resolve));
  });

  it('answers the development line and contacts no feed', async () => {
    // A newer version is on offer, so an app that did ask the feed would have something to report.
    feedAnswer = () => ({ status: 200, body: releaseFeed('99.0.0') });
    const app = await launchKorvel({
      updateFeedUrl: `${feedBase}/latest.json`,
      environment: { ...TEST_RELEASE_KEY_ENVIRONMENT, KORVEL_RENDERER_URL: pageUrl },
    });
    expect(await releaseInfo(app)).toEqual({
      version: CURRENT_VERSION,
      updateStatus: 'Not checked yet.',
      updateReady: false,
    });
    const info = await app.page!.evaluate(() => window.korvel.app.checkForUpdates());
    expect(info.updateStatus).toBe('Updates work in the installed app, not in development.');
    // Read after the explicit check, so it covers that request as well as anything sent at
    // start-up.
    expect(feedRequests).toEqual([]);
  });
});
