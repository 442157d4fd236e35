// Updates from a release feed: one JSON document naming the latest version and, per OS and processor,
// a file with its SHA-256. A newer release is downloaded (when allowed), checked against its sum, and
// handed to the installer when the application quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmod, copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  UpdateCheckResult,
  UpdateInfo,
  UpdateService,
  UpdateServiceEvents,
} from './desktop-host-contract';

export const UPDATE_FEED_VARIABLE = 'KORVEL_UPDATE_FEED_URL';

/** The built-in release feed, checked only by the installed build. */
export const RELEASE_FEED_URL = 'https://app.korvel.example/desktop/releases/latest.json';
const FEED_TIME_LIMIT_MILLISECONDS = 30_000;
const DOWNLOAD_TIME_LIMIT_MILLISECONDS = 30 * 60 * 1000;
const MAXIMUM_FEED_BYTES = 1_000_000;

interface ReleaseFile {
  readonly platform: string;
  readonly arch?: string;
  readonly url: string;
  readonly sha256: string;
}

interface ReleaseFeed {
  readonly version: string;
  readonly releaseDate?: string;
  readonly files: readonly ReleaseFile[];
}

// Loaded at the first check, not while the window is starting.
type Semver = typeof import('semver');
const loadSemver = (): Promise<Semver> =>
  import('semver').then((module) => (module.default ?? module) as Semver);

const FEED_NOT_A_RELEASE = 'The release feed does not describe a release.';

function optionalText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(FEED_NOT_A_RELEASE);
  return value;
}

/** The feed's record, unknown fields dropped; anything else is not a release. */
function releaseFeedOf(value: unknown, semver: Semver): ReleaseFeed {
  if (typeof value !== 'object' || value === null) throw new Error(FEED_NOT_A_RELEASE);
  const record = value as Record<string, unknown>;
  if (typeof record.version !== 'string' || semver.valid(record.version) === null) {
    throw new Error(FEED_NOT_A_RELEASE);
  }
  const files = record.files ?? [];
  if (!Array.isArray(files)) throw new Error(FEED_NOT_A_RELEASE);
  return {
    version: record.version,
    releaseDate: optionalText(record.releaseDate),
    files: files.map((file: unknown) => {
      if (typeof file !== 'object' || file === null) throw new Error(FEED_NOT_A_RELEASE);
      const entry = file as Record<string, unknown>;
      if (typeof entry.platform !== 'string' || typeof entry.url !== 'string' || entry.url === '') {
        throw new Error(FEED_NOT_A_RELEASE);
      }
      if (typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(entry.sha256)) {
        throw new Error(FEED_NOT_A_RELEASE);
      }
      return {
        platform: entry.platform,
        arch: optionalText(entry.arch),
        url: entry.url,
        sha256: entry.sha256,
      };
    }),
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A feed is read over HTTPS, or over plain HTTP on this computer only (a test's feed). */
export function acceptableFeedAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The update feed address ${address} is not a valid address.`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return url;
  throw new Error('The update feed must be an https address.');
}

/** Hands a verified release file to the OS when the application quits. */
export interface UpdateInstaller {
  install(file: string): Promise<void>;
}

/** Windows: the installer runs by itself after the app has gone; Linux: an AppImage replaces itself. */
export class PlatformUpdateInstaller implements UpdateInstaller {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly environment: NodeJS.ProcessEnv = process.env,
  ) {}

  async install(file: string): Promise<void> {
    if (this.platform === 'win32' && /\.exe$/i.test(file)) {
      const child = spawn(file, [], { detached: true, stdio: 'ignore', windowsHide: false });
      child.on('error', () => undefined);
      child.unref();
      return;
    }
    const appImage = this.environment.APPIMAGE;
    if (this.platform === 'linux' && appImage && /\.AppImage$/i.test(file)) {
      const staged = `${appImage}.update`;
      await copyFile(file, staged);
      await chmod(staged, 0o755);
      await rename(staged, appImage);
    }
    // Other packages (deb, rpm) need the system's package manager: they stay downloaded for the user.
  }
}

export interface FeedUpdateServiceSettings {
  readonly currentVersion: string;
  readonly feedUrl: string;
  readonly isDevelopment: boolean;
  readonly downloadFolder: string;
  readonly platform?: NodeJS.Platform;
  readonly arch?: string;
  readonly installer?: UpdateInstaller;
  readonly fetch?: typeof fetch;
}

export class FeedUpdateService extends EventEmitter implements UpdateService {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  readonly feedUrl: string;
  private downloaded: { file: string; version: string } | null = null;
  private downloading: Promise<void> | null = null;
  private readonly fetchFeed: typeof fetch;

  constructor(private readonly settings: FeedUpdateServiceSettings) {
    super();
    this.feedUrl = settings.feedUrl;
    this.fetchFeed = settings.fetch ?? fetch;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    // Development runs never contact the feed.
    if (this.settings.isDevelopment) return null;
    let feed: ReleaseFeed;
    const semver = await loadSemver();
    try {
      feed = await this.readFeed(semver);
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this.emitError(error);
      throw error;
    }
    const updateInfo: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate };
    const isUpdateAvailable = semver.gt(feed.version, this.settings.currentVersion);
    if (!isUpdateAvailable) {
      this.emit('update-not-available', updateInfo);
      return { updateInfo, isUpdateAvailable };
    }
    this.emit('update-available', updateInfo);
    // Already here: said again, so the latest word is that it is ready. A download under way will say
    // so itself when it ends.
    if (this.downloaded?.version === feed.version) {
      this.emit('update-downloaded', updateInfo);
      return { updateInfo, isUpdateAvailable };
    }
    if (this.autoDownload && !this.downloading) {
      this.downloading = this.download(feed, updateInfo)
        .catch((failure: unknown) => {
          this.emitError(failure instanceof Error ? failure : new Error(String(failure)));
        })
        .finally(() => {
          this.downloading = null;
        });
    }
    return { updateInfo, isUpdateAvailable };
  }

  /** The verified file waiting to be installed, or null. */
  get downloadedUpdate(): string | null {
    return this.downloaded?.file ?? null;
  }

  /** Called when the application quits: installs a downloaded update when allowed. */
  async installOnQuit(): Promise<void> {
    if (!this.autoInstallOnAppQuit || !this.downloaded) return;
    const installer = this.settings.installer ?? new PlatformUpdateInstaller(this.settings.platform);
    await installer.install(this.downloaded.file).catch(() => undefined);
  }

  private emitError(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  private async readFeed(semver: Semver): Promise<ReleaseFeed> {
    const address = acceptableFeedAddress(this.feedUrl);
    let response: Response;
    try {
      response = await this.fetchFeed(address, {
        redirect: 'error',
        signal: AbortSignal.timeout(FEED_TIME_LIMIT_MILLISECONDS),
        headers: { Accept: 'application/json' },
      });
    } catch {
      throw new Error('The release feed could not be reached.');
    }
    if (!response.ok) throw new Error(`The release feed answered with status ${response.status}.`);
    const text = await response.text();
    if (text.length > MAXIMUM_FEED_BYTES) throw new Error('The release feed is too large.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('The release feed is not valid JSON.');
    }
    return releaseFeedOf(parsed, semver);
  }

  private fileForThisComputer(feed: ReleaseFeed): ReleaseFile | undefined {
    const platform = this.settings.platform ?? process.platform;
    const arch = this.settings.arch ?? process.arch;
    return feed.files.find(
      (file) => file.platform === platform && (file.arch === undefined || file.arch === arch),
    );
  }

  private async download(feed: ReleaseFeed, info: UpdateInfo): Promise<void> {
    const file = this.fileForThisComputer(feed);
    if (!file) throw new Error('The new release has no download for this computer.');
    const feedAddress = acceptableFeedAddress(this.feedUrl);
    let source: URL;
    try {
      source = new URL(file.url, feedAddress);
    } catch {
      throw new Error('The release names a download that is not a valid address.');
    }
    // The file comes over HTTPS, or from the feed's own origin.
    if (source.protocol !== 'https:' && source.origin !== feedAddress.origin) {
      throw new Error('The release names a download that is not an https address.');
    }
    let response: Response;
    try {
      response = await this.fetchFeed(source, {
        signal: AbortSignal.timeout(DOWNLOAD_TIME_LIMIT_MILLISECONDS),
      });
    } catch {
      throw new Error('The update could not be downloaded.');
    }
    if (!response.ok) throw new Error(`The update download answered with status ${response.status}.`);
    const body = Buffer.from(await response.arrayBuffer());
    const sum = createHash('sha256').update(body).digest('hex');
    if (sum !== file.sha256.toLowerCase()) {
      throw new Error('The downloaded update does not match its checksum.');
    }
    const name = path.basename(source.pathname) || `korvel-${feed.version}`;
    const folder = path.join(this.settings.downloadFolder, feed.version);
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, name);
    const partial = `${target}.partial`;
    await writeFile(partial, body, { mode: 0o700 });
    await rm(target, { force: true });
    await rename(partial, target);
    this.downloaded = { file: target, version: feed.version };
    this.emit('update-downloaded', info);
  }

  override on<Name extends keyof UpdateServiceEvents>(
    name: Name,
    listener: (...args: UpdateServiceEvents[Name]) => void,
  ): this {
    return super.on(name, listener as (...args: unknown[]) => void);
  }
}
