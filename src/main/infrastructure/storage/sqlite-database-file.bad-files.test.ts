// Bad and hostile database files, and a data folder that cannot take a change: each gives the user a
// clear sentence and loses nothing that was already stored.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'libsql';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, type DatabaseOpenProblem, setDatabaseFileAside } from './database-open-error';
import { DESKTOP_DATABASE_SCHEMA, DESKTOP_DATABASE_VERSION } from './desktop-database-schema';
import { releaseClosedConnections } from './sqlite-binding';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { bundleChildScript } from './test-support/bundle-child-script';
import { makeFolderReadOnly, mountSmallFileSystem } from './test-support/file-system-limits';

/**
 * Page numbers are turned into byte offsets with this, so it has to equal the page size of the
 * files storeRows makes.
 */
const PAGE_BYTES = 4096;

let folder: string;
let dataFolder: string;
let databasePath: string;
/**
 * Steps that take back a mount or a permission change, run last first. Whoever changes the
 * environment pushes the step at once, so it also runs when the test fails later.
 */
const undo: (() => void)[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-bad-files-'));
  dataFolder = path.join(folder, 'data');
  mkdirSync(dataFolder);
  databasePath = path.join(dataFolder, 'korvel-desktop.sqlite');
});

afterEach(async () => {
  // A closed database's file stays open until its statements are collected; an unmount needs it shut.
  await releaseClosedConnections();
  // splice empties the list as it hands the steps over, so none runs twice. They come before
  // rmSync, which cannot clear a folder that is read-only or still mounted.
  for (const step of undo.splice(0).reverse()) step();
  rmSync(folder, { recursive: true, force: true });
});

/** A sound file of this version with `rows` memory nodes of 2,000 characters each. */
async function storeRows(rows: number): Promise<void> {
  const database = await SqliteDatabaseFile.open(databasePath);
  // One transaction makes all the rows a single commit instead of one commit per row.
  database.transaction(() => {
    for (let index = 1; index <= rows; index += 1) {
      // The note is cut to an equal length for every row: "1 " a thousand times is exactly 2,000
      // characters, while "200 " gives 4,000 and loses half.
      database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
        `node-${index}`,
        `row ${index}`,
        `${index} `.repeat(1000).slice(0, 2000),
        '2026-12-30T10:00:00.000Z',
      ]);
    }
  });
  database.close();
}

async function rowCount(filePath = databasePath): Promise<number> {
  // Opening creates an empty database where there is no file, so a path just set aside counts 0.
  const database = await SqliteDatabaseFile.open(filePath);
  try {
    return Number(database.queryRows('SELECT COUNT(*) AS count FROM memory_nodes')[0]?.count);
  } finally {
    database.close();
  }
}

function zeroPage(filePath: string, pageNumber: number): void {
  // "r+" writes into the existing file; "w" would empty it first.
  const descriptor = openSync(filePath, 'r+');
  try {
    // SQLite numbers pages from 1, so page 30 starts at byte 29 * 4096 = 118,784.
    writeSync(descriptor, Buffer.alloc(PAGE_BYTES), 0, PAGE_BYTES, (pageNumber - 1) * PAGE_BYTES);
  } finally {
    closeSync(descriptor);
  }
}

function writeNewerVersionFile(filePath: string): void {
  const newer = new Database(filePath);
  // Made with libsql directly, as SqliteDatabaseFile would give the file this version's schema.
  // The replacement touches the first match, in transcript_entries: a NOT NULL column without a
  // default, which would make this version's inserts there fail.
  newer.exec(
    `${DESKTOP_DATABASE_SCHEMA.replace(
      'entry_json TEXT NOT NULL',
      'entry_json TEXT NOT NULL,\n  folder_id TEXT NOT NULL',
    )}CREATE TABLE chat_folders (id TEXT PRIMARY KEY, name TEXT NOT NULL);`,
  );
  // One above the version this code knows: 2 + 1 = 3.
  newer.pragma(`user_version = ${DESKTOP_DATABASE_VERSION + 1}`);
  newer.close();
}

interface BadFileCase {
  label: string;
  /** Puts the bad thing in place; gives what must come through unchanged. */
  arrange: () => Promise<void> | void;
  problem: DatabaseOpenProblem;
  message: RegExp;
  /** Checks, once the cause is taken away, that nothing stored was lost. */
  afterwards?: () => Promise<void>;
}

const BAD_FILES: BadFileCase[] = [
  {
    label: 'plain text',
    arrange: () => writeFileSync(databasePath, 'these are not the tables you are looking for\n'.repeat(10)),
    problem: 'not-sqlite',
    message: /^The database file .*korvel-desktop\.sqlite is not a SQLite database\.$/,
  },
  {
    label: 'random bytes',
    // Looks random but is the same at every run: the bytes start 0, 239, 222 and never spell the
    // SQLite header.
    arrange: () =>
      writeFileSync(databasePath, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))),
    problem: 'not-sqlite',
    message: /is not a SQLite database\.$/,
  },
  {
    label: 'a SQLite header over garbage',
    // The 16 header bytes, closing NUL included, and 4,080 bytes of filler make one full page, so
    // looking at the header text alone would accept this file.
    arrange: () =>
      writeFileSync(
        databasePath,
        Buffer.concat([Buffer.from('SQLite format 3\u0000'), Buffer.alloc(4080, 0xab)]),
      ),
    problem: 'not-sqlite',
    message: /is not a SQLite database\.$/,
  },
  {
    label: 'a file cut short',
    arrange: async () => {
      await storeRows(200);
      // 200 notes take at least 400,000 bytes; 40 pages are 163,840, so the cut falls well inside
      // the data while the header still states the full page count.
      truncateSync(databasePath, 40 * PAGE_BYTES);
    },
    problem: 'truncated',
    message: /^The database file .*korvel-desktop\.sqlite is incomplete: it ends before its last page\.$/,
  },
  {
    label: 'a page zeroed',
    arrange: async () => {
      await storeRows(200);
      // The length and the header stay right here, unlike in the case above, so the damage shows
      // only when the page itself is read.
      zeroPage(databasePath, 30);
    },
    problem: 'damaged',
    message: /^The database file .*korvel-desktop\.sqlite is damaged: SQLite's check found errors in it\.$/,
  },
  {
    label: 'a newer version (an extra table and a NOT NULL column)',
    arrange: () => writeNewerVersionFile(databasePath),
    problem: 'newer-version',
    message: /^The database file .*korvel-desktop\.sqlite was written by a newer version of KORVEL\.$/,
  },
  {
    label: 'a folder in place of the file',
    arrange: () => {
      mkdirSync(databasePath);
      writeFileSync(path.join(databasePath, 'notes.txt'), 'mine');
    },
    problem: 'folder-in-place',
    message: /^There is a folder at .*korvel-desktop\.sqlite, where KORVEL's database file belongs\.$/,
  },
  {
    label: 'a read-only data folder',
    arrange: async () => {
      await storeRows(5);
      // Done after the rows are stored, since storing them needs a writable folder.
      undo.push(makeFolderReadOnly(dataFolder));
    },
    problem: 'not-writable',
    message: /^KORVEL cannot write to its data folder .*data, so it cannot keep your chats\.$/,
    afterwards: async () => {
      // The folder must be writable again before rowCount can open the database; the emptied list
      // leaves afterEach nothing to repeat.
      for (const step of undo.splice(0).reverse()) step();
      expect(await rowCount()).toBe(5);
    },
  },
];

/** Every file in the data folder with its bytes (a folder as its listing). */
function snapshot(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dataFolder, { withFileTypes: true })) {
    const entryPath = path.join(dataFolder, entry.name);
    // Base64 keeps every byte distinct. Decoding as UTF-8 would turn different invalid bytes into
    // the same replacement character and could hide a change.
    files[entry.name] = entry.isDirectory()
      ? `folder of ${readdirSync(entryPath).join(', ')}`
      : readFileSync(entryPath).toString('base64');
  }
  return files;
}

describe('a bad database file at start-up', () => {
  it.each(BAD_FILES)('$label: refused with a clear sentence, nothing changed', async (badFile) => {
    await badFile.arrange();
    // Taken after arrange, so the comparison below covers the refused open alone, including a
    // journal or other file it might leave behind.
    const before = snapshot();
    // Turns the rejection into a value; an open that wrongly succeeds gives null and fails the
    // instance check.
    const failure = await SqliteDatabaseFile.open(databasePath).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    const openError = failure as DatabaseOpenError;
    expect(openError.problem).toBe(badFile.problem);
    expect(openError.message).toMatch(badFile.message);
    expect(openError.filePath).toBe(databasePath);
    expect(openError.advice).toMatch(/^[A-Z].*\.$/);
    expect(snapshot()).toEqual(before);
    // Runs after the snapshots are compared, because it changes permissions and opens the
    // database.
    await badFile.afterwards?.();
  });

  it('sets a damaged file aside under a dated name with its journal, after which a fresh start works', async () => {
    await storeRows(50);
    zeroPage(databasePath, 30);
    writeFileSync(`${databasePath}-journal`, 'left by a crash');
    const damaged = readFileSync(databasePath);
    const setAside = setDatabaseFileAside(databasePath, new Date('2026-12-30T23:59:58.123Z'));
    expect(path.basename(setAside)).toBe('korvel-desktop.set-aside-2026-12-30T23-59-58Z.sqlite');
    expect(readFileSync(setAside)).toEqual(damaged);
    expect(readFileSync(`${setAside}-journal`, 'utf8')).toBe('left by a crash');
    // The old path is free now, so this open creates a fresh file, which the next lines set aside
    // in turn.
    expect(await rowCount()).toBe(0);
    // A second one in the same second gets its own name.
    expect(path.basename(setDatabaseFileAside(databasePath, new Date('2026-12-30T23:59:58.900Z')))).toBe(
      'korvel-desktop.set-aside-2026-12-30T23-59-58Z-2.sqlite',
    );
    // The stamp drops the milliseconds, so .123 and .900 give the same name. Without the "-2", the
    // second rename could replace the first file.
    expect(readFileSync(setAside)).toEqual(damaged);
  });
});

describe('a full disk', () => {
  let fillScript: string;
  let removeFillScript: () => void;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ script: fillScript, remove: removeFillScript } = await bundleChildScript('fill-until-full-child'));
  });

  afterAll(() => removeFillScript());

  /**
   * Commits rows in a child process until the disk refuses one: on a small tmpfs where the machine
   * allows mounting, otherwise under a file-size limit.
   */
  function fillUntilFull(): { committed: number; message: string; realDisk: boolean } {
    // Null means that no mount was made, and the child then runs under a file-size limit instead.
    const unmount = mountSmallFileSystem(dataFolder, 1024 * 1024);
    if (unmount) {
      undo.push(unmount);
      // Room that is given back once the disk has filled up, as a user would free space.
      writeFileSync(path.join(dataFolder, 'freed-later'), Buffer.alloc(256 * 1024));
    }
    // ulimit binds the shell and what it executes, so the limit holds for the child and not for
    // this process. The paths travel as $0, $1 and $2, so spaces or quotes in them cannot break
    // the command.
    const command = unmount
      ? spawnSync(process.execPath, [fillScript, databasePath], { encoding: 'utf8' })
      : spawnSync(
          'sh',
          ['-c', 'ulimit -f 1024 && exec "$0" "$1" "$2"', process.execPath, fillScript, databasePath],
          {
            encoding: 'utf8',
          },
        );
    // Checked before parsing, so a crash in the child shows its own error and not a JSON one.
    expect(command.stderr).toBe('');
    return { ...JSON.parse(command.stdout), realDisk: unmount !== null };
  }

  it('fails the commit with a sentence saying why, and keeps every commit before it', async () => {
    const { committed, message, realDisk } = fillUntilFull();
    // Makes sure the disk filled up after real commits, or the check that they survived would
    // prove little.
    expect(committed).toBeGreaterThan(10);
    // A file-size limit is a different error from a full disk, so without the mount only the frame
    // of the sentence is checked.
    expect(message).toMatch(
      realDisk
        ? /^The chat could not be saved because the disk is full\. Free some space on the disk and try again\.$/
        : /^The chat could not be saved because .*\.$/,
    );
    // The file is whole and holds exactly what was committed; with space again, changes go on.
    rmSync(path.join(dataFolder, 'freed-later'), { force: true });
    const database = await SqliteDatabaseFile.open(databasePath);
    try {
      expect(database.queryRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Equality works both ways: no committed row is missing, and the refused one left no trace.
      expect(database.queryRows('SELECT COUNT(*) AS count FROM memory_nodes')).toEqual([
        { count: committed },
      ]);
      // One row goes and one comes, so the final count equals committed again.
      database.execute('DELETE FROM memory_nodes WHERE name = ?', ['row 1']);
      database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
        'after',
        'after space was freed',
        null,
        '2026-12-30T10:00:00.000Z',
      ]);
    } finally {
      database.close();
    }
    expect(await rowCount()).toBe(committed);
  });

  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
    'refuses to start a new database on a full disk, with a sentence saying so',
    async () => {
      const unmount = mountSmallFileSystem(dataFolder, 64 * 1024);
      // Without a mount the endless loop below would fill the real disk, so the test has to stop
      // here.
      expect(unmount).not.toBeNull();
      if (unmount) undo.push(unmount);
      writeFileSync(path.join(dataFolder, 'settings.json'), '{"appearance":"dark"}\n');
      const filler = openSync(path.join(dataFolder, 'filler'), 'w');
      try {
        for (;;) writeSync(filler, Buffer.alloc(PAGE_BYTES));
      } catch {
        // Full.
      } finally {
        closeSync(filler);
      }
      // No database exists yet, so opening has to create one and finds no room for it.
      await expect(SqliteDatabaseFile.open(databasePath)).rejects.toThrow(
        /^The disk that holds .*data is full, so KORVEL cannot open its database\.$/,
      );
      // The failed start must not harm the neighbouring files in the data folder.
      expect(readFileSync(path.join(dataFolder, 'settings.json'), 'utf8')).toBe('{"appearance":"dark"}\n');
    },
  );
});
