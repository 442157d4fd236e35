// The local database: one SQLite file (through the binding of sqlite-binding.ts) that each change is
// committed to as its own transaction. SQLite's rollback journal with full syncing makes every commit
// durable before the call returns and leaves the file whole after a crash; only the pages a change
// touches are written. While the app runs the journal file is kept between commits, emptied at each
// (SQLite's "truncate" mode): creating and removing it at every commit also changed the folder, which
// made a commit about twice as slow on a busy disk. After an orderly close the folder holds the
// database file alone (a "-journal" file is left only by a crash, and the next open plays it back
// when a commit was under way).
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { DatabaseOpenError, type DatabaseOpenProblem } from './database-open-error';
import { quickCheckDatabaseFile } from './database-quick-check';
import { DESKTOP_DATABASE_SCHEMA, DESKTOP_DATABASE_VERSION } from './desktop-database-schema';
import type { SqlDatabase, SqlRow, SqlValue } from './sql-database';
import {
  LIBSQL_BINDING,
  pragmaValue,
  releaseClosedConnections,
  type SqliteBinding,
  type SqliteConnection,
  type SqliteStatement,
} from './sqlite-binding';

/** What an earlier design of this store left beside the file while writing it; removed at open. */
export const SAVING_FILE_SUFFIX = '.saving';
export const DATA_FOLDER_MODE = 0o700;
export const DATABASE_FILE_MODE = 0o600;

const SQLITE_FILE_HEADER = 'SQLite format 3\u0000';
const SQLITE_HEADER_BYTES = 100;
const MOST_CACHED_STATEMENTS = 200;

/** A change or a read that failed because of the file or the disk, not because of the statement. */
export class DatabaseStorageError extends Error {
  constructor(
    message: string,
    readonly sqliteCode: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatabaseStorageError';
  }
}

function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Why the disk refused, as the end of a sentence, or null for a failure of the statement itself. */
function storageReasonOf(code: string): string | null {
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EFBIG') {
    return 'the disk is full. Free some space on the disk and try again.';
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'SQLITE_PERM' ||
    code === 'SQLITE_AUTH' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS'
  ) {
    return "KORVEL's data folder cannot be written to. Check the folder's permissions and try again.";
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return 'the disk reported an error. Check the disk and try again.';
  }
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return 'the database file is damaged. Quit KORVEL and start it again to have the file checked.';
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return 'another program is using the database file. Close that program and try again.';
  }
  return null;
}

/**
 * Until an error's stack is read, V8 keeps the objects of its frames, among them the binding's
 * statement, which keeps its connection's file open after the database is closed. Reading it lets
 * them go.
 */
function settled(error: unknown): unknown {
  if (error instanceof Error) void error.stack;
  return error;
}

function storageFailure(action: 'saved' | 'read', error: unknown): unknown {
  settled(error);
  if (error instanceof DatabaseStorageError) return error;
  const code = errorCodeOf(error);
  const reason = storageReasonOf(code);
  if (reason === null) return error;
  return new DatabaseStorageError(`The chat could not be ${action} because ${reason}`, code, {
    cause: error,
  });
}

function problemOfOpenFailure(error: unknown): DatabaseOpenProblem | null {
  const code = errorCodeOf(error);
  if (code === 'SQLITE_NOTADB') return 'not-sqlite';
  if (code.startsWith('SQLITE_CORRUPT')) return 'damaged';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EFBIG') return 'disk-full';
  if (storageReasonOf(code) !== null) return 'not-writable';
  return null;
}

function openFailure(filePath: string, error: unknown): unknown {
  settled(error);
  if (error instanceof DatabaseOpenError) return error;
  const problem = problemOfOpenFailure(error);
  return problem ? new DatabaseOpenError(problem, filePath, { cause: error }) : error;
}

// sql.js bound whole numbers as INTEGER; the binding binds every number as REAL unless it is a
// BigInt, which `LIMIT ?` and typeof() would notice.
function bindable(parameters: readonly SqlValue[]): (string | number | bigint | null)[] {
  return parameters.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

type FileState = 'absent' | 'empty' | 'present';

/** Looks at what stands at the path before SQLite does, so each problem gets its own sentence. */
function inspectFile(filePath: string): FileState {
  let descriptor: number;
  try {
    if (statSync(filePath).isDirectory()) throw new DatabaseOpenError('folder-in-place', filePath);
    descriptor = openSync(filePath, 'r');
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    const code = errorCodeOf(error);
    if (code === 'ENOENT') return 'absent';
    throw new DatabaseOpenError(
      code === 'EACCES' || code === 'EPERM' ? 'unreadable' : 'not-writable',
      filePath,
      {
        cause: error,
      },
    );
  }
  try {
    const size = fstatSync(descriptor).size;
    if (size === 0) return 'empty';
    const header = Buffer.alloc(SQLITE_HEADER_BYTES);
    const length = readSync(descriptor, header, 0, SQLITE_HEADER_BYTES, 0);
    if (header.subarray(0, 16).toString('latin1') !== SQLITE_FILE_HEADER) {
      throw new DatabaseOpenError('not-sqlite', filePath);
    }
    if (length < SQLITE_HEADER_BYTES) throw new DatabaseOpenError('truncated', filePath);
    const pageSizeField = header.readUInt16BE(16);
    const pageSize = pageSizeField === 1 ? 65_536 : pageSizeField;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0)
      throw new DatabaseOpenError('not-sqlite', filePath);
    return 'present';
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Whether the file ends before the last page its header counts. Asked only after SQLite has played
 * back a journal left by a crash, since a commit cut short may leave the file shorter until then.
 */
function endsEarly(filePath: string): boolean {
  const descriptor = openSync(filePath, 'r');
  try {
    const size = fstatSync(descriptor).size;
    const header = Buffer.alloc(SQLITE_HEADER_BYTES);
    readSync(descriptor, header, 0, SQLITE_HEADER_BYTES, 0);
    const pageSizeField = header.readUInt16BE(16);
    const pageSize = pageSizeField === 1 ? 65_536 : pageSizeField;
    // The page count in the header is valid when its "valid for" number matches the change counter.
    const pageCount = header.readUInt32BE(28);
    const pageCountIsValid = header.readUInt32BE(92) === header.readUInt32BE(24);
    return size % pageSize !== 0 || (pageCountIsValid && size < pageCount * pageSize);
  } finally {
    closeSync(descriptor);
  }
}

function requireWritableFolder(folder: string, filePath: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: DATA_FOLDER_MODE });
    // Also a read-only file system, which access() reports even to an administrator.
    accessSync(folder, constants.W_OK);
  } catch (error) {
    const code = errorCodeOf(error);
    throw new DatabaseOpenError(code === 'ENOSPC' ? 'disk-full' : 'not-writable', filePath, { cause: error });
  }
}

function requireWritableFile(filePath: string): void {
  try {
    accessSync(filePath, constants.W_OK);
  } catch (error) {
    throw new DatabaseOpenError('not-writable', filePath, { cause: error });
  }
}

/** Makes the file readable by its owner only; SQLite gives its journal the same mode. */
function createOrRestrictFile(filePath: string, state: FileState): void {
  try {
    if (state === 'absent') closeSync(openSync(filePath, 'a', DATABASE_FILE_MODE));
    if (process.platform !== 'win32') chmodSync(filePath, DATABASE_FILE_MODE);
  } catch (error) {
    const code = errorCodeOf(error);
    throw new DatabaseOpenError(code === 'ENOSPC' ? 'disk-full' : 'not-writable', filePath, { cause: error });
  }
}

function removeLeftoverSavingFile(filePath: string): void {
  try {
    rmSync(`${filePath}${SAVING_FILE_SUFFIX}`, { force: true });
  } catch {
    // Harmless: it is never read as the database.
  }
}

async function requirePassingQuickCheck(filePath: string, binding: SqliteBinding): Promise<void> {
  const result = await quickCheckDatabaseFile(filePath, binding);
  if (result.kind === 'ok') return;
  const cause =
    result.kind === 'problems' ? new Error(result.problems.join('\n')) : new Error(result.message);
  if (result.kind === 'failed' && result.code !== '' && !result.code.startsWith('SQLITE_CORRUPT')) {
    throw openFailure(filePath, Object.assign(cause, { code: result.code }));
  }
  throw new DatabaseOpenError('damaged', filePath, { cause });
}

/**
 * Undoes a transaction or savepoint that failed. A commit that failed may have been undone by SQLite
 * already, and then there is nothing left to roll back.
 */
function rollBack(connection: SqliteConnection, ...statements: string[]): void {
  for (const statement of statements) {
    try {
      connection.exec(statement);
    } catch {
      return;
    }
  }
}

export interface OpenOptions {
  /** The SQLite binding; libsql unless a benchmark compares another. */
  readonly binding?: SqliteBinding;
}

export class SqliteDatabaseFile implements SqlDatabase {
  private readonly statements = new Map<string, SqliteStatement>();
  private closed = false;
  /** Transactions open inside one another: the outermost commits, the inner ones are savepoints. */
  private transactionDepth = 0;

  private constructor(
    private readonly connection: SqliteConnection,
    readonly filePath: string,
  ) {}

  /**
   * Opens the file (creating it, owner-only, when missing), refuses one that is not a sound SQLite
   * database of this or an older version with a `DatabaseOpenError`, and applies the schema. The
   * file's pages are checked on a worker thread.
   */
  static async open(filePath: string, options: OpenOptions = {}): Promise<SqliteDatabaseFile> {
    const binding = options.binding ?? LIBSQL_BINDING;
    const folder = path.dirname(filePath);
    requireWritableFolder(folder, filePath);
    removeLeftoverSavingFile(filePath);
    const state = inspectFile(filePath);
    if (state !== 'absent') requireWritableFile(filePath);
    createOrRestrictFile(filePath, state);

    let connection: SqliteConnection;
    try {
      connection = binding.open(filePath);
    } catch (error) {
      throw openFailure(filePath, error);
    }
    try {
      connection.exec('PRAGMA journal_mode = TRUNCATE');
      connection.exec('PRAGMA synchronous = FULL');
      // macOS: flush through the drive's own cache too, as fsync alone does not there.
      connection.exec('PRAGMA fullfsync = ON');
      // The first read also plays back a journal that a crash left behind.
      const version = Number(pragmaValue(connection, 'user_version'));
      if (version > DESKTOP_DATABASE_VERSION) throw new DatabaseOpenError('newer-version', filePath);
      if (state === 'present') {
        if (endsEarly(filePath)) throw new DatabaseOpenError('truncated', filePath);
        await requirePassingQuickCheck(filePath, binding);
      }
      connection.exec('BEGIN IMMEDIATE');
      try {
        connection.exec(DESKTOP_DATABASE_SCHEMA);
        if (version !== DESKTOP_DATABASE_VERSION)
          connection.exec(`PRAGMA user_version = ${DESKTOP_DATABASE_VERSION}`);
        connection.exec('COMMIT');
      } catch (error) {
        rollBack(connection, 'ROLLBACK');
        throw error;
      }
    } catch (error) {
      connection.close();
      await releaseClosedConnections();
      const failure = openFailure(filePath, error);
      // SQLite calls a file cut short malformed; say what happened to it.
      if (failure instanceof DatabaseOpenError && failure.problem === 'damaged' && endsEarly(filePath)) {
        throw new DatabaseOpenError('truncated', filePath, { cause: error });
      }
      throw failure;
    }
    return new SqliteDatabaseFile(connection, filePath);
  }

  execute(sql: string, parameters: readonly SqlValue[] = []): void {
    const statement = this.prepared(sql);
    try {
      statement.run(bindable(parameters));
    } catch (error) {
      throw storageFailure('saved', error);
    }
  }

  queryRows(sql: string, parameters: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepared(sql);
    try {
      return statement.all(bindable(parameters)) as SqlRow[];
    } catch (error) {
      throw storageFailure('read', error);
    }
  }

  transaction<T>(work: () => T): T {
    this.requireOpen();
    // The outermost takes the write lock at once; an inner one is a savepoint of it, so its failure
    // undoes only its own changes and leaves the outer one to go on.
    const savepoint = this.transactionDepth === 0 ? null : `korvel_${this.transactionDepth}`;
    try {
      this.connection.exec(savepoint === null ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    } catch (error) {
      throw storageFailure('saved', error);
    }
    this.transactionDepth += 1;
    try {
      const result = work();
      this.connection.exec(savepoint === null ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      if (savepoint === null) rollBack(this.connection, 'ROLLBACK');
      else rollBack(this.connection, `ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`);
      throw storageFailure('saved', error);
    } finally {
      this.transactionDepth -= 1;
    }
  }

  /** Every change is already on disk; closing only releases the file. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    try {
      // Removes the kept journal; should that fail, the cleared journal left is harmless.
      this.connection.exec('PRAGMA journal_mode = DELETE');
    } catch {
      // Closing goes on.
    }
    try {
      this.connection.close();
    } catch (error) {
      throw storageFailure('saved', error);
    }
  }

  private prepared(sql: string): SqliteStatement {
    this.requireOpen();
    let statement = this.statements.get(sql);
    if (!statement) {
      try {
        statement = this.connection.prepare(sql);
      } catch (error) {
        throw storageFailure('read', error);
      }
      if (this.statements.size >= MOST_CACHED_STATEMENTS) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private requireOpen(): void {
    if (this.closed) throw new Error('The database is already closed.');
  }
}
