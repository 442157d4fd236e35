// Which browser the window runs in, and how it is started.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { DEBUGGING_ADDRESS } from './debugging-port';

export const BROWSER_NOT_FOUND_MESSAGE = 'No Chromium-family browser was found.';

/** What to install where no browser was found, in the words of each system's users. */
const WHERE_TO_GET_A_BROWSER: Readonly<Partial<Record<NodeJS.Platform, string>>> = {
  win32:
    "KORVEL's window needs Microsoft Edge, which comes with Windows (install it again from microsoft.com/edge), " +
    'or Google Chrome from google.com/chrome; or name one with --browser PATH.',
  darwin:
    "KORVEL's window needs Google Chrome (google.com/chrome), Microsoft Edge (microsoft.com/edge) or Chromium " +
    'in Applications; or name one with --browser PATH.',
};
const WHERE_TO_GET_A_BROWSER_ELSEWHERE =
  "KORVEL's window needs Chromium (on Debian and Ubuntu: sudo apt install chromium), Google Chrome or " +
  'Microsoft Edge; or name one with --browser PATH.';

export function browserNotFoundMessage(platform: NodeJS.Platform = process.platform): string {
  return `${BROWSER_NOT_FOUND_MESSAGE} ${WHERE_TO_GET_A_BROWSER[platform] ?? WHERE_TO_GET_A_BROWSER_ELSEWHERE}`;
}

const LINUX_CANDIDATES = [
  // Debian's /usr/bin/chromium is a shell wrapper around this; the program itself starts faster.
  '/usr/lib/chromium/chromium',
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/usr/bin/microsoft-edge-stable',
  '/opt/microsoft/msedge/msedge',
];

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'chrome',
  'msedge',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The usual install places of each system's Chromium-family browsers, in the order they are tried. */
export function browserCandidates(platform: NodeJS.Platform, environment: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    const home = environment.HOME ?? '';
    return apps.flatMap((app) => [path.join('/Applications', app), path.join(home, 'Applications', app)]);
  }
  if (platform === 'win32') {
    const roots = [
      environment.PROGRAMFILES,
      environment['PROGRAMFILES(X86)'],
      environment.LOCALAPPDATA,
    ].filter((root): root is string => Boolean(root));
    const programs = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    return roots.flatMap((root) => programs.map((program) => path.win32.join(root, program)));
  }
  return LINUX_CANDIDATES;
}

/** The browser to run: the one given, else the usual install places of the OS, else PATH. */
export function findBrowserExecutable(
  given: string | undefined,
  platform: NodeJS.Platform = process.platform,
  environment: NodeJS.ProcessEnv = process.env,
): string {
  if (given) {
    if (!isExecutable(given)) throw new Error(`The browser ${given} does not exist or cannot be run.`);
    return given;
  }
  for (const candidate of browserCandidates(platform, environment)) {
    if (isExecutable(candidate)) return candidate;
  }
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const folder of (environment.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = path.join(folder, `${name}${suffix}`);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(browserNotFoundMessage(platform));
}

/** The window's class (WM_CLASS on X11, app id on Wayland): desktop entries name it to group the window. */
export const WINDOW_CLASS = 'Korvel';

/** Flags for a closed network: nothing of the browser's own phones home. */
export const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface WindowBrowserSettings {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly remoteDebuggingPort: number | undefined;
  readonly width: number;
  readonly height: number;
  /** The first document: the window's title and background until the page loads. */
  readonly firstDocument: string;
  /** Chromium's sandbox for the page's processes, where Chromium allows it (see `sandboxAllowed`). */
  readonly sandbox: boolean;
}

/** The first document the app window shows, painted in the window's background colour. */
export function firstDocumentAddress(title: string, backgroundColour: string): string {
  const html =
    `<!doctype html><html style="background-color:${backgroundColour}"><head><meta charset="utf-8">` +
    `<title>${title.replace(/[<>&]/g, '')}</title></head><body></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Whether Chromium's sandbox can stay on: everywhere except for root, where Chromium refuses it. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/**
 * The switches every driven window browser runs with, the same as the usual browser drivers pass: no
 * background traffic, updates, extensions, crash uploads or first-run screens; timers and rendering are
 * not slowed for a window in the background; popups reach the window's guard instead of being blocked
 * by the browser; no keyring prompt for the profile's stored passwords.
 */
export const DRIVEN_BROWSER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${[
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'SuppressFullscreenFromUnfocusedView',
    'ThirdPartyStoragePartitioning',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'TcpPortRandomizationWin',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'msForceBrowserSignIn',
    'msEdgeUpdateLaunchServicesPreferredVersion',
  ].join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** A headless window: no scrollbars or sound, and a mouse as its pointer. */
const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The window browser's command line. The host talks to it over the pipe (file descriptors 3 and 4) that
 * only this process holds; a DevTools port is opened, on loopback, only when one is given. Nothing here
 * ever adds --disable-web-security or opens DevTools by itself (--auto-open-devtools-for-tabs).
 */
export function windowBrowserArguments(
  settings: WindowBrowserSettings & { profileFolder: string },
): string[] {
  const args = [
    ...DRIVEN_BROWSER_SWITCHES,
    ...(settings.headless ? HEADLESS_SWITCHES : []),
    ...(settings.sandbox && sandboxAllowed() ? [] : ['--no-sandbox']),
    // Without it a warning bar about --no-sandbox (root only) takes 56 px of the window.
    '--test-type',
    // Prompts would hang a headed window; whatever is not granted is refused.
    '--deny-permission-prompts',
    `--window-size=${settings.width},${settings.height}`,
    `--class=${WINDOW_CLASS}`,
    ...CLOSED_NETWORK_FLAGS,
    `--app=${settings.firstDocument}`,
  ];
  if (settings.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${settings.remoteDebuggingPort}`,
      `--remote-debugging-address=${DEBUGGING_ADDRESS}`,
    );
  }
  args.push(`--user-data-dir=${settings.profileFolder}`, '--remote-debugging-pipe');
  return args;
}
