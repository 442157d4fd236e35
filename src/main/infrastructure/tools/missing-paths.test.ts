/*
 * Checks exists on real paths and isMissing on errors made by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exists, isMissing } from './missing-paths';

/**
 * Created while the file loads, not in beforeAll, because the table below needs the paths when the
 * tests are collected.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'korvel-missing-paths-'));
const file = path.join(folder, 'notes.txt');
writeFileSync(file, 'x');

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('missing paths', () => {
  it.each([
    ['a file', file, true],
    ['a folder', folder, true],
    ['nothing', path.join(folder, 'absent.txt'), false],
    ['a path through a file', path.join(file, 'inside.txt'), false],
  ])('tells whether %s is there', async (_case, candidate, expected) => {
    await expect(exists(candidate)).resolves.toBe(expected);
  });

  it.each([
    ['ENOENT', true],
    ['ENOTDIR', true],
    ['EACCES', false],
    ['EIO', false],
  ])('reads a %s failure as missing: %s', (code, expected) => {
    expect(isMissing(Object.assign(new Error(code), { code }))).toBe(expected);
  });

  it('passes on a failure that is not about a missing path', async () => {
    // Node refuses a null byte in a path before it asks the file system. That error's code is
    // neither ENOENT nor ENOTDIR, so exists must rethrow it instead of answering false.
    await expect(exists('bad\u0000path')).rejects.toThrow();
  });
});
