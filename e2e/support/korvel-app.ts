// Starts the built application the way a user does (its own process, headless window), attaches to
// its window over the DevTools port, and stops it the way a terminal does (SIGTERM to its process
// group). The OS's programs are replaced by a recording file and a fixed folder-picker answer.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowserExecutable } from '../../src/desktop-host/browser-launch';

export const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const MAIN_PROGRAM = path.join(REPOSITORY_ROOT, 'dist', 'main', 'index.js');

/** The environment variables of the test hooks (the app reads them; see README.md beside this file). */
export const OS_RECORD_FILE_VARIABLE = 'KORVEL_TEST_OS_RECORD_FILE';
export const FOLDER_PICKER_ANSWER_VARIABLE = 'KORVEL_TEST_FOLDER_PICKER_ANSWER';
export const FILE_PICKER_ANSWER_VARIABLE = 'KORVEL_TEST_FILE_PICKER_ANSWER';
export const SAVE_DIALOG_ANSWER_VARIABLE = 'KORVEL_TEST_SAVE_DIALOG_ANSWER';
export const UPDATE_FEED_VARIABLE = 'KORVEL_UPDATE_FEED_URL';
/** A loopback address nothing listens on: the installed build's start-up check stays on this computer. */
/** Runs the app on another Node.js than the tests' own (CI: the runtime the packages ship). */
export const APP_RUNTIME_VARIABLE = 'KORVEL_TEST_APP_RUNTIME';
const appRuntime = () => process.env[APP_RUNTIME_VARIABLE] || process.execPath;
export const UNREACHABLE_UPDATE_FEED = 'http://127.0.0.1:9/desktop/releases/latest.json';

const START_TIME_LIMIT_MILLISECONDS = 30_000;
const STOP_TIME_LIMIT_MILLISECONDS = 20_000;

/** The Chromium the app itself would pick, for a test's own bare browser. */
export function browserForTests(): string {
  return findBrowserExecutable(undefined);
}

const BUILT_PARTS = ['main/index.js', 'preload/bridge.js', 'renderer/index.html'].map((part) =>
  path.join(REPOSITORY_ROOT, 'dist', part),
);

/**
 * Fails unless dist/ holds a build. A test never builds: the build runs once before the tests (the test
 * command's build step, or the test run's global set-up), because a build beside a running app would
 * change the files the app is loading.
 */
export function requireBuild(): void {
  const missing = BUILT_PARTS.filter((part) => !existsSync(part));
  if (missing.length > 0)
    throw new Error(`dist/ has no build (${missing.join(', ')} missing): run npm run build first.`);
}

/**
 * The ports the system hands out for "any free port" (a server on port 0, an outgoing connection). A
 * debugging port is chosen below them: a port found free and handed to an app could otherwise be taken
 * by another test's server before the app's browser binds it, and the browser then serves nothing.
 */
function firstSystemAssignedPort(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 1_024) return low;
  } catch {
    // Not Linux: the range most systems use.
  }
  return 49_152;
}

const CHOSEN_PORTS = (() => {
  const high = Math.min(firstSystemAssignedPort(), 49_152) - 1;
  return { low: Math.max(1_024, high - 12_000), high };
})();
// Each test process starts at its own place in the range, so two processes rarely try the same port.
let nextChosenPort = CHOSEN_PORTS.low + ((process.pid * 7_919) % (CHOSEN_PORTS.high - CHOSEN_PORTS.low));

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** A free port outside the system's own range, for an app's --remote-debugging-port. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 1_000; tries += 1) {
    const port = nextChosenPort;
    nextChosenPort = port >= CHOSEN_PORTS.high ? CHOSEN_PORTS.low : port + 1;
    if (await portFree(port)) return port;
  }
  throw new Error(`No free port between ${CHOSEN_PORTS.low} and ${CHOSEN_PORTS.high}.`);
}

export function temporaryFolder(prefix = 'korvel-e2e-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface RecordedOsAction {
  readonly action: 'open-in-system-browser' | 'open-in-file-manager' | 'choose-folder';
  /** The address, the folder, or the picker's title. */
  readonly target: string;
}

export interface LaunchOptions {
  /** The data folder; a fresh temporary one by default. Reuse one to start "again". */
  readonly userDataFolder?: string;
  /** A launcher to run (e.g. an installed `korvel`) instead of `node dist/main/index.js`; same options. */
  readonly launcher?: string;
  /** Another copy of the main program to run with node (e.g. one in an installed folder). */
  readonly mainProgram?: string;
  /**
   * Whether `--allow-remote-debugging` goes beside the DevTools port, as an installed copy needs it; by
   * default for a launcher or another main program, never for the repository's own.
   */
  readonly remoteDebuggingConsent?: boolean;
  /** The folder the picker answers with; cancelled when absent. */
  readonly folderPickerAnswer?: string;
  /** The files the file picker answers with; cancelled when absent. */
  readonly filePickerAnswer?: readonly string[];
  /** Where the save dialog says to save; when absent no save dialog answers (exports go to Downloads). */
  readonly saveDialogAnswer?: string;
  /** The release feed; by default a loopback address where nothing listens. */
  readonly updateFeedUrl?: string;
  /** More environment (e.g. KORVEL_RENDERER_URL for a development run). */
  readonly environment?: NodeJS.ProcessEnv;
  /** More command-line arguments. */
  readonly extraArguments?: readonly string[];
  /** Leave out --headless (needs a display). */
  readonly headed?: boolean;
  /** Wait for the window's page and attach to it (default true). */
  readonly attach?: boolean;
  /** Run the app as this user (a test running as root shows the sandbox of an ordinary user). */
  readonly runAs?: { readonly uid: number; readonly gid: number; readonly home: string };
  /** Leave out --remote-debugging-port (then nothing can attach; implies `attach: false`). */
  readonly withoutDebuggingPort?: boolean;
}

export interface RunningKorvel {
  readonly process: ChildProcess;
  readonly userDataFolder: string;
  readonly debuggingPort: number;
  /** The file the app appends its OS actions to (one JSON line each). */
  readonly osRecordFile: string;
  /** The test's own DevTools connection to the window's browser (null with `attach: false`). */
  readonly browser: Browser | null;
  /** The window's page (null with `attach: false`). */
  readonly page: Page | null;
  /** What the app wrote to its standard error so far. */
  stderr(): string;
  stdout(): string;
  /** What the app would have opened or asked, in order. */
  recordedOsActions(): RecordedOsAction[];
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string | null>;
  /** SIGTERM to the app's process group, as a terminal's Ctrl+C or a test tool does; waits for the end. */
  stop(): Promise<number | string | null>;
}

const running = new Set<RunningKorvel>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Gone already.
    }
  }
}

// A test that fails half-way must not leave browsers behind.
process.once('exit', () => {
  for (const app of running) killGroup(app.process, 'SIGKILL');
});

async function waitForDebuggingPort(port: number, child: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + START_TIME_LIMIT_MILLISECONDS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`KORVEL ended before its window opened (exit ${child.exitCode}):\n${stderr()}`);
    }
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`KORVEL's window did not open within ${START_TIME_LIMIT_MILLISECONDS} ms:\n${stderr()}`);
}

/** The window's page: the one that is not the first (data:) document, once its bridge is in place. */
export async function findWindowPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + START_TIME_LIMIT_MILLISECONDS;
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().startsWith('http')) continue;
        const ready = await page
          .evaluate(
            () =>
              document.readyState !== 'loading' &&
              typeof (window as { korvel?: unknown }).korvel === 'object',
          )
          .catch(() => false);
        if (ready) return page;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("KORVEL's window page did not appear.");
}

/** What the app says when the debugging port it was given is taken (see debugging-port.ts). */
const PORT_TAKEN = /Remote debugging cannot use port \d+/;
const PORT_TRIES = 3;

/** Starts `node dist/main/index.js --user-data-dir DIR --headless --remote-debugging-port N`. */
export async function launchKorvel(options: LaunchOptions = {}): Promise<RunningKorvel> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await launchKorvelOnce(options);
    } catch (failure) {
      // Another program took the free port before the app did: another port, as a user would.
      if (tries >= PORT_TRIES || !(failure instanceof Error) || !PORT_TAKEN.test(failure.message))
        throw failure;
    }
  }
}

async function launchKorvelOnce(options: LaunchOptions): Promise<RunningKorvel> {
  if (!options.launcher && !options.mainProgram) requireBuild();
  const consent = options.remoteDebuggingConsent ?? Boolean(options.launcher || options.mainProgram);
  const userDataFolder = options.userDataFolder ?? path.join(temporaryFolder(), 'data');
  const debuggingPort = await freePort();
  const osRecordFile = path.join(path.dirname(userDataFolder), `os-actions-${debuggingPort}.jsonl`);
  const args = [
    options.mainProgram ?? MAIN_PROGRAM,
    '--user-data-dir',
    userDataFolder,
    ...(options.headed ? [] : ['--headless']),
    ...(options.withoutDebuggingPort ? [] : ['--remote-debugging-port', String(debuggingPort)]),
    ...(!options.withoutDebuggingPort && consent ? ['--allow-remote-debugging'] : []),
    ...(options.extraArguments ?? []),
  ];
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    [OS_RECORD_FILE_VARIABLE]: osRecordFile,
    [UPDATE_FEED_VARIABLE]: options.updateFeedUrl ?? UNREACHABLE_UPDATE_FEED,
    // The app asks the login shell for PATH; this machine's own shell start-up files are not under test
    // (an interactive bash with a slow ~/.bashrc would hold start-up and quitting back).
    SHELL: '/bin/sh',
    ...options.environment,
  };
  delete environment.KORVEL_RENDERER_URL;
  if (options.environment?.KORVEL_RENDERER_URL)
    environment.KORVEL_RENDERER_URL = options.environment.KORVEL_RENDERER_URL;
  if (options.folderPickerAnswer !== undefined)
    environment[FOLDER_PICKER_ANSWER_VARIABLE] = options.folderPickerAnswer;
  else delete environment[FOLDER_PICKER_ANSWER_VARIABLE];
  if (options.filePickerAnswer !== undefined)
    environment[FILE_PICKER_ANSWER_VARIABLE] = options.filePickerAnswer.join(path.delimiter);
  else delete environment[FILE_PICKER_ANSWER_VARIABLE];
  if (options.saveDialogAnswer !== undefined)
    environment[SAVE_DIALOG_ANSWER_VARIABLE] = options.saveDialogAnswer;
  else delete environment[SAVE_DIALOG_ANSWER_VARIABLE];

  // Its own process group, so a stop reaches the app and everything it started, as in a terminal.
  if (options.runAs) environment.HOME = options.runAs.home;
  const child = spawn(options.launcher ?? appRuntime(), options.launcher ? args.slice(1) : args, {
    // Another user may not be able to enter the checkout.
    cwd: options.runAs ? options.runAs.home : REPOSITORY_ROOT,
    env: environment,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.runAs ? { uid: options.runAs.uid, gid: options.runAs.gid } : {}),
  });
  let stderrText = '';
  let stdoutText = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderrText += chunk;
  });
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    stdoutText += chunk;
  });
  const exited = new Promise<number | string | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal));
  });

  let browser: Browser | null = null;
  let page: Page | null = null;
  const app: RunningKorvel = {
    process: child,
    userDataFolder,
    debuggingPort,
    osRecordFile,
    get browser() {
      return browser;
    },
    get page() {
      return page;
    },
    stderr: () => stderrText,
    stdout: () => stdoutText,
    recordedOsActions() {
      try {
        return readFileSync(osRecordFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as RecordedOsAction);
      } catch {
        return [];
      }
    },
    exited,
    async stop() {
      await browser?.close().catch(() => undefined);
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIME_LIMIT_MILLISECONDS);
      const outcome = await exited;
      clearTimeout(timer);
      running.delete(app);
      return outcome;
    },
  };
  running.add(app);
  exited.then(() => running.delete(app));

  if (options.attach === false || options.withoutDebuggingPort) return app;
  try {
    await waitForDebuggingPort(debuggingPort, child, () => stderrText);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    page = await findWindowPage(browser);
  } catch (failure) {
    await app.stop();
    throw failure;
  }
  return app;
}

/** Stops every app this test process started and has not stopped yet. */
export async function stopAllKorvels(): Promise<void> {
  await Promise.all([...running].map((app) => app.stop()));
}
