// The window's fence, on the browser's request interception: every document request is seen before it
// goes out. The window's own page may go only where the application allows (its own loads pass once);
// any other page of the window's browsing context is a new window, refused and closed, its address
// reported. Requests of the custom schemes go to the scheme server; everything else loads as the
// browser would load it.
import type { DevToolsSession } from './devtools-connection';
import type { PausedRequest, SchemeServer } from './scheme-server';
import type { PageTargets, TargetInfo } from './window-process';

/**
 * A link of a scheme the browser does not load itself (the app's own media scheme, another program's
 * scheme, mail) never becomes a request the guard could see: the browser hands it to the system, asking
 * first with a dialog of its own that holds the window's input until answered (unseen in a headless
 * window, so for good). Such links do nothing: every document of the window drops their activation.
 */
export const OTHER_SCHEME_LINK_FENCE_SCRIPT = `(() => {
  const loaded = new Set(['http:', 'https:', 'about:', 'blob:', 'javascript:']);
  const fence = (event) => {
    const link = event.composedPath().find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (!link || !link.href) return;
    let scheme;
    try { scheme = new URL(link.href).protocol; } catch { return; }
    if (!loaded.has(scheme)) event.preventDefault();
  };
  addEventListener('click', fence, true);
  addEventListener('auxclick', fence, true);
})();`;

const RECENT_POPUP_MILLISECONDS = 2_000;
/** How long a new window that asks for no address may exist before it is closed. */
const POPUP_CLOSE_DELAY_MILLISECONDS = 500;

export interface NavigationGuardParts {
  readonly targets: PageTargets;
  /** The browser's own session: closes refused windows. */
  readonly root: DevToolsSession;
  /** The session the interception runs on. */
  readonly fetch: DevToolsSession;
  readonly schemes: SchemeServer;
  /** Whether the window's page may go to this address (asked for every navigation not the host's own). */
  readonly mayNavigate: (address: string) => boolean;
  /** Told of every new window the page asked for, once per address (the window itself is refused). */
  readonly windowOpenRefused: (address: string) => void;
}

export class NavigationGuard {
  /** Loads the host itself started: they pass once. */
  private readonly ownLoads: string[] = [];
  /** New windows of the page, closed as they appeared: their requests are refused too. */
  private readonly refusedPopups = new Set<string>();
  private readonly recentPopups = new Map<string, number>();

  constructor(private readonly parts: NavigationGuardParts) {
    parts.fetch.on('Fetch.requestPaused', (request: PausedRequest) => void this.onRequest(request));
  }

  /** Documents (navigations, frames, new windows) and the custom schemes; sent again when schemes change. */
  intercept(): Promise<unknown> {
    return this.parts.fetch.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ...this.parts.schemes.patterns(),
      ],
    });
  }

  /** Lets the host's own load of an address pass once; gives back how to withdraw it. */
  allowOwnLoad(address: string): () => void {
    this.ownLoads.push(address);
    return () => {
      const index = this.ownLoads.indexOf(address);
      if (index >= 0) this.ownLoads.splice(index, 1);
    };
  }

  /**
   * A new page of the window's own browsing context is a new window: its request is refused (and its
   * address reported) and it is closed; one that asks for nothing is closed a moment later.
   */
  pageAppeared(info: TargetInfo): void {
    const { targets } = this.parts;
    if (targets.ownTargetId === null || info.targetId === targets.ownTargetId || targets.isForeign(info))
      return;
    if (this.refusedPopups.has(info.targetId)) return;
    this.refusedPopups.add(info.targetId);
    setTimeout(() => this.closePopup(info.targetId), POPUP_CLOSE_DELAY_MILLISECONDS).unref();
  }

  private closePopup(targetId: string): void {
    const { targets, root } = this.parts;
    if (!targets.has(targetId)) return;
    const address = targets.get(targetId)?.url ?? '';
    targets.forget(targetId);
    root.send('Target.closeTarget', { targetId }).catch(() => undefined);
    if (address && address !== 'about:blank' && !address.startsWith('chrome-error:'))
      this.reportWindowOpen(address);
  }

  private async onRequest(paused: PausedRequest): Promise<void> {
    const { fetch, schemes, targets } = this.parts;
    const proceed = () =>
      fetch.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => undefined);
    const refuse = (errorReason: string) =>
      fetch.send('Fetch.failRequest', { requestId: paused.requestId, errorReason }).catch(() => undefined);
    const address = paused.request.url;
    // The custom schemes answer what a page loads (pictures, videos); a document of theirs (a link
    // followed, a new window) is a navigation like any other, and goes by the rules below.
    if (schemes.claims(address) && paused.resourceType !== 'Document') {
      await schemes.answer(paused);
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
    const page = await targets.pageOfFrame(paused.frameId);
    const own = targets.ownTargetId;
    // A frame inside a page, or a page a test tool opened in a browsing context of its own.
    if (page === null || (page.targetId !== own && targets.isForeign(page))) {
      await proceed();
      return;
    }
    // Another page of the window's browsing context is a new window: new windows are never opened.
    if (page.targetId !== own) {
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
    let allowed = false;
    try {
      allowed = this.parts.mayNavigate(address);
    } catch {
      allowed = false;
    }
    // 'Aborted' keeps the page where it is; other reasons put an error page in its place.
    if (allowed) await proceed();
    else await refuse('Aborted');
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
      this.parts.windowOpenRefused(address);
    } catch {
      // The refusal stands whatever the handler does.
    }
  }
}
