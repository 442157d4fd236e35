/*
 * Runs the database class against real files in a fresh temporary folder and compares two views of
 * them: what the open connection reads, and what a second, read-only connection finds on disk.
 * Databases are opened through one helper that records them, so the cleanup can close them before
 * it deletes the folder. Most rows are memory nodes, whose unique, case-insensitive names also
 * give a ready way to make a statement fail. The groups go from opening and reopening through
 * commits and full-text search to file modes.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_DATABASE_VERSION } from './desktop-database-schema';
import { SqliteDatabaseFile } from './sqlite-database-file';

let folder: string;
let databasePath: string;
/**
 * Filled by openDatabase and emptied after each test, so a connection is closed even when an
 * assertion fails before the test's own close.
 */
const opened: SqliteDatabaseFile[] = [];

/**
 * The default path is evaluated at each call, so it is the one beforeEach has just set.
 */
async function openDatabase(filePath = databasePath): Promise<SqliteDatabaseFile> {
  const database = await SqliteDatabaseFile.open(filePath);
  opened.push(database);
  return database;
}

/**
 * The id is random, so a UNIQUE failure in these tests can come only from the name.
 */
function insertNode(database: SqliteDatabaseFile, name: string): void {
  database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
    crypto.randomUUID(),
    name,
    null,
    new Date().toISOString(),
  ]);
}

/**
 * Ordered by rowid, which here is the order of insertion, so the expected lists can be written in
 * the order the rows went in.
 */
function nodeNames(database: SqliteDatabaseFile): string[] {
  return database.queryRows('SELECT name FROM memory_nodes ORDER BY rowid').map((row) => String(row.name));
}

/** What another process would find in the file at this moment. */
function namesOnDisk(filePath = databasePath): string[] {
  // A connection of its own sees committed changes only, and it can read while a transaction has
  // the write lock but has not begun to commit. With fileMustExist a wrong path fails instead of
  // creating an empty database.
  const reader = new Database(filePath, { readonly: true, fileMustExist: true });
  try {
    return reader
      .prepare('SELECT name FROM memory_nodes ORDER BY rowid')
      .all()
      .map((row) => String((row as { name: unknown }).name));
  } finally {
    reader.close();
  }
}

function modeOf(filePath: string): number {
  // stat also reports the file type in the mode; the mask keeps the permission bits, so 0o100600
  // becomes 0o600.
  return statSync(filePath).mode & 0o777;
}

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-db-'));
  // The data folder is not created here, so opening has to make it, and its mode can be tested.
  databasePath = path.join(folder, 'data', 'korvel-desktop.sqlite');
});

afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // Closing comes before the removal because Windows refuses to delete an open file.
  for (const database of opened.splice(0)) {
    try {
      database.close();
    } catch {
      // Some tests close on purpose.
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

describe('opening and reopening', () => {
  it('creates an empty database with the schema and its version recorded', async () => {
    const database = await openDatabase();
    expect(database.queryRows('SELECT COUNT(*) AS count FROM sessions')).toEqual([{ count: 0 }]);
    expect(database.queryRows('PRAGMA user_version')).toEqual([{ user_version: DESKTOP_DATABASE_VERSION }]);
    expect(namesOnDisk()).toEqual([]);
  });

  it('reopens a file written by an earlier run with all its rows', async () => {
    const first = await openDatabase();
    // The last name would drop the table if it were pasted into the SQL; bound as a parameter it
    // is stored as plain text.
    for (const name of ['Bayt Coffee', 'مقهى البيت', "O'Brien; DROP TABLE memory_nodes; --"]) {
      insertNode(first, name);
    }
    first.close();
    const second = await openDatabase();
    expect(nodeNames(second)).toEqual(['Bayt Coffee', 'مقهى البيت', "O'Brien; DROP TABLE memory_nodes; --"]);
  });

  it('opens a file from before the version was kept as it is, and records the version', async () => {
    mkdirSync(path.dirname(databasePath), { recursive: true });
    // Written with the binding directly, so the file has one table and SQLite's default
    // user_version of 0.
    const older = new Database(databasePath);
    older.exec(
      'CREATE TABLE memory_nodes (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, note TEXT, updated_at TEXT NOT NULL);' +
        "INSERT INTO memory_nodes VALUES ('n1', 'kept from before', NULL, '2026-01-01T00:00:00.000Z');",
    );
    older.close();
    const database = await openDatabase();
    expect(nodeNames(database)).toEqual(['kept from before']);
    expect(database.queryRows('PRAGMA user_version')).toEqual([{ user_version: DESKTOP_DATABASE_VERSION }]);
    // The schema runs over the existing table without touching its row and adds the tables that
    // were missing.
    expect(database.queryRows("SELECT COUNT(*) AS count FROM sqlite_master WHERE name = 'sessions'")).toEqual(
      [{ count: 1 }],
    );
  });

  it('gives rows as records from column or alias to SQLite values, null for NULL', async () => {
    const database = await openDatabase();
    insertNode(database, 'Shop');
    // The bound 3 must arrive as an integer: the class turns safe whole numbers into BigInt first,
    // since the binding would otherwise send 3 as a REAL and typeof would say 'real'.
    expect(
      database.queryRows(
        'SELECT name AS label, note, length(name) AS size, typeof(?) AS bound FROM memory_nodes',
        [3],
      ),
    ).toEqual([{ label: 'Shop', note: null, size: 4, bound: 'integer' }]);
  });

  it('removes the leftover ".saving" file of the earlier design and never reads it', async () => {
    const first = await openDatabase();
    insertNode(first, 'kept');
    first.close();
    writeFileSync(`${databasePath}.saving`, 'half an image');
    const second = await openDatabase();
    expect(nodeNames(second)).toEqual(['kept']);
    expect(existsSync(`${databasePath}.saving`)).toBe(false);
  });
});

describe('committing', () => {
  it('has each change on disk when the call returns, and only the database file after close', async () => {
    const database = await openDatabase();
    insertNode(database, 'first');
    // Read while the database is still open: a single statement outside a transaction commits by
    // itself, without waiting for close.
    expect(namesOnDisk()).toEqual(['first']);
    insertNode(database, 'second');
    expect(namesOnDisk()).toEqual(['first', 'second']);
    database.close();
    // The journal file is kept between commits; close switches the journal mode to DELETE, which
    // removes it.
    expect(readdirSync(path.dirname(databasePath))).toEqual(['korvel-desktop.sqlite']);
    expect(() => database.execute('DELETE FROM memory_nodes')).toThrow('The database is already closed.');
  });

  it('commits a transaction as one change: all of it, or nothing when it fails', async () => {
    const database = await openDatabase();
    database.transaction(() => {
      insertNode(database, 'one');
      // A transaction inside another joins it.
      database.transaction(() => insertNode(database, 'two'));
      // The inner transaction was a savepoint, and releasing it commits nothing. Until the outer
      // COMMIT another connection still finds the table empty.
      expect(namesOnDisk()).toEqual([]);
    });
    expect(namesOnDisk()).toEqual(['one', 'two']);
    expect(() =>
      database.transaction(() => {
        insertNode(database, 'three');
        // Names compare without regard to case, so 'ONE' collides with the 'one' committed above.
        // The error leaves the callback, and the rollback takes 'three' with it although its own
        // insert succeeded.
        insertNode(database, 'ONE');
      }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(nodeNames(database)).toEqual(['one', 'two']);
    expect(namesOnDisk()).toEqual(['one', 'two']);
  });

  it('fails a bad statement with SQLite’s error and changes nothing', async () => {
    const database = await openDatabase();
    // This one fails while the statement is prepared, the duplicate below while it runs. Neither
    // is a storage failure, so SQLite's own message comes through unchanged.
    expect(() => database.execute('INSERT INTO nowhere VALUES (?)', [1])).toThrow(/no such table: nowhere/);
    insertNode(database, 'Shop');
    expect(() => insertNode(database, 'shop')).toThrow(/UNIQUE constraint failed/);
    expect(namesOnDisk()).toEqual(['Shop']);
  });
});

describe('full-text search', () => {
  it('has FTS5, with Arabic and Latin words found by prefix, and keeps its index across reopening', async () => {
    const first = await openDatabase();
    // unicode61 splits the text into words and folds case, which is why the query 'rainbow' finds
    // 'Rainbow' below.
    first.execute("CREATE VIRTUAL TABLE notes USING fts5(body, tokenize = 'unicode61 remove_diacritics 2')");
    for (const body of [
      'قهوة بالهيل في شارع الرينبو',
      'Cardamom coffee on Rainbow Street',
      'Knafeh prices',
    ]) {
      first.execute('INSERT INTO notes (body) VALUES (?)', [body]);
    }
    first.close();
    const second = await openDatabase();
    const search = (query: string) =>
      second
        .queryRows('SELECT body FROM notes WHERE notes MATCH ? ORDER BY rank', [query])
        .map((row) => row.body);
    expect(search('rainbow')).toEqual(['Cardamom coffee on Rainbow Street']);
    // The star makes it a prefix query: the word is typed without its last letter and still
    // matches.
    expect(search('الرينب*')).toEqual(['قهوة بالهيل في شارع الرينبو']);
    // FTS5's own check of its index against its content; it fails with an error when they differ.
    expect(() => second.execute("INSERT INTO notes (notes) VALUES ('integrity-check')")).not.toThrow();
  });
});

// Windows has no owner, group and other permission bits to compare, and the class skips chmod
// there.
describe.skipIf(process.platform === 'win32')('file modes', () => {
  it('makes the data folder and the database owner-only, also for an existing install', async () => {
    const dataFolder = path.dirname(databasePath);
    const first = await openDatabase();
    first.close();
    expect(modeOf(dataFolder)).toBe(0o700);
    expect(modeOf(databasePath)).toBe(0o600);
    // Loosens the mode, as an existing install might have it; the next open must tighten it again.
    chmodSync(databasePath, 0o644);
    const second = await openDatabase();
    expect(modeOf(databasePath)).toBe(0o600);
    // SQLite gives the journal the database file's mode; catch one in the middle of a commit.
    let journalMode = -1;
    second.transaction(() => {
      insertNode(second, 'during a commit');
      // Taken inside the callback, after the insert and before COMMIT, while the journal is in
      // use. If it never ran, the starting -1 would fail the check below.
      journalMode = modeOf(`${databasePath}-journal`);
    });
    expect(journalMode).toBe(0o600);
  });
});
