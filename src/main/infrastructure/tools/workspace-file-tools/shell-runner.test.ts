import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_COMMAND_OUTPUT_CHARACTERS, runShellCommandInFolder } from './shell-runner';

const never = new AbortController().signal;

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
    process.env.RUNNER_PROBE = 'probe';
    expect(await runShellCommandInFolder(command, folder, 10, never)).toMatchObject(expected);
  });

  it('keeps both streams in the order their pieces arrive', async () => {
    const command = 'echo 1; sleep 0.05; echo 2 >&2; sleep 0.05; echo 3; sleep 0.05; echo 4 >&2';
    expect((await runShellCommandInFolder(command, folder, 10, never)).output).toBe('1\n2\n3\n4\n');
  });

  it('decodes UTF-8, also when a character is split across pieces, and replaces bad bytes', async () => {
    // "é" is written as its two bytes with a pause between them, then an invalid byte.
    const command = "printf 'caf\\303'; sleep 0.1; printf '\\251 \\377!'";
    expect((await runShellCommandInFolder(command, folder, 10, never)).output).toBe('café \uFFFD!');
  });

  it('caps the output at 100000 characters and still waits for the end', async () => {
    const result = await runShellCommandInFolder(
      'head -c 300000 /dev/zero | tr "\\0" x; echo; exit 3',
      folder,
      10,
      never,
    );
    expect(result.exitCode).toBe(3);
    expect(result.output).toBe('x'.repeat(MAX_COMMAND_OUTPUT_CHARACTERS));
  });

  it('times out, keeping the output so far, and ends what the command started', async () => {
    const marker = path.join(folder, 'child-survived');
    const started = Date.now();
    const result = await runShellCommandInFolder(
      `echo begun; (sleep 2; touch ${marker}) & sleep 30`,
      folder,
      1,
      never,
    );
    expect(result).toEqual({ exitCode: null, output: 'begun\n', timedOut: true });
    expect(Date.now() - started).toBeLessThan(15_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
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
    await runShellCommandInFolder(`touch ${marker}`, folder, 60, stop.signal);
    expect(existsSync(marker)).toBe(false);
  });

  it.runIf(process.platform === 'linux')(
    'does not wait for ever on a process that holds the output open after the shell ended',
    async () => {
      const started = Date.now();
      const result = await runShellCommandInFolder('setsid sleep 20 & echo left', folder, 1, never);
      expect(result.timedOut).toBe(true);
      expect(result.output).toBe('left\n');
      expect(Date.now() - started).toBeLessThan(12_000);
    },
  );

  it('gives the start failure as output for a command the system cannot take', async () => {
    const result = await runShellCommandInFolder('echo a\0b', folder, 10, never);
    expect(result).toMatchObject({ exitCode: null, timedOut: false });
    expect(result.output).toMatch(/null bytes/);
  });

  it('gives the start failure as output when the folder is missing', async () => {
    const result = await runShellCommandInFolder('echo hi', path.join(folder, 'gone'), 10, never);
    expect(result).toMatchObject({ exitCode: null, timedOut: false });
    expect(result.output).toMatch(/ENOENT/);
  });
});
