// The agent's knowledge memory: named things (nodes) and relations between them (edges), one graph
// for the whole application. Nothing is ever forgotten: there is no delete and no rename.
import { randomUUID } from 'node:crypto';
import type { SqlDatabase } from './sql-database';

export interface SqliteMemoryGraphOptions {
  /** The clock for "updated_at" and "created_at"; defaults to the system clock. */
  now?: () => Date;
}

export class SqliteMemoryGraph {
  private readonly now: () => Date;

  constructor(
    private readonly database: SqlDatabase,
    options: SqliteMemoryGraphOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Stores subject → relation → object once; a note describes the subject. */
  rememberRelation(subject: string, relation: string, object: string, note: string | null): void {
    // One committed change: a fact is never stored with only one of its ends.
    this.database.transaction(() => {
      const subjectId = this.upsertNode(subject, note);
      const objectId = this.upsertNode(object, null);
      // The unique (subject, relation, object) constraint compares exactly, letter case included; an
      // existing edge keeps its time.
      this.database.execute(
        'INSERT INTO memory_edges (id, from_node_id, relation, to_node_id, created_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (from_node_id, relation, to_node_id) DO NOTHING',
        [randomUUID(), subjectId, relation.trim(), objectId, this.timestamp()],
      );
    });
  }

  /**
   * Relation lines (newest first, at most `limit`) followed by note lines (at most `limit`) whose
   * names, relation or note contain the query. "%" and "_" in the query act as LIKE wildcards.
   */
  recall(query: string, limit: number): string[] {
    const pattern = `%${query.trim()}%`;
    const relationLines = this.database
      .queryRows(
        'SELECT subject.name AS subject, edge.relation AS relation, object.name AS object ' +
          'FROM memory_edges AS edge ' +
          'JOIN memory_nodes AS subject ON subject.id = edge.from_node_id ' +
          'JOIN memory_nodes AS object ON object.id = edge.to_node_id ' +
          'WHERE subject.name LIKE ? OR object.name LIKE ? OR edge.relation LIKE ? ' +
          'ORDER BY edge.created_at DESC, edge.rowid DESC LIMIT ?',
        [pattern, pattern, pattern, limit],
      )
      .map((row) => `${row.subject} \u2014 ${row.relation} \u2192 ${row.object}`);
    const noteLines = this.database
      .queryRows(
        'SELECT name, note FROM memory_nodes WHERE note IS NOT NULL AND (name LIKE ? OR note LIKE ?) ' +
          'ORDER BY rowid LIMIT ?',
        [pattern, pattern, limit],
      )
      .map((row) => `${row.name}: ${row.note}`);
    return [...relationLines, ...noteLines];
  }

  /**
   * Finds the node by its trimmed name (ASCII letter case ignored, other scripts exact) or makes it.
   * A non-empty note replaces the stored one; an absent or empty note leaves it as it was.
   */
  private upsertNode(name: string, note: string | null): string {
    const trimmedName = name.trim();
    const [existing] = this.database.queryRows('SELECT id FROM memory_nodes WHERE name = ?', [trimmedName]);
    const hasNote = note !== null && note !== '';
    if (existing) {
      const id = String(existing.id);
      if (hasNote) {
        this.database.execute('UPDATE memory_nodes SET note = ?, updated_at = ? WHERE id = ?', [
          note,
          this.timestamp(),
          id,
        ]);
      }
      return id;
    }
    const id = randomUUID();
    // An empty note is stored as none, so recall never shows a "name: " line with nothing after it.
    this.database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
      id,
      trimmedName,
      hasNote ? note : null,
      this.timestamp(),
    ]);
    return id;
  }

  private timestamp(): string {
    return this.now().toISOString();
  }
}
