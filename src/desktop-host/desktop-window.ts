// One window: a Chromium-family browser in app mode with its own profile, driven over the DevTools
// protocol on the browser's pipe. The bridge script runs in every document before the page's own
// scripts; navigations of the main frame pass the "will-navigate" hook; new windows are refused and
// reported to the open handler. The guard intercepts only documents and the custom schemes, so the
// page's scripts and styles come from the browser's cache (and its compiled-code cache) at every start.
import { EventEmitter } from 'node:events';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { firstDocumentAddress, windowBrowserArguments } from './browser-launch';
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
import type { DevToolsSession } from './devtools-connection';
import { FirstAnswerWatch, type SilentPageRemedy } from './first-answer-watch';
import { bridgeInitScript, newBridgeLinkSecrets, PageBridgeLink } from './page-bridge-link';
import { chromiumDriver } from './playwright-driver';
import type { RequestChannels, RequestOutcome } from './request-channels';
import { startWindowBrowserProcess, type WindowBrowserProcess } from './window-browser-process';
import { windowFailurePageAddress } from './window-failure-page';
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
export function startWindowBrowser(start: WindowBrowserStart): WindowBrowserProcess {
  try {
    writeProfilePreferences(start.profileFolder, start.preferences);
  } catch {
    // A profile that cannot be written to fails the launch itself, with its own report.
  }
  return startWindowBrowserProcess(
    start.executablePath,
    windowBrowserArguments({
      executablePath: start.executablePath,
      headless: start.headless,
      remoteDebuggingPort: start.remoteDebuggingPort,
      width: start.width,
      height: start.height,
      firstDocument: firstDocumentAddress(start.title, start.backgroundColour),
      sandbox: start.preferences.sandbox,
      profileFolder: start.profileFolder,
    }),
  );
}

const DOWNLOAD_FOLDER_PREFIX = 'downloads-';

/**
 * Where the browser writes a window's downloads until they are kept: inside the data folder's window
 * folder, never in a shared temporary folder. One left by a start that was killed is removed now.
 */
function newDownloadFolder(windowFolder: string): string {
  mkdirSync(windowFolder, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(windowFolder)) {
    if (name.startsWith(DOWNLOAD_FOLDER_PREFIX))
      rmSync(path.join(windowFolder, name), { recursive: true, force: true });
  }
  return mkdtempSync(path.join(windowFolder, DOWNLOAD_FOLDER_PREFIX));
}

/** The browser's names of the permissions the host grants (its own are the web's names). */
const DEVTOOLS_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  geolocation: ['geolocation'],
  midi: ['midi'],
  notifications: ['notifications'],
  camera: ['videoCapture'],
  microphone: ['audioCapture'],
  'background-sync': ['backgroundSync'],
  'ambient-light-sensor': ['sensors'],
  accelerometer: ['sensors'],
  gyroscope: ['sensors'],
  magnetometer: ['sensors'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  'payment-handler': ['paymentHandler'],
  'midi-sysex': ['midiSysex'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
};

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
  readonly browserContextId?: string;
}

interface PausedRequest {
  readonly requestId: string;
  readonly request: { url: string; method: string; headers: Record<string, string> };
  readonly frameId?: string;
  readonly resourceType: string;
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
  /** How long after its load the page may go without a first answer before it is loaded again. */
  readonly firstAnswerLimitMilliseconds: number;
}

interface OpenWindow {
  readonly browser: WindowBrowserProcess;
  /** The page's target, which is also its main frame's id. */
  readonly targetId: string;
  readonly browserContextId: string | undefined;
  readonly session: DevToolsSession;
  readonly browserSession: DevToolsSession;
  readonly link: PageBridgeLink;
}

const DEFAULT_BACKGROUND = '#ffffff';
const RECENT_POPUP_MILLISECONDS = 2_000;
/** How long a new window that asks for no address may exist before it is closed. */
const POPUP_CLOSE_DELAY_MILLISECONDS = 500;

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

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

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
  /** The pages of the browser by target id, as the browser reports them. */
  private readonly targets = new Map<string, TargetInfo>();
  /** New windows of the page, closed as they appeared: their requests are refused too. */
  private readonly refusedPopups = new Set<string>();
  /** Messages sent before the browser is up. */
  private readonly early: [string, unknown][] = [];
  /** Where the browser writes downloads until they are kept (removed when the browser ends). */
  private downloadFolder: string | null = null;
  private readonly downloadNames = new Map<string, string>();
  private driverPage: Promise<Page | null> | null = null;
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
    this.opened = this.launch().catch((failure: unknown) => {
      // The browser's own report is a page of log; the user gets one sentence.
      const error = new Error(`The browser ${parts.executablePath()} did not start or ended at once.`, {
        cause: failure,
      });
      this.markDestroyed();
      parts.launchFailed(error);
      return null;
    });
  }

  /**
   * The window's page in the browser driver, for the host's own end-to-end tests: the driver attaches
   * to the window's browser over the same pipe, beside the host.
   */
  async playwrightPage(): Promise<Page | null> {
    const open = await this.opened;
    if (!open) return null;
    this.driverPage ??= (async () => {
      const browser = await chromiumDriver().connectOverCDP(open.browser.connection.driverTransport(), {
        // The host keeps its own download folder and the browser's own settings.
        noDefaults: true,
      });
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          const session = await context.newCDPSession(page);
          const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
          await session.detach().catch(() => undefined);
          if (targetInfo.targetId !== open.targetId) continue;
          // Without a listener the driver answers alert, confirm and beforeunload itself.
          page.on('dialog', () => undefined);
          // The driver follows the scripting worlds of documents loaded after it attached: the page
          // is loaded again (as the host's own load, so no navigation hook runs).
          const address = this.currentUrl();
          if (address) await this.loadURL(address);
          return page;
        }
      }
      return null;
    })();
    return this.driverPage;
  }

  private async launch(): Promise<OpenWindow> {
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
    void browser.ended.then(() => {
      this.removeDownloadFolder();
      this.markDestroyed();
    });
    try {
      const root = connection.browser;
      root.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) =>
        this.onTarget(targetInfo),
      );
      root.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => {
        if (this.targets.has(targetInfo.targetId)) this.targets.set(targetInfo.targetId, targetInfo);
      });
      root.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
        this.targets.delete(targetId);
        // The window's page is gone (closed by the user or the page): the browser goes with it.
        if (targetId === this.open?.targetId) void browser.close();
      });
      // Commands go out together wherever their order on the pipe is all that matters: the browser
      // answers them in turn, and each wait would cost a round trip through a busy start-up.
      const [, { targetInfos }] = (await Promise.all([
        root.send('Target.setDiscoverTargets', { discover: true }),
        root.send('Target.getTargets'),
      ])) as [unknown, { targetInfos: TargetInfo[] }];
      for (const info of targetInfos) if (info.type === 'page') this.targets.set(info.targetId, info);
      const first =
        targetInfos.find((info) => info.type === 'page') ??
        ({
          ...((await root.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string }),
          type: 'page',
          url: 'about:blank',
        } as TargetInfo);
      const [session, browserSession] = await Promise.all([
        connection.attach(first.targetId),
        connection.attachToBrowser(),
      ]);
      const secrets = newBridgeLinkSecrets();
      const link = new PageBridgeLink(session, secrets, {
        dispatch: (channel, args, senderFrame) => this.dispatch(channel, args, senderFrame),
        windowResized: () => void this.keepLeastSize(),
        answered: () => this.answerWatch.firstAnswerDelivered(),
      });
      this.open = {
        browser,
        targetId: first.targetId,
        browserContextId: first.browserContextId ?? this.targets.get(first.targetId)?.browserContextId,
        session,
        browserSession,
        link,
      };
      browserSession.on('Fetch.requestPaused', (request: PausedRequest) => void this.onRequest(request));
      browserSession.on('Browser.downloadWillBegin', (event: { guid: string; suggestedFilename: string }) =>
        this.downloadNames.set(event.guid, event.suggestedFilename),
      );
      browserSession.on('Browser.downloadProgress', (event: { guid: string; state: string }) => {
        if (event.state === 'completed' || event.state === 'canceled')
          this.keepDownload(event.guid, event.state);
      });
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
      this.downloadFolder = newDownloadFolder(path.dirname(parts.profileFolder));
      // The binding first, then the script that takes it (sent in this order, answered in it).
      const linked = link.start();
      const documentScripts = [
        bridgeInitScript(parts.bridgeScript(this.options.webPreferences?.preload), secrets),
        ...(preferences.spellcheck ? [] : [SPELLCHECK_OFF_SCRIPT]),
      ];
      const setUp = Promise.all([
        linked,
        ...documentScripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
        this.followFramesOfOtherSites(session, documentScripts),
        this.interceptRequests(browserSession),
        browserSession.send('Browser.setDownloadBehavior', {
          behavior: 'allowAndName',
          downloadPath: this.downloadFolder,
          eventsEnabled: true,
        }),
        this.applyColourScheme(session),
        this.applyBackground(session),
      ]);
      // The page loads only once the browser has answered all of these: a command still on its way
      // to the old document's process when the page's own document commits in a new process is not
      // in that document (no bridge, no frame following).
      await setUp;
      this.startPreload(this.open);
      const stopFollowingSchemes = parts.schemes.onChange(() => {
        this.interceptRequests(browserSession).catch(() => undefined);
      });
      void browser.ended.then(stopFollowingSchemes);
      // Not waited for: turning discovery on reports every DevTools window that is already open too.
      if (!preferences.devTools) closeDeveloperToolsOnSight(root).catch(() => undefined);
      for (const [channel, payload] of this.early.splice(0)) link.send(channel, payload);
      return this.open;
    } catch (failure) {
      this.open = null;
      await browser.close().catch(() => undefined);
      throw failure;
    }
  }

  /**
   * Only documents (navigations, frames, new windows) and the custom schemes pass the guard; everything
   * else loads as the browser would load it. Sent again whenever the custom schemes change.
   */
  private interceptRequests(browserSession: DevToolsSession): Promise<unknown> {
    return browserSession.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ...this.parts.schemes
          .claimedSchemes()
          .map((scheme) => ({ urlPattern: `${scheme}:*`, requestStage: 'Request' })),
      ],
    });
  }

  /**
   * Frames of other sites run in processes of their own, each a target of its own: they get the same
   * document scripts as the page (the bridge comes along, with no link to the app there), before
   * their first script runs.
   */
  private async followFramesOfOtherSites(session: DevToolsSession, documentScripts: readonly string[]) {
    const connection = this.open?.browser.connection;
    if (!connection) return;
    session.on(
      'Target.attachedToTarget',
      ({
        sessionId,
        targetInfo,
      }: {
        sessionId: string;
        targetInfo: TargetInfo;
        waitingForDebugger: boolean;
      }) => {
        const frame = connection.session(sessionId);
        void (async () => {
          if (targetInfo.type === 'iframe') {
            // The document scripts of a target run only where its page domain is on.
            await Promise.all([
              frame.send('Page.enable'),
              ...documentScripts.map((source) =>
                frame.send('Page.addScriptToEvaluateOnNewDocument', { source }),
              ),
              this.followFramesOfOtherSites(frame, documentScripts),
            ]).catch(() => undefined);
          }
          await frame.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        })();
      },
    );
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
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

  /** The page has not been answered since it loaded: load it again once, then show the failure page. */
  private remedySilentPage(remedy: SilentPageRemedy): void {
    const open = this.open;
    if (!open || this.destroyed) return;
    const address = remedy === 'reload' ? this.ownPage : windowFailurePageAddress(this.backgroundColour);
    if (address === null) return;
    this.ownLoads.push(address);
    void this.navigate(open, address)
      .catch(() => undefined)
      .finally(() => {
        const index = this.ownLoads.indexOf(address);
        if (index >= 0) this.ownLoads.splice(index, 1);
      });
  }

  /** Loads the page of a prepared window ahead of the application's own load (see `loadURL`). */
  preload(address: string): void {
    this.preloadAddress = address;
    if (this.open) this.startPreload(this.open);
  }

  private startPreload(open: OpenWindow): void {
    const address = this.preloadAddress;
    // Once the application has loaded a page itself, there is nothing to load ahead of it.
    if (address === null || this.destroyed || this.shownOnce || this.preloaded) return;
    this.ownPage = address;
    this.ownLoads.push(address);
    const load = this.navigate(open, address).finally(() => {
      const index = this.ownLoads.indexOf(address);
      if (index >= 0) this.ownLoads.splice(index, 1);
    });
    // Nobody may ever wait for it (the application may end before it makes the window).
    load.catch(() => undefined);
    this.preloaded = { address, load };
  }

  /**
   * A new page of the window's own browsing context is a new window: its request is refused (and its
   * address reported) and it is closed; one that asks for nothing is closed a moment later.
   */
  private onTarget(info: TargetInfo): void {
    if (info.type !== 'page') return;
    this.targets.set(info.targetId, info);
    const open = this.open;
    if (!open || info.targetId === open.targetId || this.isForeign(info)) return;
    if (this.refusedPopups.has(info.targetId)) return;
    this.refusedPopups.add(info.targetId);
    setTimeout(() => this.closePopup(info.targetId), POPUP_CLOSE_DELAY_MILLISECONDS).unref();
  }

  private closePopup(targetId: string): void {
    const connection = this.open?.browser.connection;
    if (!connection || !this.targets.has(targetId)) return;
    const address = this.targets.get(targetId)?.url ?? '';
    this.targets.delete(targetId);
    connection.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
    if (address && address !== 'about:blank' && !address.startsWith('chrome-error:'))
      this.reportWindowOpen(address);
  }

  /**
   * Whether a page belongs to another browsing context: a test tool attached over the DevTools port
   * may make its own, which are none of this window's business.
   */
  private isForeign(info: TargetInfo): boolean {
    const own = this.open?.browserContextId;
    return own !== undefined && info.browserContextId !== undefined && info.browserContextId !== own;
  }

  /** The page a frame is the main frame of, if any (a frame inside a page is not a target of its own). */
  private async pageOfFrame(frameId: string): Promise<TargetInfo | null> {
    const known = this.targets.get(frameId);
    if (known || !this.open) return known ?? null;
    try {
      const { targetInfos } = (await this.open.browser.connection.browser.send('Target.getTargets')) as {
        targetInfos: TargetInfo[];
      };
      const page = targetInfos.find((info) => info.targetId === frameId && info.type === 'page');
      if (page) this.targets.set(page.targetId, page);
      return page ?? null;
    } catch {
      return null;
    }
  }

  private async onRequest(paused: PausedRequest): Promise<void> {
    const open = this.open;
    if (!open) return;
    const fetch = open.browserSession;
    const proceed = () =>
      fetch.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => undefined);
    const refuse = (errorReason: string) =>
      fetch.send('Fetch.failRequest', { requestId: paused.requestId, errorReason }).catch(() => undefined);
    const address = paused.request.url;
    if (this.parts.schemes.claims(address)) {
      const answer = await this.parts.schemes.answer(paused.request);
      if (answer === null) await refuse('Failed');
      else
        await fetch
          .send('Fetch.fulfillRequest', {
            requestId: paused.requestId,
            responseCode: answer.status,
            responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
            body: answer.body.toString('base64'),
          })
          .catch(() => undefined);
      return;
    }
    if (paused.resourceType !== 'Document' || paused.frameId === undefined) {
      await proceed();
      return;
    }
    if (this.refusedPopups.has(paused.frameId)) {
      await refuse('BlockedByClient');
      this.reportWindowOpen(address);
      this.closePopup(paused.frameId);
      return;
    }
    const page = await this.pageOfFrame(paused.frameId);
    // A frame inside a page, or a page a test tool opened in a browsing context of its own.
    if (page === null || (page.targetId !== open.targetId && this.isForeign(page))) {
      await proceed();
      return;
    }
    // Another page of the window's browsing context is a new window: new windows are never opened.
    if (page.targetId !== open.targetId) {
      this.refusedPopups.add(page.targetId);
      await refuse('BlockedByClient');
      this.reportWindowOpen(address);
      this.closePopup(page.targetId);
      return;
    }
    const ownLoad = this.ownLoads.indexOf(address);
    if (ownLoad >= 0) {
      this.ownLoads.splice(ownLoad, 1);
      await proceed();
      return;
    }
    // Nobody guards the window's navigations before the application has made it: none is allowed.
    if (!this.adopted) {
      await refuse('Aborted');
      return;
    }
    const navigation = new PendingNavigation(address, true);
    try {
      this.webContents.emit('will-navigate', navigation, address);
    } catch {
      navigation.preventDefault();
    }
    // 'Aborted' keeps the page where it is; other reasons put an error page in its place.
    if (navigation.defaultPrevented) await refuse('Aborted');
    else await proceed();
  }

  /** Saves a finished download of the page in the downloads folder under its own name, never over a file. */
  private keepDownload(guid: string, state: string): void {
    const written = this.downloadFolder ? path.join(this.downloadFolder, guid) : null;
    const suggestedName = this.downloadNames.get(guid) ?? '';
    this.downloadNames.delete(guid);
    if (written === null) return;
    try {
      if (state !== 'completed') return;
      const folder = this.parts.downloadsFolder;
      // Only the last part of the page's name, so it cannot lead out of the folder.
      const suggested = path.basename(suggestedName.replace(/\\/g, '/')).replace(/^\.+/, '');
      const extension = path.extname(suggested);
      const stem = suggested.slice(0, suggested.length - extension.length) || 'download';
      mkdirSync(folder, { recursive: true });
      let target = path.join(folder, `${stem}${extension}`);
      for (let copy = 1; existsSync(target); copy += 1)
        target = path.join(folder, `${stem} (${copy})${extension}`);
      copyFileSync(written, target);
    } catch {
      // A download that cannot be kept is dropped; the page has nobody to tell.
    } finally {
      rmSync(written, { force: true });
    }
  }

  private removeDownloadFolder(): void {
    if (this.downloadFolder === null) return;
    rmSync(this.downloadFolder, { recursive: true, force: true });
    this.downloadFolder = null;
  }

  private reportWindowOpen(address: string): void {
    const now = Date.now();
    for (const [known, at] of this.recentPopups) {
      if (now - at > RECENT_POPUP_MILLISECONDS) this.recentPopups.delete(known);
    }
    // The request and the new page may both tell of the same window.
    if (this.recentPopups.has(address)) return;
    this.recentPopups.set(address, now);
    try {
      this.webContents.openHandler?.({ url: address });
    } catch {
      // The refusal stands whatever the handler does.
    }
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
    const permissions = this.grantPermissions(open, address);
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
    if (!kept) {
      this.ownLoads.push(address);
      try {
        await this.navigate(open, address);
      } finally {
        const index = this.ownLoads.indexOf(address);
        if (index >= 0) this.ownLoads.splice(index, 1);
      }
    }
    await permissions;
    if (first) this.emit('ready-to-show');
  }

  private async grantPermissions(open: OpenWindow, address: string): Promise<void> {
    const granted = await this.parts.session.browserPermissionsFor(this.webContents, address);
    let origin: string | null = null;
    try {
      origin = new URL(address).origin;
    } catch {
      origin = null;
    }
    if (origin && origin !== 'null' && granted.length > 0) {
      await open.browserSession.send('Browser.grantPermissions', {
        origin,
        permissions: [...new Set(granted.flatMap((name) => DEVTOOLS_PERMISSIONS[name] ?? []))],
      });
    }
  }

  /** Goes to an address and waits for its document to be parsed. */
  private async navigate(open: OpenWindow, address: string): Promise<void> {
    let parsed: () => void = () => undefined;
    const documentParsed = new Promise<void>((resolve) => {
      parsed = resolve;
    });
    open.session.on('Page.domContentEventFired', parsed);
    try {
      const { loaderId, errorText } = (await open.session.send('Page.navigate', { url: address })) as {
        loaderId?: string;
        errorText?: string;
      };
      if (errorText) throw new Error(`The page ${address} could not be loaded (${errorText}).`);
      // A move within the document has no new document to wait for.
      if (loaderId === undefined) return;
      await Promise.race([documentParsed, open.browser.ended]);
    } finally {
      open.session.off('Page.domContentEventFired', parsed);
    }
  }

  show(): void {
    void this.bringToFront();
  }

  focus(): void {
    void this.opened.then((open) => open?.session.send('Page.bringToFront')).catch(() => undefined);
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
    if (open && !this.destroyed) await open.session.send('Page.bringToFront').catch(() => undefined);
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
    this.removeDownloadFolder();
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
