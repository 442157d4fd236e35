// The SQLite binding behind the database file: libsql, which keeps better-sqlite3's synchronous
// interface, is a Node-API module (one binary serves every Node.js version) and comes prebuilt for
// every system the app is packaged for as npm packages (@libsql/<system>-<processor>), so a package
// for another system can be made on any machine. Only the little the store uses is named here, so
// another binding of the same interface can be measured against it.
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Libsql from 'libsql';

export type SqliteParameter = string | number | bigint | null;

export interface SqliteStatement {
  run(parameters: readonly SqliteParameter[]): unknown;
  all(parameters: readonly SqliteParameter[]): unknown[];
}

export interface SqliteConnection {
  prepare(sql: string): SqliteStatement;
  exec(sql: string): unknown;
  close(): void;
}

export interface SqliteBinding {
  readonly name: string;
  /**
   * What a worker thread requires to open its own connection: a module whose export is a class
   * constructed with the file's path.
   */
  readonly modulePath: string;
  /** Opens the existing file at the path. */
  open(filePath: string): SqliteConnection;
}

export const LIBSQL_BINDING: SqliteBinding = {
  name: 'libsql',
  get modulePath() {
    return createRequire(import.meta.url).resolve('libsql');
  },
  open: (filePath) => new Libsql(filePath) as unknown as SqliteConnection,
};

/**
 * A reading PRAGMA's rows (a setting one is run with `exec`); the bindings' own helpers differ in
 * what they give for a single value.
 */
export function pragmaRows(connection: SqliteConnection, pragma: string): Record<string, unknown>[] {
  return connection.prepare(`PRAGMA ${pragma}`).all([]) as Record<string, unknown>[];
}

/** A PRAGMA's single value (its first row's first column), or undefined when it gives no row. */
export function pragmaValue(connection: SqliteConnection, pragma: string): unknown {
  const [row] = pragmaRows(connection, pragma);
  return row === undefined ? undefined : Object.values(row)[0];
}

let collectGarbage: (() => void) | null = null;

/**
 * libsql closes a connection's file only once every statement prepared on it is gone, which is when
 * the garbage collector finalizes the statement; until then the file stays open, and Windows refuses
 * to rename or remove an open file. This collects garbage and waits for the finalizers, so that the
 * files of connections closed before it are closed too. For the rare moments that need it (a file
 * refused at open, which the user may set aside next), never on a common path: it costs a few
 * milliseconds of collection.
 */
export async function releaseClosedConnections(): Promise<void> {
  if (collectGarbage === null) {
    setFlagsFromString('--expose-gc');
    collectGarbage = runInNewContext('gc') as () => void;
  }
  collectGarbage();
  // Finalizers of native objects run after the collection, on the next turn of the event loop.
  await new Promise((resolve) => setImmediate(resolve));
}
