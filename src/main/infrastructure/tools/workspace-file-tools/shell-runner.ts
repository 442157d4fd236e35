// Runs one command line through the system shell and collects what it prints, whatever happens.
import { type ChildProcess, spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { SYSTEM_TIMERS, type Timers } from '../timers';

export const MAX_COMMAND_OUTPUT_CHARACTERS = 100000;
// How long a process asked to end may take before it is killed outright, and how long its output streams
// may stay open (held by something it left running) once it is gone.
export const FORCED_END_AFTER_MILLISECONDS = 2000;
export const STREAMS_GRACE_MILLISECONDS = 1000;

export interface ShellCommandResult {
  readonly exitCode: number | null;
  readonly output: string;
  readonly timedOut: boolean;
}

const isWindows = process.platform === 'win32';

export function runShellCommandInFolder(
  command: string,
  folderPath: string,
  timeoutSeconds: number,
  signal: AbortSignal,
  timers: Timers = SYSTEM_TIMERS,
): Promise<ShellCommandResult> {
  // Stop was pressed before the command began: it is not started at all.
  if (signal.aborted) return Promise.resolve({ exitCode: null, output: '', timedOut: false });
  let child: ChildProcess;
  try {
    child = startShell(command, folderPath);
  } catch (error) {
    // Refused before any process existed (for instance a command holding a NUL character).
    return Promise.resolve({ exitCode: null, output: (error as Error).message, timedOut: false });
  }
  return new Promise((resolve) => {
    let output = '';
    let timedOut = false;
    let settled = false;
    let endRequested = false;
    const started: unknown[] = [];

    const append = (text: string): void => {
      if (text !== '' && output.length < MAX_COMMAND_OUTPUT_CHARACTERS) output += text;
    };
    // One decoder per stream, so a character split across two pieces is not turned into replacements.
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      const decoder = new StringDecoder('utf8');
      stream.on('data', (piece: Buffer) => append(decoder.write(piece)));
      stream.on('end', () => append(decoder.end()));
      stream.on('error', () => {});
    }

    const settle = (result: ShellCommandResult): void => {
      if (settled) return;
      settled = true;
      for (const timer of started) timers.clearTimeout(timer);
      signal.removeEventListener('abort', requestEnd);
      resolve({ ...result, output: result.output.slice(0, MAX_COMMAND_OUTPUT_CHARACTERS) });
    };

    let exited: { code: number | null } | null = null;

    // Something the command left running may hold the output streams open after an end was asked for;
    // the result does not wait on it for ever.
    const settleSoonAfterExit = (): void => {
      started.push(
        timers.setTimeout(
          () => {
            child.stdout?.destroy();
            child.stderr?.destroy();
            settle({ exitCode: exited?.code ?? null, output, timedOut });
          },
          STREAMS_GRACE_MILLISECONDS,
          { background: true },
        ),
      );
    };

    function requestEnd(): void {
      if (endRequested || settled) return;
      endRequested = true;
      endProcessTree(child, 'SIGTERM');
      started.push(
        timers.setTimeout(() => endProcessTree(child, 'SIGKILL'), FORCED_END_AFTER_MILLISECONDS, {
          background: true,
        }),
      );
      if (exited) settleSoonAfterExit();
    }

    child.once('error', (error) => settle({ exitCode: null, output: error.message, timedOut }));
    child.once('exit', (code) => {
      exited = { code };
      if (endRequested) settleSoonAfterExit();
    });
    child.once('close', (code) => settle({ exitCode: code, output, timedOut }));

    started.push(
      timers.setTimeout(() => {
        timedOut = true;
        requestEnd();
      }, timeoutSeconds * 1000),
    );
    signal.addEventListener('abort', requestEnd, { once: true });
  });
}

/**
 * The user's own environment, as a terminal would have it, without the app's own KORVEL_ settings (feed
 * addresses, test hooks): those are for this program, not for the model's commands.
 */
export function environmentForCommands(environment: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(environment).filter(([name]) => !name.toUpperCase().startsWith('KORVEL_')),
  );
}

function startShell(command: string, folderPath: string): ChildProcess {
  const options = {
    cwd: folderPath,
    env: environmentForCommands(process.env),
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  };
  if (isWindows) {
    // The whole command line is one quoted argument of /c, as cmd.exe expects it under /s.
    return spawn(process.env.ComSpec ?? 'cmd.exe', ['/d', '/s', '/c', `"${command}"`], {
      ...options,
      windowsVerbatimArguments: true,
    });
  }
  // Its own process group, so that ending it also ends whatever the command started.
  return spawn('/bin/sh', ['-c', command], { ...options, detached: true });
}

function endProcessTree(child: ChildProcess, signalName: 'SIGTERM' | 'SIGKILL'): void {
  if (child.pid === undefined) return;
  try {
    if (isWindows) {
      spawn('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore', windowsHide: true }).on(
        'error',
        () => child.kill(),
      );
    } else {
      process.kill(-child.pid, signalName);
    }
  } catch {
    // Already gone.
  }
}
