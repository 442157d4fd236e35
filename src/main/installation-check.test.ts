/*
 * Runs the installation check on temporary folders with database files on disk, replacing only the
 * credential store with one in memory. One test follows a first start where everything passes; the
 * other breaks one part at a time and expects the remaining checks to run regardless. Both also
 * look at what is left in the folder afterwards and at the printed report.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CHECK_DATABASE_FILE_NAME,
  checkInstallation,
  DATABASE_FILE_NAME,
  installationReport,
} from './installation-check';

/** A credential store in memory that can be told to refuse, as one without a session does. */
function memoryStore(refuses = false) {
  let stored: string | null = null;
  return {
    removed: 0,
    read: () => stored,
    write(key: string) {
      // Throws before anything is stored, so the later read and removal find an empty store.
      if (refuses) throw new Error('no storage access');
      stored = key;
    },
    remove() {
      this.removed += 1;
      const had = stored !== null;
      stored = null;
      return had;
    },
  };
}

/**
 * Only the parent exists on return; the data folder itself is left for the check to create.
 */
const freshFolder = () => path.join(mkdtempSync(path.join(os.tmpdir(), 'korvel-check-')), 'data');

describe('the installation check', () => {
  it('passes on a new data folder, leaving only the database a first start makes', async () => {
    const folder = freshFolder();
    const store = memoryStore();
    const results = await checkInstallation({
      userDataFolder: folder,
      platform: 'win32',
      credentialStore: store,
    });
    expect(results.map(({ name, ok }) => [name, ok])).toEqual([
      ['Data folder', true],
      ['Database', true],
      ['Credential store', true],
    ]);
    expect(results[1]?.detail).toBe(
      `${DATABASE_FILE_NAME} opens (0 chats), and a row was written and read back.`,
    );
    expect(results[2]?.detail).toBe('The Windows Credential Manager keeps and gives back a key.');
    // An exact listing: the probe file and the scratch database must both be gone again.
    expect(readdirSync(folder)).toEqual([DATABASE_FILE_NAME]);
    expect(store.read()).toBeNull();
    expect(installationReport('1.4.0', results)).toMatch(
      /^KORVEL 1\.4\.0: installation check\nok {2}Data folder: .+\nok {2}Database: .+\nok {2}Credential store: .+\nAll 3 checks passed\.\n$/,
    );
  });

  it.each([
    [
      'a credential store that refuses',
      (folder: string) => folder,
      memoryStore(true),
      [true, true, false],
      /^The Secret Service did not keep a key, so sign-ins are not remembered between starts\.$/,
    ],
    [
      'a database file that is not one',
      (folder: string) => {
        // 4096 bytes of x fill a file without the header SQLite expects, so the check fails before
        // it makes its scratch database.
        writeFileSync(path.join(folder, DATABASE_FILE_NAME), 'x'.repeat(4096));
        return folder;
      },
      memoryStore(),
      [true, false, true],
      /^The database file .+\.$/,
    ],
  ])('reports each check on its own with %s', async (_case, prepare, store, oks, detail) => {
    const folder = freshFolder();
    // With recursive set, mkdirSync returns the first folder it created, or undefined when there
    // was none to create, hence the fallback to the same path.
    const results = await checkInstallation({
      userDataFolder: prepare(mkdirSync(folder, { recursive: true }) ?? folder),
      platform: 'linux',
      credentialStore: store,
    });
    // The order is data folder, database, credential store.
    expect(results.map((result) => result.ok)).toEqual(oks);
    expect(results.find((result) => !result.ok)?.detail).toMatch(detail);
    expect(installationReport('1.4.0', results)).toMatch(/\n1 of 3 checks failed\.\n$/);
    expect(existsSync(path.join(folder, CHECK_DATABASE_FILE_NAME))).toBe(false);
  });
});
