// The application's one window, and the one test of whether an address is its own page. The page is
// either the development server's (when the build names one) or the installed renderer that the host
// serves on loopback.
import type { DesktopHost, DesktopWindow, DesktopWindowOptions } from '../../desktop-host';
import { openOutsideLinksInSystemBrowser } from './window-security';

export const DARK_WINDOW_BACKGROUND = '#262624';
export const LIGHT_WINDOW_BACKGROUND = '#faf9f5';

/** Where the window's page lives in this run. */
export interface RendererPageLocation {
  /** The development server's address, or null in the installed build. */
  readonly developmentUrl: string | null;
  /** The installed page document's address. */
  readonly installedPageUrl: string;
}

export type MainWindowHost = Pick<DesktopHost, 'createWindow' | 'app' | 'nativeTheme' | 'shell'>;

export function rendererPageLocationOf(app: MainWindowHost['app']): RendererPageLocation {
  return { developmentUrl: app.rendererDevelopmentUrl, installedPageUrl: app.installedPageUrl };
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Scheme, host (with port) and path; query and fragment are not part of which page it is. */
function pageIdentity(address: string): string | null {
  const url = parsed(address);
  return url === null ? null : `${url.protocol}//${url.host}${url.pathname}`;
}

export function isKorvelRendererAddress(address: string, page: RendererPageLocation): boolean {
  if (page.developmentUrl !== null) {
    const url = parsed(address);
    const server = parsed(page.developmentUrl);
    return url !== null && server !== null && url.origin !== 'null' && url.origin === server.origin;
  }
  const candidate = pageIdentity(address);
  const own = pageIdentity(page.installedPageUrl);
  return candidate !== null && own !== null && candidate === own;
}

export function mainWindowOptions(host: Pick<MainWindowHost, 'app' | 'nativeTheme'>): DesktopWindowOptions {
  return {
    width: 1320,
    height: 860,
    minWidth: 960,
    minHeight: 640,
    title: 'KORVEL',
    // No white flash in dark appearance: this is what shows before the page paints.
    backgroundColor: host.nativeTheme.shouldUseDarkColors ? DARK_WINDOW_BACKGROUND : LIGHT_WINDOW_BACKGROUND,
    show: false,
    // The window has no menu bar to show (a browser in app mode).
    autoHideMenuBar: true,
    webPreferences: {
      // The only forms the host offers: the bridge keeps its link in its own closure, the page has no
      // Node, and the browser's same-origin rules stay on.
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      // Chromium's sandbox; Chromium refuses it when the app runs as root, and then the page runs
      // without it.
      sandbox: true,
      // In the installed build the window's DevTools are closed as soon as they open. That keeps them
      // out of casual reach and guards nothing: whoever starts the app with --remote-debugging-port,
      // or can read the page's files, sees and drives all that DevTools would.
      devTools: !host.app.isPackaged,
      spellcheck: true,
    },
  };
}

/** Builds the window, fences it in and starts loading the page; returns at once. */
export function createMainWindow(host: MainWindowHost): DesktopWindow {
  const page = rendererPageLocationOf(host.app);
  const window = host.createWindow(mainWindowOptions(host));
  openOutsideLinksInSystemBrowser(
    window.webContents,
    (address) => isKorvelRendererAddress(address, page),
    (address) => host.shell.openExternal(address),
  );
  window.once('ready-to-show', () => {
    if (!window.isDestroyed()) window.show();
  });
  // A page that fails to load leaves the window in its background colour; nothing is left to report to.
  window.loadURL(page.developmentUrl ?? page.installedPageUrl).catch(() => undefined);
  return window;
}
