// The window's speed, each figure beside the bare browser measured in the same run:
// - launch to interactive: the production build started as a user starts it (headless), from the
//   spawn to the page's DOMContentLoaded having run its scripts, median of 5 (target 1.0 s);
// - a small request through the bridge and back, median (target 3 ms);
// - 1,000 progress events from the main side to the page, all delivered in order (target 0.5 s);
// - the memory of the window's browser processes.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  browserForTests,
  findWindowPage,
  freePort,
  MAIN_PROGRAM,
  REPOSITORY_ROOT,
  requireBuild,
  temporaryFolder,
} from '../e2e/support/korvel-app';
import { attachToWindow } from '../e2e/support/window-driver';
import { firstDocumentAddress, sandboxAllowed, WINDOW_CLASS } from '../src/desktop-host/browser-launch';
import { createDesktopHost } from '../src/desktop-host/index';

/**
 * An odd count, so the middle index of the sorted runs is a true median: with 5 values it is index
 * 2, the third smallest.
 */
const RUNS = 5;
const ROUND_TRIPS = 300;
const EVENTS = 1_000;
const BROWSER = browserForTests();
const RENDERER = path.join(REPOSITORY_ROOT, 'dist', 'renderer');

/**
 * Sorts a copy, leaving the caller's array in its order. An even count gives the upper of the two
 * middle values, and an empty array gives NaN instead of throwing.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Two decimals under 10 ms keep round trips readable against a 3 ms target, while launches print
 * whole: 2.5 becomes "2.50 ms" and 812.4 becomes "812 ms".
 */
function milliseconds(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

/** The epoch time at which the page had run its scripts and finished parsing. */
async function interactiveAt(page: Page): Promise<number> {
  // The sum lies on the epoch clock, so a caller can subtract a Date.now() taken in Node before
  // the browser existed. The event's end, not its start, is used so that DOMContentLoaded handlers
  // count too.
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return performance.timeOrigin + (navigation?.domContentLoadedEventEnd ?? 0);
  });
}

/** Proportional memory (shared pages split between their processes) of one browser profile, in MiB. */
function profileMemory(profileFolder: string): number {
  // Sums Pss over the processes whose command line holds `--user-data-dir=` joined to this
  // profile. KORVEL's own Node process gets that flag and its folder as two separate arguments, so
  // it does not match and only browser processes count. A total of 204,800 kB returns 200.
  let kilobytes = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${profileFolder}`))
        continue;
      // The colon in the pattern picks the total line and passes over breakdown lines such as
      // `Pss_Anon:`. No match adds 0.
      kilobytes += Number(
        /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/smaps_rollup`, 'utf8'))?.[1] ?? 0,
      );
    } catch {
      // Gone meanwhile.
    }
  }
  return kilobytes / 1024;
}

/** The built page served plainly, for the bare browser to load. */
async function servePage(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.join(RENDERER, name === '/' ? 'index.html' : name);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // A name that cannot be read is answered with 404, so one absent file does not stop the
      // server.
      response.writeHead(404).end();
      return;
    }
    // Browsers refuse module scripts and, in standards mode, stylesheets served under the wrong
    // type, so these two need their own. Other files go out as HTML.
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    response.writeHead(200, { 'Content-Type': type }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address below is read after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`,
    close: () => server.close(),
  };
}

/**
 * Starts the built program on a fresh data folder, then attaches over the debugging port to read
 * its figures from the page. The new folder each time keeps one run's profile from warming the
 * next.
 */
async function appLaunch(): Promise<{ launch: number; roundTrip: number; memory: number }> {
  const userDataFolder = path.join(temporaryFolder('korvel-bench-'), 'data');
  const port = await freePort();
  const started = Date.now();
  // `detached` makes the child the leader of its own process group, which the cleanup below relies
  // on to signal it together with its descendants.
  const child = spawn(
    process.execPath,
    [MAIN_PROGRAM, '--user-data-dir', userDataFolder, '--headless', '--remote-debugging-port', String(port)],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, KORVEL_UPDATE_FEED_URL: 'http://127.0.0.1:9/latest.json', SHELL: '/bin/sh' },
      detached: true,
      stdio: 'ignore',
    },
  );
  // Listening starts right after the spawn, so an early exit is not missed and the wait in
  // `finally` can still resolve.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    let browser = null;
    while (!browser) {
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch {
        // The port refuses connections until the browser is up. This 20 ms pause does not blur the
        // launch figure, because its end is a time the page recorded itself.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    const page = await findWindowPage(browser);
    const launch = (await interactiveAt(page)) - started;
    // Each call is awaited before the next, so this times single round trips, not throughput. The
    // function runs in the page, where this module's `median` does not exist, hence the sorting
    // inside it.
    const roundTrip = await page.evaluate(async (count) => {
      const times: number[] = [];
      for (let index = 0; index < count; index += 1) {
        const start = performance.now();
        await window.korvel.app.releaseInfo();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? Number.NaN;
    }, ROUND_TRIPS);
    // Read while the browser is still running, since its entries in /proc vanish with it.
    const memory = profileMemory(path.join(userDataFolder, 'window', 'profile'));
    await browser.close();
    return { launch, roundTrip, memory };
  } finally {
    // A negative id signals the whole process group, not just the child.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    // Waiting for the exit keeps this run's main process from overlapping the next measurement.
    await exited;
  }
}

/**
 * The reference for `appLaunch`, with the same three figures from a browser without KORVEL. Its
 * launch time covers starting the browser and then loading the same built page over HTTP.
 */
async function bareLaunch(pageUrl: string): Promise<{ launch: number; roundTrip: number; memory: number }> {
  const profile = temporaryFolder('korvel-bench-bare-');
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: BROWSER,
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    ignoreDefaultArgs: ['about:blank'],
    viewport: null,
    args: [
      '--test-type',
      '--window-size=1320,860',
      `--class=${WINDOW_CLASS}`,
      `--app=${firstDocumentAddress('bare', '#ffffff')}`,
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(pageUrl, { waitUntil: 'domcontentloaded' });
    const launch = (await interactiveAt(page)) - started;
    // The binding answers from Node with a fixed object, so the round trip holds the cost of the
    // transport and no work behind it.
    await page.exposeBinding('bareTransport', () => ({ version: '0.0.0', updateStatus: 'Not checked yet.' }));
    const roundTrip = await page.evaluate(async (count) => {
      const call = (window as unknown as { bareTransport: () => Promise<unknown> }).bareTransport;
      const times: number[] = [];
      for (let index = 0; index < count; index += 1) {
        const start = performance.now();
        await call();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? Number.NaN;
    }, ROUND_TRIPS);
    // The memory is read while this object is built, before `finally` closes the browser.
    return { launch, roundTrip, memory: profileMemory(profile) };
  } finally {
    await context.close();
  }
}

/** 1,000 events sent by the host's window to the page's bridge listener: time until the last arrives. */
async function progressEvents(): Promise<{ elapsed: number; inOrder: boolean }> {
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  const debuggingPort = await freePort();
  // This host runs inside the bench's own process, so it gets no signal handling and an exit
  // function that does nothing: the table still has to be printed after it shuts down.
  const host = createDesktopHost(
    {
      remoteDebuggingPort: debuggingPort,
      userDataFolder: path.join(temporaryFolder('korvel-bench-events-'), 'data'),
      headless: true,
      rendererFolder: path.join(dist, 'renderer'),
      bridgeScriptFile: path.join(dist, 'preload', 'bridge.js'),
      version: '0.0.0',
      browserExecutable: BROWSER,
      environment: { PATH: process.env.PATH },
    },
    { listenForSignals: false, exitProcess: () => undefined },
  );
  await host.app.whenReady();
  const appWindow = host.createWindow({ width: 1320, height: 860, title: 'KORVEL' });
  // Declared outside the `try` so that cleanup also works when loading or attaching fails and
  // there is no driver yet.
  let driver: { close(): Promise<void> } | undefined;
  try {
    await appWindow.loadURL(host.app.installedPageUrl);
    const { browser, page } = await attachToWindow(debuggingPort, appWindow);
    driver = browser;
    // The listener must be in place before the first send, so this is awaited. The 1,000 inside is
    // a literal because page code cannot see `EVENTS`; the two must change together, or `lastAt`
    // is set at the wrong event or not at all.
    await page.evaluate(() => {
      const heard: number[] = [];
      (window as unknown as { heard: number[] }).heard = heard;
      window.korvel.agent.onProgress((event) => {
        heard.push((event as unknown as { index: number }).index);
        if (heard.length === 1_000)
          (window as unknown as { lastAt: number }).lastAt = performance.timeOrigin + performance.now();
      });
    });
    // Time origin plus now gives epoch milliseconds here and in the page, which makes the two
    // processes' readings comparable.
    const started = performance.timeOrigin + performance.now();
    for (let index = 0; index < EVENTS; index += 1) {
      appWindow.webContents.send('agent:progress', {
        type: 'text-delta',
        sessionId: 'bench',
        index,
        text: 'word ',
      });
    }
    await page.waitForFunction(() => (window as unknown as { lastAt?: number }).lastAt !== undefined, null, {
      timeout: 30_000,
    });
    const { lastAt, heard } = await page.evaluate(() => ({
      lastAt: (window as unknown as { lastAt: number }).lastAt,
      heard: (window as unknown as { heard: number[] }).heard,
    }));
    // Every position must hold its own index: 0, 1, 1, 2 fails at position 2, so a repeat or a gap
    // shows up as well as a swap.
    return { elapsed: lastAt - started, inOrder: heard.every((value, index) => value === index) };
  } finally {
    await driver?.close();
    await appWindow.close();
    host.app.exit(0);
  }
}

async function main(): Promise<void> {
  requireBuild();
  const page = await servePage();
  const app: { launch: number; roundTrip: number; memory: number }[] = [];
  const bare: { launch: number; roundTrip: number; memory: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Bare and app launches alternate, so a slow spell of the machine tends to touch both sides
      // of the ratio.
      bare.push(await bareLaunch(page.url));
      app.push(await appLaunch());
    }
  } finally {
    page.close();
  }
  const events = await progressEvents();

  const appLaunchMedian = median(app.map((run) => run.launch));
  const bareLaunchMedian = median(bare.map((run) => run.launch));
  // A median of medians: each run already reduced its 300 trips to one value.
  const appTrip = median(app.map((run) => run.roundTrip));
  const bareTrip = median(bare.map((run) => run.roundTrip));
  const rows = [
    [
      'launch to interactive (median of 5)',
      milliseconds(appLaunchMedian),
      milliseconds(bareLaunchMedian),
      'target 1000 ms',
    ],
    ['bridge round trip (median)', milliseconds(appTrip), milliseconds(bareTrip), 'target 3 ms'],
    [
      `${EVENTS} progress events delivered`,
      `${milliseconds(events.elapsed)}${events.inOrder ? ', in order' : ', OUT OF ORDER'}`,
      '',
      'target 500 ms',
    ],
    [
      'browser memory (proportional, median)',
      `${median(app.map((run) => run.memory)).toFixed(0)} MiB`,
      `${median(bare.map((run) => run.memory)).toFixed(0)} MiB`,
      '',
    ],
  ];
  process.stdout.write(`${'measure'.padEnd(38)}${'KORVEL'.padEnd(22)}${'bare browser'.padEnd(16)}\n`);
  for (const [name, ours, theirs, target] of rows) {
    process.stdout.write(`${name!.padEnd(38)}${ours!.padEnd(22)}${theirs!.padEnd(16)}${target}\n`);
  }
  process.stdout.write(
    `ratios to the bare browser: launch ${(appLaunchMedian / bareLaunchMedian).toFixed(2)}×, round trip ${(appTrip / bareTrip).toFixed(2)}×\n`,
  );
  // Only the order of events decides the exit code; the time targets are printed for the reader to
  // compare.
  if (!events.inOrder) process.exitCode = 1;
}

await main();
