// What the stores need of the database: one way to change data and one way to read it, both with
// positional parameters, so no value ever becomes part of the SQL text.

/** A value as it crosses into and out of SQLite: TEXT, INTEGER (or REAL) and NULL. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /**
   * Runs one statement that changes data; each `?` takes the next parameter. Outside `transaction`
   * the change is committed to disk before this returns, or it fails and nothing changed.
   */
  execute(sql: string, parameters?: readonly SqlValue[]): void;
  /** Runs one query and gives every row as a record from column name (or alias) to value. */
  queryRows(sql: string, parameters?: readonly SqlValue[]): SqlRow[];
  /**
   * Runs `work` as one committed change: every `execute` inside it reaches the disk together, or,
   * when `work` or the commit fails, none does. A transaction inside another joins the outer one.
   */
  transaction<T>(work: () => T): T;
}
