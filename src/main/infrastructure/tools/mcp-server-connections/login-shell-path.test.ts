import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adoptLoginShellPath, readLoginShellPath } from './login-shell-path';

let folder: string;
let greetingShell: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'korvel-shell-'));
  // A login shell whose start-up files greet the user and set up their own PATH.
  greetingShell = path.join(folder, 'greeting-shell');
  await writeFile(
    greetingShell,
    '#!/bin/sh\necho "Welcome back!"\nPATH=/opt/user-tools/bin:/usr/bin:/bin\nexport PATH\neval "$4"\necho "bye"\n',
  );
  await chmod(greetingShell, 0o755);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the login shell PATH', () => {
  it.runIf(process.platform !== 'win32')('takes only the PATH out of whatever the shell prints', async () => {
    expect(await readLoginShellPath({ shell: greetingShell })).toBe('/opt/user-tools/bin:/usr/bin:/bin');
  });

  it.runIf(process.platform !== 'win32')('reads a real login shell', async () => {
    expect(await readLoginShellPath({ shell: '/bin/sh' })).toMatch(/\/bin/);
  });

  it.each([
    ['Windows', { platform: 'win32' as const, shell: '/bin/sh' }],
    ['a shell that does not exist', { shell: path.join(tmpdir(), 'no-such-shell-here') }],
  ])('gives nothing on %s', async (_case, options) => {
    expect(await readLoginShellPath(options)).toBeNull();
  });

  it.runIf(process.platform !== 'win32')(
    'is adopted only when the app was not started from a terminal',
    async () => {
      const fromTerminal: NodeJS.ProcessEnv = { PATH: '/usr/bin' };
      await adoptLoginShellPath({
        shell: greetingShell,
        startedFromTerminal: true,
        environment: fromTerminal,
      });
      expect(fromTerminal.PATH).toBe('/usr/bin');
      const fromDesktop: NodeJS.ProcessEnv = { PATH: '/usr/bin' };
      await adoptLoginShellPath({
        shell: greetingShell,
        startedFromTerminal: false,
        environment: fromDesktop,
      });
      expect(fromDesktop.PATH).toBe('/opt/user-tools/bin:/usr/bin:/bin');
    },
  );
});
