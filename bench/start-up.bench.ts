// Start-up as a user starts the app: `npm start -- --user-data-dir DIR --headless --remote-debugging-port N`,
// from the spawn to the sign-in form painted on the screen (its largest text painted, read from the
// page's own paint timing), beside the same browser started bare on a small form page in the same run.
// Median of 7 each, after one warm-up of each (page cache, a build if a source changed, the code cache).
// The app's starts share one data folder, as one user's starts do. Beside them, the Debian package's
// launcher `korvel` with the same options: the installed one when the package is installed here, else
// the package built now and unpacked (the same files, started the same way).
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { realpathSync, rmSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import {
  browserForTests,
  freePort,
  REPOSITORY_ROOT,
  temporaryFolder,
  UNREACHABLE_UPDATE_FEED,
} from '../e2e/support/korvel-app';
import { buildDebianPackage, LAUNCHER } from '../scripts/packaging/debian-package';
import { CLOSED_NETWORK_FLAGS } from '../src/desktop-host/browser-launch';

const RUNS = 7;
/** A start that has not painted its form by then is hung: the bench fails and says so. */
const START_TIME_LIMIT_MILLISECONDS = 30_000;
const TARGET_RATIO = 2.5;
const BARE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>' +
  '<form class="bare-form"><h1>Sign in to KORVEL</h1><label>E-mail <input type="email"></label>' +
  '<label>Password <input type="password"></label><button>Sign in</button></form></body></html>';

/** The browser may still be writing its profile for a moment after its program ended. */
function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

class HungStart extends Error {}

function checkDeadline(deadline: number, what: string): void {
  if (Date.now() > deadline)
    throw new HungStart(`A start hung: ${what} within ${START_TIME_LIMIT_MILLISECONDS} ms.`);
}

async function connect(port: number, child: ChildProcess, deadline: number): Promise<Browser> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The program ended early (exit ${child.exitCode}).`);
    checkDeadline(deadline, 'its DevTools port did not answer');
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Epoch times of one start: the page's navigation began, its document was parsed, the form was painted. */
interface PageTimes {
  readonly navigationAt: number;
  readonly parsedAt: number;
  readonly paintedAt: number;
}

/**
 * The epoch time at which the form matching `selector` was painted: the render time of the page's
 * largest painted element, once that element lies inside the form; with the page's own navigation times.
 */
async function formPaintedAt(browser: Browser, selector: string, deadline: number): Promise<PageTimes> {
  for (;;) {
    checkDeadline(deadline, `no page painted ${selector}`);
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      const paintedAt = await page
        .evaluate(
          (formSelector) =>
            new Promise<PageTimes | null>((resolve) => {
              const observer = new PerformanceObserver((list) => {
                for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element }>) {
                  if (entry.element?.closest(formSelector)) {
                    observer.disconnect();
                    const [navigation] = performance.getEntriesByType(
                      'navigation',
                    ) as PerformanceNavigationTiming[];
                    resolve({
                      navigationAt: performance.timeOrigin,
                      parsedAt: performance.timeOrigin + (navigation?.domContentLoadedEventEnd ?? Number.NaN),
                      paintedAt: performance.timeOrigin + entry.startTime,
                    });
                  }
                }
              });
              observer.observe({ type: 'largest-contentful-paint', buffered: true });
              setTimeout(() => {
                observer.disconnect();
                resolve(null);
              }, 100);
            }),
          selector,
        )
        .catch(() => null);
      if (paintedAt !== null) return paintedAt;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function measure(
  command: string,
  args: string[],
  port: number,
  selector: string,
  environment: NodeJS.ProcessEnv,
): Promise<PageTimes> {
  const started = Date.now();
  const child = spawn(command, args, {
    cwd: REPOSITORY_ROOT,
    env: environment,
    detached: true,
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const deadline = started + START_TIME_LIMIT_MILLISECONDS;
    const browser = await connect(port, child, deadline);
    const times = await formPaintedAt(browser, selector, deadline).finally(() =>
      browser.close().catch(() => undefined),
    );
    return {
      navigationAt: times.navigationAt - started,
      parsedAt: times.parsedAt - started,
      paintedAt: times.paintedAt - started,
    };
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
    // npm may end before the program and its browser have: wait for the whole process group.
    while (child.pid && groupAlive(child.pid)) await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Each start uses the same data folder, as a user's starts do (the first one is the warm-up). */
async function appStart(dataFolder: string): Promise<PageTimes> {
  const port = await freePort();
  return measure(
    'npm',
    ['start', '--', '--user-data-dir', dataFolder, '--headless', '--remote-debugging-port', String(port)],
    port,
    '.sign-in-card',
    { ...process.env, KORVEL_UPDATE_FEED_URL: UNREACHABLE_UPDATE_FEED, SHELL: '/bin/sh' },
  );
}

/** The installed launcher when the package is installed here; else the package's, built and unpacked. */
async function packageLauncher(work: string): Promise<{ launcher: string; where: string }> {
  const installed =
    spawnSync('dpkg-query', ['-W', `-f=\${db:Status-Status}`, 'korvel'], { encoding: 'utf8' }).stdout ===
    'installed';
  if (installed) return { launcher: LAUNCHER, where: 'installed' };
  const file = await buildDebianPackage({
    projectFolder: REPOSITORY_ROOT,
    outputFolder: path.join(work, 'out'),
    compression: 'gzip',
  });
  execFileSync('dpkg-deb', ['-x', file, path.join(work, 'unpacked')]);
  return { launcher: realpathSync(path.join(work, 'unpacked', LAUNCHER)), where: 'unpacked package' };
}

async function launcherStart(launcher: string, dataFolder: string): Promise<PageTimes> {
  const port = await freePort();
  return measure(
    launcher,
    [
      '--headless',
      '--remote-debugging-port',
      String(port),
      '--allow-remote-debugging',
      '--user-data-dir',
      dataFolder,
    ],
    port,
    '.sign-in-card',
    { ...process.env, KORVEL_UPDATE_FEED_URL: UNREACHABLE_UPDATE_FEED, SHELL: '/bin/sh' },
  );
}

async function bareStart(): Promise<PageTimes> {
  const profile = temporaryFolder('korvel-bench-bare-');
  const port = await freePort();
  try {
    return await measure(
      browserForTests(),
      [
        '--headless',
        `--user-data-dir=${profile}`,
        `--remote-debugging-port=${port}`,
        '--test-type',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...CLOSED_NETWORK_FLAGS,
        `data:text/html;charset=utf-8,${encodeURIComponent(BARE_PAGE)}`,
      ],
      port,
      '.bare-form',
      process.env,
    );
  } finally {
    removeFolder(profile);
  }
}

const dataParent = temporaryFolder('korvel-bench-start-');
const dataFolder = path.join(dataParent, 'data');
const packageDataFolder = path.join(dataParent, 'package-data');
const appTimes: PageTimes[] = [];
const bareTimes: PageTimes[] = [];
const launchedTimes: PageTimes[] = [];
let launcherWhere = '';
try {
  const { launcher, where } = await packageLauncher(path.join(dataParent, 'package'));
  launcherWhere = where;
  const firstStart = await appStart(dataFolder);
  process.stdout.write(
    `first start (fresh data folder, nothing cached): ${firstStart.paintedAt.toFixed(0)} ms\n`,
  );
  await bareStart();
  await launcherStart(launcher, packageDataFolder);
  for (let run = 0; run < RUNS; run += 1) {
    // Alternated, so all see the same load on a shared machine.
    bareTimes.push(await bareStart());
    appTimes.push(await appStart(dataFolder));
    launchedTimes.push(await launcherStart(launcher, packageDataFolder));
  }
} catch (failure) {
  if (!(failure instanceof HungStart)) throw failure;
  process.stdout.write(`FAILED: ${failure.message}\n`);
  process.exitCode = 1;
} finally {
  removeFolder(dataParent);
}
if (process.exitCode === 1) process.exit(1);
const painted = (times: PageTimes[]) => times.map((time) => time.paintedAt);
const app = painted(appTimes);
const bare = painted(bareTimes);
const launched = painted(launchedTimes);
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
/** Where the time goes, medians from the spawn: the page asked for, its document parsed, the form painted. */
const breakdown = (times: PageTimes[]) =>
  `page navigation ${median(times.map((time) => time.navigationAt)).toFixed(0)} ms, document parsed ` +
  `${median(times.map((time) => time.parsedAt)).toFixed(0)} ms, form painted ${median(painted(times)).toFixed(0)} ms`;
const ratio = median(app) / median(bare);
process.stdout.write(
  `npm start to the sign-in form painted, median: ${median(app).toFixed(0)} ms (${list(app)})\n`,
);
process.stdout.write(
  `korvel (${launcherWhere}) to the sign-in form, median: ${median(launched).toFixed(0)} ms (${list(launched)}), ` +
    `${(median(launched) / median(bare)).toFixed(2)}x the bare browser\n`,
);
process.stdout.write(
  `bare browser to its form painted, median:     ${median(bare).toFixed(0)} ms (${list(bare)})\n`,
);
process.stdout.write(`breakdown, npm start: ${breakdown(appTimes)}\n`);
process.stdout.write(`breakdown, korvel:    ${breakdown(launchedTimes)}\n`);
process.stdout.write(`breakdown, bare:      ${breakdown(bareTimes)}\n`);
process.stdout.write(
  `ratio: ${ratio.toFixed(2)}x the bare browser (target: within ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'OK' : 'OVER'}\n`,
);
