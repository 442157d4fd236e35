/*
 * Checks permission bits on real files, in a fresh temporary folder for each test.
 * `restrictDataFolderToOwner` is run on an existing and on a missing folder, then
 * `writeFileAtomically` has to reach the same modes by its defaults. Windows is skipped, since the
 * modes are not set there.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restrictDataFolderToOwner } from './owner-only-data-folder';
import { writeFileAtomically } from './write-file-atomically';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-modes-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `mode` also carries the file type, so the mask turns a regular file's 0o100600 into 0o600.
 */
function modeOf(filePath: string): number {
  return statSync(filePath).mode & 0o777;
}

describe.skipIf(process.platform === 'win32')('owner-only data folder', () => {
  it('tightens an existing install: the folder to 0700 and the files the app keeps to 0600', () => {
    const dataFolder = path.join(folder, 'KORVEL');
    mkdirSync(dataFolder, { mode: 0o755 });
    // The umask can take bits from the mode given at creation: under 077 the folder would start at
    // 0o700 and the test would prove nothing.
    chmodSync(dataFolder, 0o755);
    for (const name of ['settings.json', 'mcp-servers.json', 'korvel-desktop.sqlite', 'photo.png']) {
      writeFileSync(path.join(dataFolder, name), 'x');
      chmodSync(path.join(dataFolder, name), 0o644);
    }
    // `absent.bin` was never created, so its name must be passed over without an error.
    restrictDataFolderToOwner(dataFolder, [
      'settings.json',
      'mcp-servers.json',
      'korvel-desktop.sqlite',
      'absent.bin',
    ]);
    expect(modeOf(dataFolder)).toBe(0o700);
    expect(modeOf(path.join(dataFolder, 'settings.json'))).toBe(0o600);
    expect(modeOf(path.join(dataFolder, 'mcp-servers.json'))).toBe(0o600);
    expect(modeOf(path.join(dataFolder, 'korvel-desktop.sqlite'))).toBe(0o600);
    // Files it does not keep are not its business.
    expect(modeOf(path.join(dataFolder, 'photo.png'))).toBe(0o644);
  });

  it('creates a missing data folder owner-only', () => {
    restrictDataFolderToOwner(path.join(folder, 'new'), ['settings.json']);
    expect(modeOf(path.join(folder, 'new'))).toBe(0o700);
  });

  it('writes files owner-only by default, also over a file that was readable by others', () => {
    const filePath = path.join(folder, 'made', 'settings.json');
    writeFileAtomically(filePath, '{}');
    expect(modeOf(filePath)).toBe(0o600);
    expect(modeOf(path.dirname(filePath))).toBe(0o700);
    chmodSync(filePath, 0o644);
    // Opening an existing file keeps its mode, and the rename carries that mode along: without the
    // `fchmodSync` on the descriptor, `settings.json` would end up 0o666.
    writeFileSync(`${filePath}.saving`, 'left over');
    chmodSync(`${filePath}.saving`, 0o666);
    writeFileAtomically(filePath, '{"appearance":"dark"}');
    expect(modeOf(filePath)).toBe(0o600);
  });
});
