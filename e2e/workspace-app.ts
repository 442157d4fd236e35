// Starts the built application in headless Chromium against a local platform and hands the test its
// window. The window is reached over the launch contract's --remote-debugging-port, on loopback.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const BROWSER = '/usr/lib/chromium/chromium';

let built = false;

/** Builds dist/ once per test process. */
export function buildApplicationOnce(): void {
  // The flag is set only after the build script has returned. A failing build throws out of
  // `execFileSync`, so the next launch builds again.
  if (built) return;
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'pipe' });
  built = true;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only after the server has
    // closed, so the number is free for the application to listen on.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls `attempt` until it gives something other than `undefined`; `null`, `false` or 0 would end
 * the wait as a result. A throw counts as not yet. The deadline is checked after an attempt, so at
 * least one is made, and a slow one is not cut short.
 */
async function waitFor<T>(
  what: string,
  attempt: () => Promise<T | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch {
      // Not yet.
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface RunningApp {
  page: Page;
  userDataFolder: string;
  /** What the application would have opened in the system browser or file manager. */
  recordedOsActions(): { action: string; target: string }[];
  close(): Promise<void>;
}

export async function launchApp(options: {
  serverUrl: string;
  /** The folder the folder picker answers with; none: the picker is cancelled. */
  folderPickerAnswer?: string;
  userDataFolder?: string;
}): Promise<RunningApp> {
  buildApplicationOnce();
  const userDataFolder = options.userDataFolder ?? mkdtempSync(path.join(tmpdir(), 'korvel-e2e-'));
  // In a folder passed in by the test, this replaces the settings already there.
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: options.serverUrl }),
  );
  const recordFile = path.join(userDataFolder, 'os-actions.jsonl');
  // Starts the record empty, so it can be read before any action, and a reused folder does not
  // show an earlier run's actions.
  writeFileSync(recordFile, '');
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'dist/main/index.js'),
      '--user-data-dir',
      userDataFolder,
      '--headless',
      '--browser',
      BROWSER,
      '--remote-debugging-port',
      String(port),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        KORVEL_TEST_OS_RECORD_FILE: recordFile,
        KORVEL_TEST_FOLDER_PICKER_ANSWER: options.folderPickerAnswer ?? '',
      },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  // Listens from the start, because an exit before `close` would otherwise be missed and `close`
  // would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let browser: Browser;
  try {
    browser = await waitFor('the window to accept a debugger', async () => {
      if (child.exitCode !== null) throw new Error(`The application ended: ${stderr}`);
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      return answer.ok ? chromium.connectOverCDP(`http://127.0.0.1:${port}`) : undefined;
    });
  } catch (failure) {
    // The caller gets no `RunningApp` to close after a failure here, so the process is ended now.
    child.kill('SIGTERM');
    throw new Error(`${(failure as Error).message} ${stderr}`);
  }
  const page = await waitFor('the application page', async () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith('http://127.0.0.1')),
  );
  await page.waitForSelector('#root > *');

  return {
    page,
    userDataFolder,
    // Reads the file anew on each call. Two records ending in newlines split into three pieces,
    // and the filter drops the empty last one.
    recordedOsActions: () =>
      readFileSync(recordFile, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { action: string; target: string }),
    close: async () => {
      // A failed disconnect is ignored so that the process is still stopped.
      await browser.close().catch(() => undefined);
      child.kill('SIGTERM');
      // SIGTERM gets five seconds before SIGKILL; clearing the timer keeps it from firing after
      // the exit.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
