/*
 * Runs the folder walk on real trees, built in a fresh temporary folder for each test, and
 * compares the paths it returns. One helper creates empty files along with their parent folders.
 * The expected order is listed anew from the same file system rather than fixed, because listing
 * order differs between file systems.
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
import { FOLDERS_SKIPPED_BY_SEARCH, filesUnderFolder } from './file-walk';

describe('the file walk', () => {
  let folder: string;
  beforeEach(() => {
    // The walk expects a real path, and the system's temporary folder may itself be reached
    // through a link.
    folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'file-walk-')));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const touch = (relative: string) => {
    mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
    writeFileSync(path.join(folder, relative), '');
  };

  /** The walk order written out by hand: each folder's entries as the file system lists them. */
  const expectedOrder = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) return FOLDERS_SKIPPED_BY_SEARCH.has(entry.name) ? [] : expectedOrder(full);
      return entry.isFile() ? [full] : [];
    });

  it('goes depth first in listing order, placing each folder at its place in the listing', async () => {
    for (const name of ['a/1.txt', 'a/b/2.txt', 'a/b/c/3.txt', 'd/4.txt', '5.txt', 'e/f/g/6.txt', '7.txt']) {
      touch(name);
    }
    const files = await filesUnderFolder(folder);
    expect(files).toEqual(expectedOrder(folder));
    // Two empty lists would also be equal, so the count proves that all seven files were met.
    expect(files).toHaveLength(7);
  });

  it('skips the named folders at any depth but walks a starting folder with such a name', async () => {
    for (const skipped of FOLDERS_SKIPPED_BY_SEARCH) {
      touch(`${skipped}/x.txt`);
      touch(`deep/${skipped}/x.txt`);
    }
    touch('deep/kept.txt');
    // Begins with "dist" but is kept: skipped names are compared whole, not as prefixes.
    touch('distant/kept.txt');
    expect((await filesUnderFolder(folder)).map((file) => path.relative(folder, file)).sort()).toEqual([
      path.join('deep', 'kept.txt'),
      path.join('distant', 'kept.txt'),
    ]);
    expect(await filesUnderFolder(path.join(folder, 'node_modules'))).toEqual([
      path.join(folder, 'node_modules', 'x.txt'),
    ]);
  });

  it.runIf(process.platform !== 'win32')('neither follows nor collects links', async () => {
    touch('real/a.txt');
    // The target is relative to the link's own folder. Were either link followed or collected, the
    // list would hold a second path beside real/a.txt.
    symlinkSync('real', path.join(folder, 'folder-link'));
    symlinkSync('real/a.txt', path.join(folder, 'file-link'));
    expect(await filesUnderFolder(folder)).toEqual([path.join(folder, 'real', 'a.txt')]);
  });

  it('fails with the file system message for a folder that is not there', async () => {
    await expect(filesUnderFolder(path.join(folder, 'missing'))).rejects.toThrow(/ENOENT/);
  });
});
