/*
 * Runs real commands through the system shell in a temporary folder and checks the exit code,
 * output and time-out mark that come back. Tests of the time-out pass in timers fired by hand, so
 * no real seconds go by; the others run on the system's timers. Where a test depends on another
 * process, that process writes its id to a file, and the test polls for it before going on.
 */
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../test-support/manual-timers';
import {
  MAX_COMMAND_OUTPUT_CHARACTERS,
  runShellCommandInFolder,
  STREAMS_GRACE_MILLISECONDS,
} from './shell-runner';

const never = new AbortController().signal;
const WAIT = { timeout: 10_000, interval: 20 };
// A time-out of its own length, apart from the runner's own short waits, so a test fires just that one.
const TIME_OUT_SECONDS = 5;

/** The number a file holds once the command has written it (a process id), or null before. */
function numberIn(file: string): number | null {
  // The shell's redirection creates the file before the id is written, so an empty file can be
  // read. Number('') would give 0, which is no process id; the digits test turns that moment into
  // null.
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

/** Whether a process still runs (one that has ended and waits to be reaped counts as ended). */
function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An ended process not yet reaped still accepts signal 0. On Linux its state letter tells: "123
  // (sleep) Z" counts as ended.
  if (process.platform !== 'linux') return true;
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The process went away between the two looks, so its stat file is gone.
    return false;
  }
}

describe.runIf(process.platform !== 'win32')('the shell runner', () => {
  let folder: string;
  beforeAll(() => {
    folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'shell-runner-')));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a success', 'printf done', { exitCode: 0, output: 'done', timedOut: false }],
    ['an exit code', 'echo failing >&2; exit 2', { exitCode: 2, output: 'failing\n', timedOut: false }],
    ['no input to wait for', 'cat', { exitCode: 0, output: '', timedOut: false }],
    ['the app environment', 'printf "$RUNNER_PROBE"', { exitCode: 0, output: 'probe', timedOut: false }],
    [
      'the command as one shell line',
      "printf '%s|' a 'b c' \"$((1+2))\"",
      { exitCode: 0, output: 'a|b c|3|' },
    ],
  ])('reports %s', async (_name, command, expected) => {
    // The runner copies process.env at each start, leaving out only names that begin with KORVEL_,
    // so this one reaches the command.
    process.env.RUNNER_PROBE = 'probe';
    expect(await runShellCommandInFolder(command, folder, 10, never)).toMatchObject(expected);
  });

  it('keeps both streams in the order their pieces arrive', async () => {
    // The streams are two separate pipes with no order between them; the pauses let each piece
    // arrive before the next is written.
    const command = 'echo 1; sleep 0.05; echo 2 >&2; sleep 0.05; echo 3; sleep 0.05; echo 4 >&2';
    expect((await runShellCommandInFolder(command, folder, 10, never)).output).toBe('1\n2\n3\n4\n');
  });

  it('decodes UTF-8, also when a character is split across pieces, and replaces bad bytes', async () => {
    // "é" is written as its two bytes with a pause between them, then an invalid byte.
    const command = "printf 'caf\\303'; sleep 0.1; printf '\\251 \\377!'";
    // The decoder holds back the byte 303 (octal) until 251 completes the "é"; 377 can never occur
    // in UTF-8 and becomes one U+FFFD.
    expect((await runShellCommandInFolder(command, folder, 10, never)).output).toBe('café \uFFFD!');
  });

  it('caps the output at 100000 characters and still waits for the end', async () => {
    const result = await runShellCommandInFolder(
      'head -c 300000 /dev/zero | tr "\\0" x; echo; exit 3',
      folder,
      10,
      never,
    );
    // The runner goes on reading past the cap and drops the rest, so the pipe never fills and the
    // command reaches its exit 3.
    expect(result.exitCode).toBe(3);
    expect(result.output).toBe('x'.repeat(MAX_COMMAND_OUTPUT_CHARACTERS));
  });

  it('times out, keeping the output so far, and ends what the command started', async () => {
    const marker = path.join(folder, 'child-survived');
    const childPid = path.join(folder, 'child-pid');
    const timers = new ManualTimers();
    const running = runShellCommandInFolder(
      `echo begun; (sleep 30; touch ${marker}) & echo $! > ${childPid}; sleep 30`,
      folder,
      TIME_OUT_SECONDS,
      never,
      timers,
    );
    // The id is written after "begun" is printed, so firing the time-out before this point could
    // lose the output expected below.
    await expect.poll(() => numberIn(childPid), WAIT).not.toBeNull();
    // Fires just the 5000 ms timer, not the forced end at 2000 or the streams' grace at 1000, so
    // SIGTERM alone has to end the shell.
    expect(timers.fire(TIME_OUT_SECONDS * 1000)).toBe(1);
    expect(await running).toEqual({ exitCode: null, output: 'begun\n', timedOut: true });
    // The background child is in the shell's process group and gets the same signal, but may end a
    // little later than the shell.
    await expect.poll(() => isRunning(numberIn(childPid)!), WAIT).toBe(false);
    expect(existsSync(marker)).toBe(false);
  });

  it('ends the shell on the stop signal, and does not start once stopped', async () => {
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 100);
    expect(await runShellCommandInFolder('sleep 30', folder, 60, stop.signal)).toEqual({
      exitCode: null,
      output: '',
      timedOut: false,
    });
    const marker = path.join(folder, 'ran-after-stop');
    // The signal is still aborted from the first run, so the runner returns before it starts a
    // shell.
    await runShellCommandInFolder(`touch ${marker}`, folder, 60, stop.signal);
    expect(existsSync(marker)).toBe(false);
  });

  it.runIf(process.platform === 'linux')(
    'does not wait for ever on a process that holds the output open after the shell ended',
    async () => {
      const holderPid = path.join(folder, 'holder-pid');
      const timers = new ManualTimers();
      const running = runShellCommandInFolder(
        // The holder writes its id once it is in a session of its own, so the time-out cannot end it.
        `echo left; setsid sh -c 'echo $$ > ${holderPid}; exec sleep 20' & while [ ! -s ${holderPid} ]; do sleep 0.01; done`,
        folder,
        TIME_OUT_SECONDS,
        never,
        timers,
      );
      try {
        await expect.poll(() => numberIn(holderPid), WAIT).not.toBeNull();
        // The shell may already have ended by itself. If so, the request for the end starts the
        // grace timer at once; if not, the exit handler does.
        timers.fire(TIME_OUT_SECONDS * 1000);
        // The shell has ended; what it left in a session of its own still holds the output open.
        await expect.poll(() => timers.pending, WAIT).toContain(STREAMS_GRACE_MILLISECONDS);
        // The close event cannot come while the holder has the pipes open, so the result comes
        // from this timer.
        timers.fire(STREAMS_GRACE_MILLISECONDS);
        const result = await running;
        expect(result.timedOut).toBe(true);
        expect(result.output).toBe('left\n');
      } finally {
        // The holder would otherwise sleep on for up to 20 seconds after a failed or finished
        // test.
        const holder = numberIn(holderPid);
        if (holder !== null && isRunning(holder)) process.kill(holder, 'SIGKILL');
      }
    },
  );

  it('gives the start failure as output for a command the system cannot take', async () => {
    // Here spawn itself throws, before there is a process, and the runner turns the message into
    // the output.
    const result = await runShellCommandInFolder('echo a\0b', folder, 10, never);
    expect(result).toMatchObject({ exitCode: null, timedOut: false });
    expect(result.output).toMatch(/null bytes/);
  });

  it('gives the start failure as output when the folder is missing', async () => {
    // Unlike the NUL case, this failure arrives later, as the child's error event.
    const result = await runShellCommandInFolder('echo hi', path.join(folder, 'gone'), 10, never);
    expect(result).toMatchObject({ exitCode: null, timedOut: false });
    expect(result.output).toMatch(/ENOENT/);
  });
});
