// The application's life: its folders, version and mode, the single-instance lock, and the events
// from ready to the orderly quit (also on SIGINT, SIGTERM and SIGHUP).
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  ApplicationEvents,
  ApplicationPathName,
  DesktopApplication,
  QuitEvent,
} from './desktop-host-contract';
import type { InstalledAs } from './installation';
import { instanceSocketPath, SingleInstanceLock } from './single-instance-lock';

export const APPLICATION_NAME = 'KORVEL';
const REPEATED_SIGNAL_MILLISECONDS = 1_000;

/** The per-user data folder by the OS's convention. */
export function defaultUserDataFolder(
  platform: NodeJS.Platform = process.platform,
  environment: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') {
    return path.win32.join(
      environment.APPDATA ?? path.win32.join(home, 'AppData', 'Roaming'),
      APPLICATION_NAME,
    );
  }
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APPLICATION_NAME);
  const config = environment.XDG_CONFIG_HOME;
  return path.join(config && path.isAbsolute(config) ? config : path.join(home, '.config'), APPLICATION_NAME);
}

class HeldQuit implements QuitEvent {
  private prevented = false;
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

/** What the application needs of the rest of the host when it starts and ends. */
export interface ApplicationParts {
  /** Makes the host ready (the page server listens). */
  start(): Promise<void>;
  /** Closes every window and stops the host's servers; `orderly` when the quit was not an exit. */
  stop(orderly: boolean): Promise<void>;
  /** Ends the process. */
  exitProcess(code: number): void;
}

export interface ApplicationSettings {
  readonly userDataFolder: string;
  readonly version: string;
  readonly rendererDevelopmentUrl: string | null;
  readonly installedPageUrl: () => string;
  readonly installedAs?: InstalledAs | null;
  readonly argv?: readonly string[];
  readonly listenForSignals?: boolean;
}

type Phase = 'running' | 'quitting' | 'ended';

export class HostApplication extends EventEmitter implements DesktopApplication {
  readonly isPackaged: boolean;
  readonly installedAs: InstalledAs | null;
  readonly rendererDevelopmentUrl: string | null;
  private parts: ApplicationParts | null = null;
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private phase: Phase = 'running';
  private lock: SingleInstanceLock | null = null;
  private userModelId = '';
  private firstSignalAt: number | null = null;

  constructor(private readonly settings: ApplicationSettings) {
    super();
    this.rendererDevelopmentUrl = settings.rendererDevelopmentUrl;
    this.isPackaged = settings.rendererDevelopmentUrl === null;
    this.installedAs = settings.installedAs ?? null;
    if (settings.listenForSignals !== false) {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.on(signal, () => this.onSignal());
      }
    }
  }

  /** Connects the rest of the host; done once by the host's factory. */
  attach(parts: ApplicationParts): void {
    this.parts = parts;
  }

  get installedPageUrl(): string {
    return this.settings.installedPageUrl();
  }

  get appUserModelId(): string {
    return this.userModelId;
  }

  getPath(name: ApplicationPathName): string {
    switch (name) {
      case 'userData':
        return this.settings.userDataFolder;
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'downloads':
        return path.join(os.homedir(), 'Downloads');
    }
  }

  getVersion(): string {
    return this.settings.version;
  }

  getName(): string {
    return APPLICATION_NAME;
  }

  setAppUserModelId(identifier: string): void {
    this.userModelId = identifier;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    mkdirSync(this.settings.userDataFolder, { recursive: true });
    const lock = new SingleInstanceLock(instanceSocketPath(this.settings.userDataFolder), (message) => {
      if (this.phase === 'running') this.emit('second-instance', message.argv, message.workingDirectory);
    });
    const held = await lock.acquire({
      argv: this.settings.argv ?? process.argv,
      workingDirectory: process.cwd(),
    });
    if (held) this.lock = lock;
    return held;
  }

  whenReady(): Promise<void> {
    if (!this.readyPromise) {
      const parts = this.parts;
      if (!parts) return Promise.reject(new Error('The desktop host is not assembled.'));
      this.readyPromise = (async () => {
        mkdirSync(this.settings.userDataFolder, { recursive: true });
        await parts.start();
        this.ready = true;
        this.emit('ready');
      })();
    }
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Told by the host when the last window has closed. */
  lastWindowClosed(): void {
    if (this.phase === 'running') this.emit('window-all-closed');
  }

  quit(): void {
    if (this.phase !== 'running') return;
    const event = new HeldQuit();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.phase = 'quitting';
    void this.end(0, true);
  }

  exit(exitCode = 0): void {
    if (this.phase === 'ended') return;
    this.phase = 'quitting';
    void this.end(exitCode, false);
  }

  private async end(exitCode: number, announce: boolean): Promise<void> {
    if (announce) {
      try {
        this.emit('will-quit');
      } catch {
        // A listener's failure does not stop the quit.
      }
    }
    try {
      await this.parts?.stop(announce);
    } catch {
      // Nothing left to save; end anyway.
    }
    await this.lock?.release().catch(() => undefined);
    this.phase = 'ended';
    this.parts?.exitProcess(exitCode);
  }

  private onSignal(): void {
    const now = Date.now();
    if (this.firstSignalAt === null) {
      this.firstSignalAt = now;
      this.quit();
      return;
    }
    // The same stop often arrives twice at once (the process group and a parent passing it on); a
    // signal that comes later while the orderly quit runs means the user insists.
    if (now - this.firstSignalAt > REPEATED_SIGNAL_MILLISECONDS) this.exit(130);
  }

  override on<Name extends keyof ApplicationEvents>(
    name: Name,
    listener: (...args: ApplicationEvents[Name]) => void,
  ): this {
    return super.on(name, listener as (...args: unknown[]) => void);
  }

  override once<Name extends keyof ApplicationEvents>(
    name: Name,
    listener: (...args: ApplicationEvents[Name]) => void,
  ): this {
    return super.once(name, listener as (...args: unknown[]) => void);
  }
}
