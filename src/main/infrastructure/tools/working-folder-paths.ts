// Every path the model names goes through here. The guard is textual first (".." and absolute paths),
// then real (symbolic links anywhere along the path, including links that point at nothing yet), and the
// opening helpers check again after opening, so a path swapped for a link in between is caught.
import { constants, type Dirent, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

export class PathOutsideWorkingFolderError extends Error {
  constructor() {
    super('That path is outside the chosen working folder.');
    this.name = 'PathOutsideWorkingFolderError';
  }
}

export interface PathGuardOptions {
  readonly mustExist: boolean;
}

const MAX_LINKS_FOLLOWED = 40;
// Absent on Windows, where a zero leaves the flags as they are.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
// Opening a named pipe for reading would otherwise wait for a writer forever.
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

export function assertPathIsInsideFolder(folderPath: string, candidatePath: string): void {
  const relative = path.relative(folderPath, candidatePath);
  if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new PathOutsideWorkingFolderError();
  }
}

/** The real path of the closest folder above the candidate that exists. */
export async function nearestExistingAncestor(candidatePath: string): Promise<string> {
  let current = path.dirname(candidatePath);
  while (!(await exists(current))) {
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return fs.realpath(current);
}

/** The absolute path to work on, or a failure when it lies, or through links leads, outside the folder. */
export async function resolvePathInsideWorkingFolder(
  workingFolder: string,
  requestedPath: string,
  options: PathGuardOptions,
): Promise<string> {
  const realFolder = await fs.realpath(workingFolder);
  const candidate = path.resolve(realFolder, requestedPath === '' ? '.' : requestedPath);
  assertPathIsInsideFolder(realFolder, candidate);
  if (await exists(candidate)) {
    assertPathIsInsideFolder(realFolder, await fs.realpath(candidate));
    return candidate;
  }
  // Judged before "nothing exists", so that the answer never tells whether something exists outside.
  assertPathIsInsideFolder(realFolder, await nearestExistingAncestor(candidate));
  // A link that points at nothing yet would be followed by a write; judge where it leads.
  assertPathIsInsideFolder(realFolder, await realPathAllowingMissing(candidate));
  if (options.mustExist) throw new Error(`Nothing exists at ${requestedPath}.`);
  return candidate;
}

/**
 * The real path of a path that may not exist (yet): existing parts are resolved by the file system, links
 * that lead nowhere are followed by hand, and the missing rest is appended as it stands.
 */
export async function realPathAllowingMissing(candidatePath: string, linksFollowed = 0): Promise<string> {
  try {
    return await fs.realpath(candidatePath);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const parent = path.dirname(candidatePath);
  if (parent === candidatePath) return candidatePath;
  const here = path.join(await realPathAllowingMissing(parent, linksFollowed), path.basename(candidatePath));
  let stats: Awaited<ReturnType<typeof fs.lstat>>;
  try {
    stats = await fs.lstat(here);
  } catch (error) {
    if (isMissing(error)) return here;
    throw error;
  }
  if (!stats.isSymbolicLink()) return here;
  if (linksFollowed >= MAX_LINKS_FOLLOWED) throw new Error(`Too many symbolic links lead from ${here}.`);
  const target = path.resolve(path.dirname(here), await fs.readlink(here));
  return realPathAllowingMissing(target, linksFollowed + 1);
}

export type FileAccess = 'read' | 'read-write' | 'create-or-write';

const FLAGS_BY_ACCESS: Record<FileAccess, number> = {
  read: constants.O_RDONLY | NON_BLOCKING,
  'read-write': constants.O_RDWR | NON_BLOCKING,
  'create-or-write': constants.O_WRONLY | constants.O_CREAT | NON_BLOCKING,
};

/**
 * Opens a guarded path by its real path, never following a link at the last step, and checks after opening
 * that the file opened is still the one at that real path inside the folder. Nothing is truncated here, so
 * a refused open changes nothing.
 */
export async function openFileInsideWorkingFolder(
  workingFolder: string,
  guardedPath: string,
  access: FileAccess,
): Promise<FileHandle> {
  const realFolder = await fs.realpath(workingFolder);
  const target = await realPathAllowingMissing(guardedPath);
  assertPathIsInsideFolder(realFolder, target);
  if (access === 'create-or-write') await fs.mkdir(path.dirname(target), { recursive: true });
  const handle = await fs.open(target, FLAGS_BY_ACCESS[access] | NO_FOLLOW, 0o666);
  try {
    await assertStillAt(handle, target);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Lists a guarded folder by its real path and refuses the listing if that path changed meanwhile. */
export async function readFolderInsideWorkingFolder(
  workingFolder: string,
  guardedPath: string,
): Promise<{ readonly realPath: string; readonly entries: Dirent[] }> {
  const realFolder = await fs.realpath(workingFolder);
  const realPath = await fs.realpath(guardedPath);
  assertPathIsInsideFolder(realFolder, realPath);
  const entries = await fs.readdir(realPath, { withFileTypes: true });
  await assertFolderUnchanged(realPath);
  return { realPath, entries };
}

/** Fails when a real folder path no longer resolves to itself (a part of it was replaced by a link). */
export async function assertFolderUnchanged(realFolderPath: string): Promise<void> {
  if ((await fs.realpath(realFolderPath)) !== realFolderPath) throw new PathOutsideWorkingFolderError();
}

async function assertStillAt(handle: FileHandle, realPath: string): Promise<void> {
  const [opened, resolvedNow] = await Promise.all([handle.stat({ bigint: true }), fs.realpath(realPath)]);
  if (resolvedNow !== realPath) throw new PathOutsideWorkingFolderError();
  const atPath = await fs.stat(realPath, { bigint: true });
  if (opened.ino !== atPath.ino || opened.dev !== atPath.dev) throw new PathOutsideWorkingFolderError();
}

async function exists(candidatePath: string): Promise<boolean> {
  try {
    await fs.stat(candidatePath);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
