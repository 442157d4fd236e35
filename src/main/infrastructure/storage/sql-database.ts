// What the stores need of the database: one way to change data and one way to read it, both with
// positional parameters, so no value ever becomes part of the SQL text.

/** A value as it crosses into and out of SQLite: TEXT, INTEGER (or REAL) and NULL. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs one statement that changes data; each `?` takes the next parameter. */
  execute(sql: string, parameters?: readonly SqlValue[]): void;
  /** Runs one query and gives every row as a record from column name (or alias) to value. */
  queryRows(sql: string, parameters?: readonly SqlValue[]): SqlRow[];
}
