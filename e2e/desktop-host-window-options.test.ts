// The web preferences of a window, in the real browser (Linux: the browser's command line is read from
// /proc): the sandbox and web security as the browser was
// started with them, spell checking in the profile and the page, no Node in the page, and DevTools
// closed on sight when they are off (a headed window on a virtual display, opened with the shortcut).
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createDesktopHost,
  type DesktopHost,
  type DesktopWindow,
  sandboxAllowed,
  type WindowWebPreferences,
} from '../src/desktop-host/index';
import { profilePreferencesFile } from '../src/desktop-host/window-preferences';
import { freePort, REPOSITORY_ROOT, requireBuild, temporaryFolder } from './support/korvel-app';
import { attachToWindow } from './support/window-driver';

/**
 * Two servers on different ports are two origins to a browser. The window loads its page from the
 * first, and that page then tries to read from the second.
 */
let pages: http.Server;
let pagesAddress: string;
let neighbour: http.Server;
let neighbourAddress: string;
/**
 * What afterEach has to close. The driver is optional because an entry is added before anything
 * has attached to its window.
 */
const opened: { host: DesktopHost; window: DesktopWindow; driver?: { close(): Promise<void> } }[] = [];

/**
 * Resolves with the origin, port included, once the server accepts connections; port 0 leaves the
 * choice of port to the system.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  requireBuild();
  pages = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    // The title repeats the path: /devtools-off gives a window titled "devtools-off", which
    // xdotool later searches for. The textarea is there so that its spellcheck property can be
    // read.
    response.end(`<!doctype html><title>${request.url?.slice(1)}</title><textarea>helo wrld</textarea>`);
  });
  pagesAddress = await listen(pages);
  // Another origin that says nothing about sharing its answers.
  neighbour = http.createServer((_request, response) => {
    // No Access-Control-Allow-Origin header is sent, so with web security on a fetch from the
    // page's origin is rejected.
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end('private');
  });
  neighbourAddress = await listen(neighbour);
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a failure while closing
  // does not leave old entries for the next test. The driver goes first, then the window, then the
  // host.
  for (const { host, window, driver } of opened.splice(0)) {
    await driver?.close();
    await window.close();
    host.app.exit(0);
  }
});

afterAll(() => {
  // The question marks matter when beforeAll fails early, for example in requireBuild, before
  // either server has been assigned.
  pages?.close();
  neighbour?.close();
});

/**
 * Builds a host with its own data folder and port, waits until it is ready, opens one window,
 * loads the probe page and only then attaches over the debugging port. The title doubles as the
 * path of the page.
 */
async function openWindow(
  webPreferences: WindowWebPreferences,
  { headless = true, title = 'probe' } = {},
): Promise<{ page: Page; session: CDPSession; profile: string }> {
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  const userDataFolder = path.join(temporaryFolder(), 'data');
  const debuggingPort = await freePort();
  const host = createDesktopHost(
    {
      remoteDebuggingPort: debuggingPort,
      userDataFolder,
      headless,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '9.9.9',
      environment: { PATH: process.env.PATH },
    },
    { listenForSignals: false, exitProcess: () => undefined },
  );
  await host.app.whenReady();
  const window = host.createWindow({ width: 900, height: 700, title, webPreferences });
  const entry: (typeof opened)[number] = { host, window };
  // Registered before the load and the attachment, so afterEach still closes the window if either
  // of them throws.
  opened.push(entry);
  await window.loadURL(`${pagesAddress}/${title}`);
  const { browser, page } = await attachToWindow(debuggingPort, window);
  entry.driver = browser;
  const session = await page.context().newCDPSession(page);
  return { page, session, profile: path.join(userDataFolder, 'window', 'profile') };
}

/** The command line of the window's browser process (the one of its profile that is no helper). */
function browserSwitches(profile: string): string[] {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let switches: string[];
    try {
      // The browser's main process keeps its arguments separated by NUL characters, so each
      // element is one whole switch and can be compared exactly.
      switches = readFileSync(path.join('/proc', entry, 'cmdline'), 'utf8').split('\0');
    } catch {
      // A process may end between the listing and the read, or its entry may be unreadable; either
      // way the search goes on.
      continue;
    }
    // Chromium's helper processes carry a --type= switch and the main process does not, which
    // tells them apart on the same profile.
    if (
      switches.includes(`--user-data-dir=${profile}`) &&
      !switches.some((value) => value.startsWith('--type='))
    )
      return switches;
  }
  // Throws instead of returning an empty list, since a list without switches would satisfy the
  // checks that a switch is absent.
  throw new Error(`No browser runs on the profile ${profile}.`);
}

function spellcheckSetting(profile: string): unknown {
  // Gives undefined when the browser section or the setting is missing. The comparison with true
  // or false then fails, so a preference that was never written is noticed.
  return JSON.parse(readFileSync(profilePreferencesFile(profile), 'utf8')).browser?.enable_spellchecking;
}

describe('the web preferences of a window', () => {
  it.each([
    ['the defaults', {}, { sandbox: true, spellcheck: true }],
    [
      'the main window options',
      {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        devTools: false,
        spellcheck: true,
      },
      { sandbox: true, spellcheck: true },
    ],
    [
      'sandbox and spell checking off',
      { sandbox: false, spellcheck: false },
      { sandbox: false, spellcheck: false },
    ],
  ] as const)(
    'with %s, starts the browser and the page as asked',
    async (_case, webPreferences, expected) => {
      const { page, profile } = await openWindow(webPreferences);
      const switches = browserSwitches(profile);
      // --no-sandbox is expected unless the sandbox is both asked for and possible on this
      // machine. With sandbox true and sandboxAllowed() false the right side is !(true && false),
      // so the switch must be there; with sandbox false it must be there everywhere.
      expect(switches.includes('--no-sandbox')).toBe(!(expected.sandbox && sandboxAllowed()));
      expect(
        switches.filter((value) => /^--(disable-web-security|auto-open-devtools-for-tabs)/.test(value)),
      ).toEqual([]);
      expect(spellcheckSetting(profile)).toBe(expected.spellcheck);

      const inPage = await page.evaluate(async (neighbourAddress) => {
        // A blocked cross-origin fetch rejects, and the second handler turns that into "refused".
        // If the browser let the page read the answer, the value would be "private".
        const read = await fetch(neighbourAddress).then(
          (answer) => answer.text(),
          () => 'refused',
        );
        // The in operator asks whether a global exists at all, so a name that is defined but holds
        // undefined would be reported too.
        const scope = globalThis as Record<string, unknown>;
        return {
          spellcheck: document.querySelector('textarea')?.spellcheck,
          read,
          node: ['require', 'process', 'module', 'Buffer'].filter((name) => name in scope),
          bridge: typeof window.korvel,
        };
      }, neighbourAddress);
      expect(inPage).toEqual({
        spellcheck: expected.spellcheck,
        read: 'refused',
        node: [],
        bridge: 'object',
      });
    },
  );
});

// A virtual display for a headed window, and the tool that presses its keys.
const canShowWindows = ['Xvfb', 'xdotool'].every(
  (program) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0,
);

describe.skipIf(!canShowWindows)('DevTools of a headed window', () => {
  let display: ChildProcess;
  let displayName = '';
  // Read while the tests are being collected, before beforeAll puts the virtual display in its
  // place.
  const previousDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    // With -displayfd 1, Xvfb chooses a free display number itself and writes it to its standard
    // output once it is ready. Output of "99" and a line break becomes ":99", so waiting for it
    // also waits for the display.
    display = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    displayName = await new Promise<string>((resolve) => {
      display.stdout?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
    });
    process.env.DISPLAY = displayName;
  });

  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
    display?.kill();
  });

  /** Opens DevTools with the shortcut and follows what becomes of their window. */
  async function pressDeveloperToolsShortcut(session: CDPSession, title: string) {
    // Maps each DevTools target to its last known state. The listeners keep changing the map after
    // it has been returned, which is why the callers poll it.
    const developerTools = new Map<string, 'open' | 'closed'>();
    const seen = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
      if (targetInfo.url.startsWith('devtools://') && !developerTools.has(targetInfo.targetId))
        developerTools.set(targetInfo.targetId, 'open');
    };
    session.on('Target.targetCreated', seen);
    session.on('Target.targetInfoChanged', seen);
    session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      if (developerTools.has(targetId)) developerTools.set(targetId, 'closed');
    });
    // Sent after the listeners are in place, because turning discovery on reports the existing
    // targets straight away.
    await session.send('Target.setDiscoverTargets', { discover: true });
    // Waits for a window with this title, focuses it and presses the keys. The call blocks Node,
    // so the resulting target events are handled only afterwards and the map may still be empty on
    // return. It throws if xdotool exits with an error.
    execFileSync(
      'xdotool',
      [
        'search',
        '--sync',
        '--name',
        title,
        'windowfocus',
        '--sync',
        'key',
        '--clearmodifiers',
        'ctrl+shift+i',
      ],
      { env: { ...process.env, DISPLAY: displayName } },
    );
    return developerTools;
  }

  it('closes DevTools as soon as they open when they are off', async () => {
    // The title given here and the one passed to the shortcut helper must be the same, or xdotool
    // waits for a window that never appears.
    const { session } = await openWindow({ devTools: false }, { headless: false, title: 'devtools-off' });
    const developerTools = await pressDeveloperToolsShortcut(session, 'devtools-off');
    // The exact list matters: an empty one, from a shortcut that opened nothing, fails just as an
    // entry still "open" does.
    await expect.poll(() => [...developerTools.values()], { timeout: 30_000 }).toEqual(['closed']);
  });

  it('leaves DevTools open when they are on', async () => {
    const { session } = await openWindow({ devTools: true }, { headless: false, title: 'devtools-on' });
    const developerTools = await pressDeveloperToolsShortcut(session, 'devtools-on');
    await expect.poll(() => [...developerTools.values()], { timeout: 30_000 }).toEqual(['open']);
    // The map could show "open" for a moment before a close, so the browser is asked once more
    // which targets exist now.
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { url: string }[] };
    expect(targetInfos.filter((target) => target.url.startsWith('devtools://'))).toHaveLength(1);
  });
});
