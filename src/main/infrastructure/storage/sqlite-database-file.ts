// The local database: SQLite held in memory (sql.js, SQLite compiled to WebAssembly) and written to
// its file as a complete image shortly after each change and once more at close. A save writes the
// image beside the file, flushes it to disk and renames it over the file, so the file on disk is
// always either the previous or the new complete image, never a partial one.

import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { writeFileAtomically } from '../files/write-file-atomically';
import { DESKTOP_DATABASE_SCHEMA } from './desktop-database-schema';
import type { SqlDatabase, SqlRow, SqlValue } from './sql-database';

export const SAVE_DELAY_MILLISECONDS = 300;
export const SAVING_FILE_SUFFIX = '.saving';

const SQLITE_FILE_HEADER = 'SQLite format 3\u0000';

/** The timer functions the save delay runs on; tests hand in their own clock. */
export interface SaveTimers {
  setTimeout(callback: () => void, delayMilliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SqliteDatabaseFileOptions {
  /** Defaults to `SAVE_DELAY_MILLISECONDS`. */
  saveDelayMilliseconds?: number;
  /** Defaults to the global timers, looked up at each call (so fake timers in tests apply). */
  timers?: SaveTimers;
  /** Where sql.js's WebAssembly file lies; defaults to the one in the installed sql.js package. */
  sqlWasmPath?: string;
  /**
   * Told when a save started by the timer fails (the data stays in memory and the next change
   * schedules another save). Without it such a failure is dropped; `close` still reports its own.
   */
  onBackgroundSaveFailure?: (error: unknown) => void;
}

const globalTimers: SaveTimers = {
  setTimeout: (callback, delayMilliseconds) => setTimeout(callback, delayMilliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const enginesByWasmPath = new Map<string, Promise<SqlJsStatic>>();

function defaultSqlWasmPath(): string {
  return createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
}

function loadSqlEngine(wasmPath: string): Promise<SqlJsStatic> {
  let engine = enginesByWasmPath.get(wasmPath);
  if (!engine) {
    engine = initSqlJs({ locateFile: () => wasmPath });
    enginesByWasmPath.set(wasmPath, engine);
    // A failed load must not stay cached, so a later open can try again.
    engine.catch(() => enginesByWasmPath.delete(wasmPath));
  }
  return engine;
}

function notSqliteError(filePath: string, cause?: unknown): Error {
  return new Error(`The database file ${filePath} is not a SQLite database.`, { cause });
}

function readDatabaseImage(filePath: string): Uint8Array | null {
  if (!existsSync(filePath)) return null;
  let bytes: Buffer;
  try {
    bytes = readFileSync(filePath);
  } catch (error) {
    throw new Error(`The database file ${filePath} could not be read.`, { cause: error });
  }
  // An empty file is an empty database to SQLite too; anything else must carry SQLite's header,
  // because sql.js itself would only complain at the first query.
  if (bytes.length === 0) return null;
  if (bytes.length < 100 || bytes.subarray(0, 16).toString('latin1') !== SQLITE_FILE_HEADER) {
    throw notSqliteError(filePath);
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export class SqliteDatabaseFile implements SqlDatabase {
  private pendingSave: { handle: unknown } | null = null;
  private closed = false;

  private constructor(
    private readonly database: Database,
    readonly filePath: string,
    private readonly saveDelayMilliseconds: number,
    private readonly timers: SaveTimers,
    private readonly onBackgroundSaveFailure: ((error: unknown) => void) | undefined,
  ) {}

  /**
   * Loads the file when it exists (an empty database otherwise) and applies the schema. Opening
   * schedules no save: a new database reaches the disk with its first change or at close.
   */
  static async open(filePath: string, options: SqliteDatabaseFileOptions = {}): Promise<SqliteDatabaseFile> {
    const engine = await loadSqlEngine(options.sqlWasmPath ?? defaultSqlWasmPath());
    const image = readDatabaseImage(filePath);
    const database = new engine.Database(image);
    try {
      database.exec(DESKTOP_DATABASE_SCHEMA);
    } catch (error) {
      database.close();
      if (image) throw notSqliteError(filePath, error);
      throw error;
    }
    removeLeftoverSavingFile(filePath);
    return new SqliteDatabaseFile(
      database,
      filePath,
      options.saveDelayMilliseconds ?? SAVE_DELAY_MILLISECONDS,
      options.timers ?? globalTimers,
      options.onBackgroundSaveFailure,
    );
  }

  execute(sql: string, parameters: readonly SqlValue[] = []): void {
    this.requireOpen();
    // Prepared and bound by position: no value is ever part of the SQL text.
    this.database.run(sql, [...parameters]);
    this.scheduleSave();
  }

  queryRows(sql: string, parameters: readonly SqlValue[] = []): SqlRow[] {
    this.requireOpen();
    const statement = this.database.prepare(sql);
    try {
      statement.bind([...parameters]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  saveNow(): void {
    this.cancelPendingSave();
    this.requireOpen();
    writeFileAtomically(this.filePath, this.database.export(), {
      temporaryPath: savingFilePath(this.filePath),
    });
  }

  /** Writes the final image (even when nothing changed) and closes the database. */
  close(): void {
    if (this.closed) return;
    try {
      this.saveNow();
    } finally {
      this.closed = true;
      this.database.close();
    }
  }

  private scheduleSave(): void {
    // Not pushed back by later changes: a stream of changes is written at most once per delay.
    if (this.pendingSave) return;
    const pending = {
      handle: this.timers.setTimeout(() => {
        if (this.pendingSave !== pending) return;
        this.pendingSave = null;
        if (this.closed) return;
        try {
          this.saveNow();
        } catch (error) {
          this.onBackgroundSaveFailure?.(error);
        }
      }, this.saveDelayMilliseconds),
    };
    this.pendingSave = pending;
  }

  private cancelPendingSave(): void {
    if (!this.pendingSave) return;
    this.timers.clearTimeout(this.pendingSave.handle);
    this.pendingSave = null;
  }

  private requireOpen(): void {
    if (this.closed) throw new Error('The database is already closed.');
  }
}

function savingFilePath(filePath: string): string {
  return `${filePath}${SAVING_FILE_SUFFIX}`;
}

function removeQuietly(filePath: string): void {
  try {
    rmSync(filePath, { force: true });
  } catch {
    // Harmless: the next save overwrites it, and it is never read as the database.
  }
}

// A save interrupted by a crash leaves its half-written image beside the file; it is never read.
function removeLeftoverSavingFile(filePath: string): void {
  removeQuietly(savingFilePath(filePath));
}
