// Updates from a release feed: one signed release manifest (see release-manifest.ts) naming the latest
// version and, per package format, a file with its size and SHA-256. A manifest is used only when its
// Ed25519 signature is valid for the built-in release key. A newer release is downloaded (when allowed)
// straight to disk, never past the size the manifest gives, over https all the way, checked against its
// size and sum, and handed to the installer when the application quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {
  UpdateCheckResult,
  UpdateInfo,
  UpdateService,
  UpdateServiceEvents,
} from './desktop-host-contract';
import { type InstalledAs, isSystemPackage } from './installation';
import {
  packageFormatFor,
  RELEASE_PUBLIC_KEY_PEM,
  type ReleaseManifest,
  releasePublicKeyFrom,
  verifiedReleaseManifest,
} from './release-manifest';

export const UPDATE_FEED_VARIABLE = 'KORVEL_UPDATE_FEED_URL';
/**
 * A test's own release key (PEM of an Ed25519 public key). Honoured only together with a feed address on
 * this computer (KORVEL_UPDATE_FEED_URL on a loopback host), so it cannot make an outside feed trusted.
 */
export const UPDATE_TEST_KEY_VARIABLE = 'KORVEL_UPDATE_TEST_PUBLIC_KEY';

/** The built-in release feed, checked only by the installed build. */
export const RELEASE_FEED_URL = 'https://app.korvel.example/desktop/releases/latest.json';
const FEED_TIME_LIMIT_MILLISECONDS = 30_000;
const DOWNLOAD_TIME_LIMIT_MILLISECONDS = 30 * 60 * 1000;
const MAXIMUM_FEED_BYTES = 1_000_000;
const MAXIMUM_REDIRECTS = 5;

// Loaded at the first check, not while the window is starting.
type Semver = typeof import('semver');
const loadSemver = (): Promise<Semver> =>
  import('semver').then((module) => (module.default ?? module) as Semver);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isOnThisComputer(address: URL): boolean {
  return LOOPBACK_HOSTS.has(address.hostname);
}

/** A feed is read over HTTPS, or over plain HTTP on this computer only (a test's feed). */
export function acceptableFeedAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The update feed address ${address} is not a valid address.`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isOnThisComputer(url))) return url;
  throw new Error('The update feed must be an https address.');
}

/** The key a feed's manifest must be signed with: the built-in one, or a test's for a loopback feed. */
export function releaseVerificationKeyFor(feedUrl: string, environment: NodeJS.ProcessEnv): string {
  const testKey = environment[UPDATE_TEST_KEY_VARIABLE];
  if (!testKey) return RELEASE_PUBLIC_KEY_PEM;
  try {
    if (isOnThisComputer(new URL(feedUrl))) return testKey;
  } catch {
    // Not an address: the check says so.
  }
  return RELEASE_PUBLIC_KEY_PEM;
}

/** Hands a verified release file to the OS when the application quits. */
export interface UpdateInstaller {
  install(file: string, options?: { restart?: boolean }): Promise<void>;
}

/** The Windows installer's switches for an update: silent, and waiting for the running copy to end. */
export const WINDOWS_UPDATE_SWITCHES = ['/S'] as const;
/** Added when the user asked to restart into the new version. */
export const WINDOWS_RESTART_SWITCH = '/RESTART';

/**
 * Windows: the installer runs silently by itself, waits for the app to end and replaces it (starting
 * it again when asked); Linux: an AppImage replaces itself.
 */
export class PlatformUpdateInstaller implements UpdateInstaller {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly environment: NodeJS.ProcessEnv = process.env,
  ) {}

  async install(file: string, options: { restart?: boolean } = {}): Promise<void> {
    if (this.platform === 'win32' && /\.exe$/i.test(file)) {
      const switches = [...WINDOWS_UPDATE_SWITCHES, ...(options.restart ? [WINDOWS_RESTART_SWITCH] : [])];
      const child = spawn(file, switches, { detached: true, stdio: 'ignore', windowsHide: true });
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
      if (options.restart) {
        const child = spawn(appImage, [], { detached: true, stdio: 'ignore' });
        child.on('error', () => undefined);
        child.unref();
      }
    }
    // Other packages (deb, rpm) need the system's package manager: they stay downloaded for the user.
  }
}

export interface FeedUpdateServiceSettings {
  readonly currentVersion: string;
  readonly feedUrl: string;
  /** PEM of the Ed25519 public key the manifest must be signed with (`releaseVerificationKeyFor`). */
  readonly verificationKey: string;
  readonly isDevelopment: boolean;
  /**
   * The system package this copy came from. Its files are the package manager's: a new release is
   * announced (with its file's name) but never downloaded or installed by the application.
   */
  readonly installedAs?: InstalledAs | null;
  readonly downloadFolder: string;
  readonly platform?: NodeJS.Platform;
  readonly arch?: string;
  readonly installer?: UpdateInstaller;
  readonly fetch?: typeof fetch;
  /** Starts the application's orderly quit, at the end of which `installOnQuit` runs. */
  readonly quitApplication?: () => void;
  /** The one deadline for reading the feed, headers and body together (tests shorten it). */
  readonly feedTimeLimitMilliseconds?: number;
  /** The clock a manifest's expiry is compared with. */
  readonly now?: () => Date;
}

export class FeedUpdateService extends EventEmitter implements UpdateService {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  readonly feedUrl: string;
  private downloaded: { file: string; version: string } | null = null;
  private downloading: Promise<void> | null = null;
  private restartAfterInstall = false;
  private readonly fetchFeed: typeof fetch;

  constructor(private readonly settings: FeedUpdateServiceSettings) {
    super();
    this.feedUrl = settings.feedUrl;
    this.fetchFeed = settings.fetch ?? fetch;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    // Development runs never contact the feed.
    if (this.settings.isDevelopment) return null;
    let feed: ReleaseManifest;
    const semver = await loadSemver();
    try {
      feed = await this.readFeed(semver);
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this.emitError(error);
      throw error;
    }
    const packageFile = this.packageFor(feed)?.file;
    const updateInfo: UpdateInfo = {
      version: feed.version,
      releaseDate: feed.releaseDate,
      ...(packageFile === undefined ? {} : { packageFile: fileNameOf(packageFile) }),
    };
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
    if (this.autoDownload && !this.installedBySystemPackage && !this.downloading) {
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

  /**
   * Called when the application quits: installs a downloaded update when allowed; `restart` (or an
   * earlier `quitAndInstall`) starts the new version once it is installed.
   */
  async installOnQuit(options: { restart?: boolean } = {}): Promise<void> {
    if (!this.autoInstallOnAppQuit || !this.downloaded || this.installedBySystemPackage) return;
    const installer = this.settings.installer ?? new PlatformUpdateInstaller(this.settings.platform);
    const restart = options.restart ?? this.restartAfterInstall;
    await installer.install(this.downloaded.file, { restart }).catch(() => undefined);
  }

  quitAndInstall(): boolean {
    const quit = this.settings.quitApplication;
    if (!quit || !this.autoInstallOnAppQuit || !this.downloaded || this.installedBySystemPackage)
      return false;
    this.restartAfterInstall = true;
    quit();
    return true;
  }

  private get installedBySystemPackage(): boolean {
    return isSystemPackage(this.settings.installedAs ?? null);
  }

  private packageFor(feed: ReleaseManifest): ReleaseManifest['packages'][string] | undefined {
    const format = packageFormatFor(
      this.settings.platform ?? process.platform,
      this.settings.arch ?? process.arch,
      this.settings.installedAs ?? null,
    );
    return format === null ? undefined : feed.packages[format];
  }

  private emitError(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  private async readFeed(semver: Semver): Promise<ReleaseManifest> {
    const address = acceptableFeedAddress(this.feedUrl);
    const key = releasePublicKeyFrom(this.settings.verificationKey);
    // One deadline for the whole request: a feed that trickles its body runs out of time as well.
    const deadline = new AbortController();
    const timer = setTimeout(
      () => deadline.abort(),
      this.settings.feedTimeLimitMilliseconds ?? FEED_TIME_LIMIT_MILLISECONDS,
    );
    let text: string;
    try {
      let response: Response;
      try {
        response = await this.fetchFeed(address, {
          redirect: 'error',
          signal: deadline.signal,
          headers: { Accept: 'application/json' },
        });
      } catch {
        throw new Error(deadline.signal.aborted ? FEED_TOO_SLOW : 'The release feed could not be reached.');
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`The release feed answered with status ${response.status}.`);
      }
      text = await feedTextOf(response, deadline.signal);
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('The release feed is not valid JSON.');
    }
    return verifiedReleaseManifest(
      parsed,
      key,
      (version) => semver.valid(version) !== null,
      this.settings.now?.() ?? new Date(),
    );
  }

  private async download(feed: ReleaseManifest, info: UpdateInfo): Promise<void> {
    const release = this.packageFor(feed);
    if (!release) throw new Error('The new release has no download for this computer.');
    const feedAddress = acceptableFeedAddress(this.feedUrl);
    let source: URL;
    try {
      source = new URL(release.file, feedAddress);
    } catch {
      throw new Error('The release names a download that is not a valid address.');
    }
    const response = await this.fetchFollowingSecureRedirects(source, isOnThisComputer(feedAddress));
    if (!response.ok) throw new Error(`The update download answered with status ${response.status}.`);
    const announced = response.headers.get('content-length');
    if (announced !== null && Number(announced) !== release.size) {
      await response.body?.cancel();
      throw new Error(UPDATE_SIZE_WRONG);
    }
    const name = path.basename(source.pathname) || `korvel-${feed.version}`;
    const folder = path.join(this.settings.downloadFolder, feed.version);
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, name);
    const partial = `${target}.partial`;
    try {
      const sum = await saveAtMost(response, partial, release.size);
      if (sum !== release.sha256) throw new Error('The downloaded update does not match its checksum.');
    } catch (failure) {
      await rm(partial, { force: true });
      throw failure;
    }
    await rm(target, { force: true });
    await rename(partial, target);
    this.downloaded = { file: target, version: feed.version };
    this.emit('update-downloaded', info);
  }

  /**
   * Fetches a release file, following redirects by hand: every address on the way is https (plain http
   * only on this computer, and only for a feed that is itself on this computer: a test's).
   */
  private async fetchFollowingSecureRedirects(first: URL, loopbackAllowed: boolean): Promise<Response> {
    const acceptable = (address: URL) =>
      address.protocol === 'https:' ||
      (loopbackAllowed && address.protocol === 'http:' && isOnThisComputer(address));
    let address = first;
    for (let hop = 0; ; hop += 1) {
      if (!acceptable(address)) {
        throw new Error(
          hop === 0
            ? 'The release names a download that is not an https address.'
            : 'The update download was redirected away from https, so it was not used.',
        );
      }
      let response: Response;
      try {
        response = await this.fetchFeed(address, {
          redirect: 'manual',
          signal: AbortSignal.timeout(DOWNLOAD_TIME_LIMIT_MILLISECONDS),
        });
      } catch {
        throw new Error('The update could not be downloaded.');
      }
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return response;
      await response.body?.cancel();
      if (hop >= MAXIMUM_REDIRECTS) throw new Error('The update download was redirected too many times.');
      try {
        address = new URL(location, address);
      } catch {
        throw new Error('The update download was redirected to an address that is not valid.');
      }
    }
  }

  override on<Name extends keyof UpdateServiceEvents>(
    name: Name,
    listener: (...args: UpdateServiceEvents[Name]) => void,
  ): this {
    return super.on(name, listener as (...args: unknown[]) => void);
  }
}

/** The last part of a release file's address (relative or absolute), decoded. */
function fileNameOf(address: string): string {
  let name = '';
  try {
    name = new URL(address, 'https://release.invalid/').pathname.split('/').pop() ?? '';
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

const UPDATE_SIZE_WRONG = 'The downloaded update is not the size its release gives.';
const FEED_TOO_SLOW = 'The release feed took too long to answer.';
const FEED_TOO_LARGE = 'The release feed is too large.';

/**
 * A feed's body as text, read piece by piece: it stops the moment the body passes the feed's limit or
 * the deadline fires, so neither a huge nor a trickling feed is held for long.
 */
async function feedTextOf(response: Response, deadline: AbortSignal): Promise<string> {
  const announced = Number(response.headers.get('content-length') ?? '0');
  if (announced > MAXIMUM_FEED_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(FEED_TOO_LARGE);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  deadline.addEventListener('abort', stop, { once: true });
  const pieces: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch {
        throw new Error(deadline.aborted ? FEED_TOO_SLOW : 'The release feed could not be read.');
      }
      if (deadline.aborted) throw new Error(FEED_TOO_SLOW);
      if (next.done) break;
      received += next.value.byteLength;
      if (received > MAXIMUM_FEED_BYTES) throw new Error(FEED_TOO_LARGE);
      pieces.push(next.value);
    }
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    throw failure;
  } finally {
    deadline.removeEventListener('abort', stop);
  }
  return new TextDecoder().decode(Buffer.concat(pieces));
}

/**
 * Streams a download into a file, hashing as it goes, and stops the moment it would pass `size` bytes;
 * gives the SHA-256 in hex. A download that ends short of `size` fails as well.
 */
async function saveAtMost(response: Response, file: string, size: number): Promise<string> {
  if (!response.body) throw new Error(UPDATE_SIZE_WRONG);
  const hash = createHash('sha256');
  let received = 0;
  const limit = new Transform({
    transform(piece: Buffer, _encoding, done) {
      received += piece.length;
      if (received > size) {
        done(new Error(UPDATE_SIZE_WRONG));
        return;
      }
      hash.update(piece);
      done(null, piece);
    },
  });
  try {
    await pipeline(
      Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
      limit,
      createWriteStream(file, { mode: 0o700 }),
    );
  } catch (failure) {
    if (failure instanceof Error && failure.message === UPDATE_SIZE_WRONG) throw failure;
    throw new Error('The update could not be downloaded.');
  }
  if (received !== size) throw new Error(UPDATE_SIZE_WRONG);
  return hash.digest('hex');
}
