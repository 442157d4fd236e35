// Every path the model names goes through here. The guard is textual first (".." and absolute paths),
// then real (symbolic links anywhere along the path, including links that point at nothing yet), and the
// opening helpers walk to the file again without following links, so a path swapped for a link in
// between is refused, and a file is only ever created where the walk reached.
import { constants, type Dirent, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { exists, isMissing } from './missing-paths';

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

const ACCESS_FLAGS: Record<FileAccess, number> = {
  read: constants.O_RDONLY,
  'read-write': constants.O_RDWR,
  'create-or-write': constants.O_WRONLY,
};
const DIRECTORY_ONLY = constants.O_DIRECTORY ?? 0;
/**
 * How the walk to a file reaches each folder. "by-descriptor": on Linux an open folder descriptor names
 * its folder under /proc/self/fd whatever happens to the folder's path afterwards, so each level is opened
 * relative to the level above, as openat would. "by-real-path": elsewhere each level is checked by its
 * real path, the file is checked again once opened, and a file created through a folder swapped meanwhile
 * is removed where it can be found.
 */
export type FolderWalk = 'by-descriptor' | 'by-real-path';
export const FOLDER_WALK_OF_THIS_SYSTEM: FolderWalk =
  process.platform === 'linux' ? 'by-descriptor' : 'by-real-path';

export class FileWithSeveralNamesError extends Error {
  constructor(shownPath: string) {
    super(
      `KORVEL does not change ${shownPath}: the file has more than one hard link, so it may also stand in a folder outside the working folder.`,
    );
    this.name = 'FileWithSeveralNamesError';
  }
}

export class NotARegularFileError extends Error {
  constructor(shownPath: string) {
    super(`${shownPath} is not a regular file.`);
    this.name = 'NotARegularFileError';
  }
}

/** A folder reached by the walk: its real path, and the descriptor that holds it when walked by one. */
interface ReachedFolder {
  readonly realPath: string;
  readonly handle: FileHandle | null;
}

/**
 * Opens a guarded path for one access. The path is resolved once (links inside the folder are honoured),
 * then walked level by level from the working folder without following any link, so a folder swapped for
 * a link in between is refused instead of followed. Missing folders are made on the way for
 * "create-or-write", and a new file is created exclusively, so nothing is ever created through a link.
 * Only regular files are opened (folders pass for "read" and fail there with the system's message); a file
 * with more than one hard link is refused for a change, as one of its names may lie outside the folder.
 * Nothing is truncated here, so a refused open changes nothing.
 */
export async function openFileInsideWorkingFolder(
  workingFolder: string,
  guardedPath: string,
  access: FileAccess,
  shownPath: string = guardedPath,
  walk: FolderWalk = FOLDER_WALK_OF_THIS_SYSTEM,
): Promise<FileHandle> {
  const realFolder = await fs.realpath(workingFolder);
  const target = await realPathAllowingMissing(guardedPath);
  assertPathIsInsideFolder(realFolder, target);
  const levels = path
    .relative(realFolder, target)
    .split(path.sep)
    .filter((part) => part !== '');
  const name = levels.pop();
  if (name === undefined) return openRegularFile(realFolder, access, shownPath);
  const parent = await walkToFolder(realFolder, levels, access === 'create-or-write', walk);
  try {
    return await openInFolder(parent, name, access, shownPath);
  } finally {
    await parent.handle?.close();
  }
}

async function walkToFolder(
  realFolder: string,
  levels: readonly string[],
  makeMissing: boolean,
  walk: FolderWalk,
) {
  let current: ReachedFolder = await openFolder(realFolder, realFolder, walk);
  try {
    for (const level of levels) {
      const entry = entryOf(current, level);
      if (makeMissing) await makeFolderIfMissing(entry);
      const next = await openFolder(entry, path.join(current.realPath, level), walk);
      await current.handle?.close();
      current = next;
    }
    return current;
  } catch (error) {
    await current.handle?.close();
    throw error;
  }
}

function entryOf(folder: ReachedFolder, name: string): string {
  return folder.handle ? `/proc/self/fd/${folder.handle.fd}/${name}` : path.join(folder.realPath, name);
}

async function openFolder(entry: string, realPath: string, walk: FolderWalk): Promise<ReachedFolder> {
  if (walk === 'by-real-path') {
    if ((await fs.realpath(entry)) !== realPath) throw new PathOutsideWorkingFolderError();
    return { realPath, handle: null };
  }
  try {
    const handle = await fs.open(entry, constants.O_RDONLY | DIRECTORY_ONLY | NO_FOLLOW);
    return { realPath, handle };
  } catch (error) {
    throw isLinkRefused(error) ? new PathOutsideWorkingFolderError() : error;
  }
}

async function makeFolderIfMissing(entry: string): Promise<void> {
  try {
    // Not recursive: each level is made below the level already reached.
    await fs.mkdir(entry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

async function openInFolder(
  folder: ReachedFolder,
  name: string,
  access: FileAccess,
  shownPath: string,
): Promise<FileHandle> {
  const entry = entryOf(folder, name);
  const realPath = path.join(folder.realPath, name);
  const flags = ACCESS_FLAGS[access] | NON_BLOCKING | NO_FOLLOW;
  let handle: FileHandle;
  let created = false;
  try {
    handle = await fs.open(entry, flags);
  } catch (error) {
    if (access !== 'create-or-write' || !isMissing(error)) throw refusalFor(error);
    try {
      handle = await fs.open(entry, flags | constants.O_CREAT | constants.O_EXCL, 0o666);
      created = true;
    } catch (createError) {
      throw refusalFor(createError);
    }
  }
  try {
    if (folder.handle === null) await assertStillAt(handle, realPath);
    await assertChangeable(handle, access, shownPath);
    return handle;
  } catch (error) {
    if (created && folder.handle === null) await removeWhatLandedOutside(handle, realPath);
    await handle.close();
    throw error;
  }
}

async function openRegularFile(realPath: string, access: FileAccess, shownPath: string) {
  const handle = await fs.open(realPath, ACCESS_FLAGS[access] | NON_BLOCKING | NO_FOLLOW);
  try {
    await assertChangeable(handle, access, shownPath);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function assertChangeable(handle: FileHandle, access: FileAccess, shownPath: string) {
  const stats = await handle.stat();
  if (stats.isDirectory() && access === 'read') return;
  if (!stats.isFile()) throw new NotARegularFileError(shownPath);
  if (access !== 'read' && stats.nlink > 1) throw new FileWithSeveralNamesError(shownPath);
}

/**
 * Where folders cannot be held by descriptor, a file created through a folder swapped for a link meanwhile
 * is looked for where that path leads now, and removed there when it is still the file just created.
 */
async function removeWhatLandedOutside(created: FileHandle, expectedRealPath: string): Promise<void> {
  try {
    const createdStats = await created.stat({ bigint: true });
    const folderNow = await fs.realpath(path.dirname(expectedRealPath));
    const landedAt = path.join(folderNow, path.basename(expectedRealPath));
    const found = await fs.lstat(landedAt, { bigint: true });
    if (found.ino === createdStats.ino && found.dev === createdStats.dev) await fs.unlink(landedAt);
  } catch {
    // Moved or removed meanwhile: nothing of it is left to take back.
  }
}

function refusalFor(error: unknown): unknown {
  return isLinkRefused(error) ? new PathOutsideWorkingFolderError() : error;
}

/** A link met where none may be followed: O_NOFOLLOW answers ELOOP (EMLINK on FreeBSD, EFTYPE on macOS). */
function isLinkRefused(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ELOOP' || code === 'EMLINK' || code === 'EFTYPE';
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
