import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateInstaller } from './update-service';
import { acceptableFeedAddress, FeedUpdateService } from './update-service';

const RELEASE = Buffer.from('the new release, byte for byte');
const RELEASE_SUM = createHash('sha256').update(RELEASE).digest('hex');

interface Feed {
  readonly url: string;
  readonly requests: string[];
  close(): Promise<void>;
}

const feeds: Feed[] = [];
afterEach(async () => {
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

async function serveFeed(body: unknown, status = 200): Promise<Feed> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/releases/latest.json') {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    } else if (request.url === '/releases/korvel-0.2.0.AppImage') {
      response.end(RELEASE);
    } else if (request.url === '/moved') {
      response.writeHead(302, { Location: '/releases/latest.json' });
      response.end();
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const feed = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases/latest.json`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  feeds.push(feed);
  return feed;
}

function releaseFeed(sha256 = RELEASE_SUM, version = '0.2.0') {
  return {
    version,
    releaseDate: '2026-12-01T00:00:00.000Z',
    files: [
      { platform: 'win32', url: 'korvel-0.2.0.exe', sha256: '0'.repeat(64) },
      { platform: 'linux', arch: 'x64', url: 'korvel-0.2.0.AppImage', sha256 },
    ],
  };
}

class RecordingInstaller implements UpdateInstaller {
  installed: string[] = [];
  async install(file: string): Promise<void> {
    this.installed.push(file);
  }
}

function serviceFor(feedUrl: string, overrides: { isDevelopment?: boolean } = {}) {
  const installer = new RecordingInstaller();
  const service = new FeedUpdateService({
    currentVersion: '0.1.0',
    feedUrl,
    isDevelopment: overrides.isDevelopment ?? false,
    downloadFolder: mkdtempSync(path.join(os.tmpdir(), 'korvel-updates-')),
    platform: 'linux',
    arch: 'x64',
    installer,
  });
  const events: string[] = [];
  service.on('update-available', (info) => events.push(`available ${info.version}`));
  service.on('update-not-available', (info) => events.push(`not available ${info.version}`));
  service.on('update-downloaded', (info) => events.push(`downloaded ${info.version}`));
  service.on('error', (error) => events.push(`error ${error.message}`));
  return { service, events, installer };
}

describe('the update service', () => {
  it('finds a newer release, downloads it with a matching checksum and installs it on quit', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events, installer } = serviceFor(feed.url);
    const result = await service.checkForUpdates();
    expect(result).toEqual({
      updateInfo: { version: '0.2.0', releaseDate: '2026-12-01T00:00:00.000Z' },
      isUpdateAvailable: true,
    });
    await expect.poll(() => events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(readFileSync(service.downloadedUpdate!)).toEqual(RELEASE);
    await service.installOnQuit();
    expect(installer.installed).toEqual([service.downloadedUpdate]);
    // Asked again: ready at once, nothing downloaded twice.
    await service.checkForUpdates();
    expect(events.slice(2)).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(feed.requests.filter((request) => request.endsWith('.AppImage'))).toHaveLength(1);
  });

  it('does not download when told not to, and installs nothing on quit then', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events, installer } = serviceFor(feed.url);
    service.autoDownload = false;
    service.autoInstallOnAppQuit = false;
    await service.checkForUpdates();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).toEqual(['available 0.2.0']);
    expect(feed.requests).toEqual(['/releases/latest.json']);
    await service.installOnQuit();
    expect(installer.installed).toEqual([]);
  });

  it('refuses a download whose checksum does not match', async () => {
    const feed = await serveFeed(releaseFeed('a'.repeat(64)));
    const { service, events } = serviceFor(feed.url);
    await service.checkForUpdates();
    await expect
      .poll(() => events)
      .toEqual(['available 0.2.0', 'error The downloaded update does not match its checksum.']);
    expect(service.downloadedUpdate).toBeNull();
  });

  it.each([
    ['the same version', releaseFeed(RELEASE_SUM, '0.1.0'), 'not available 0.1.0'],
    ['an older version', releaseFeed(RELEASE_SUM, '0.0.9'), 'not available 0.0.9'],
  ])('says there is nothing new for %s', async (_name, body, event) => {
    const feed = await serveFeed(body);
    const { service, events } = serviceFor(feed.url);
    expect((await service.checkForUpdates())?.isUpdateAvailable).toBe(false);
    expect(events).toEqual([event]);
  });

  it.each([
    ['a missing feed', { status: 404, body: releaseFeed() }, 'The release feed answered with status 404.'],
    ['a feed that is not JSON', { status: 200, body: '<html>' }, 'The release feed is not valid JSON.'],
    [
      'a feed without a version',
      { status: 200, body: { files: [] } },
      'The release feed does not describe a release.',
    ],
  ])('fails the check, with an error event, for %s', async (_name, { status, body }, message) => {
    const feed = await serveFeed(body, status);
    const { service, events } = serviceFor(feed.url);
    await expect(service.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual([`error ${message}`]);
  });

  it('fails when the feed cannot be reached or redirects', async () => {
    const unreachable = serviceFor('http://127.0.0.1:9/releases/latest.json');
    await expect(unreachable.service.checkForUpdates()).rejects.toThrow(
      'The release feed could not be reached.',
    );
    const feed = await serveFeed(releaseFeed());
    const moved = serviceFor(feed.url.replace('/releases/latest.json', '/moved'));
    await expect(moved.service.checkForUpdates()).rejects.toThrow('The release feed could not be reached.');
  });

  it('contacts nothing in a development run', async () => {
    const feed = await serveFeed(releaseFeed());
    const { service, events } = serviceFor(feed.url, { isDevelopment: true });
    expect(await service.checkForUpdates()).toBeNull();
    expect(feed.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['https://app.korvel.example/desktop/releases/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', true],
    ['http://localhost:8080/latest.json', true],
    ['http://app.korvel.example/latest.json', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('reads %s: %s', (address, accepted) => {
    if (accepted) expect(acceptableFeedAddress(address).href).toBe(new URL(address).href);
    else expect(() => acceptableFeedAddress(address)).toThrow();
  });
});
