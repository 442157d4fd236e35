import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_DELAY_MILLISECONDS, SqliteDatabaseFile } from './sqlite-database-file';

let folder: string;
let databasePath: string;
const opened: SqliteDatabaseFile[] = [];

async function openDatabase(filePath = databasePath, options = {}): Promise<SqliteDatabaseFile> {
  const database = await SqliteDatabaseFile.open(filePath, options);
  opened.push(database);
  return database;
}

function insertNode(database: SqliteDatabaseFile, name: string): void {
  database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
    crypto.randomUUID(),
    name,
    null,
    new Date().toISOString(),
  ]);
}

function nodeNames(database: SqliteDatabaseFile): string[] {
  return database.queryRows('SELECT name FROM memory_nodes ORDER BY rowid').map((row) => String(row.name));
}

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-db-'));
  databasePath = path.join(folder, 'data', 'korvel-desktop.sqlite');
});

afterEach(() => {
  vi.useRealTimers();
  for (const database of opened.splice(0)) {
    try {
      database.close();
    } catch {
      // Some tests close on purpose or point at unwritable places.
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

describe('opening and reopening', () => {
  it('starts empty without creating a file, and close writes it even with no change', async () => {
    const database = await openDatabase();
    expect(database.queryRows('SELECT COUNT(*) AS count FROM sessions')).toEqual([{ count: 0 }]);
    expect(existsSync(databasePath)).toBe(false);
    database.close();
    expect(readFileSync(databasePath).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('reopens a file written by an earlier run with all its rows', async () => {
    const first = await openDatabase();
    for (const name of ['Bayt Coffee', 'مقهى البيت', "O'Brien; DROP TABLE memory_nodes; --"]) {
      insertNode(first, name);
    }
    first.close();
    const second = await openDatabase();
    expect(nodeNames(second)).toEqual(['Bayt Coffee', 'مقهى البيت', "O'Brien; DROP TABLE memory_nodes; --"]);
  });

  it('gives rows as records from column or alias to SQLite values, null for NULL', async () => {
    const database = await openDatabase();
    insertNode(database, 'Shop');
    expect(database.queryRows('SELECT name AS label, note, length(name) AS size FROM memory_nodes')).toEqual([
      { label: 'Shop', note: null, size: 4 },
    ]);
  });

  it.each([
    ['plain text', Buffer.from('these are not the tables you are looking for\n'.repeat(10))],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 7919) % 256))],
    [
      'a SQLite header over garbage',
      Buffer.concat([Buffer.from('SQLite format 3\u0000'), Buffer.alloc(4080, 0xab)]),
    ],
  ])('refuses to open a file holding %s, with a clear sentence', async (_label, bytes) => {
    writeFileSync(path.join(folder, 'bad.sqlite'), bytes);
    await expect(SqliteDatabaseFile.open(path.join(folder, 'bad.sqlite'))).rejects.toThrow(
      /^The database file .*bad\.sqlite is not a SQLite database\.$/,
    );
    expect(readFileSync(path.join(folder, 'bad.sqlite'))).toEqual(bytes);
  });

  it('never reads a leftover ".saving" file as the database', async () => {
    const first = await openDatabase();
    insertNode(first, 'kept');
    first.close();
    writeFileSync(`${databasePath}.saving`, 'half an image');
    const second = await openDatabase();
    expect(nodeNames(second)).toEqual(['kept']);
  });
});

describe('saving', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('writes ten changes within 100 ms once, the save delay after the first', async () => {
    const database = await openDatabase();
    for (let index = 0; index < 10; index += 1) {
      insertNode(database, `node ${index}`);
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(SAVE_DELAY_MILLISECONDS - 101);
    expect(existsSync(databasePath)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(existsSync(databasePath)).toBe(true);
    expect(readdirSync(path.dirname(databasePath))).toEqual(['korvel-desktop.sqlite']);
    // A second write would bring the removed file back.
    rmSync(databasePath);
    vi.advanceTimersByTime(5 * SAVE_DELAY_MILLISECONDS);
    expect(existsSync(databasePath)).toBe(false);
    // The written image held all ten changes.
    database.saveNow();
    const reopened = await openDatabase(databasePath);
    expect(nodeNames(reopened)).toHaveLength(10);
  });

  it('writes at once on close right after a change and cancels the pending timer', async () => {
    const database = await openDatabase();
    insertNode(database, 'last words');
    database.close();
    expect(existsSync(databasePath)).toBe(true);
    rmSync(databasePath);
    vi.advanceTimersByTime(5 * SAVE_DELAY_MILLISECONDS);
    expect(existsSync(databasePath)).toBe(false);
    expect(() => database.execute('DELETE FROM memory_nodes')).toThrow('The database is already closed.');
  });

  it('schedules nothing for a query or a failed statement, and fails with SQLite’s error', async () => {
    const database = await openDatabase();
    database.queryRows('SELECT * FROM sessions');
    expect(() => database.execute('INSERT INTO nowhere VALUES (?)', [1])).toThrow(/no such table: nowhere/);
    insertNode(database, 'Shop');
    vi.advanceTimersByTime(SAVE_DELAY_MILLISECONDS);
    rmSync(databasePath);
    expect(() => insertNode(database, 'shop')).toThrow(/UNIQUE constraint failed/);
    vi.advanceTimersByTime(5 * SAVE_DELAY_MILLISECONDS);
    expect(existsSync(databasePath)).toBe(false);
  });

  it('keeps the data in memory when a timed save fails and saves again after the next change', async () => {
    // The database's folder cannot be made while a file stands at its place.
    const blocked = path.join(folder, 'blocked');
    writeFileSync(blocked, 'a file, not a folder');
    const failures: unknown[] = [];
    const database = await openDatabase(path.join(blocked, 'korvel-desktop.sqlite'), {
      onBackgroundSaveFailure: (error: unknown) => failures.push(error),
    });
    insertNode(database, 'survivor');
    vi.advanceTimersByTime(SAVE_DELAY_MILLISECONDS);
    expect(failures).toHaveLength(1);
    expect(nodeNames(database)).toEqual(['survivor']);
    rmSync(blocked);
    insertNode(database, 'second');
    vi.advanceTimersByTime(SAVE_DELAY_MILLISECONDS);
    expect(failures).toHaveLength(1);
    const reopened = await openDatabase(path.join(blocked, 'korvel-desktop.sqlite'));
    expect(nodeNames(reopened)).toEqual(['survivor', 'second']);
  });
});
