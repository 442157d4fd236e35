/*
 * Exercises the lock with real sockets, a fresh temporary folder for nearly every case. The folder
 * decides the socket path, so two locks on one folder compete and locks on different folders do
 * not. Locks are collected as they are made and released after each test, which closes their
 * servers.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, type SecondInstanceMessage, SingleInstanceLock } from './single-instance-lock';

const locks: SingleInstanceLock[] = [];
// Emptying the list with splice keeps a later test from releasing these locks again. Releasing one
// that was refused, or was released already, returns at once because it holds no server.
afterEach(async () => {
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
});

function lockFor(folder: string, heard: SecondInstanceMessage[] = []): SingleInstanceLock {
  const lock = new SingleInstanceLock(instanceSocketPath(folder), (message) => heard.push(message));
  locks.push(lock);
  return lock;
}

describe('the single-instance lock', () => {
  it('lets one instance hold a data folder; a second is refused and the first hears its command line', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
    const heard: SecondInstanceMessage[] = [];
    expect(await lockFor(folder, heard).acquire({ argv: ['first'], workingDirectory: '/' })).toBe(true);
    // The path is taken, so listening fails; the second lock then connects, sends its message as
    // one line of JSON and gives up.
    expect(
      await lockFor(folder).acquire({ argv: ['node', 'korvel', '--headless'], workingDirectory: '/tmp' }),
    ).toBe(false);
    // The message arrives through the first lock's socket events, not through a returned value,
    // hence the polling.
    await expect
      .poll(() => heard)
      .toEqual([{ argv: ['node', 'korvel', '--headless'], workingDirectory: '/tmp' }]);
    // Another folder is another instance.
    const other = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
    expect(await lockFor(other).acquire({ argv: [], workingDirectory: '/' })).toBe(true);
  });

  it('is free again once released, and takes over a socket left behind by an instance that ended', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
    const first = lockFor(folder);
    expect(await first.acquire({ argv: [], workingDirectory: '/' })).toBe(true);
    await first.release();
    expect(await lockFor(folder).acquire({ argv: [], workingDirectory: '/' })).toBe(true);

    const crashed = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
    // A plain file stands in for the leftover socket: listening finds the path in use, connecting
    // fails, so acquire unlinks it and binds on its second attempt.
    writeFileSync(instanceSocketPath(crashed), '');
    expect(await lockFor(crashed).acquire({ argv: [], workingDirectory: '/' })).toBe(true);
  });

  it('leaves the socket of an instance that takes the connection but is too busy to answer', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
    const socketPath = instanceSocketPath(folder);
    // Accepts and never reads, like an instance whose event loop is held up.
    const busy = net.createServer({ pauseOnConnect: true });
    await new Promise<void>((resolve) => busy.listen(socketPath, resolve));
    try {
      // Built directly to pass a 200 ms limit in place of the default 2,000. The connection
      // succeeds but does not close, so the timer ends the wait and reports a running instance.
      const lock = new SingleInstanceLock(socketPath, () => undefined, 200);
      locks.push(lock);
      expect(await lock.acquire({ argv: [], workingDirectory: '/' })).toBe(false);
      // Acquire unlinks the path after a failed connection, and here the connection was made.
      expect(existsSync(socketPath)).toBe(true);
    } finally {
      busy.close();
    }
  });

  // Mounting needs Linux and root, so the test is skipped elsewhere.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
    'says in a sentence that a read-only data folder cannot be written, also with a socket left behind',
    async () => {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
      const message =
        `KORVEL cannot write to its data folder ${folder}. ` +
        'Check that the folder may be written by your user account, then start KORVEL again.';
      // Read-only even to an administrator: a read-only bind mount of the folder over itself.
      const readOnly = async (check: () => Promise<void>) => {
        execFileSync('mount', ['--bind', folder, folder]);
        try {
          // The bind mount is made first and turned read-only by a remount; the finally undoes it
          // even when the check fails.
          execFileSync('mount', ['-o', 'remount,bind,ro', folder]);
          await check();
        } finally {
          execFileSync('umount', [folder]);
        }
      };
      await readOnly(() =>
        expect(lockFor(folder).acquire({ argv: [], workingDirectory: '/' })).rejects.toThrow(message),
      );
      // The socket of an instance that was killed, in a folder that has since become read-only.
      const socketPath = instanceSocketPath(folder);
      // SIGKILL leaves the child no chance to close its server, so the socket file stays behind.
      const listenThenDie = `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`;
      spawnSync(process.execPath, ['-e', listenThenDie]);
      expect(existsSync(socketPath)).toBe(true);
      await readOnly(() =>
        expect(lockFor(folder).acquire({ argv: [], workingDirectory: '/' })).rejects.toThrow(message),
      );
    },
  );

  it('keeps socket paths short enough for the OS', () => {
    const deep = path.join('/tmp', 'a'.repeat(120));
    // In the folder itself the path would take 146 bytes, over the limit of 100, so the hashed
    // name in a runtime or temporary folder is used.
    expect(Buffer.byteLength(instanceSocketPath(deep))).toBeLessThanOrEqual(104);
    // A later start finds the first one by computing the same path, so the result must be
    // repeatable.
    expect(instanceSocketPath(deep)).toBe(instanceSocketPath(deep));
    // Not in a temporary folder every user can write to, when the user has a runtime folder of their own.
    expect(instanceSocketPath(deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).toMatch(
      /^\/run\/user\/1000\/korvel-[0-9a-f]{24}\.sock$/,
    );
    expect(instanceSocketPath('C:\\Users\\me\\KORVEL', 'win32')).toMatch(
      /^\\\\\.\\pipe\\korvel-[0-9a-f]{24}$/,
    );
  });
});
