import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RELEASE_PUBLIC_KEY_PEM,
  type ReleaseManifest,
  releasePublicKeyFrom,
  signReleaseManifest,
} from './release-manifest';
import type { UpdateInstaller } from './update-service';
import {
  acceptableFeedAddress,
  FeedUpdateService,
  releaseVerificationKeyFor,
  UPDATE_TEST_KEY_VARIABLE,
} from './update-service';

/** The key pair these tests publish releases with; the service is told to trust its public half. */
const releaseKeys = generateKeyPairSync('ed25519');
/**
 * PEM text is the form in which the service receives its verification key, both as an option and
 * through the environment variable.
 */
const TEST_PUBLIC_KEY = releaseKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * A second pair the service is not told about: its signatures are sound in themselves but come
 * from the wrong key.
 */
const strangerKeys = generateKeyPairSync('ed25519');

const RELEASE = Buffer.from('the new release, byte for byte');
/**
 * The manifest gives this sum for all its packages by default, since the server answers the
 * installer and the AppImage with the same bytes.
 */
const RELEASE_SUM = createHash('sha256').update(RELEASE).digest('hex');

/**
 * The requests are listed in order of arrival, with the target of a followed redirect as an entry
 * of its own.
 */
interface Feed {
  readonly url: string;
  readonly requests: string[];
  /** Bytes of the large file written before the client stopped reading. */
  largeBytesSent(): number;
  close(): Promise<void>;
}

/**
 * 64 MiB, or 1,024 pieces of 64 KiB: far more than socket buffers hold, so a client that stops
 * early leaves the count clearly short of it.
 */
const LARGE_FILE_BYTES = 64 * 1024 * 1024;
/** The tests' clock; manifests expire relative to it. */
const NOW = new Date('2027-01-04T12:00:00.000Z');
/**
 * Roughly four weeks after the fixed clock, so a default manifest is still valid.
 */
const NOT_EXPIRED = '2027-02-01T00:00:00.000Z';

const feeds: Feed[] = [];
// Splice empties the list as it hands the feeds over, so no feed is closed a second time after a
// later test.
afterEach(async () => {
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/**
 * The body and the status apply to latest.json alone; the other paths answer the same way in every
 * test.
 */
async function serveFeed(body: unknown, status = 200): Promise<Feed> {
  const requests: string[] = [];
  // Kept per server, not per request, so it adds up over all requests for the large and the
  // endless file.
  let largeBytesSent = 0;
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/releases/latest.json') {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // Text goes out untouched, which lets a test send something that is not JSON; other values
      // are serialised.
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    } else if (request.url === '/releases/korvel-0.2.0.AppImage') {
      // Ending with the whole buffer, without writing headers first, makes Node announce a
      // Content-Length of 30. The test with a wrong size depends on that.
      response.end(RELEASE);
    } else if (request.url === '/releases/KORVEL-Setup-0.2.0-x64.exe') {
      response.end(RELEASE);
    } else if (request.url === '/releases/redirected.AppImage') {
      // A relative target, so it resolves to this same server and port.
      response.writeHead(302, { Location: '/releases/korvel-0.2.0.AppImage' });
      response.end();
    } else if (request.url === '/releases/leaves-https.AppImage') {
      // An absolute plain http address on another host, which is what sets it apart from the
      // redirect above.
      response.writeHead(302, { Location: 'http://downloads.attacker.example/korvel-9.9.9.AppImage' });
      response.end();
    } else if (request.url === '/releases/large.AppImage') {
      // Chunked, with no length announced: only counting what arrives can stop it.
      const piece = Buffer.alloc(64 * 1024, 7);
      // Writes until the socket's buffer is full and goes on at the next drain. If the client goes
      // away no drain comes, and the count stays where it stopped.
      const writeMore = () => {
        while (largeBytesSent < LARGE_FILE_BYTES) {
          // Counted when handed to the socket, so the figure can run ahead of what the client has
          // read by whatever is still buffered.
          largeBytesSent += piece.length;
          if (!response.write(piece)) return void response.once('drain', writeMore);
        }
        response.end();
      };
      // A client that drops the connection in mid-write can cause an error event, and without a
      // listener that would bring down the test run.
      response.on('error', () => undefined);
      writeMore();
    } else if (request.url === '/releases/trickling.json') {
      // A byte every 100 ms: each arrives well within any idle limit, the whole never ends in time.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => response.write(' '), 100);
      // Without this the timer would go on writing to a closed response after the test has ended.
      response.on('close', () => clearInterval(timer));
    } else if (request.url === '/releases/endless.json') {
      // Chunked, with no length announced, and no end.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Spaces are allowed before a JSON value, so nothing in the content gives a reason to stop
      // early; the size has to.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const writeMore = () => {
        while (largeBytesSent < LARGE_FILE_BYTES) {
          largeBytesSent += piece.length;
          if (!response.write(piece)) return void response.once('drain', writeMore);
        }
        response.end();
      };
      response.on('error', () => undefined);
      writeMore();
    } else if (request.url === '/moved') {
      // Leads to a good feed, so a check that fails here fails because of the redirect and not
      // because of what lies behind it.
      response.writeHead(302, { Location: '/releases/latest.json' });
      response.end();
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const feed = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases/latest.json`,
    requests,
    // A function, because copying the number into the object here would freeze it at 0.
    largeBytesSent: () => largeBytesSent,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Close waits for open connections to end, so a trickling or idle one would hold it up
        // unless cut off here.
        server.closeAllConnections();
      }),
  };
  feeds.push(feed);
  return feed;
}

/**
 * Changing the version leaves the file names at 0.2.0, and the checksum goes into all four
 * packages. The overrides are spread last and touch the AppImage alone, the package a default
 * service picks.
 */
function releaseManifest(
  sha256 = RELEASE_SUM,
  version = '0.2.0',
  appImage: Partial<{ file: string; size: number }> = {},
): ReleaseManifest {
  return {
    version,
    releaseDate: '2026-12-01T00:00:00.000Z',
    expiresAt: NOT_EXPIRED,
    packages: {
      'exe-x64': { file: 'KORVEL-Setup-0.2.0-x64.exe', size: RELEASE.length, sha256 },
      'mac-arm64': { file: 'KORVEL-0.2.0-mac-arm64.zip', size: RELEASE.length, sha256 },
      'deb-x64': { file: 'korvel_0.2.0_amd64.deb', size: RELEASE.length, sha256 },
      'appimage-x64': { file: 'korvel-0.2.0.AppImage', size: RELEASE.length, sha256, ...appImage },
    },
  };
}

/** A feed document signed with the tests' release key. */
function releaseFeed(...args: Parameters<typeof releaseManifest>) {
  // Signing comes after the changes, so a manifest with a wrong checksum or size still carries a
  // valid signature and gets past the signature check.
  return signReleaseManifest(releaseManifest(...args), releaseKeys.privateKey);
}

/**
 * Records calls instead of installing anything. Both lists grow together, so the same index
 * describes one call, and a call without options counts as no restart.
 */
class RecordingInstaller implements UpdateInstaller {
  installed: string[] = [];
  restarts: boolean[] = [];
  async install(file: string, options: { restart?: boolean } = {}): Promise<void> {
    this.installed.push(file);
    this.restarts.push(options.restart === true);
  }
}

/**
 * Builds a service at version 0.1.0 that trusts the tests' key and runs on Linux x64 unless
 * overridden. With no installedAs it picks the AppImage package. The events are recorded from the
 * start, because the listeners are attached before any check can run.
 */
function serviceFor(
  feedUrl: string,
  overrides: {
    isDevelopment?: boolean;
    installedAs?: 'deb' | 'windows-installer';
    platform?: NodeJS.Platform;
    feedTimeLimitMilliseconds?: number;
    quitApplication?: () => void;
  } = {},
) {
  const installer = new RecordingInstaller();
  // A new folder per service, so no earlier download can be mistaken for this one's.
  const downloadFolder = mkdtempSync(path.join(os.tmpdir(), 'korvel-updates-'));
  const service = new FeedUpdateService({
    currentVersion: '0.1.0',
    feedUrl,
    verificationKey: TEST_PUBLIC_KEY,
    isDevelopment: overrides.isDevelopment ?? false,
    downloadFolder,
    installedAs: overrides.installedAs,
    platform: overrides.platform ?? 'linux',
    arch: 'x64',
    installer,
    // Replaces the system clock, which is what the manifest's expiry is compared with.
    now: () => NOW,
    feedTimeLimitMilliseconds: overrides.feedTimeLimitMilliseconds,
    quitApplication: overrides.quitApplication,
  });
  const events: string[] = [];
  service.on('update-available', (info) => events.push(`available ${info.version}`));
  const announcedFiles: Array<string | undefined> = [];
  // File names are recorded apart from the events, so the event texts stay the same for all kinds
  // of package.
  service.on('update-available', (info) => announcedFiles.push(info.packageFile));
  service.on('update-not-available', (info) => events.push(`not available ${info.version}`));
  service.on('update-downloaded', (info) => events.push(`downloaded ${info.version}`));
  service.on('error', (error) => events.push(`error ${error.message}`));
  return { service, events, announcedFiles, installer, downloadFolder };
}

describe('the update service', () => {
  it('finds a newer release, downloads it with a matching checksum and installs it on quit', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events, installer } = serviceFor(feed.url);
    const result = await service.checkForUpdates();
    expect(result).toEqual({
      updateInfo: {
        version: '0.2.0',
        releaseDate: '2026-12-01T00:00:00.000Z',
        packageFile: 'korvel-0.2.0.AppImage',
      },
      isUpdateAvailable: true,
    });
    // The download goes on after the check has resolved, so its event is waited for; polling also
    // checks that nothing else was emitted before it.
    await expect.poll(() => events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(readFileSync(service.downloadedUpdate!)).toEqual(RELEASE);
    await service.installOnQuit();
    // Compared with the service's own path, which shows the installer is given the very file whose
    // bytes were checked above.
    expect(installer.installed).toEqual([service.downloadedUpdate]);
    // Asked again: ready at once, nothing downloaded twice.
    await service.checkForUpdates();
    // The slice drops the first check's two events. The second check emits both again, yet the
    // next line still counts a single request for the file.
    expect(events.slice(2)).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(feed.requests.filter((request) => request.endsWith('.AppImage'))).toHaveLength(1);
  });

  it('downloads the Windows installer into the data folder and runs it on quit, restarting when asked', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events, installer, downloadFolder } = serviceFor(feed.url, {
      installedAs: 'windows-installer',
      platform: 'win32',
    });
    const result = await service.checkForUpdates();
    expect(result?.updateInfo.packageFile).toBe('KORVEL-Setup-0.2.0-x64.exe');
    await expect.poll(() => events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    // The file is stored in a subfolder named after the version, under its release name.
    expect(service.downloadedUpdate).toBe(path.join(downloadFolder, '0.2.0', 'KORVEL-Setup-0.2.0-x64.exe'));
    expect(readFileSync(service.downloadedUpdate!)).toEqual(RELEASE);
    await service.installOnQuit();
    // A second call on the same download, differing in the option alone, so the recorded restarts
    // can be compared: false, then true.
    await service.installOnQuit({ restart: true });
    expect(installer.installed).toEqual([service.downloadedUpdate, service.downloadedUpdate]);
    expect(installer.restarts).toEqual([false, true]);
  });

  it('restarts to update only once an update is downloaded: it quits, then installs and restarts', async () => {
    const feed = await serveFeed(releaseFeed());
    let quits = 0;
    const { service, events, installer } = serviceFor(feed.url, {
      installedAs: 'windows-installer',
      platform: 'win32',
      quitApplication: () => {
        quits += 1;
      },
    });
    // Nothing is downloaded yet, so the call returns false. It must not quit either: the count of
    // exactly 1 further down would be 2 if it had.
    expect(service.quitAndInstall()).toBe(false);
    await service.checkForUpdates();
    await expect.poll(() => events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(service.quitAndInstall()).toBe(true);
    expect(quits).toBe(1);
    // The quit it started ends in the host's installOnQuit.
    await service.installOnQuit();
    // No option was passed to installOnQuit, so the restart comes from the service remembering the
    // earlier quitAndInstall.
    expect(installer.restarts).toEqual([true]);
  });

  it("names a Debian package's new release file and never downloads or installs it itself", async () => {
    const feed = await serveFeed(releaseFeed());
    // The switches are left on: the installation alone keeps the package manager's files untouched.
    const { service, events, announcedFiles, installer, downloadFolder } = serviceFor(feed.url, {
      installedAs: 'deb',
    });
    const result = await service.checkForUpdates();
    expect(result?.updateInfo.packageFile).toBe('korvel_0.2.0_amd64.deb');
    // Asked twice: a download begun by the first check would have asked for its file before the second.
    await service.checkForUpdates();
    // Both checks announce the release and no downloaded event follows, although downloading was
    // not switched off.
    expect(events).toEqual(['available 0.2.0', 'available 0.2.0']);
    expect(announcedFiles).toEqual(['korvel_0.2.0_amd64.deb', 'korvel_0.2.0_amd64.deb']);
    expect(feed.requests).toEqual(['/releases/latest.json', '/releases/latest.json']);
    await service.installOnQuit();
    expect(service.downloadedUpdate).toBeNull();
    expect(installer.installed).toEqual([]);
    // Not even a version subfolder is created for a package the service leaves alone.
    expect(readdirSync(downloadFolder)).toEqual([]);
  });

  it('does not download when told not to, and installs nothing on quit then', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events, installer } = serviceFor(feed.url);
    // Switched off before the first check, because a check may begin the download by itself.
    service.autoDownload = false;
    service.autoInstallOnAppQuit = false;
    // Asked twice: a download begun by the first check would have asked for its file before the second.
    await service.checkForUpdates();
    await service.checkForUpdates();
    expect(events).toEqual(['available 0.2.0', 'available 0.2.0']);
    // Two feed requests and no file request: the release is announced but not fetched.
    expect(feed.requests).toEqual(['/releases/latest.json', '/releases/latest.json']);
    await service.installOnQuit();
    expect(installer.installed).toEqual([]);
  });

  it('refuses a download whose checksum does not match', async () => {
    // Sixty-four letters a have the shape of a SHA-256 sum in hex, so the manifest is accepted and
    // the mismatch shows up after the download, as the available event coming first confirms.
    const feed = await serveFeed(releaseFeed('a'.repeat(64)));
    const { service, events } = serviceFor(feed.url);
    await service.checkForUpdates();
    await expect
      .poll(() => events)
      .toEqual(['available 0.2.0', 'error The downloaded update does not match its checksum.']);
    // A refused file must not be offered for installing, so the path stays null.
    expect(service.downloadedUpdate).toBeNull();
  });

  it.each([
    ['the same version', releaseFeed(RELEASE_SUM, '0.1.0'), 'not available 0.1.0'],
    ['an older version', releaseFeed(RELEASE_SUM, '0.0.9'), 'not available 0.0.9'],
  ])('says there is nothing new for %s', async (_name, body, event) => {
    const feed = await serveFeed(body);
    const { service, events } = serviceFor(feed.url);
    // Nothing new is a normal answer: the check resolves, with a not available event carrying the
    // feed's version in place of an error.
    expect((await service.checkForUpdates())?.isUpdateAvailable).toBe(false);
    expect(events).toEqual([event]);
  });

  it.each([
    ['a missing feed', { status: 404, body: releaseFeed() }, 'The release feed answered with status 404.'],
    ['a feed that is not JSON', { status: 200, body: '<html>' }, 'The release feed is not valid JSON.'],
    [
      'a feed without a version',
      {
        status: 200,
        body: signReleaseManifest({ ...releaseManifest(), version: '' }, releaseKeys.privateKey),
      },
      'The release feed does not describe a release.',
    ],
  ])('fails the check, with an error event, for %s', async (_name, { status, body }, message) => {
    // The 404 case serves a correctly signed feed, so the status alone has to fail it.
    const feed = await serveFeed(body, status);
    const { service, events } = serviceFor(feed.url);
    // A failure is reported twice, as the rejected promise for the caller and as one error event
    // for listeners, with the same message.
    await expect(service.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual([`error ${message}`]);
  });

  // The first three cases fail on the signature. The last is signed with the right key but leaves
  // out the package size, so a good signature does not excuse an incomplete manifest.
  it.each([
    [
      'an unsigned feed, as feeds were before',
      { version: '9.9.9', files: [] },
      'The release feed is not signed.',
    ],
    [
      'a feed signed with another key',
      signReleaseManifest(releaseManifest(RELEASE_SUM, '9.9.9'), strangerKeys.privateKey),
      'The release feed has a signature KORVEL does not accept.',
    ],
    [
      'a signed feed whose manifest was changed afterwards',
      (() => {
        const signed = releaseFeed();
        // The manifest travels as text beside its signature, so it can be edited on its own. The
        // quotes in the search keep it to the version value, since file names merely contain
        // 0.2.0.
        return { ...signed, manifest: signed.manifest.replace('"0.2.0"', '"9.9.9"') };
      })(),
      'The release feed has a signature KORVEL does not accept.',
    ],
    [
      'a signed manifest without sizes',
      signReleaseManifest(
        { ...releaseManifest(), packages: { 'appimage-x64': { file: 'x', sha256: RELEASE_SUM } } } as never,
        releaseKeys.privateKey,
      ),
      'The release feed does not describe a release.',
    ],
  ])('refuses %s and downloads nothing', async (_name, body, message) => {
    const feed = await serveFeed(body);
    const { service, events } = serviceFor(feed.url);
    await expect(service.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual([`error ${message}`]);
    // The feed itself is the single request, so none of the files the refused manifest names was
    // asked for.
    expect(feed.requests).toEqual(['/releases/latest.json']);
  });

  // These carry the trusted signature, so the expiry has to be what stops them. The first expired
  // one millisecond before the fixed clock. One without an expiry counts as out of date, while one
  // that cannot be read as a date is reported as not describing a release.
  it.each([
    [
      'a manifest past its expiry',
      signReleaseManifest(
        { ...releaseManifest(RELEASE_SUM, '9.9.9'), expiresAt: '2027-01-04T11:59:59.999Z' },
        releaseKeys.privateKey,
      ),
      'The release feed is out of date, so it was not used. Try again later.',
    ],
    [
      'a manifest signed before manifests expired',
      (() => {
        // Takes expiresAt out and keeps the rest; the cast is needed because the type requires the
        // field.
        const { expiresAt: _, ...old } = releaseManifest(RELEASE_SUM, '9.9.9');
        return signReleaseManifest(old as ReleaseManifest, releaseKeys.privateKey);
      })(),
      'The release feed is out of date, so it was not used. Try again later.',
    ],
    [
      'a manifest whose expiry is not a date',
      signReleaseManifest(
        { ...releaseManifest(RELEASE_SUM, '9.9.9'), expiresAt: 'next year' },
        releaseKeys.privateKey,
      ),
      'The release feed does not describe a release.',
    ],
  ])('refuses %s, validly signed, and downloads nothing', async (_name, body, message) => {
    const feed = await serveFeed(body);
    const { service, events } = serviceFor(feed.url);
    await expect(service.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual([`error ${message}`]);
    expect(feed.requests).toEqual(['/releases/latest.json']);
  });

  it('gives up on a feed that trickles past the one deadline of the whole request', async () => {
    const feed = await serveFeed(releaseFeed());
    // The path is swapped, so the signed feed is not what gets served. With a byte every 100 ms,
    // about ten arrive within the limit of 1,000 ms, and a timer restarted by each byte would not
    // fire.
    const { service, events } = serviceFor(feed.url.replace('latest.json', 'trickling.json'), {
      feedTimeLimitMilliseconds: 1_000,
    });
    await expect(service.checkForUpdates()).rejects.toThrow('The release feed took too long to answer.');
    expect(events).toEqual(['error The release feed took too long to answer.']);
  });

  it('stops reading a feed that runs past its size limit, announced or not', async () => {
    const feed = await serveFeed(releaseFeed());
    const endless = serviceFor(feed.url.replace('latest.json', 'endless.json'));
    await expect(endless.service.checkForUpdates()).rejects.toThrow('The release feed is too large.');
    // Stopped near the limit, not read to its end (what is sent before the socket closes is buffered).
    expect(feed.largeBytesSent()).toBeLessThan(LARGE_FILE_BYTES / 2);
    // A body of 1,000,001 spaces, this time one that does end, must be refused for its size as
    // well.
    const announced = await serveFeed(' '.repeat(1_000_001));
    await expect(serviceFor(announced.url).service.checkForUpdates()).rejects.toThrow(
      'The release feed is too large.',
    );
  });

  it("follows a redirect that stays on the feed's own computer", async () => {
    // The manifest names the redirecting path, and the signed sum still has to match the bytes
    // found at its target.
    const feed = await serveFeed(releaseFeed(RELEASE_SUM, '0.2.0', { file: 'redirected.AppImage' }));
    const { service, events } = serviceFor(feed.url);
    await service.checkForUpdates();
    await expect.poll(() => events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(readFileSync(service.downloadedUpdate!)).toEqual(RELEASE);
  });

  // All four manifests are validly signed, so the release is announced first and the refusal comes
  // from the download step. The sizes differ in kind: the second gives 31 bytes for a file of 30,
  // while the third allows 1 MiB of a 64 MiB response that announces no length.
  it.each([
    [
      'a redirect that leaves https for another server',
      { file: 'leaves-https.AppImage' },
      'The update download was redirected away from https, so it was not used.',
    ],
    [
      "an announced size other than the manifest's",
      { size: RELEASE.length + 1 },
      'The downloaded update is not the size its release gives.',
    ],
    [
      "a download that runs past the manifest's size",
      { file: 'large.AppImage', size: 1024 * 1024 },
      'The downloaded update is not the size its release gives.',
    ],
    [
      'a download that names a plain http address elsewhere',
      { file: 'http://downloads.attacker.example/korvel.AppImage' },
      'The release names a download that is not an https address.',
    ],
  ])('refuses %s and keeps nothing of it', async (_name, appImage, message) => {
    // The checksum stays the right one for the release, so the expected messages concern the
    // address or the size and not the sum.
    const feed = await serveFeed(releaseFeed(RELEASE_SUM, '0.2.0', appImage));
    const { service, events, downloadFolder } = serviceFor(feed.url);
    await service.checkForUpdates();
    await expect.poll(() => events).toEqual(['available 0.2.0', `error ${message}`]);
    expect(service.downloadedUpdate).toBeNull();
    const kept = path.join(downloadFolder, '0.2.0');
    // The version folder may not exist if the refusal came before anything was written. If it
    // does, the recursive listing would also reveal a partial file.
    expect(existsSync(kept) ? readdirSync(kept, { recursive: true }) : []).toEqual([]);
    // The oversized one was stopped after the limit, not read to its end.
    if ('file' in appImage && appImage.file === 'large.AppImage')
      expect(feed.largeBytesSent()).toBeLessThan(LARGE_FILE_BYTES);
  });

  it('trusts a test key only for a feed on this computer', () => {
    // Passed in as an argument, so the process's own environment is neither read nor changed.
    const environment = { [UPDATE_TEST_KEY_VARIABLE]: TEST_PUBLIC_KEY };
    expect(releaseVerificationKeyFor('http://127.0.0.1:8080/latest.json', environment)).toBe(TEST_PUBLIC_KEY);
    expect(releaseVerificationKeyFor('http://localhost:8080/latest.json', environment)).toBe(TEST_PUBLIC_KEY);
    expect(
      releaseVerificationKeyFor('https://app.korvel.example/desktop/releases/latest.json', environment),
    ).toBe(RELEASE_PUBLIC_KEY_PEM);
    expect(releaseVerificationKeyFor('https://127.0.0.1.attacker.example/latest.json', environment)).toBe(
      RELEASE_PUBLIC_KEY_PEM,
    );
    // Without the variable even a loopback feed is checked against the built-in key.
    expect(releaseVerificationKeyFor('http://127.0.0.1:8080/latest.json', {})).toBe(RELEASE_PUBLIC_KEY_PEM);
    // Confirms that the built-in PEM text can be parsed and is of the key type the tests sign
    // with.
    expect(releasePublicKeyFrom(RELEASE_PUBLIC_KEY_PEM).asymmetricKeyType).toBe('ed25519');
  });

  it('fails when the feed cannot be reached or redirects', async () => {
    // Nothing is expected to listen on port 9, so the connection fails without the need for a
    // server.
    const unreachable = serviceFor('http://127.0.0.1:9/releases/latest.json');
    await expect(unreachable.service.checkForUpdates()).rejects.toThrow(
      'The release feed could not be reached.',
    );
    const feed = await serveFeed(releaseFeed());
    const moved = serviceFor(feed.url.replace('/releases/latest.json', '/moved'));
    // Unlike a download, the feed may not redirect, not even within the same server; the message
    // is the one for an unreachable feed.
    await expect(moved.service.checkForUpdates()).rejects.toThrow('The release feed could not be reached.');
  });

  it('contacts nothing in a development run', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events } = serviceFor(feed.url, { isDevelopment: true });
    // A skipped check gives null, which callers must tell apart from a result that says no update
    // is available.
    expect(await service.checkForUpdates()).toBeNull();
    expect(feed.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  // Accepted are https anywhere and plain http on this computer. Refused are plain http elsewhere,
  // other schemes, and text that is not an address.
  it.each([
    ['https://app.korvel.example/desktop/releases/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', true],
    ['http://localhost:8080/latest.json', true],
    ['http://app.korvel.example/latest.json', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('reads %s: %s', (address, accepted) => {
    // The href is compared with what URL makes of the same text, so an accepted address must come
    // back unaltered.
    if (accepted) expect(acceptableFeedAddress(address).href).toBe(new URL(address).href);
    else expect(() => acceptableFeedAddress(address)).toThrow();
  });
});
