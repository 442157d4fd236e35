// The chats of the agentic chat: settings and title in "sessions", the transcript in
// "transcript_entries", the conversation in "conversation_messages", and the always-allowed tool
// names and last context usage in the chat's own row. Every operation is synchronous and runs to its end before any other work.
import { randomUUID } from 'node:crypto';
import {
  type ChatSearchMatch,
  MAX_TRANSCRIPT_PAGE_ENTRIES,
  type TranscriptPage,
  type TranscriptTail,
  type TurnVersions,
  transcriptPageOf,
} from '../../../shared/conversation-records';
import {
  type ContextUsage,
  type ConversationMessage,
  SessionNoLongerExistsError,
  type SessionSettings,
  type SessionSummary,
  type TranscriptEntry,
  UNTITLED_SESSION_TITLE,
} from '../../domain/conversation';
import type { SqlDatabase, SqlRow } from './sql-database';
import { foldedForSearch, searchWordsOf, TranscriptSearchIndex } from './transcript-search-index';
import { TurnVersionStore } from './turn-versions';

/** How many chats a search answers with at most, and how much of a matching message each shows. */
export const MAX_SEARCH_RESULTS = 30;
const MATCH_EXCERPT_CHARACTERS = 90;
/** How much of the text before the match an excerpt keeps, at most about. */
const EXCERPT_LEAD_CHARACTERS = 12;

export type SessionSearchMatch = ChatSearchMatch;

/**
 * The columns of "sessions" a summary is made of. Reads select only the columns they use: a chat's
 * conversation can hold megabytes of tool output, and listing the chats must not read them all.
 */
export const SESSION_SUMMARY_COLUMNS =
  'id, title, model_id, effort, permission_mode, working_directory, created_at, updated_at';

export type SessionChanges = Partial<
  Pick<SessionSummary, 'title' | 'modelId' | 'effort' | 'permissionMode' | 'workingDirectory'>
>;

export interface SqliteSessionRepositoryOptions {
  /** The clock for "created_at" and "updated_at"; defaults to the system clock. */
  now?: () => Date;
  /**
   * Told after a change that left the search index behind, so that `indexSearchStep` is run in idle
   * time (searching catches up by itself first either way).
   */
  whenSearchIndexBehind?: () => void;
}

export function sessionSummaryFromRow(row: SqlRow): SessionSummary {
  return {
    id: String(row.id),
    title: String(row.title),
    modelId: String(row.model_id),
    effort: String(row.effort) as SessionSummary['effort'],
    permissionMode: String(row.permission_mode) as SessionSummary['permissionMode'],
    workingDirectory: row.working_directory === null ? null : String(row.working_directory),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
  };
}

/** The entry as compact JSON with the fields of its kind in their fixed order. */
export function transcriptEntryJson(entry: TranscriptEntry): string {
  switch (entry.kind) {
    case 'user-message':
      return JSON.stringify({
        kind: entry.kind,
        id: entry.id,
        text: entry.text,
        ...(entry.attachments && entry.attachments.length > 0 ? { attachments: entry.attachments } : {}),
        createdAt: entry.createdAt,
      });
    case 'assistant-message':
      return JSON.stringify({
        kind: entry.kind,
        id: entry.id,
        text: entry.text,
        thinkingSummary: entry.thinkingSummary,
        createdAt: entry.createdAt,
        ...(entry.interrupted ? { interrupted: true } : {}),
      });
    case 'tool-call':
      return JSON.stringify({
        kind: entry.kind,
        id: entry.id,
        toolName: entry.toolName,
        inputPreview: entry.inputPreview,
        outputPreview: entry.outputPreview,
        status: entry.status,
        createdAt: entry.createdAt,
      });
    case 'notice':
      return JSON.stringify({
        kind: entry.kind,
        id: entry.id,
        text: entry.text,
        tone: entry.tone,
        createdAt: entry.createdAt,
      });
    default:
      return JSON.stringify(entry);
  }
}

export class SqliteSessionRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: SqlDatabase,
    options: SqliteSessionRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.whenSearchIndexBehind = options.whenSearchIndexBehind ?? (() => {});
    this.searchIndex = new TranscriptSearchIndex(database);
    this.turnVersions = new TurnVersionStore(database, {
      insertEntries: (sessionId, firstPosition, entries) => {
        entries.forEach((entry, index) => {
          this.database.execute(
            'INSERT INTO transcript_entries (id, session_id, position, entry_json) VALUES (?, ?, ?, ?)',
            [entry.id, sessionId, firstPosition + index, transcriptEntryJson(entry)],
          );
        });
      },
      insertConversationMessages: (sessionId, firstPosition, messages) =>
        this.insertConversationMessages(sessionId, firstPosition, messages),
      conversationLength: (sessionId) => {
        const [row] = this.database.queryRows(
          'SELECT COUNT(*) AS length FROM conversation_messages WHERE session_id = ?',
          [sessionId],
        );
        const length = Number(row?.length ?? 0);
        if (length > 0) return length;
        // A chat stored before messages had rows of their own gets its rows first.
        const earlier = this.conversationInSessionRow(sessionId) ?? [];
        if (earlier.length > 0) this.saveConversation(sessionId, earlier);
        return earlier.length;
      },
      reindexFrom: (sessionId, position, lastOldPosition) => {
        this.searchIndex.reindexFrom(sessionId, position, lastOldPosition);
        this.whenSearchIndexBehind();
      },
    });
  }

  private readonly whenSearchIndexBehind: () => void;

  private readonly searchIndex: TranscriptSearchIndex;
  private readonly turnVersions: TurnVersionStore;

  /** The chat's turns that have older versions, with the version shown. */
  readTurnVersions(sessionId: string): TurnVersions[] {
    return this.turnVersions.readTurnVersions(sessionId);
  }

  /** Keeps the turn from the entry on as an older version and takes it out of the chat (see TurnVersionStore). */
  setAsideTurn(sessionId: string, entryId: string, conversationPosition: number | null): void {
    this.turnVersions.setAsideTurn(sessionId, entryId, conversationPosition);
  }

  /** Shows another version of the turn the entry starts; the chat's transcript and conversation follow. */
  showTurnVersion(sessionId: string, entryId: string, version: number): void {
    this.turnVersions.showTurnVersion(sessionId, entryId, version);
  }

  /**
   * Chats whose title or messages hold every word of the query (each as the start of a word, letter
   * case, accents and Arabic vowel marks aside), most recently active first.
   */
  searchSessions(query: string): SessionSearchMatch[] {
    const words = searchWordsOf(query);
    if (words.length === 0) return [];
    this.searchIndex.indexEveryPendingBlock();
    const inMessages = this.searchIndex.matchingSessions(words);
    const matches: SessionSearchMatch[] = [];
    const rows = this.database.queryRows(
      'SELECT id, title FROM sessions ORDER BY updated_at DESC, rowid DESC',
    );
    for (const row of rows) {
      const sessionId = String(row.id);
      const title = foldedForSearch(String(row.title));
      const titleMatches = words.every((word) => title.includes(word));
      const block = inMessages.get(sessionId);
      if (!titleMatches && block === undefined) continue;
      matches.push({
        sessionId,
        matchedText: titleMatches ? null : this.excerptIn(sessionId, block ?? 0, words),
      });
      if (matches.length === MAX_SEARCH_RESULTS) break;
    }
    return matches;
  }

  /** Brings the search index of an older database up to date by one chat; false once done. */
  fillSearchIndexStep(): boolean {
    return this.searchIndex.fillOneStep();
  }

  /**
   * One bounded step of the search index's catching up, each its own committed change: blocks of
   * newly stored messages and their merges first, then chats stored before the index existed.
   */
  indexSearchStep(): boolean {
    return this.searchIndex.indexPendingStep() || this.searchIndex.fillOneStep();
  }

  /** A line of the first message of the block that holds every word, around the words. */
  private excerptIn(sessionId: string, block: number, words: readonly string[]): string | null {
    const { from, to } = TranscriptSearchIndex.positionsOfBlock(block);
    const texts = this.searchIndex.blockTexts(sessionId, from, to).map((entry) => entry.text);
    const holding =
      texts.find((candidate) => {
        const folded = foldedForSearch(candidate);
        return words.every((word) => folded.includes(word));
      }) ?? texts[0];
    if (holding === undefined) return null;
    const text = holding.replace(/\s+/g, ' ').trim();
    // Folding keeps most characters in place; where it does not, the excerpt starts a little off.
    const folded = foldedForSearch(text);
    // Around the words as typed together when they stand so, else around the longest of them.
    const longest = [...words].sort((a, b) => b.length - a.length)[0] ?? '';
    const together = folded.indexOf(words.join(' '));
    const at = Math.max(0, together >= 0 ? together : folded.indexOf(longest));
    // A row shows only the excerpt's first few words: start just before the match, at a word.
    const wordBefore = text.lastIndexOf(' ', Math.max(0, at - EXCERPT_LEAD_CHARACTERS));
    const start = at <= EXCERPT_LEAD_CHARACTERS ? 0 : wordBefore < 0 ? at : wordBefore + 1;
    const excerpt = text.slice(start, start + MATCH_EXCERPT_CHARACTERS);
    return `${start > 0 ? '…' : ''}${excerpt}${start + MATCH_EXCERPT_CHARACTERS < text.length ? '…' : ''}`;
  }

  /** Most recently active first. */
  listSessions(): SessionSummary[] {
    // Ties (same millisecond) put the later-written row first, so a new chat still lists first.
    return this.database
      .queryRows(`SELECT ${SESSION_SUMMARY_COLUMNS} FROM sessions ORDER BY updated_at DESC, rowid DESC`)
      .map(sessionSummaryFromRow);
  }

  findSession(sessionId: string): SessionSummary | null {
    const row = this.findSessionRow(sessionId, SESSION_SUMMARY_COLUMNS);
    return row ? sessionSummaryFromRow(row) : null;
  }

  createSession(settings: SessionSettings): SessionSummary {
    const id = randomUUID();
    const now = this.timestamp();
    this.database.transaction(() => {
      this.searchIndex.registerSession(id);
      this.database.execute(
        'INSERT INTO sessions (id, title, model_id, effort, permission_mode, working_directory, created_at, updated_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          UNTITLED_SESSION_TITLE,
          settings.modelId,
          settings.effort,
          settings.permissionMode,
          settings.workingDirectory,
          now,
          now,
        ],
      );
    });
    return this.requireSession(id);
  }

  updateSession(sessionId: string, changes: SessionChanges): SessionSummary {
    const current = this.requireSession(sessionId);
    const next: SessionSummary = { ...current, updatedAt: this.timestamp() };
    if (changes.title !== undefined) next.title = changes.title;
    if (changes.modelId !== undefined) next.modelId = changes.modelId;
    if (changes.effort !== undefined) next.effort = changes.effort;
    if (changes.permissionMode !== undefined) next.permissionMode = changes.permissionMode;
    if (changes.workingDirectory !== undefined) next.workingDirectory = changes.workingDirectory;
    this.database.execute(
      'UPDATE sessions SET title = ?, model_id = ?, effort = ?, permission_mode = ?, working_directory = ?, ' +
        'updated_at = ? WHERE id = ?',
      [
        next.title,
        next.modelId,
        next.effort,
        next.permissionMode,
        next.workingDirectory,
        next.updatedAt,
        sessionId,
      ],
    );
    return this.requireSession(sessionId);
  }

  /** Removes the chat with its transcript; a chat that does not exist is no failure. */
  removeSession(sessionId: string): void {
    this.database.transaction(() => {
      this.searchIndex.forgetSession(sessionId);
      this.database.execute('DELETE FROM transcript_entries WHERE session_id = ?', [sessionId]);
      this.database.execute('DELETE FROM conversation_messages WHERE session_id = ?', [sessionId]);
      this.turnVersions.removeSession(sessionId);
      this.database.execute('DELETE FROM sessions WHERE id = ?', [sessionId]);
    });
  }

  readTranscript(sessionId: string): TranscriptEntry[] {
    return this.database
      .queryRows('SELECT entry_json FROM transcript_entries WHERE session_id = ? ORDER BY position ASC', [
        sessionId,
      ])
      .map((row) => JSON.parse(String(row.entry_json)) as TranscriptEntry);
  }

  /** One page of the transcript from a position on, read without the rest. */
  readTranscriptPage(sessionId: string, start: number): TranscriptPage {
    const texts = this.database
      .queryRows(
        'SELECT entry_json FROM transcript_entries WHERE session_id = ? ORDER BY position ASC LIMIT ? OFFSET ?',
        [sessionId, MAX_TRANSCRIPT_PAGE_ENTRIES + 1, start],
      )
      .map((row) => String(row.entry_json));
    const more = texts.length > MAX_TRANSCRIPT_PAGE_ENTRIES;
    return transcriptPageOf(more ? texts.slice(0, MAX_TRANSCRIPT_PAGE_ENTRIES) : texts, start, more);
  }

  /** The last entries, read without the rest: a long chat's end reaches the window first. */
  readTranscriptTail(sessionId: string, count: number): TranscriptTail {
    const [counted] = this.database.queryRows(
      'SELECT COUNT(*) AS total FROM transcript_entries WHERE session_id = ?',
      [sessionId],
    );
    const entries = this.database
      .queryRows(
        'SELECT entry_json FROM transcript_entries WHERE session_id = ? ORDER BY position DESC LIMIT ?',
        [sessionId, count],
      )
      .map((row) => JSON.parse(String(row.entry_json)) as TranscriptEntry)
      .reverse();
    return { entries, total: Number(counted?.total ?? 0) };
  }

  /** The entry and the chat's new activity time are one committed change. */
  appendTranscriptEntry(sessionId: string, entry: TranscriptEntry): void {
    let noted = false;
    this.database.transaction(() => {
      const [row] = this.database.queryRows(
        'SELECT COALESCE(MAX(position), 0) + 1 AS next_position FROM transcript_entries WHERE session_id = ?',
        [sessionId],
      );
      const nextPosition = Number(row?.next_position ?? 1);
      this.database.execute(
        'INSERT INTO transcript_entries (id, session_id, position, entry_json) VALUES (?, ?, ?, ?)',
        [entry.id, sessionId, nextPosition, transcriptEntryJson(entry)],
      );
      noted = this.searchIndex.noteEntry(sessionId, nextPosition, entry);
      this.touchSession(sessionId);
    });
    if (noted) this.whenSearchIndexBehind();
  }

  /** Rewrites the entry in place (its position stays); an unknown entry changes nothing. */
  replaceTranscriptEntry(sessionId: string, entry: TranscriptEntry): void {
    this.database.execute('UPDATE transcript_entries SET entry_json = ? WHERE id = ? AND session_id = ?', [
      transcriptEntryJson(entry),
      entry.id,
      sessionId,
    ]);
  }

  readConversation(sessionId: string): ConversationMessage[] {
    // Joined into one array text by SQLite: one read and one parse, not a row object per message.
    const [row] = this.database.queryRows(
      "SELECT '[' || group_concat(message_json, ',' ORDER BY position) || ']' AS conversation_json " +
        'FROM conversation_messages WHERE session_id = ?',
      [sessionId],
    );
    const joined = row?.conversation_json ?? null;
    if (joined === null) return this.conversationInSessionRow(sessionId) ?? [];
    return JSON.parse(String(joined)) as ConversationMessage[];
  }

  /** Replaces the whole conversation; a chat that no longer exists is left alone. */
  saveConversation(sessionId: string, conversation: readonly ConversationMessage[]): void {
    this.database.transaction(() => {
      if (this.findSessionRow(sessionId, 'id') === null) return;
      this.database.execute('DELETE FROM conversation_messages WHERE session_id = ?', [sessionId]);
      this.insertConversationMessages(sessionId, 1, conversation);
      this.clearConversationInSessionRow(sessionId);
    });
  }

  /**
   * Adds messages at the conversation's end, writing only them: what a turn's step does, however long
   * the conversation has grown. A chat that no longer exists is left alone.
   */
  appendToConversation(sessionId: string, messages: readonly ConversationMessage[]): void {
    if (messages.length === 0) return;
    this.database.transaction(() => {
      const [row] = this.database.queryRows(
        'SELECT MAX(position) AS last_position FROM conversation_messages WHERE session_id = ?',
        [sessionId],
      );
      let lastPosition = row?.last_position ?? null;
      if (lastPosition === null) {
        // No rows yet: a new chat, a chat stored before messages had rows of their own, or none.
        const earlier = this.conversationInSessionRow(sessionId);
        if (earlier === null) return;
        this.insertConversationMessages(sessionId, 1, earlier);
        if (earlier.length > 0) this.clearConversationInSessionRow(sessionId);
        lastPosition = earlier.length;
      }
      this.insertConversationMessages(sessionId, Number(lastPosition) + 1, messages);
    });
  }

  private insertConversationMessages(
    sessionId: string,
    firstPosition: number,
    messages: readonly ConversationMessage[],
  ): void {
    messages.forEach((message, index) => {
      this.database.execute(
        'INSERT INTO conversation_messages (session_id, position, message_json) VALUES (?, ?, ?)',
        [sessionId, firstPosition + index, JSON.stringify(message)],
      );
    });
  }

  /** The conversation as chats stored before messages had rows of their own keep it; null: no chat. */
  private conversationInSessionRow(sessionId: string): ConversationMessage[] | null {
    const row = this.findSessionRow(sessionId, 'conversation_json');
    return row ? (JSON.parse(String(row.conversation_json)) as ConversationMessage[]) : null;
  }

  private clearConversationInSessionRow(sessionId: string): void {
    this.database.execute(
      "UPDATE sessions SET conversation_json = '[]' WHERE id = ? AND conversation_json <> '[]'",
      [sessionId],
    );
  }

  readContextUsage(sessionId: string): ContextUsage {
    const row = this.findSessionRow(sessionId, 'context_used_tokens, context_window_tokens');
    if (!row) return { usedTokens: 0, windowTokens: null };
    return {
      usedTokens: Number(row.context_used_tokens),
      windowTokens: row.context_window_tokens === null ? null : Number(row.context_window_tokens),
    };
  }

  saveContextUsage(sessionId: string, usage: ContextUsage): void {
    this.database.execute(
      'UPDATE sessions SET context_used_tokens = ?, context_window_tokens = ? WHERE id = ?',
      [usage.usedTokens, usage.windowTokens, sessionId],
    );
  }

  readAlwaysAllowedToolNames(sessionId: string): Set<string> {
    const row = this.findSessionRow(sessionId, 'always_allowed_tools_json');
    if (!row) return new Set();
    return new Set(JSON.parse(String(row.always_allowed_tools_json)) as string[]);
  }

  addAlwaysAllowedToolName(sessionId: string, toolName: string): void {
    const names = this.readAlwaysAllowedToolNames(sessionId);
    if (names.has(toolName)) return;
    names.add(toolName);
    this.database.execute('UPDATE sessions SET always_allowed_tools_json = ? WHERE id = ?', [
      JSON.stringify([...names]),
      sessionId,
    ]);
  }

  removeAlwaysAllowedToolName(sessionId: string, toolName: string): void {
    const names = this.readAlwaysAllowedToolNames(sessionId);
    if (!names.delete(toolName)) return;
    this.database.execute('UPDATE sessions SET always_allowed_tools_json = ? WHERE id = ?', [
      JSON.stringify([...names]),
      sessionId,
    ]);
  }

  private touchSession(sessionId: string): void {
    this.database.execute('UPDATE sessions SET updated_at = ? WHERE id = ?', [this.timestamp(), sessionId]);
  }

  /** `columns` is one of this class's own column lists, never outside text. */
  private findSessionRow(sessionId: string, columns: string): SqlRow | null {
    const [row] = this.database.queryRows(`SELECT ${columns} FROM sessions WHERE id = ?`, [sessionId]);
    return row ?? null;
  }

  private requireSession(sessionId: string): SessionSummary {
    const summary = this.findSession(sessionId);
    if (!summary) throw new SessionNoLongerExistsError();
    return summary;
  }

  private timestamp(): string {
    return this.now().toISOString();
  }
}
