// Older versions of a turn that was edited or answered again. The chat's own tables always hold the
// version shown; every other version of a turn is one row here holding the turn's tail as it was: the
// transcript from the turn's user message on, the conversation from the turn's first message on, and
// the versions of later turns inside that tail. Showing another version swaps the two tails, so the
// next message continues from the version shown. Rows are keyed by the turn's transcript position,
// which a tail keeps when it comes back: positions are given in order and a tail is always the end.
import type { ConversationMessage, TranscriptEntry, TurnVersions } from '../../domain/conversation';
import type { SqlDatabase } from './sql-database';

export const TURN_VERSIONS_SCHEMA = `
-- A row per version of an edited or repeated turn; "tail_json" is NULL for the version shown.
CREATE TABLE IF NOT EXISTS turn_versions (
  session_id TEXT NOT NULL,
  anchor_position INTEGER NOT NULL,
  version INTEGER NOT NULL,
  conversation_position INTEGER NOT NULL,
  tail_json TEXT
);

CREATE UNIQUE INDEX IF NOT EXISTS turn_versions_by_turn
  ON turn_versions (session_id, anchor_position, version);
`;

export const TURN_VERSION_GONE_MESSAGE = 'That version of the reply is no longer kept.';
export const MESSAGE_NOT_IN_CHAT_MESSAGE = 'That message is no longer in this chat.';

interface VersionRow {
  anchor_position: number;
  version: number;
  conversation_position: number;
  tail_json: string | null;
}

interface Tail {
  entries: TranscriptEntry[];
  conversation: ConversationMessage[];
  laterVersions: VersionRow[];
}

/** What the versions need of the chat's own tables; the repository's own writes keep them consistent. */
export interface ChatTables {
  insertEntries(sessionId: string, firstPosition: number, entries: readonly TranscriptEntry[]): void;
  insertConversationMessages(
    sessionId: string,
    firstPosition: number,
    messages: readonly ConversationMessage[],
  ): void;
  /** The conversation rows' count, after moving an older chat's conversation into rows. */
  conversationLength(sessionId: string): number;
  /** The search index is brought up to date from this transcript position on. */
  reindexFrom(sessionId: string, position: number, lastOldPosition: number): void;
}

export class TurnVersionStore {
  constructor(
    private readonly database: SqlDatabase,
    private readonly tables: ChatTables,
  ) {}

  /** Every turn with versions, as the transcript shows it now. */
  readTurnVersions(sessionId: string): TurnVersions[] {
    const rows = this.database.queryRows(
      'SELECT v.anchor_position AS anchor, COUNT(*) AS count, ' +
        'MAX(CASE WHEN v.tail_json IS NULL THEN v.version END) AS shown, t.id AS entry_id ' +
        'FROM turn_versions v JOIN transcript_entries t ' +
        'ON t.session_id = v.session_id AND t.position = v.anchor_position ' +
        'WHERE v.session_id = ? GROUP BY v.anchor_position ORDER BY v.anchor_position',
      [sessionId],
    );
    return rows
      .filter((row) => row.shown !== null)
      .map((row) => ({ entryId: String(row.entry_id), shown: Number(row.shown), count: Number(row.count) }));
  }

  /**
   * Keeps the tail from the entry on as the shown version's row and takes it out of the chat; a new
   * shown version follows. `conversationPosition`: where the turn's conversation starts (1-based), or
   * null when the turn left nothing in the conversation.
   */
  setAsideTurn(sessionId: string, entryId: string, conversationPosition: number | null): void {
    this.database.transaction(() => {
      const anchor = this.positionOf(sessionId, entryId);
      const length = this.tables.conversationLength(sessionId);
      const from = conversationPosition ?? length + 1;
      const tail = this.takeTail(sessionId, anchor, from);
      const existing = this.rowsAt(sessionId, anchor);
      if (existing.length === 0) {
        this.insertRow(sessionId, {
          anchor_position: anchor,
          version: 1,
          conversation_position: from,
          tail_json: tail,
        });
      } else {
        this.database.execute(
          'UPDATE turn_versions SET tail_json = ? WHERE session_id = ? AND anchor_position = ? AND tail_json IS NULL',
          [tail, sessionId, anchor],
        );
      }
      const next = Math.max(0, ...existing.map((row) => row.version), 1) + 1;
      this.insertRow(sessionId, {
        anchor_position: anchor,
        version: existing.length === 0 ? 2 : next,
        conversation_position: Math.min(from, length + 1),
        tail_json: null,
      });
    });
  }

  /** Shows another version of the turn whose user message the entry is. */
  showTurnVersion(sessionId: string, entryId: string, version: number): void {
    this.database.transaction(() => {
      const anchor = this.positionOf(sessionId, entryId);
      const rows = this.rowsAt(sessionId, anchor);
      const shown = rows.find((row) => row.tail_json === null);
      const wanted = rows.find((row) => row.version === version);
      if (!shown || !wanted) throw new Error(TURN_VERSION_GONE_MESSAGE);
      if (wanted === shown) return;
      const tail = this.takeTail(sessionId, anchor, shown.conversation_position);
      this.database.execute(
        'UPDATE turn_versions SET tail_json = ? WHERE session_id = ? AND anchor_position = ? AND version = ?',
        [tail, sessionId, anchor, shown.version],
      );
      const restored = JSON.parse(wanted.tail_json ?? '{}') as Tail;
      const conversationFrom = this.tables.conversationLength(sessionId) + 1;
      this.tables.insertEntries(sessionId, anchor, restored.entries);
      this.tables.insertConversationMessages(sessionId, conversationFrom, restored.conversation);
      for (const row of restored.laterVersions) this.insertRow(sessionId, row);
      this.database.execute(
        'UPDATE turn_versions SET tail_json = NULL, conversation_position = ? ' +
          'WHERE session_id = ? AND anchor_position = ? AND version = ?',
        [conversationFrom, sessionId, anchor, version],
      );
      this.tables.reindexFrom(sessionId, anchor, anchor + Math.max(restored.entries.length, 1));
    });
  }

  removeSession(sessionId: string): void {
    this.database.execute('DELETE FROM turn_versions WHERE session_id = ?', [sessionId]);
  }

  /** The tail as stored text; its rows are removed from the chat. */
  private takeTail(sessionId: string, anchor: number, conversationFrom: number): string {
    const entryRows = this.database.queryRows(
      'SELECT position, entry_json FROM transcript_entries WHERE session_id = ? AND position >= ? ORDER BY position',
      [sessionId, anchor],
    );
    const conversationRows = this.database.queryRows(
      'SELECT message_json FROM conversation_messages WHERE session_id = ? AND position >= ? ORDER BY position',
      [sessionId, conversationFrom],
    );
    const laterVersions = this.database
      .queryRows(
        'SELECT anchor_position, version, conversation_position, tail_json FROM turn_versions ' +
          'WHERE session_id = ? AND anchor_position > ? ORDER BY anchor_position, version',
        [sessionId, anchor],
      )
      .map((row) => row as unknown as VersionRow);
    const lastOld = Number(entryRows.at(-1)?.position ?? anchor);
    this.database.execute('DELETE FROM transcript_entries WHERE session_id = ? AND position >= ?', [
      sessionId,
      anchor,
    ]);
    this.database.execute('DELETE FROM conversation_messages WHERE session_id = ? AND position >= ?', [
      sessionId,
      conversationFrom,
    ]);
    this.database.execute('DELETE FROM turn_versions WHERE session_id = ? AND anchor_position > ?', [
      sessionId,
      anchor,
    ]);
    this.tables.reindexFrom(sessionId, anchor, lastOld);
    // The stored texts are joined as they are: each was written by this store's own JSON.
    return `{"entries":[${entryRows.map((row) => String(row.entry_json)).join(',')}],"conversation":[${conversationRows
      .map((row) => String(row.message_json))
      .join(',')}],"laterVersions":${JSON.stringify(laterVersions)}}`;
  }

  private rowsAt(sessionId: string, anchor: number): VersionRow[] {
    return this.database
      .queryRows(
        'SELECT anchor_position, version, conversation_position, tail_json FROM turn_versions ' +
          'WHERE session_id = ? AND anchor_position = ? ORDER BY version',
        [sessionId, anchor],
      )
      .map((row) => ({
        anchor_position: Number(row.anchor_position),
        version: Number(row.version),
        conversation_position: Number(row.conversation_position),
        tail_json: row.tail_json === null ? null : String(row.tail_json),
      }));
  }

  private insertRow(sessionId: string, row: VersionRow): void {
    this.database.execute(
      'INSERT INTO turn_versions (session_id, anchor_position, version, conversation_position, tail_json) ' +
        'VALUES (?, ?, ?, ?, ?)',
      [sessionId, row.anchor_position, row.version, row.conversation_position, row.tail_json],
    );
  }

  private positionOf(sessionId: string, entryId: string): number {
    const [row] = this.database.queryRows(
      'SELECT position FROM transcript_entries WHERE session_id = ? AND id = ?',
      [sessionId, entryId],
    );
    if (!row) throw new Error(MESSAGE_NOT_IN_CHAT_MESSAGE);
    return Number(row.position);
  }
}
