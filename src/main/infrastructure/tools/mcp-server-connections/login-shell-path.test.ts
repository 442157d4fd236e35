import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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

/** Running, as opposed to gone or a zombie that nobody has reaped yet (as in some containers). */
async function isRunning(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  if (process.platform !== 'linux') return true;
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return stat !== '' && stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}

describe('the login shell PATH', () => {
  it.runIf(process.platform !== 'win32')('takes only the PATH out of whatever the shell prints', async () => {
    expect(await readLoginShellPath({ shell: greetingShell })).toBe('/opt/user-tools/bin:/usr/bin:/bin');
  });

  it.runIf(process.platform !== 'win32')('reads a real login shell', async () => {
    expect(await readLoginShellPath({ shell: '/bin/sh' })).toMatch(/\/bin/);
  });

  it.runIf(process.platform !== 'win32')(
    'ends a shell that ignores SIGTERM, and what it started, when it does not answer in time',
    async () => {
      const stuckShell = path.join(folder, 'stuck-shell');
      const childPidFile = path.join(folder, 'stuck-child.pid');
      // Like an interactive bash whose start-up file waits on a lock: deaf to SIGTERM, and busy.
      await writeFile(stuckShell, `#!/bin/sh\ntrap '' TERM\nsleep 30 &\necho $! > '${childPidFile}'\nwait\n`);
      await chmod(stuckShell, 0o755);
      const started = Date.now();
      expect(await readLoginShellPath({ shell: stuckShell, timeoutMilliseconds: 300 })).toBeNull();
      // Far below the 30 s the stuck shell would take, with room for a busy machine.
      expect(Date.now() - started).toBeLessThan(10_000);
      const childPid = Number((await readFile(childPidFile, 'utf8')).trim());
      // The kill is sent before the answer; the process may take a moment to go on a busy machine.
      await expect.poll(() => isRunning(childPid), { timeout: 10_000 }).toBe(false);
    },
  );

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
