#!/usr/bin/env node
// node scripts/check-installed-package.mjs [--report FILE]
// Builds the Debian package (with the pinned Node.js 24 runtime), installs it into this system as a user
// would (apt-get install ./korvel_….deb), starts the installed `korvel --headless --remote-debugging-port
// N --user-data-dir D`, waits for the sign-in form, quits it with SIGTERM, then removes the package and
// checks that none of its files are left. Needs root
// and a machine where the package may be installed and removed (CI). Prints one line per check and
// writes { passed, failed } to the report file for the caller's total.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const { values } = parseArgs({ options: { report: { type: 'string' } } });
/**
 * Applies to each wait on its own (connection, page, heading, button), so a slow start may take
 * longer than this in total.
 */
const START_TIME_LIMIT_MILLISECONDS = 60_000;
const STOP_TIME_LIMIT_MILLISECONDS = 20_000;

let passed = 0;
let failed = 0;
/**
 * Returns `ok` unchanged, so a caller can stop when a later step depends on this one; the counters
 * feed the report and the exit code.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  process.stdout.write(`${ok ? '✓' : '✗'} installed package: ${name}${detail ? ` (${detail})` : ''}\n`);
  return ok;
}

/**
 * Reports a failing command through `ok` instead of throwing. One that could not be started has a
 * null status and perhaps no output, which gives `ok` false and empty strings.
 */
function commandOutput(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  return {
    ok: result.status === 0,
    stdout: result.stdout ?? '',
    stderr: result.stderr ?? '',
    status: result.status,
  };
}

function isInstalled() {
  // A known package need not be installed: one removed with its configuration kept is still
  // listed, so the status word is compared too. The backslash keeps JavaScript from filling in the
  // placeholder, which is meant for dpkg-query.
  const status = commandOutput('dpkg-query', ['-W', `-f=\${db:Status-Status}`, 'korvel']);
  return status.ok && status.stdout.trim() === 'installed';
}

/**
 * Listening on port 0 lets the system pick a free port. The server is closed before the promise
 * resolves, because korvel has to bind that port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries `condition` at least once and returns its first truthy value; a falsy one means try again
 * in 50 ms. An error thrown by the condition ends the wait at once, and the deadline is looked at
 * only between attempts.
 */
async function until(condition, limit, what) {
  const deadline = Date.now() + limit;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${limit / 1000} s.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The processes (other than this one) whose command line names `text`. */
function processesNaming(text) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text)) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Starts the installed launcher by the launch contract, waits for the sign-in form, stops it with SIGTERM. */
async function startAndStop(work) {
  // A path new to this run, so it also serves as the mark by which processesNaming finds the
  // processes started here.
  const dataFolder = path.join(work, 'data');
  const port = await freePort();
  const started = performance.now();
  const child = spawn(
    'korvel',
    [
      '--headless',
      '--remote-debugging-port',
      String(port),
      '--allow-remote-debugging',
      '--user-data-dir',
      dataFolder,
    ],
    {
      env: {
        ...process.env,
        PATH: `/usr/bin:/bin:${process.env.PATH ?? ''}`,
        // The update check stays on this computer; the login shell is not what is checked here.
        KORVEL_UPDATE_FEED_URL: 'http://127.0.0.1:9/desktop/releases/latest.json',
        SHELL: '/bin/sh',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (piece) => {
    stderr += piece;
  });
  // Nobody reads this output, but the pipe must be drained: once full, it would block the app on
  // its next write.
  child.stdout.resume();
  // Listens from the start, so an early exit is not missed. Resolves to the exit code, or to the
  // signal's name when a signal ended the process.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  let browser = null;
  try {
    // A refused connection counts as "not yet" while korvel runs. Once it has an exit code, the
    // rejection ends the wait with its error output, so a launcher failing after 200 ms is
    // reported then and not after 60 s.
    browser = await until(
      () =>
        chromium
          .connectOverCDP(`http://127.0.0.1:${port}`)
          .catch(() =>
            child.exitCode === null ? null : Promise.reject(new Error(`korvel ended: ${stderr.trim()}`)),
          ),
      START_TIME_LIMIT_MILLISECONDS,
      'The window',
    );
    const page = await until(
      () =>
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => candidate.url().startsWith('http://127.0.0.1:')),
      START_TIME_LIMIT_MILLISECONDS,
      "The window's page",
    );
    await page
      .getByRole('heading', { name: 'Sign in with your KORVEL account' })
      .waitFor({ timeout: START_TIME_LIMIT_MILLISECONDS });
    await page
      .getByRole('button', { name: 'Sign in', exact: true })
      .waitFor({ timeout: START_TIME_LIMIT_MILLISECONDS });
    const signInMilliseconds = performance.now() - started;
    check(
      'the installed korvel shows the sign-in form',
      true,
      `${Math.round(signInMilliseconds)} ms from the launcher`,
    );
    // exec keeps the process id, so the first NUL-separated entry of this command line must now be
    // the runtime. A launcher script that ran it as a child would still show its own interpreter
    // here.
    check(
      'the launcher became the installed runtime (exec)',
      readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').split('\0')[0] === '/usr/lib/korvel/runtime/node',
    );
  } catch (failure) {
    check(
      'the installed korvel shows the sign-in form',
      false,
      failure instanceof Error ? failure.message : String(failure),
    );
  } finally {
    await browser?.close().catch(() => undefined);
  }
  if (child.exitCode === null) child.kill('SIGTERM');
  // Makes sure `exited` settles: an app that ignores SIGTERM is killed after 20 s, and the outcome
  // is then "SIGKILL" instead of 0, which fails the check.
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIME_LIMIT_MILLISECONDS);
  const outcome = await exited;
  clearTimeout(timer);
  check('SIGTERM to the launcher ends the app in order', outcome === 0, `exit ${outcome}`);
  // Browser processes may outlive the launcher for a moment, so they get time to go. `left` ends
  // up as the word 'none' or, after the time limit, as the list of process ids still running.
  const left = await until(
    () => (processesNaming(dataFolder).length === 0 ? 'none' : null),
    STOP_TIME_LIMIT_MILLISECONDS,
    'The window browser ending',
  ).catch(() => processesNaming(dataFolder));
  check(
    'no process of it is left',
    left === 'none',
    left === 'none' ? '' : `still running: ${left.join(', ')}`,
  );
}

async function main() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !existsSync('/usr/bin/dpkg')) {
    check('can be installed here', false, 'needs root on Debian or Ubuntu');
    return;
  }
  // Stops before anything is touched, since the purge at the end would otherwise remove an
  // installation that this run did not make.
  if (isInstalled()) {
    check('can be installed here', false, 'korvel is already installed on this machine; remove it first');
    return;
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvel-installed-'));
  let installedByUs = false;
  try {
    const built = commandOutput(
      'npx',
      ['tsx', 'scripts/package.ts', '--out', path.join(work, 'out'), '--fast'],
      { cwd: root },
    );
    // With no .deb in the folder, the path ends in "out" and the check below fails on its ending.
    const file = path.join(
      work,
      'out',
      readdirSync(path.join(work, 'out')).find((name) => name.endsWith('.deb')) ?? '',
    );
    if (
      !check(
        'npm run package builds it',
        built.ok && file.endsWith('.deb'),
        built.ok ? path.basename(file) : built.stderr.trim(),
      )
    )
      return;

    const install = commandOutput('apt-get', ['install', '-y', '--no-install-recommends', file], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Asked of dpkg whatever apt-get returned: a failed install can still leave the package in
    // place, and the cleanup in `finally` relies on this flag.
    installedByUs = isInstalled();
    if (
      !check(
        'apt-get install ./…deb installs it',
        install.ok && installedByUs,
        install.ok ? '' : install.stderr.trim().split('\n').pop(),
      )
    )
      return;
    // Must be read while the package is installed, because dpkg forgets the list with the purge.
    // The entry "/." is the root folder itself.
    const files = commandOutput('dpkg-query', ['-L', 'korvel'])
      .stdout.split('\n')
      .filter((line) => line.startsWith('/') && line !== '/.');

    // The fixed PATH replaces the caller's environment, so a korvel in some folder of the caller's
    // own is not found.
    const onPath = commandOutput('sh', ['-c', 'command -v korvel'], {
      env: { PATH: '/usr/local/bin:/usr/bin:/bin' },
    }).stdout.trim();
    check('korvel is on the PATH', onPath === '/usr/bin/korvel', onPath);
    const version = commandOutput('korvel', ['--version'], { env: { PATH: '/usr/bin:/bin' } });
    const expected = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    check(
      'korvel --version',
      version.ok && version.stdout.trim() === `KORVEL ${expected}`,
      version.stdout.trim(),
    );

    // The pinned Node.js 24 runtime, not the one that built the package.
    const pinned = JSON.parse(
      readFileSync(path.join(root, 'scripts', 'packaging', 'node-runtimes.json'), 'utf8'),
    )['24'].version;
    const runtime = commandOutput('/usr/lib/korvel/runtime/node', ['--version']);
    check(
      `the installed runtime is the pinned Node.js ${pinned}`,
      runtime.ok && runtime.stdout.trim() === `v${pinned}`,
      runtime.stdout.trim(),
    );

    await startAndStop(work);

    const remove = commandOutput('apt-get', ['purge', '-y', 'korvel'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Now false after a successful purge, so `finally` has nothing to remove; if still true, dpkg
    // tries once more there.
    installedByUs = isInstalled();
    check(
      'apt-get purge korvel removes it',
      remove.ok && !installedByUs,
      remove.ok ? '' : remove.stderr.trim().split('\n').pop(),
    );
    // What stays is only a folder another package also holds (/usr/bin, the icon theme's folders).
    const left = files.filter((entry) => {
      let stats;
      try {
        stats = lstatSync(entry);
      } catch {
        return false;
      }
      return !stats.isDirectory() || !commandOutput('dpkg-query', ['-S', entry]).ok;
    });
    // An empty list would pass without checking anything, hence the condition on its length.
    check(
      'no file of its own is left behind',
      files.length > 0 && left.length === 0,
      left.length > 0 ? left.slice(0, 5).join(', ') : `${files.length} entries checked`,
    );
    check('its installation folder is gone', !existsSync('/usr/lib/korvel'));
  } finally {
    if (installedByUs) execFileSync('dpkg', ['--purge', 'korvel'], { stdio: 'ignore' });
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  // An unexpected error becomes one more failed check, so the report and the total below are still
  // written.
  await main();
} catch (failure) {
  check('the check ran to its end', false, failure instanceof Error ? failure.message : String(failure));
}
if (values.report) writeFileSync(values.report, `${JSON.stringify({ passed, failed })}\n`);
process.stdout.write(
  failed === 0
    ? `installed package: all ${passed} checks passed\n`
    : `installed package: ${failed} of ${passed + failed} checks failed\n`,
);
process.exit(failed === 0 ? 0 : 1);
