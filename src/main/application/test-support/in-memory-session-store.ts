/*
 * Keeps chats in a map from session id to one mutable record that holds the summary, transcript,
 * conversation, allowed tool names and token usage. Summaries, entries and messages are copied on
 * the way in and out, so a caller that changes what it passed or received does not change the
 * store. Creating and updating a chat and appending an entry take their time from one shared
 * method, and the list is sorted by it. An unknown session reads as null or empty; updating it or
 * setting a turn of it aside throws, while the appending and saving methods ignore it.
 */
import {
  type TranscriptPage,
  type TranscriptTail,
  transcriptPageOf,
} from '../../../shared/conversation-records';
import {
  type ContextUsage,
  type ConversationMessage,
  SessionNoLongerExistsError,
  type SessionSettings,
  type SessionSummary,
  type TranscriptEntry,
  type TurnVersions,
} from '../../domain/conversation';
import type { AgentSessionStore } from '../agent-turn-ports';

interface StoredSession {
  summary: SessionSummary;
  transcript: TranscriptEntry[];
  conversation: ConversationMessage[];
  alwaysAllowed: string[];
  usage: ContextUsage;
}

/**
 * A session store held in memory that keeps the repository's rules (ordering, touch rules, copies in and
 * out), for tests of the runner that do not need the database file.
 */
export class InMemorySessionStore implements AgentSessionStore {
  private readonly sessions = new Map<string, StoredSession>();
  /**
   * One value for the whole store, not one per chat, so two different chats never carry the same
   * updatedAt.
   */
  private lastTimestamp = '';

  createSession(settings: SessionSettings): SessionSummary {
    const now = this.now();
    // The two times come after the spread, so the settings cannot override them; a new chat starts
    // with both equal.
    const summary: SessionSummary = {
      id: crypto.randomUUID(),
      title: 'New chat',
      ...settings,
      createdAt: now,
      updatedAt: now,
    };
    this.sessions.set(summary.id, {
      summary,
      transcript: [],
      conversation: [],
      alwaysAllowed: [],
      usage: { usedTokens: 0, windowTokens: null },
    });
    return { ...summary };
  }

  listSessions(): SessionSummary[] {
    // Latest change first. ISO timestamps in UTC have a fixed layout, so comparing them as text
    // puts them in time order without parsing.
    return [...this.sessions.values()]
      .map((stored) => ({ ...stored.summary }))
      .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  }

  findSession(sessionId: string): SessionSummary | null {
    const stored = this.sessions.get(sessionId);
    return stored ? { ...stored.summary } : null;
  }

  updateSession(sessionId: string, changes: Partial<Omit<SessionSummary, 'id' | 'createdAt' | 'updatedAt'>>) {
    const stored = this.sessions.get(sessionId);
    if (!stored) throw new SessionNoLongerExistsError();
    // updatedAt comes last, so the store's own time wins even if the changes carry one at run
    // time.
    stored.summary = { ...stored.summary, ...changes, updatedAt: this.now() };
    return { ...stored.summary };
  }

  removeSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  appendTranscriptEntry(sessionId: string, entry: TranscriptEntry): void {
    const stored = this.sessions.get(sessionId);
    // Unlike updateSession, a missing chat is no error here: an entry that arrives after
    // removeSession is dropped.
    if (!stored) return;
    stored.transcript.push(structuredClone(entry));
    stored.summary.updatedAt = this.now();
  }

  replaceTranscriptEntry(sessionId: string, entry: TranscriptEntry): void {
    const stored = this.sessions.get(sessionId);
    // Gives -1 for a missing chat as well as for an unknown entry, so either leaves the store as
    // it was. The summary's updatedAt stays too: rewriting an entry does not move its chat up the
    // list.
    const index = stored?.transcript.findIndex((candidate) => candidate.id === entry.id) ?? -1;
    if (stored && index >= 0) stored.transcript[index] = structuredClone(entry);
  }

  /** Plain, case-blind containment of the whole query: enough for the tests that use this store. */
  searchSessions(query: string): { sessionId: string; matchedText: string | null }[] {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return [];
    // Results keep the order of listSessions, and each chat gives at most one. A title match
    // answers with null and skips the transcript; otherwise the first matching user or assistant
    // message is returned whole.
    return this.listSessions().flatMap((session): { sessionId: string; matchedText: string | null }[] => {
      if (session.title.toLowerCase().includes(wanted)) return [{ sessionId: session.id, matchedText: null }];
      const message = this.readTranscript(session.id).find(
        (entry) =>
          (entry.kind === 'user-message' || entry.kind === 'assistant-message') &&
          entry.text.toLowerCase().includes(wanted),
      );
      return message && 'text' in message ? [{ sessionId: session.id, matchedText: message.text }] : [];
    });
  }

  readTranscript(sessionId: string): TranscriptEntry[] {
    return structuredClone(this.sessions.get(sessionId)?.transcript ?? []);
  }

  readTranscriptPage(sessionId: string, start: number): TranscriptPage {
    const transcript = this.sessions.get(sessionId)?.transcript ?? [];
    return transcriptPageOf(
      transcript.slice(start).map((entry) => JSON.stringify(entry)),
      start,
      false,
    );
  }

  readTranscriptTail(sessionId: string, count: number): TranscriptTail {
    const transcript = this.sessions.get(sessionId)?.transcript ?? [];
    // With five entries and a count of 2 this gives the fourth and fifth, while total stays 5. A
    // count above the length gives them all.
    return { entries: structuredClone(transcript.slice(-count)), total: transcript.length };
  }

  readConversation(sessionId: string): ConversationMessage[] {
    return structuredClone(this.sessions.get(sessionId)?.conversation ?? []);
  }

  appendToConversation(sessionId: string, messages: readonly ConversationMessage[]): void {
    // Does not touch updatedAt, unlike appendTranscriptEntry, so the conversation can grow without
    // moving the chat in the list.
    this.sessions.get(sessionId)?.conversation.push(...structuredClone(messages));
  }

  readContextUsage(sessionId: string): ContextUsage {
    return { ...(this.sessions.get(sessionId)?.usage ?? { usedTokens: 0, windowTokens: null }) };
  }

  saveContextUsage(sessionId: string, usage: ContextUsage): void {
    const stored = this.sessions.get(sessionId);
    if (stored) stored.usage = { ...usage };
  }

  readAlwaysAllowedToolNames(sessionId: string): ReadonlySet<string> {
    // A new set for each call: one that a caller still holds does not pick up a name added later.
    return new Set(this.sessions.get(sessionId)?.alwaysAllowed ?? []);
  }

  addAlwaysAllowedToolName(sessionId: string, toolName: string): void {
    const stored = this.sessions.get(sessionId);
    if (stored && !stored.alwaysAllowed.includes(toolName)) stored.alwaysAllowed.push(toolName);
  }

  removeAlwaysAllowedToolName(sessionId: string, toolName: string): void {
    const stored = this.sessions.get(sessionId);
    if (stored) stored.alwaysAllowed = stored.alwaysAllowed.filter((name) => name !== toolName);
  }

  /** The tails set aside, oldest first (the versions themselves are the SQLite store's to keep). */
  readonly setAside: {
    sessionId: string;
    entries: TranscriptEntry[];
    conversation: ConversationMessage[];
  }[] = [];

  /**
   * Cuts the chat at the given entry: that entry and those after it leave the transcript. The
   * conversation position counts from 1, so with 3 the splice starts at index 2, keeps the first
   * two messages and moves the rest. A null position leaves the conversation whole.
   */
  setAsideTurn(sessionId: string, entryId: string, conversationPosition: number | null): void {
    const stored = this.sessions.get(sessionId);
    const index = stored?.transcript.findIndex((entry) => entry.id === entryId) ?? -1;
    // Checked before either splice, so a failed call changes neither list.
    if (!stored || index < 0) throw new Error('That message is no longer in this chat.');
    const entries = stored.transcript.splice(index);
    const conversation =
      conversationPosition === null ? [] : stored.conversation.splice(conversationPosition - 1);
    this.setAside.push({ sessionId, entries, conversation });
  }

  /** Versions are the SQLite store's to keep and show: here a set-aside tail is only recorded. */
  readTurnVersions(_sessionId: string): TurnVersions[] {
    return [];
  }

  showTurnVersion(_sessionId: string, _entryId: string, _version: number): void {
    throw new Error('That version of the reply is no longer kept.');
  }

  /** Strictly increasing timestamps, so list order is well defined even within one millisecond. */
  private now(): string {
    // The clock's time is used only when it is later than the last one given. Three calls within
    // the millisecond .123 give .123, .124 and .125, and the order also holds when the system
    // clock is set back.
    let timestamp = new Date().toISOString();
    if (timestamp <= this.lastTimestamp)
      timestamp = new Date(Date.parse(this.lastTimestamp) + 1).toISOString();
    this.lastTimestamp = timestamp;
    return timestamp;
  }
}
