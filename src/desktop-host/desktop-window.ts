// One window: a Chromium-family browser in app mode with its own profile, driven over DevTools. The
// bridge script runs in every document before the page's own scripts; navigations of the main frame
// pass the "will-navigate" hook; new windows are refused and reported to the open handler.
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Download, Page, Request, Route } from 'playwright-core';
import { firstDocumentAddress, windowLaunchOptions } from './browser-launch';
import type { PermissionPolicySession } from './browsing-session';
import type { EmulatedColourScheme } from './colour-scheme';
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
import { bridgeInitScript, newBridgeLinkSecrets, PageBridgeLink } from './page-bridge-link';
import { chromiumDriver } from './playwright-driver';
import type { RequestChannels, RequestOutcome } from './request-channels';
import {
  closeDeveloperToolsOnSight,
  SPELLCHECK_OFF_SCRIPT,
  type WindowBrowserPreferences,
  windowBrowserPreferences,
  writeProfilePreferences,
} from './window-preferences';

/** What a window's browser is started with; known before the rest of the window. */
export interface WindowBrowserStart {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly remoteDebuggingPort: number | undefined;
  readonly profileFolder: string;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly backgroundColour: string;
  readonly preferences: WindowBrowserPreferences;
}

/** Starts a window's browser; the window attaches to it when it is made (it may be started early). */
export function startWindowBrowser(start: WindowBrowserStart): Promise<BrowserContext> {
  try {
    writeProfilePreferences(start.profileFolder, start.preferences);
  } catch {
    // A profile that cannot be written to fails the launch itself, with its own report.
  }
  return chromiumDriver().launchPersistentContext(
    start.profileFolder,
    windowLaunchOptions({
      executablePath: start.executablePath,
      headless: start.headless,
      remoteDebuggingPort: start.remoteDebuggingPort,
      width: start.width,
      height: start.height,
      firstDocument: firstDocumentAddress(start.title, start.backgroundColour),
      sandbox: start.preferences.sandbox,
    }),
  );
}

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
  /** A browser started early for this window, if any. */
  readonly prelaunched?: Promise<BrowserContext>;
}

interface OpenWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly link: PageBridgeLink;
}

const DEFAULT_BACKGROUND = '#ffffff';
const RECENT_POPUP_MILLISECONDS = 2_000;

function colourComponents(colour: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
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
  private readonly opened: Promise<OpenWindow | null>;
  private open: OpenWindow | null = null;
  private destroyed = false;
  private shownOnce = false;
  private backgroundColour: string;
  /** Loads the host itself started: they skip the navigation hook once. */
  private readonly ownLoads: string[] = [];
  private readonly recentPopups = new Map<string, number>();
  private readonly foreignPages = new WeakMap<Page, Promise<boolean>>();
  private browserContextId: string | null = null;
  /** Messages sent before the browser is up. */
  private readonly early: [string, unknown][] = [];

  constructor(
    private readonly options: DesktopWindowOptions,
    private readonly parts: WindowHostParts,
  ) {
    super();
    this.webContents = new BrowserWindowContents(this);
    this.backgroundColour = options.backgroundColor ?? DEFAULT_BACKGROUND;
    parts.backgroundColourChanged(this.backgroundColour);
    this.opened = this.launch().catch((failure: unknown) => {
      // The driver's own report is a page of browser log; the user gets one sentence.
      const error = new Error(`The browser ${parts.executablePath()} did not start or ended at once.`, {
        cause: failure,
      });
      this.markDestroyed();
      parts.launchFailed(error);
      return null;
    });
  }

  /** The window's page, for the host's own end-to-end tests. */
  async playwrightPage(): Promise<Page | null> {
    return (await this.opened)?.page ?? null;
  }

  private async launch(): Promise<OpenWindow> {
    const parts = this.parts;
    const preferences = windowBrowserPreferences(this.options);
    const context = await (parts.prelaunched ??
      startWindowBrowser({
        executablePath: parts.executablePath(),
        headless: parts.headless,
        remoteDebuggingPort: parts.remoteDebuggingPort,
        profileFolder: parts.profileFolder,
        width: this.options.width,
        height: this.options.height,
        title: this.options.title ?? '',
        backgroundColour: this.backgroundColour,
        preferences,
      }));
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await context.newCDPSession(page);
      const secrets = newBridgeLinkSecrets();
      const link = new PageBridgeLink(session, secrets, {
        dispatch: (channel, args, senderFrame) => this.dispatch(channel, args, senderFrame),
        windowResized: () => void this.keepLeastSize(),
      });
      // The binding first, then the script that takes it; the rest goes out together.
      await link.start();
      const [, , target] = await Promise.all([
        context.addInitScript({
          content: bridgeInitScript(parts.bridgeScript(this.options.webPreferences?.preload), secrets),
        }),
        context.route(
          () => true,
          (route, request) => this.onRoute(route, request, page),
        ),
        session.send('Target.getTargetInfo') as Promise<{ targetInfo: { browserContextId?: string } }>,
        this.applyColourScheme(page),
        this.applyBackground(session),
        preferences.spellcheck ? undefined : context.addInitScript({ content: SPELLCHECK_OFF_SCRIPT }),
      ]);
      this.browserContextId = target.targetInfo.browserContextId ?? null;
      // Not waited for: turning discovery on reports every DevTools window that is already open too.
      if (!preferences.devTools) closeDeveloperToolsOnSight(session).catch(() => undefined);
      context.on('page', (other) => {
        if (other !== page) void this.onPopup(context, other);
      });
      // Without a listener Playwright answers alert, confirm and beforeunload itself.
      page.on('dialog', () => undefined);
      page.on('load', () => this.webContents.emit('did-finish-load'));
      page.on('download', (download) => void this.keepDownload(download));
      page.on('close', () => {
        void context.close().catch(() => undefined);
      });
      context.on('close', () => this.markDestroyed());
      this.open = { context, page, session, link };
      for (const [channel, payload] of this.early.splice(0)) link.send(channel, payload);
      return this.open;
    } catch (failure) {
      await context.close().catch(() => undefined);
      throw failure;
    }
  }

  private dispatch(
    channel: string,
    args: readonly unknown[],
    senderFrame: SenderFrame | null,
  ): Promise<RequestOutcome> {
    const event: RequestEvent = { senderFrame, sender: this.webContents };
    return this.parts.requests.dispatch(channel, args, event);
  }

  private async onRoute(route: Route, request: Request, page: Page): Promise<void> {
    const address = request.url();
    if (this.parts.schemes.claims(address)) {
      await this.parts.schemes.answer(route, request);
      return;
    }
    if (!request.isNavigationRequest()) {
      await route.continue().catch(() => undefined);
      return;
    }
    let frame: ReturnType<Request['frame']> | null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    // A page a test tool opened in a browsing context of its own is none of this window's business.
    if (frame !== null && frame.page() !== page && (await this.isForeign(frame.page()))) {
      await route.continue().catch(() => undefined);
      return;
    }
    // A new window's request has no frame yet: new windows are never opened.
    if (frame === null || frame.page() !== page) {
      await route.abort('blockedbyclient').catch(() => undefined);
      this.reportWindowOpen(address);
      return;
    }
    if (frame !== page.mainFrame()) {
      await route.continue().catch(() => undefined);
      return;
    }
    const ownLoad = this.ownLoads.indexOf(address);
    if (ownLoad >= 0) {
      this.ownLoads.splice(ownLoad, 1);
      await route.continue().catch(() => undefined);
      return;
    }
    const navigation = new PendingNavigation(address, true);
    try {
      this.webContents.emit('will-navigate', navigation, address);
    } catch {
      navigation.preventDefault();
    }
    // 'aborted' keeps the page where it is; other reasons put an error page in its place.
    if (navigation.defaultPrevented) await route.abort('aborted').catch(() => undefined);
    else await route.continue().catch(() => undefined);
  }

  /** Saves a download of the page in the downloads folder under its own name, never over a file. */
  private async keepDownload(download: Download): Promise<void> {
    try {
      const folder = this.parts.downloadsFolder;
      // Only the last part of the page's name, so it cannot lead out of the folder.
      const suggested = path.basename(download.suggestedFilename().replace(/\\/g, '/')).replace(/^\.+/, '');
      const extension = path.extname(suggested);
      const stem = suggested.slice(0, suggested.length - extension.length) || 'download';
      mkdirSync(folder, { recursive: true });
      let target = path.join(folder, `${stem}${extension}`);
      for (let copy = 1; existsSync(target); copy += 1)
        target = path.join(folder, `${stem} (${copy})${extension}`);
      await download.saveAs(target);
    } catch {
      // A download that cannot be kept is dropped; the page has nobody to tell.
      await download.delete().catch(() => undefined);
    }
  }

  private async onPopup(context: BrowserContext, popup: Page): Promise<void> {
    const address = popup.url();
    if (await this.isForeign(popup, context)) return;
    void popup.close().catch(() => undefined);
    if (address && address !== 'about:blank') this.reportWindowOpen(address);
  }

  /**
   * Whether a page belongs to another browsing context: Playwright counts pages of contexts it did not
   * make (a test tool attached over the DevTools port) as this window's.
   */
  private isForeign(other: Page, context = this.open?.context): Promise<boolean> {
    let known = this.foreignPages.get(other);
    if (known === undefined) {
      known = (async () => {
        if (!context || this.browserContextId === null) return false;
        try {
          const session = await context.newCDPSession(other);
          const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
            targetInfo: { browserContextId?: string };
          };
          await session.detach().catch(() => undefined);
          return (
            targetInfo.browserContextId !== undefined && targetInfo.browserContextId !== this.browserContextId
          );
        } catch {
          return false;
        }
      })();
      this.foreignPages.set(other, known);
    }
    return known;
  }

  private reportWindowOpen(address: string): void {
    const now = Date.now();
    for (const [known, at] of this.recentPopups) {
      if (now - at > RECENT_POPUP_MILLISECONDS) this.recentPopups.delete(known);
    }
    // The route and the popup page may both tell of the same window.
    if (this.recentPopups.has(address)) return;
    this.recentPopups.set(address, now);
    try {
      this.webContents.openHandler?.({ url: address });
    } catch {
      // The refusal stands whatever the handler does.
    }
  }

  private async applyColourScheme(page: Page): Promise<void> {
    await page.emulateMedia({ colorScheme: this.parts.colourScheme.emulatedScheme() });
  }

  private async applyBackground(session: CDPSession): Promise<void> {
    const color = colourComponents(this.backgroundColour);
    if (color) await session.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  /** Follows the host's colour scheme; the host calls it when the scheme changes. */
  async colourSchemeChanged(): Promise<void> {
    const open = await this.opened;
    if (open && !this.destroyed) await this.applyColourScheme(open.page).catch(() => undefined);
  }

  sendToPage(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    if (this.open) this.open.link.send(channel, payload);
    else this.early.push([channel, payload]);
  }

  currentUrl(): string {
    if (!this.open || this.destroyed) return '';
    return this.open.page.url();
  }

  async loadURL(address: string): Promise<void> {
    const open = await this.opened;
    if (!open || this.destroyed) throw new Error('The window is closed.');
    const granted = await this.parts.session.browserPermissionsFor(this.webContents, address);
    let origin: string | null = null;
    try {
      origin = new URL(address).origin;
    } catch {
      origin = null;
    }
    // Each origin gets its own list; whatever is not on it is refused.
    if (origin && origin !== 'null' && granted.length > 0) {
      await open.context.grantPermissions(granted, { origin });
    }
    this.ownLoads.push(address);
    const first = !this.shownOnce;
    this.shownOnce = true;
    try {
      await open.page.goto(address, { waitUntil: 'domcontentloaded' });
    } finally {
      const index = this.ownLoads.indexOf(address);
      if (index >= 0) this.ownLoads.splice(index, 1);
    }
    if (first) this.emit('ready-to-show');
  }

  show(): void {
    void this.bringToFront();
  }

  focus(): void {
    void this.opened.then((open) => open?.page.bringToFront()).catch(() => undefined);
  }

  private async browserWindow(open: OpenWindow): Promise<number | null> {
    try {
      const { windowId } = (await open.session.send('Browser.getWindowForTarget')) as { windowId: number };
      return windowId;
    } catch {
      return null;
    }
  }

  private async setWindowState(state: 'normal' | 'minimized'): Promise<void> {
    const open = await this.opened;
    if (!open || this.destroyed) return;
    const windowId = await this.browserWindow(open);
    if (windowId === null) return;
    await open.session
      .send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } })
      .catch(() => undefined);
  }

  /** Grows the window back to its least size when it was made smaller. */
  private async keepLeastSize(): Promise<void> {
    const open = this.open;
    const least = { width: this.options.minWidth ?? 0, height: this.options.minHeight ?? 0 };
    if (!open || this.destroyed || (least.width === 0 && least.height === 0)) return;
    const windowId = await this.browserWindow(open);
    if (windowId === null) return;
    try {
      const { bounds } = (await open.session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined)
        return;
      if (bounds.width >= least.width && bounds.height >= least.height) return;
      await open.session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(bounds.width, least.width), height: Math.max(bounds.height, least.height) },
      });
    } catch {
      // A window that is closing keeps whatever size it has.
    }
  }

  restore(): void {
    void this.setWindowState('normal');
  }

  minimize(): void {
    void this.setWindowState('minimized');
  }

  async isMinimized(): Promise<boolean> {
    const open = await this.opened;
    if (!open || this.destroyed) return false;
    const windowId = await this.browserWindow(open);
    if (windowId === null) return false;
    try {
      const { bounds } = (await open.session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { windowState?: string };
      };
      return bounds.windowState === 'minimized';
    } catch {
      return false;
    }
  }

  async bringToFront(): Promise<void> {
    if (await this.isMinimized()) await this.setWindowState('normal');
    const open = await this.opened;
    if (open && !this.destroyed) await open.page.bringToFront().catch(() => undefined);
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
    if (open) await open.context.close().catch(() => undefined);
    this.markDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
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
