// An app started from the desktop (dock, start menu, file manager) does not get the PATH the user's
// shell sets up, so "npx", "uvx" or "docker" in an MCP server entry would not be found. Take PATH from
// the user's login shell once at start-up, before any server is started.
import { spawn } from 'node:child_process';
import { userInfo } from 'node:os';

const SHELL_ANSWER_MILLISECONDS = 5000;
// Marks where the value starts and ends: shell start-up files may print greetings of their own.
const MARKER = '__KORVEL_PATH__';

export interface LoginShellPathOptions {
  readonly platform?: NodeJS.Platform;
  /** The login shell to ask; by default the user's $SHELL, else the account's shell, else /bin/sh. */
  readonly shell?: string;
  readonly timeoutMilliseconds?: number;
}

/** The PATH a login shell sets up, or null when it cannot be had (Windows, no shell, no answer). */
export function readLoginShellPath(options: LoginShellPathOptions = {}): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return Promise.resolve(null);
  const shell = options.shell ?? process.env.SHELL ?? accountShell() ?? '/bin/sh';
  return new Promise((resolve) => {
    // Its own process group, so a shell that ignores SIGTERM (an interactive bash does) and whatever
    // its start-up files started can all be ended at once when it does not answer in time.
    const child = spawn(shell, ['-l', '-i', '-c', `printf '%s%s%s' '${MARKER}' "$PATH" '${MARKER}'`], {
      detached: process.platform !== 'win32',
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    let stdout = '';
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      endProcessGroup(child.pid);
      // The answer does not wait for the shell to go away.
      finish(null);
    }, options.timeoutMilliseconds ?? SHELL_ANSWER_MILLISECONDS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => {
      stdout += piece;
    });
    child.once('error', () => finish(null));
    child.once('close', () => {
      // An interactive shell without a terminal may complain and still answer: only the marked text counts.
      const parts = stdout.split(MARKER);
      const value = parts.length >= 3 ? (parts[1] ?? '').trim() : '';
      finish(value === '' ? null : value);
    });
    // Start-up files that ask a question (an update prompt) get no answer instead of waiting for one.
    child.stdin?.end();
  });
}

function endProcessGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

function accountShell(): string | undefined {
  try {
    return userInfo().shell ?? undefined;
  } catch {
    return undefined;
  }
}

export interface AdoptLoginShellPathOptions extends LoginShellPathOptions {
  readonly startedFromTerminal?: boolean;
  readonly environment?: NodeJS.ProcessEnv;
}

/** Puts the login shell's PATH into the environment unless the app was started from a terminal. */
export async function adoptLoginShellPath(options: AdoptLoginShellPathOptions = {}): Promise<void> {
  const startedFromTerminal = options.startedFromTerminal ?? (process.stdin.isTTY || process.stdout.isTTY);
  if (startedFromTerminal) return;
  const loginPath = await readLoginShellPath(options);
  if (loginPath !== null) (options.environment ?? process.env).PATH = loginPath;
}
