// Starts the app many times by its launch contract and checks each start: the sign-in form is on the
// screen and the bridge (`window.korvel`) is in the page. A start that does not get there within the
// time limit is a hang, reported with what the page showed.
//   tsx bench/repeated-starts.ts [--starts N] [--parallel K] [--direct] [--time-limit MS]
// --direct runs `node dist/main/index.js` instead of `npm start --`; --parallel starts K apps at once
// (each with its own data folder), to load the machine as a busy test run does.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import {
  freePort,
  MAIN_PROGRAM,
  REPOSITORY_ROOT,
  temporaryFolder,
  UNREACHABLE_UPDATE_FEED,
} from '../e2e/support/korvel-app';

const { values } = parseArgs({
  options: {
    starts: { type: 'string', default: '200' },
    parallel: { type: 'string', default: '1' },
    direct: { type: 'boolean', default: false },
    'time-limit': { type: 'string', default: '30000' },
  },
});
const STARTS = Number(values.starts);
const PARALLEL = Math.max(1, Number(values.parallel));
const TIME_LIMIT_MILLISECONDS = Number(values['time-limit']);
/** A start slower than this is reported on its own line. */
const SLOW_START_MILLISECONDS = 5_000;

interface StartOutcome {
  readonly ok: boolean;
  readonly milliseconds: number;
  readonly detail: string;
}

function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

/** What the window's page shows now, for the report of a start that did not finish. */
async function pageState(page: Page): Promise<string> {
  return page
    .evaluate(() => ({
      url: location.href,
      readyState: document.readyState,
      root: document.getElementById('root')?.innerHTML.length ?? -1,
      korvel: typeof (window as { korvel?: unknown }).korvel,
      signInForm: document.querySelector('.sign-in-card form, form.sign-in-card, .sign-in-card') !== null,
    }))
    .then(
      (state) => JSON.stringify(state),
      (failure: unknown) => `(not readable: ${String(failure)})`,
    );
}

async function oneStart(): Promise<StartOutcome> {
  const parent = temporaryFolder('korvel-starts-');
  const port = await freePort();
  const contract = ['--user-data-dir', path.join(parent, 'data'), '--headless', '--remote-debugging-port'];
  const [command, args] = values.direct
    ? [process.execPath, [MAIN_PROGRAM, ...contract, String(port)]]
    : ['npm', ['start', '--', ...contract, String(port)]];
  const started = Date.now();
  const child: ChildProcess = spawn(command, args, {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, KORVEL_UPDATE_FEED_URL: UNREACHABLE_UPDATE_FEED, SHELL: '/bin/sh' },
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = started + TIME_LIMIT_MILLISECONDS;
  let lastPage: Page | null = null;
  try {
    while (Date.now() < deadline) {
      if (child.exitCode !== null) return { ok: false, milliseconds: 0, detail: `ended: ${stderr.trim()}` };
      const browser = await chromium
        .connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2_000 })
        .catch(() => null);
      if (browser === null) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        continue;
      }
      try {
        while (Date.now() < deadline) {
          for (const page of browser.contexts().flatMap((context) => context.pages())) {
            if (!page.url().startsWith('http')) continue;
            lastPage = page;
            const pageStartedAt = await page
              .evaluate(() =>
                typeof (window as { korvel?: unknown }).korvel === 'object' &&
                document.querySelector('.sign-in-card input[type="password"]') !== null
                  ? performance.timeOrigin
                  : null,
              )
              .catch(() => null);
            if (pageStartedAt !== null) {
              // The page shown was loaded this long after the start: a late one is a page loaded again.
              const loadedAfter = Math.round(pageStartedAt - started);
              return {
                ok: true,
                milliseconds: Date.now() - started,
                detail: `page loaded after ${loadedAfter} ms ${stderr.trim()}`,
              };
            }
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return {
          ok: false,
          milliseconds: Date.now() - started,
          detail: `hung: ${lastPage ? await pageState(lastPage) : 'no window page'} ${stderr.trim()}`,
        };
      } finally {
        await browser.close().catch(() => undefined);
      }
    }
    return {
      ok: false,
      milliseconds: Date.now() - started,
      detail: `hung: no DevTools port ${stderr.trim()}`,
    };
  } finally {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
    while (child.pid && groupAlive(child.pid)) await new Promise((resolve) => setTimeout(resolve, 20));
    rmSync(parent, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  }
}

// Built once here when a source changed, never while an app of this run is starting.
const build = spawnSync(
  process.execPath,
  [path.join(REPOSITORY_ROOT, 'scripts', 'build.mjs'), '--if-needed'],
  {
    cwd: REPOSITORY_ROOT,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(1);
const outcomes: StartOutcome[] = [];
let next = 0;
async function worker(): Promise<void> {
  while (next < STARTS) {
    const number = ++next;
    const outcome = await oneStart();
    outcomes.push(outcome);
    if (!outcome.ok) process.stdout.write(`start ${number}: FAILED ${outcome.detail}\n`);
    else if (outcome.milliseconds > SLOW_START_MILLISECONDS)
      process.stdout.write(`start ${number}: slow, ${outcome.milliseconds} ms, ${outcome.detail}\n`);
    else if (number % 20 === 0) process.stdout.write(`${number} starts done\n`);
  }
}
await Promise.all(Array.from({ length: PARALLEL }, () => worker()));
const times = outcomes
  .filter((outcome) => outcome.ok)
  .map((outcome) => outcome.milliseconds)
  .sort((a, b) => a - b);
const failed = outcomes.filter((outcome) => !outcome.ok).length;
const at = (share: number) =>
  times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? Number.NaN;
process.stdout.write(
  `${STARTS} starts (${values.direct ? 'node dist/main/index.js' : 'npm start'}, ${PARALLEL} at a time, ` +
    `limit ${TIME_LIMIT_MILLISECONDS} ms): ${times.length} reached the sign-in form with the bridge, ` +
    `${failed} failed; to the form: median ${at(0.5)} ms, 95th percentile ${at(0.95)} ms, slowest ${at(1)} ms\n`,
);
process.exit(failed === 0 ? 0 : 1);
