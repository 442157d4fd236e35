// The browser of one window and the host's hold on it: started with the window's profile, its pages as
// the browser reports them, the window's own page attached, the document scripts carried into frames
// of other sites, and page loads that wait for the new document.
import { firstDocumentAddress, windowBrowserArguments } from './browser-launch';
import type { DevToolsConnection, DevToolsSession } from './devtools-connection';
import { startWindowBrowserProcess, type WindowBrowserProcess } from './window-browser-process';
import { type WindowBrowserPreferences, writeProfilePreferences } from './window-preferences';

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

export interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
  readonly browserContextId?: string;
}

/** The pages of the browser by target id, as the browser reports them. */
export class PageTargets {
  private readonly pages = new Map<string, TargetInfo>();
  /** The window's own page (its target id is also its main frame's id) and browsing context. */
  ownTargetId: string | null = null;
  ownBrowserContextId: string | undefined;

  constructor(private readonly root: DevToolsSession) {}

  /** Follows the browser's pages; `pageAppeared` hears of each new one, `pageGone` of each that ends. */
  async follow(listeners: {
    pageAppeared: (info: TargetInfo) => void;
    pageGone: (targetId: string) => void;
  }): Promise<TargetInfo[]> {
    const root = this.root;
    root.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.type !== 'page') return;
      this.pages.set(targetInfo.targetId, targetInfo);
      listeners.pageAppeared(targetInfo);
    });
    root.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (this.pages.has(targetInfo.targetId)) this.pages.set(targetInfo.targetId, targetInfo);
    });
    root.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      this.pages.delete(targetId);
      listeners.pageGone(targetId);
    });
    // Sent together: the browser answers them in turn, and each wait would cost a round trip.
    const [, { targetInfos }] = (await Promise.all([
      root.send('Target.setDiscoverTargets', { discover: true }),
      root.send('Target.getTargets'),
    ])) as [unknown, { targetInfos: TargetInfo[] }];
    for (const info of targetInfos) if (info.type === 'page') this.pages.set(info.targetId, info);
    return targetInfos.filter((info) => info.type === 'page');
  }

  get(targetId: string): TargetInfo | undefined {
    return this.pages.get(targetId);
  }

  has(targetId: string): boolean {
    return this.pages.has(targetId);
  }

  forget(targetId: string): void {
    this.pages.delete(targetId);
  }

  /**
   * Whether a page belongs to another browsing context: a test tool attached over the DevTools port
   * may make its own, which are none of this window's business.
   */
  isForeign(info: TargetInfo): boolean {
    const own = this.ownBrowserContextId;
    return own !== undefined && info.browserContextId !== undefined && info.browserContextId !== own;
  }

  /** The page a frame is the main frame of, if any (a frame inside a page is not a target of its own). */
  async pageOfFrame(frameId: string): Promise<TargetInfo | null> {
    const known = this.pages.get(frameId);
    if (known) return known;
    try {
      const { targetInfos } = (await this.root.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
      const page = targetInfos.find((info) => info.targetId === frameId && info.type === 'page');
      if (page) this.pages.set(page.targetId, page);
      return page ?? null;
    } catch {
      return null;
    }
  }
}

/** The window's page: the browser's first page, or a new one when it shows none yet. */
export async function firstPageOf(root: DevToolsSession, pages: readonly TargetInfo[]): Promise<TargetInfo> {
  const first = pages[0];
  if (first) return first;
  const { targetId } = (await root.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  return { targetId, type: 'page', url: 'about:blank' };
}

/**
 * Frames of other sites run in processes of their own, each a target of its own: they get the same
 * document scripts as the page (the bridge comes along, with no link to the app there), before their
 * first script runs.
 */
export async function followFramesOfOtherSites(
  connection: DevToolsConnection,
  session: DevToolsSession,
  documentScripts: readonly string[],
): Promise<void> {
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
            followFramesOfOtherSites(connection, frame, documentScripts),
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

/** Goes to an address and waits for its document to be parsed (or the browser to end). */
export async function navigatePage(
  session: DevToolsSession,
  address: string,
  browserEnded: Promise<void>,
): Promise<void> {
  let parsed: () => void = () => undefined;
  const documentParsed = new Promise<void>((resolve) => {
    parsed = resolve;
  });
  session.on('Page.domContentEventFired', parsed);
  try {
    const { loaderId, errorText } = (await session.send('Page.navigate', { url: address })) as {
      loaderId?: string;
      errorText?: string;
    };
    if (errorText) throw new Error(`The page ${address} could not be loaded (${errorText}).`);
    // A move within the document has no new document to wait for.
    if (loaderId === undefined) return;
    await Promise.race([documentParsed, browserEnded]);
  } finally {
    session.off('Page.domContentEventFired', parsed);
  }
}
