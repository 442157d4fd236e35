// Full and read-only file systems for tests. Where the machine allows mounting (an administrator on
// Linux), a small tmpfs or a read-only bind mount gives the real thing; elsewhere a read-only folder
// is made by its permissions, and a full disk by a file-size limit on a child process (`ulimit -f`).
import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';

function canMount(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0;
}

function run(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Mounts a tmpfs of the given size over the folder; gives the unmount, or null where mounting fails. */
export function mountSmallFileSystem(folder: string, bytes: number): (() => void) | null {
  if (!canMount()) return null;
  if (!run('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0755`, 'tmpfs', folder])) return null;
  return () => {
    run('umount', [folder]);
  };
}

/** Makes the folder read-only, even to an administrator where mounting works; gives the undo. */
export function makeFolderReadOnly(folder: string): () => void {
  if (canMount() && run('mount', ['--bind', folder, folder])) {
    if (run('mount', ['-o', 'remount,bind,ro', folder])) return () => run('umount', [folder]);
    run('umount', [folder]);
  }
  chmodSync(folder, 0o555);
  return () => chmodSync(folder, 0o700);
}
