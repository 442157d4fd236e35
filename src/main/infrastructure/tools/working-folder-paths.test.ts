/*
 * Checks the path guard and the opening helpers, mostly against real files and links in a
 * temporary tree. The first group compares path text alone; the second resolves paths in a `work`
 * folder that has a sibling named `outside`. The third gets a path approved, then replaces `sub`
 * with a link to `outside` and expects the later open or listing to be refused. Each case in the
 * last two groups builds its own tree and removes it afterwards, so swaps and links do not leak
 * into the next case.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  assertPathIsInsideFolder,
  type FileAccess,
  type FolderWalk,
  nearestExistingAncestor,
  openFileInsideWorkingFolder,
  PathOutsideWorkingFolderError,
  readFolderInsideWorkingFolder,
  realPathAllowingMissing,
  resolvePathInsideWorkingFolder,
} from './working-folder-paths';

const OUTSIDE = 'That path is outside the chosen working folder.';
/**
 * Making symbolic links on Windows usually takes a special privilege, so the cases that need them
 * run elsewhere only.
 */
const posix = process.platform !== 'win32';

describe('the inside test', () => {
  // Nothing is read from disk here, so the folder need not exist; `resolve` adds the drive letter
  // on Windows. Relative to it, "..hidden" begins with two dots but no separator follows, so it
  // counts as inside, while "project-old" becomes "../project-old" and is refused, though it
  // shares the folder's text as a prefix.
  const folder = path.resolve('/work/project');
  it.each([
    ['the folder itself', folder, true],
    ['a file in it', path.join(folder, 'a.txt'), true],
    ['a name that begins with two dots', path.join(folder, '..hidden'), true],
    ['a folder named "..." ', path.join(folder, '...', 'x'), true],
    ['the parent', path.dirname(folder), false],
    ['a sibling', path.resolve(folder, '..', 'other'), false],
    ['a look-alike sibling', `${folder}-old`, false],
    ['the root', path.parse(folder).root, false],
  ])('%s is inside: %s', (_name, candidate, inside) => {
    const check = () => assertPathIsInsideFolder(folder, candidate);
    if (inside) expect(check).not.toThrow();
    else expect(check).toThrow(new PathOutsideWorkingFolderError());
  });

  it('words the failure for the model', () => {
    expect(new PathOutsideWorkingFolderError().message).toBe(OUTSIDE);
  });
});

describe('the path guard', () => {
  let root: string;
  let work: string;
  beforeEach(() => {
    // The temporary folder may itself be reached through a link, as on macOS. The guard answers
    // with real paths, so the expected ones must start from a real root too.
    root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'path-guard-')));
    work = path.join(root, 'work');
    mkdirSync(path.join(work, 'sub'), { recursive: true });
    writeFileSync(path.join(work, 'sub', 'a.txt'), 'a');
    mkdirSync(path.join(root, 'outside'));
    writeFileSync(path.join(root, 'outside', 'secret.txt'), 'secret');
  });
  // A recursive removal deletes links themselves and does not descend into their targets.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a relative file', 'sub/a.txt', true, 'sub/a.txt'],
    ['an empty path, as "."', '', true, ''],
    ['a climb that stays inside', 'sub/../sub/a.txt', true, 'sub/a.txt'],
    ['a file about to be created, folders deep', 'new/deeper/b.txt', false, 'new/deeper/b.txt'],
  ])('returns the candidate for %s', async (_name, requested, mustExist, expected) => {
    expect(await resolvePathInsideWorkingFolder(work, requested, { mustExist })).toBe(
      path.join(work, expected),
    );
  });

  it('accepts an absolute path inside the folder', async () => {
    const inside = path.join(work, 'sub', 'a.txt');
    expect(await resolvePathInsideWorkingFolder(work, inside, { mustExist: true })).toBe(inside);
  });

  // The answer lies under `work`, not `work-link`, because the folder is resolved first; `alias`
  // keeps its name, because its target is only judged.
  it.runIf(posix)(
    'resolves the working folder through its own links and returns the candidate, not its target',
    async () => {
      symlinkSync(work, path.join(root, 'work-link'));
      symlinkSync('sub/a.txt', path.join(work, 'alias'));
      expect(
        await resolvePathInsideWorkingFolder(path.join(root, 'work-link'), 'alias', { mustExist: true }),
      ).toBe(path.join(work, 'alias'));
    },
  );

  // The message repeats the requested text, not the absolute path built from it.
  it('fails for a missing path that must exist, with the path as given', async () => {
    await expect(
      resolvePathInsideWorkingFolder(work, 'sub/missing.txt', { mustExist: true }),
    ).rejects.toThrow('Nothing exists at sub/missing.txt.');
  });

  // Resolving the working folder is the guard's first step, so this failure comes before any check
  // of the path.
  it('gives the file system message when the working folder is gone', async () => {
    await expect(
      resolvePathInsideWorkingFolder(path.join(root, 'deleted'), '.', { mustExist: true }),
    ).rejects.toThrow(/ENOENT/);
  });

  // The nearest existing ancestor of `out/missing.txt` is `out`, whose real path is the outside
  // folder. That check comes before the one for `mustExist`, so the wording gives nothing away.
  it.runIf(posix)(
    'says "outside" rather than "nothing exists" for a missing path reached through a link',
    async () => {
      symlinkSync('../outside', path.join(work, 'out'));
      await expect(
        resolvePathInsideWorkingFolder(work, 'out/missing.txt', { mustExist: true }),
      ).rejects.toThrow(OUTSIDE);
    },
  );

  // The first climb passes `deeper` and `new` and stops at `work`. The second stops at the link
  // `out` and answers with the folder it leads to.
  it.runIf(posix)('finds the nearest existing ancestor through links', async () => {
    symlinkSync('../outside', path.join(work, 'out'));
    expect(await nearestExistingAncestor(path.join(work, 'new', 'deeper', 'b.txt'))).toBe(work);
    expect(await nearestExistingAncestor(path.join(work, 'out', 'x', 'b.txt'))).toBe(
      path.join(root, 'outside'),
    );
  });

  // Two links are followed by hand: `dangling-2` to `dangling`, then to
  // `../outside/later/new.txt`, read from the link's own folder. `later` does not exist, so it and
  // the file name are appended to the real path of `outside`.
  it.runIf(posix)('follows links that lead nowhere yet to where they would create a file', async () => {
    symlinkSync('../outside/later/new.txt', path.join(work, 'dangling'));
    symlinkSync('dangling', path.join(work, 'dangling-2'));
    expect(await realPathAllowingMissing(path.join(work, 'dangling-2'))).toBe(
      path.join(root, 'outside', 'later', 'new.txt'),
    );
    // A cycle has no real path, so the guard must reject even when the file may be missing; which
    // error it gives is left open.
    symlinkSync('loop-b', path.join(work, 'loop-a'));
    symlinkSync('loop-a', path.join(work, 'loop-b'));
    await expect(resolvePathInsideWorkingFolder(work, 'loop-a', { mustExist: false })).rejects.toThrow();
  });
});

describe.runIf(posix)('a path swapped between the check and the use', () => {
  let root: string;
  let work: string;
  let outside: string;
  beforeEach(() => {
    root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'path-swap-')));
    work = path.join(root, 'work');
    outside = path.join(root, 'outside');
    mkdirSync(path.join(work, 'sub'), { recursive: true });
    writeFileSync(path.join(work, 'sub', 'a.txt'), 'inside');
    mkdirSync(outside);
    // It has the same name as the file in `sub`, so after the swap the path still leads to an
    // existing file and a refusal cannot come from a missing one.
    writeFileSync(path.join(outside, 'a.txt'), 'secret');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Must run after the guard has answered: the approved text stays the same, but `work/sub/a.txt`
  // now leads to `outside/a.txt`.
  const swapSubForLinkOutside = () => {
    rmSync(path.join(work, 'sub'), { recursive: true });
    symlinkSync(outside, path.join(work, 'sub'));
  };

  // Both ways of walking to the file, whichever this system uses.
  const walks: FolderWalk[] =
    process.platform === 'linux' ? ['by-descriptor', 'by-real-path'] : ['by-real-path'];
  const accesses: FileAccess[] = ['read', 'read-write', 'create-or-write'];

  // Pairs each walk with each access: six cases on Linux, three elsewhere.
  it.each(walks.flatMap((walk) => accesses.map((access): [FileAccess, FolderWalk] => [access, walk])))(
    'is refused when opened for %s, walking %s',
    async (access, walk) => {
      const guarded = await resolvePathInsideWorkingFolder(work, 'sub/a.txt', { mustExist: true });
      swapSubForLinkOutside();
      await expect(openFileInsideWorkingFolder(work, guarded, access, guarded, walk)).rejects.toThrow(
        OUTSIDE,
      );
    },
  );

  it.each(walks)(
    'creates nothing outside for a new file whose folder was swapped, walking %s',
    async (walk) => {
      const guarded = await resolvePathInsideWorkingFolder(work, 'sub/new/b.txt', { mustExist: false });
      swapSubForLinkOutside();
      await expect(
        openFileInsideWorkingFolder(work, guarded, 'create-or-write', guarded, walk),
      ).rejects.toThrow(OUTSIDE);
      // A refusal alone would not show that the folder `new` or the file had not been made before
      // it, so the listing is checked as well.
      expect(readdirSync(outside)).toEqual(['a.txt']);
    },
  );

  // Neither `x` nor `y` exists; the walk makes one below the other before the file is created in
  // the last.
  it.each(walks)('writes a new file, folders deep, walking %s', async (walk) => {
    const guarded = await resolvePathInsideWorkingFolder(work, 'sub/x/y/c.txt', { mustExist: false });
    const handle = await openFileInsideWorkingFolder(work, guarded, 'create-or-write', guarded, walk);
    await handle.writeFile('made');
    // The opener closes only the folder descriptors it used; the returned file handle is the
    // caller's to close.
    await handle.close();
    expect(readdirSync(path.join(work, 'sub', 'x', 'y'))).toEqual(['c.txt']);
  });

  // Listing resolves the approved path again, finds `outside`, and refuses before reading any
  // entries.
  it('is refused when listed', async () => {
    const guarded = await resolvePathInsideWorkingFolder(work, 'sub', { mustExist: true });
    swapSubForLinkOutside();
    await expect(readFolderInsideWorkingFolder(work, guarded)).rejects.toThrow(OUTSIDE);
  });
});
