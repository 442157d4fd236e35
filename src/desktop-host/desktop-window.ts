// One window: a Chromium-family browser in app mode with its own profile, driven over the DevTools
// protocol on the browser's pipe. This is the window's face to the application; its parts are apart:
// the browser and its pages (window-process), the fence around navigations and new windows
// (navigation-guard), the custom schemes (scheme-server), downloads (window-downloads), the window's
// place on the screen (window-bounds), and the bridge's link to the page (page-bridge-link).
// The guard intercepts only documents and the custom schemes, so the page's scripts and styles come
// from the browser's cache (and its compiled-code cache) at every start.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { PermissionPolicySession } from './browsing-session';
import type { EmulatedColourScheme } from './colour-scheme';
import { type ConnectionWatchTimes, watchConnection } from './connection-watch';
import type { RoutedCustomSchemes } from './custom-schemes';
import type {
  DesktopWindow,
  DesktopWindowOptions,
  NavigationEvent,
  RequestEvent,
  SenderFrame,
  WindowContents,
  WindowContentsEvents,
  WindowEvents,
  WindowOpenHandler,
} from './desktop-host-contract';
import type { DevToolsSession } from './devtools-connection';
import { FirstAnswerWatch, type SilentPageRemedy } from './first-answer-watch';
import { NavigationGuard, OTHER_SCHEME_LINK_FENCE_SCRIPT } from './navigation-guard';
import { bridgeInitScript, newBridgeLinkSecrets, PageBridgeLink } from './page-bridge-link';
import { remoteDebuggingBannerScript } from './remote-debugging-banner';
import type { RequestChannels, RequestOutcome } from './request-channels';
import { SchemeServer } from './scheme-server';
import { WindowBounds } from './window-bounds';
import type { WindowBrowserProcess } from './window-browser-process';
import { WindowDownloads } from './window-downloads';
import { windowFailurePageAddress } from './window-failure-page';
import { grantPagePermissions } from './window-permissions';
import {
  closeDeveloperToolsOnSight,
  SPELLCHECK_OFF_SCRIPT,
  windowBrowserPreferences,
} from './window-preferences';
import {
  firstPageOf,
  followFramesOfOtherSites,
  navigatePage,
  PageTargets,
  startWindowBrowser,
} from './window-process';

export interface WindowHostParts {
  readonly executablePath: () => string;
  readonly headless: boolean;
  readonly remoteDebuggingPort: number | undefined;
  readonly profileFolder: string;
  readonly bridgeScript: (file: string | undefined) => string;
  readonly requests: RequestChannels;
  readonly session: PermissionPolicySession;
  readonly schemes: RoutedCustomSchemes;
  readonly colourScheme: EmulatedColourScheme;
  /** Told whenever a window's background colour is set (the page document carries it). */
  readonly backgroundColourChanged: (colour: string) => void;
  readonly launchFailed: (error: Error) => void;
  /** Where the page's downloads are kept (the browser's own folder for them is deleted when it ends). */
  readonly downloadsFolder: string;
  /** How long after its load the page may go without a first answer before it is loaded again. */
  readonly firstAnswerLimitMilliseconds: number;
  /** How often the DevTools connection is asked for a sign of life, and how long its answer may take. */
  readonly connectionWatch: ConnectionWatchTimes;
}

/** The window's browser as the host holds it, once attached. */
interface OpenWindow {
  readonly browser: WindowBrowserProcess;
  readonly session: DevToolsSession;
  readonly browserSession: DevToolsSession;
  readonly link: PageBridgeLink;
  readonly guard: NavigationGuard;
  readonly bounds: WindowBounds;
  readonly downloads: WindowDownloads;
}

const DEFAULT_BACKGROUND = '#ffffff';

function colourComponents(colour: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

class PendingNavigation implements NavigationEvent {
  private prevented = false;
  constructor(
    readonly url: string,
    readonly isMainFrame: boolean,
  ) {}
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

let nextWindowId = 1;

class BrowserWindowContents extends EventEmitter implements WindowContents {
  openHandler: WindowOpenHandler | null = null;
  constructor(private readonly window: BrowserAppWindow) {
    super();
  }
  send(channel: string, payload: unknown): void {
    this.window.sendToPage(channel, payload);
  }
  getURL(): string {
    return this.window.currentUrl();
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }
  override on<Name extends keyof WindowContentsEvents>(
    name: Name,
    listener: (...args: WindowContentsEvents[Name]) => void,
  ): this {
    return super.on(name, listener as (...args: unknown[]) => void);
  }
}

export class BrowserAppWindow extends EventEmitter implements DesktopWindow {
  readonly id = nextWindowId++;
  readonly webContents: BrowserWindowContents;
  private opened: Promise<OpenWindow | null>;
  /** Browsers the window lost its hold on: their end is not the window's. */
  private readonly lostBrowsers = new WeakSet<WindowBrowserProcess>();
  private open: OpenWindow | null = null;
  /** Whether the browser has taken the bridge, the guard and the rest of the set-up: pages may load. */
  private setUp = false;
  private destroyed = false;
  private shownOnce = false;
  private backgroundColour: string;
  /** Messages sent before the browser is up. */
  private readonly early: [string, unknown][] = [];
  /** Whether the application has made this window (a prepared one waits for that). */
  private adopted: boolean;
  private letPageAsk: () => void = () => undefined;
  private readonly pageMayAsk: Promise<void>;
  /** The page loaded before the window was made, and its load. */
  private preloaded: { address: string; load: Promise<void> } | null = null;
  private preloadAddress: string | null = null;
  /** The page the window was last told to show; its bridge is watched until it first answers. */
  private ownPage: string | null = null;
  private readonly answerWatch: FirstAnswerWatch;

  constructor(
    private readonly options: DesktopWindowOptions,
    private readonly parts: WindowHostParts,
    /**
     * `held`: prepared while the application is still being put together. The page may load, but its
     * requests wait and its navigations are refused until `adopt`.
     */
    { held = false }: { held?: boolean } = {},
  ) {
    super();
    this.adopted = !held;
    this.pageMayAsk = held
      ? new Promise((resolve) => {
          this.letPageAsk = resolve;
        })
      : Promise.resolve();
    this.webContents = new BrowserWindowContents(this);
    this.answerWatch = new FirstAnswerWatch(parts.firstAnswerLimitMilliseconds, (remedy) =>
      this.remedySilentPage(remedy),
    );
    if (!held) this.answerWatch.pageMayAsk();
    this.backgroundColour = options.backgroundColor ?? DEFAULT_BACKGROUND;
    parts.backgroundColourChanged(this.backgroundColour);
    this.opened = this.launch().catch((failure: unknown) => this.launchFailed(failure));
  }

  private launchFailed(failure: unknown): null {
    // The browser's own report is a page of log; the user gets one sentence.
    const error = new Error(`The browser ${this.parts.executablePath()} did not start or ended at once.`, {
      cause: failure,
    });
    this.markDestroyed();
    this.parts.launchFailed(error);
    return null;
  }

  /**
   * The host has lost its hold on the browser (the connection closed or stopped answering): nothing
   * guards the page now, so that browser ends at once and a new one is started, guarded before it
   * loads the page again.
   */
  private browserLost(browser: WindowBrowserProcess): void {
    const lost = this.open;
    // A browser that was told to close, or has ended, drops its connection as it should.
    if (this.destroyed || lost?.browser !== browser || browser.isClosing() || browser.hasEnded()) return;
    this.lostBrowsers.add(browser);
    browser.kill();
    this.open = null;
    this.setUp = false;
    lost.link.close();
    this.opened = browser.ended
      .then(() => this.launch({ reopen: true }))
      .catch((failure: unknown) => this.launchFailed(failure));
  }

  private async launch({ reopen = false }: { reopen?: boolean } = {}): Promise<OpenWindow> {
    const parts = this.parts;
    const preferences = windowBrowserPreferences(this.options);
    const browser = startWindowBrowser({
      executablePath: parts.executablePath(),
      headless: parts.headless,
      remoteDebuggingPort: parts.remoteDebuggingPort,
      profileFolder: parts.profileFolder,
      width: this.options.width,
      height: this.options.height,
      title: this.options.title ?? '',
      backgroundColour: this.backgroundColour,
      preferences,
    });
    const { connection } = browser;
    let downloads: WindowDownloads | null = null;
    void browser.ended.then(() => {
      downloads?.remove();
      if (!this.lostBrowsers.has(browser)) this.markDestroyed();
    });
    try {
      const root = connection.browser;
      const targets = new PageTargets(root);
      let guard: NavigationGuard | null = null;
      const pages = await targets.follow({
        pageAppeared: (info) => guard?.pageAppeared(info),
        // The window's page is gone (closed by the user or the page): the browser goes with it.
        pageGone: (targetId) => {
          if (targetId === targets.ownTargetId) void browser.close();
        },
      });
      const first = await firstPageOf(root, pages);
      const [session, browserSession] = await Promise.all([
        connection.attach(first.targetId),
        connection.attachToBrowser(),
      ]);
      targets.ownTargetId = first.targetId;
      targets.ownBrowserContextId = first.browserContextId ?? targets.get(first.targetId)?.browserContextId;
      const bounds = new WindowBounds(session, {
        width: this.options.minWidth ?? 0,
        height: this.options.minHeight ?? 0,
      });
      const secrets = newBridgeLinkSecrets();
      const link = new PageBridgeLink(session, secrets, {
        dispatch: (channel, args, senderFrame) => this.dispatch(channel, args, senderFrame),
        windowResized: () => void bounds.keepLeastSize(),
        asked: () => this.answerWatch.questionArrived(),
        answered: () => this.answerWatch.firstAnswerDelivered(),
      });
      const openGuard = new NavigationGuard({
        targets,
        root,
        fetch: browserSession,
        schemes: new SchemeServer(parts.schemes, browserSession),
        mayNavigate: (address) => this.mayNavigate(address),
        windowOpenRefused: (address) => this.webContents.openHandler?.({ url: address }),
      });
      guard = openGuard;
      downloads = new WindowDownloads(path.dirname(parts.profileFolder), parts.downloadsFolder, (outcome) =>
        this.webContents.emit('download-finished', outcome),
      );
      this.open = { browser, session, browserSession, link, guard: openGuard, bounds, downloads };
      session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string; url: string } }) => {
        if (frame.parentId) return;
        if (this.ownPage !== null && withoutFragment(frame.url) === withoutFragment(this.ownPage))
          this.answerWatch.pageCommitted();
        else this.answerWatch.otherPageCommitted();
      });
      session.on('Page.loadEventFired', () => {
        this.answerWatch.pageLoaded();
        this.webContents.emit('did-finish-load');
      });
      const documentScripts = [
        bridgeInitScript(parts.bridgeScript(this.options.webPreferences?.preload), secrets),
        OTHER_SCHEME_LINK_FENCE_SCRIPT,
        ...(preferences.spellcheck ? [] : [SPELLCHECK_OFF_SCRIPT]),
        ...(parts.remoteDebuggingPort === undefined
          ? []
          : [remoteDebuggingBannerScript(parts.remoteDebuggingPort)]),
      ];
      // The binding first, then the script that takes it (sent in this order, answered in it). The page
      // loads only once the browser has answered all of these: a command still on its way to the old
      // document's process when the page's own document commits in a new process is not in that
      // document (no bridge, no frame following).
      await Promise.all([
        link.start(),
        ...documentScripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
        followFramesOfOtherSites(connection, session, documentScripts),
        openGuard.intercept(),
        downloads.follow(browserSession),
        this.applyColourScheme(session),
        this.applyBackground(session),
      ]);
      const open = this.open;
      this.setUp = true;
      void browser.ended.then(
        watchConnection(connection, () => this.browserLost(browser), parts.connectionWatch),
      );
      if (reopen) this.showPageAgain(open);
      else this.startPreload(open);
      const stopFollowingSchemes = parts.schemes.onChange(() => {
        openGuard.intercept().catch(() => undefined);
      });
      void browser.ended.then(stopFollowingSchemes);
      // Not waited for: turning discovery on reports every DevTools window that is already open too.
      if (!preferences.devTools) closeDeveloperToolsOnSight(root).catch(() => undefined);
      for (const [channel, payload] of this.early.splice(0)) link.send(channel, payload);
      return open;
    } catch (failure) {
      this.open = null;
      await browser.close().catch(() => undefined);
      throw failure;
    }
  }

  /** Whether the page may go to an address: never before the application has made the window. */
  private mayNavigate(address: string): boolean {
    if (!this.adopted) return false;
    const navigation = new PendingNavigation(address, true);
    try {
      this.webContents.emit('will-navigate', navigation, address);
    } catch {
      navigation.preventDefault();
    }
    return !navigation.defaultPrevented;
  }

  private async dispatch(
    channel: string,
    args: readonly unknown[],
    senderFrame: SenderFrame | null,
  ): Promise<RequestOutcome> {
    // The application answers once it has made the window (its channels are in place then).
    await this.pageMayAsk;
    const event: RequestEvent = { senderFrame, sender: this.webContents };
    return this.parts.requests.dispatch(channel, args, event);
  }

  /** The application makes this prepared window its own: the page's requests go through from now. */
  adopt(): void {
    this.adopted = true;
    this.letPageAsk();
    this.answerWatch.pageMayAsk();
  }

  /** Loads an address as the host's own load: the navigation guard lets it pass once. */
  private ownLoad(open: OpenWindow, address: string): Promise<void> {
    const withdraw = open.guard.allowOwnLoad(address);
    return navigatePage(open.session, address, open.browser.ended).finally(withdraw);
  }

  /** The page has not been answered since it loaded: load it again once, then show the failure page. */
  private remedySilentPage(remedy: SilentPageRemedy): void {
    const open = this.open;
    if (!open || this.destroyed) return;
    const address = remedy === 'reload' ? this.ownPage : windowFailurePageAddress(this.backgroundColour);
    if (address !== null) this.ownLoad(open, address).catch(() => undefined);
  }

  /** A reopened window shows the page it showed, with the permissions it had. */
  private showPageAgain(open: OpenWindow): void {
    const address = this.ownPage;
    if (address === null) return;
    void this.parts.session
      .browserPermissionsFor(this.webContents, address)
      .then((granted) => grantPagePermissions(open.browserSession, address, granted))
      .catch(() => undefined);
    this.ownLoad(open, address).catch(() => undefined);
  }

  /** Loads the page of a prepared window ahead of the application's own load (see `loadURL`). */
  preload(address: string): void {
    this.preloadAddress = address;
    // Before the set-up is answered, the launch itself loads it once it is.
    if (this.open && this.setUp) this.startPreload(this.open);
  }

  private startPreload(open: OpenWindow): void {
    const address = this.preloadAddress;
    // Once the application has loaded a page itself, there is nothing to load ahead of it.
    if (address === null || this.destroyed || this.shownOnce || this.preloaded) return;
    this.ownPage = address;
    const load = this.ownLoad(open, address);
    // Nobody may ever wait for it (the application may end before it makes the window).
    load.catch(() => undefined);
    this.preloaded = { address, load };
  }

  private async applyColourScheme(session: DevToolsSession): Promise<void> {
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: this.parts.colourScheme.emulatedScheme() ?? '' }],
    });
  }

  private async applyBackground(session: DevToolsSession): Promise<void> {
    const color = colourComponents(this.backgroundColour);
    if (color) await session.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  /** Follows the host's colour scheme; the host calls it when the scheme changes. */
  async colourSchemeChanged(): Promise<void> {
    const open = await this.opened;
    if (open && !this.destroyed) await this.applyColourScheme(open.session).catch(() => undefined);
  }

  sendToPage(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    if (this.open) this.open.link.send(channel, payload);
    else this.early.push([channel, payload]);
  }

  currentUrl(): string {
    if (!this.open || this.destroyed) return '';
    return this.open.link.mainFrameUrl();
  }

  async loadURL(address: string): Promise<void> {
    const open = await this.opened;
    if (!open || this.destroyed) throw new Error('The window is closed.');
    // Each origin gets its own list; whatever is not on it is refused (also until the list is set,
    // so it is set while the page loads).
    const permissions = this.parts.session
      .browserPermissionsFor(this.webContents, address)
      .then((granted) => grantPagePermissions(open.browserSession, address, granted));
    this.ownPage = address;
    const first = !this.shownOnce;
    this.shownOnce = true;
    // The page the window loaded while it was prepared is this one: it stays.
    const preloaded = this.preloaded?.address === address ? this.preloaded.load : null;
    this.preloaded = null;
    const kept =
      preloaded !== null &&
      (await preloaded.then(
        () => this.currentUrl() === address,
        () => false,
      ));
    if (!kept) await this.ownLoad(open, address);
    await permissions;
    if (first) this.emit('ready-to-show');
  }

  show(): void {
    void this.bringToFront();
  }

  focus(): void {
    void this.opened.then((open) => open?.session.send('Page.bringToFront')).catch(() => undefined);
  }

  private async withBounds(act: (bounds: WindowBounds) => Promise<void>): Promise<void> {
    const open = await this.opened;
    if (open && !this.destroyed) await act(open.bounds);
  }

  restore(): void {
    void this.withBounds((bounds) => bounds.setState('normal'));
  }

  minimize(): void {
    void this.withBounds((bounds) => bounds.setState('minimized'));
  }

  async isMinimized(): Promise<boolean> {
    const open = await this.opened;
    if (!open || this.destroyed) return false;
    return open.bounds.isMinimized();
  }

  async bringToFront(): Promise<void> {
    await this.withBounds((bounds) => bounds.bringToFront());
  }

  setBackgroundColor(colour: string): void {
    this.backgroundColour = colour;
    this.parts.backgroundColourChanged(colour);
    void this.opened
      .then(async (open) => {
        if (!open || this.destroyed) return;
        await this.applyBackground(open.session);
      })
      .catch(() => undefined);
  }

  async close(): Promise<void> {
    const open = await this.opened;
    if (open) await open.browser.close().catch(() => undefined);
    open?.downloads.remove();
    this.markDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.answerWatch.stop();
    this.open?.link.close();
    this.emit('closed');
  }

  override on<Name extends keyof WindowEvents>(
    name: Name,
    listener: (...args: WindowEvents[Name]) => void,
  ): this {
    return super.on(name, listener as (...args: unknown[]) => void);
  }

  override once<Name extends keyof WindowEvents>(
    name: Name,
    listener: (...args: WindowEvents[Name]) => void,
  ): this {
    return super.once(name, listener as (...args: unknown[]) => void);
  }
}
