// The window's browser as a process of its own, started at once and driven over its DevTools pipe.
// Starting it needs no driver library, so the browser comes up while the rest of the application loads.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { DevToolsConnection } from './devtools-connection';

/** How long an orderly close may take before the browser is ended by force. */
const CLOSE_GRACE_MILLISECONDS = 5_000;

export interface WindowBrowserProcess {
  readonly connection: DevToolsConnection;
  /** Settles once the process has ended (or could not start). */
  readonly ended: Promise<void>;
  /** Whether the process has ended. */
  readonly hasEnded: () => boolean;
  /** Closes the browser in order (it saves its profile), ending it by force if it does not end. */
  close(): Promise<void>;
  /** Ends the browser at once, without its orderly close. */
  kill(): void;
  /** Whether the browser was asked to close (its connection then ends as it should). */
  readonly isClosing: () => boolean;
}

export function startWindowBrowserProcess(
  executablePath: string,
  args: readonly string[],
): WindowBrowserProcess {
  const child: ChildProcess = spawn(executablePath, [...args], {
    // Its own process group: a terminal's Ctrl+C reaches the application, which closes the window in order.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  const connection = new DevToolsConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let ended = false;
  const endedPromise = new Promise<void>((resolve) => {
    const done = () => {
      ended = true;
      process.off('exit', killAtExit);
      resolve();
    };
    child.once('exit', done);
    // A program that cannot be started: no exit event follows.
    child.once('error', done);
  });
  // The application may end without its orderly quit (an uncaught failure, process.exit): the
  // browser never outlives it.
  const killAtExit = () => {
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.on('exit', killAtExit);
  let closing: Promise<void> | null = null;
  return {
    connection,
    ended: endedPromise,
    hasEnded: () => ended,
    isClosing: () => closing !== null,
    kill() {
      // The whole process group: the browser's helpers go with it at once.
      try {
        if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already, or not a group of its own.
      }
      killAtExit();
    },
    close() {
      closing ??= (async () => {
        if (ended) return;
        connection.browser.send('Browser.close').catch(() => undefined);
        let timer: NodeJS.Timeout | undefined;
        const forced = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            killAtExit();
            resolve();
          }, CLOSE_GRACE_MILLISECONDS);
        });
        await Promise.race([endedPromise, forced]);
        clearTimeout(timer);
        await endedPromise;
      })();
      return closing;
    },
  };
}
