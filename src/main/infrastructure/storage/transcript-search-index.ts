// The full-text index behind searching chats: an FTS5 table that keeps no copy of the text (the
// transcript has it), one row per block of a chat's entries holding the texts of its user and
// assistant messages. A row's id is the chat's search number times 2^32 plus the block's number, so a
// match names its chat without reading another table, and all of one chat's rows form one id range.
// Blocks rather than single messages keep a common word's matches few, which is what a search costs. Texts are folded before they are indexed and queries the
// same way: letter case, Latin accents, Arabic short vowels and the tatweel do not count.
import type { TranscriptEntry } from '../../domain/conversation';
import type { SqlDatabase } from './sql-database';

export const TRANSCRIPT_SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS search_sessions (
  ordinal INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE
);

-- Blocks whose entries changed since they were last indexed: written with the entry, indexed later.
CREATE TABLE IF NOT EXISTS search_pending_blocks (
  session_id TEXT NOT NULL,
  block INTEGER NOT NULL,
  PRIMARY KEY (session_id, block)
) WITHOUT ROWID;

CREATE VIRTUAL TABLE IF NOT EXISTS transcript_search USING fts5(
  text,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
`;

const ROWS_PER_SESSION = 2 ** 32;
/** Transcript positions per indexed block. An appended message's block is indexed again: at most this many texts. */
export const ENTRIES_PER_SEARCH_BLOCK = 16;

function blockOf(position: number): number {
  return Math.floor((position - 1) / ENTRIES_PER_SEARCH_BLOCK);
}

// Arabic short vowels, shadda, sukun and the other marks above and below letters, and the tatweel.
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;
const COMBINING_MARKS = /\p{M}/gu;
const WORD = /[\p{L}\p{N}]+/gu;

/** The form in which texts are indexed and compared. */
export function foldedForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(ARABIC_MARKS, '')
    .replace(COMBINING_MARKS, '')
    .normalize('NFC')
    .toLocaleLowerCase('en');
}

/** The words of a query, folded; empty when it has none. */
export function searchWordsOf(query: string): string[] {
  return foldedForSearch(query).match(WORD) ?? [];
}

/** An FTS5 query matching texts that have, for every word, a word starting with it. Each word is a
 * quoted string, so nothing the user types is read as query syntax. */
export function prefixQueryOf(words: readonly string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

export function searchableTextOf(entry: TranscriptEntry): string | null {
  if (entry.kind !== 'user-message' && entry.kind !== 'assistant-message') return null;
  return entry.text.trim() === '' ? null : entry.text;
}

/** Index pages merged per step of a first-start fill, which bounds the step's time. */
const MERGE_PAGES_PER_FILL_STEP = 64;
/** Index pages merged after each indexed block, as a step of its own. */
const MERGE_PAGES_PER_BLOCK = 16;

export class TranscriptSearchIndex {
  private mergingBounded = false;
  /** Merge steps owed for blocks indexed in this run; a merge only tidies, so a crash may lose them. */
  private mergesOwed = 0;

  constructor(private readonly database: SqlDatabase) {}

  /**
   * Left to itself FTS5 merges segments when enough have piled up, and such a merge can take tens of
   * milliseconds inside one change; instead every change merges a bounded number of pages. Stored in
   * the index, set once per run.
   */
  private boundMerging(): void {
    if (this.mergingBounded) return;
    this.database.execute("INSERT INTO transcript_search (transcript_search, rank) VALUES ('automerge', 0)");
    this.mergingBounded = true;
  }

  private mergeSome(pages: number): void {
    this.database.execute(
      `INSERT INTO transcript_search (transcript_search, rank) VALUES ('merge', ${pages})`,
    );
  }

  /** Gives a chat its search number (kept once given). */
  registerSession(sessionId: string): number {
    this.database.execute('INSERT OR IGNORE INTO search_sessions (session_id) VALUES (?)', [sessionId]);
    const [row] = this.database.queryRows('SELECT ordinal FROM search_sessions WHERE session_id = ?', [
      sessionId,
    ]);
    return Number(row?.ordinal);
  }

  /**
   * Called with the entry's own change: notes that its block is to be indexed again, a small write,
   * so that the commit holds no index work. The index takes it in `indexPendingStep`, in idle time
   * or before a search; the note is stored, so an entry stored just before a crash is indexed at the
   * next start.
   */
  noteEntry(sessionId: string, position: number, entry: TranscriptEntry): boolean {
    if (searchableTextOf(entry) === null) return false;
    this.database.execute('INSERT OR IGNORE INTO search_pending_blocks (session_id, block) VALUES (?, ?)', [
      sessionId,
      blockOf(position),
    ]);
    return true;
  }

  private hasPendingBlock(): boolean {
    return this.database.queryRows('SELECT 1 FROM search_pending_blocks LIMIT 1').length > 0;
  }

  /**
   * One bounded step of catching up, as one committed change: a noted block indexed again, or,
   * when none is left, a merge of some index pages for a block indexed before. Gives false, doing
   * nothing, once nothing is left to do.
   */
  indexPendingStep(): boolean {
    const [pending] = this.database.queryRows(
      'SELECT session_id, block FROM search_pending_blocks ORDER BY session_id, block LIMIT 1',
    );
    if (pending) {
      const sessionId = String(pending.session_id);
      const block = Number(pending.block);
      this.database.transaction(() => {
        this.boundMerging();
        const { from, to } = TranscriptSearchIndex.positionsOfBlock(block);
        this.writeBlock(
          this.registerSession(sessionId),
          block,
          this.blockTexts(sessionId, from, to).map((entry) => entry.text),
        );
        this.database.execute('DELETE FROM search_pending_blocks WHERE session_id = ? AND block = ?', [
          sessionId,
          block,
        ]);
      });
      this.mergesOwed += 1;
      return true;
    }
    if (this.mergesOwed === 0) return false;
    this.boundMerging();
    this.mergeSome(MERGE_PAGES_PER_BLOCK);
    this.mergesOwed -= 1;
    return true;
  }

  /** Indexes every noted block now (their merges wait), so that a search sees every stored message. */
  indexEveryPendingBlock(): void {
    while (this.hasPendingBlock()) this.indexPendingStep();
  }

  /**
   * Notes every block from the position to the last one that was (or is) in the transcript for
   * indexing again, as `noteEntry` does for one.
   */
  reindexFrom(sessionId: string, position: number, lastPosition: number): void {
    for (let block = blockOf(position); block <= blockOf(Math.max(position, lastPosition)); block += 1) {
      this.database.execute('INSERT OR IGNORE INTO search_pending_blocks (session_id, block) VALUES (?, ?)', [
        sessionId,
        block,
      ]);
    }
  }

  /** The searchable texts of a chat's entries between two positions, in order. */
  blockTexts(sessionId: string, from: number, to: number): { position: number; text: string }[] {
    return this.database
      .queryRows(
        'SELECT position, entry_json FROM transcript_entries WHERE session_id = ? AND position BETWEEN ? AND ? ' +
          'ORDER BY position ASC',
        [sessionId, from, to],
      )
      .flatMap((row) => {
        const text = searchableTextOf(JSON.parse(String(row.entry_json)) as TranscriptEntry);
        return text === null ? [] : [{ position: Number(row.position), text }];
      });
  }

  /** The positions a block number stands for. */
  static positionsOfBlock(block: number): { from: number; to: number } {
    const from = block * ENTRIES_PER_SEARCH_BLOCK + 1;
    return { from, to: from + ENTRIES_PER_SEARCH_BLOCK - 1 };
  }

  private writeBlock(ordinal: number, block: number, texts: readonly string[]): void {
    const rowid = ordinal * ROWS_PER_SESSION + block;
    this.database.execute('DELETE FROM transcript_search WHERE rowid = ?', [rowid]);
    if (texts.length === 0) return;
    this.database.execute('INSERT INTO transcript_search (rowid, text) VALUES (?, ?)', [
      rowid,
      texts.map(foldedForSearch).join('\n'),
    ]);
  }

  forgetSession(sessionId: string): void {
    const [row] = this.database.queryRows('SELECT ordinal FROM search_sessions WHERE session_id = ?', [
      sessionId,
    ]);
    if (!row) return;
    const first = Number(row.ordinal) * ROWS_PER_SESSION;
    this.database.execute('DELETE FROM transcript_search WHERE rowid BETWEEN ? AND ?', [
      first,
      first + ROWS_PER_SESSION - 1,
    ]);
    this.database.execute('DELETE FROM search_sessions WHERE session_id = ?', [sessionId]);
    this.database.execute('DELETE FROM search_pending_blocks WHERE session_id = ?', [sessionId]);
  }

  /**
   * Indexes one chat written before the index existed, as one committed change, so an older database
   * is brought up to date a chat at a time without holding up the app. Gives false once none is left.
   */
  fillOneStep(): boolean {
    const [next] = this.database.queryRows(
      'SELECT id FROM sessions WHERE id NOT IN (SELECT session_id FROM search_sessions) LIMIT 1',
    );
    if (!next) return false;
    const sessionId = String(next.id);
    this.database.transaction(() => {
      this.boundMerging();
      const ordinal = this.registerSession(sessionId);
      const byBlock = new Map<number, string[]>();
      for (const { position, text } of this.blockTexts(sessionId, 1, Number.MAX_SAFE_INTEGER)) {
        const texts = byBlock.get(blockOf(position)) ?? [];
        texts.push(text);
        byBlock.set(blockOf(position), texts);
      }
      for (const [block, texts] of byBlock) this.writeBlock(ordinal, block, texts);
      this.mergeSome(MERGE_PAGES_PER_FILL_STEP);
    });
    return true;
  }

  /** The ids of chats with a block holding every word (as a word's start), and for each the number
   * of its first such block. */
  matchingSessions(words: readonly string[]): Map<string, number> {
    const found = new Map<string, number>();
    if (words.length === 0) return found;
    const rows = this.database.queryRows(
      'SELECT s.session_id AS session_id, m.first_row - s.ordinal * ? AS block FROM ' +
        '(SELECT rowid >> 32 AS ordinal, MIN(rowid) AS first_row FROM transcript_search ' +
        'WHERE transcript_search MATCH ? GROUP BY rowid >> 32) AS m ' +
        'JOIN search_sessions AS s ON s.ordinal = m.ordinal',
      [ROWS_PER_SESSION, prefixQueryOf(words)],
    );
    for (const row of rows) found.set(String(row.session_id), Number(row.block));
    return found;
  }
}

/** How long the app must have made no change to a chat before the search index catches up. */
export const SEARCH_INDEX_IDLE_MILLISECONDS = 250;

export interface SearchIndexWork {
  /** One bounded step of index work (a committed change); false once none is left. */
  indexSearchStep(): boolean;
}

/**
 * Runs the search index's catching up a step at a time between other work: at start (a first-start
 * fill, and blocks noted before a crash), and after each change that left it behind, once the app
 * has been idle for a moment, so that a streaming turn's commits never wait for it. A step that fails
 * (a full disk, say) ends the run; the next change or start goes on.
 */
export function indexSearchInBackground(
  work: SearchIndexWork,
  idleMilliseconds = SEARCH_INDEX_IDLE_MILLISECONDS,
): { schedule(): void; stop(): void } {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let immediate: NodeJS.Immediate | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    if (immediate) clearImmediate(immediate);
    timer = null;
    immediate = null;
  };
  const step = () => {
    immediate = null;
    timer = null;
    if (stopped) return;
    let more = false;
    try {
      more = work.indexSearchStep();
    } catch {
      more = false;
    }
    if (more) immediate = setImmediate(step);
  };
  immediate = setImmediate(step);
  return {
    schedule: () => {
      if (stopped) return;
      // Pushed back by every change: the steps run once the changes pause.
      cancel();
      timer = setTimeout(step, idleMilliseconds);
      timer.unref?.();
    },
    stop: () => {
      stopped = true;
      cancel();
    },
  };
}
