// A database file that an earlier build wrote with better-sqlite3 12 (three chats, one of them Arabic
// with two search blocks, a conversation, context usage, always-allowed tools, the knowledge memory and
// the search index) opens with today's binding and gives back every chat as that build read it.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUserMessageEntry } from '../../domain/transcript-entries';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { SqliteMemoryGraph } from './sqlite-memory-graph';
import { SqliteSessionRepository } from './sqlite-session-repository';

/**
 * The stem that two fixture files share: the database itself ends in .sqlite, and what it should
 * read back as ends in .expected.json.
 */
const FIXTURE = path.join(import.meta.dirname, 'test-support', 'fixtures', 'written-by-better-sqlite3-12');
/**
 * Read while the module loads and not in a hook, because it.each below needs the recorded search
 * queries when the tests are collected, before a hook has run.
 */
const expected = JSON.parse(readFileSync(`${FIXTURE}.expected.json`, 'utf8'));

let folder: string;
let databasePath: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-earlier-file-'));
  databasePath = path.join(folder, 'korvel-desktop.sqlite');
  // Each test works on its own copy. Opening already writes to a file (its mode, the schema,
  // perhaps the version), and the last test appends an entry, so the fixture itself must stay out
  // of reach.
  copyFileSync(`${FIXTURE}.sqlite`, databasePath);
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('a file written by better-sqlite3', () => {
  it('keeps every chat, its transcript, conversation, usage and allowed tools, and the memory', async () => {
    const database = await SqliteDatabaseFile.open(databasePath);
    try {
      const sessions = new SqliteSessionRepository(database);
      expect(sessions.listSessions()).toEqual(expected.sessions);
      // Guards the loop below: with an empty list on both sides the comparison above would pass
      // and no chat would be compared.
      expect(expected.sessions).toHaveLength(3);
      for (const chat of sessions.listSessions()) {
        // Gathered into one object per chat, so a mismatch shows which part differs. The tool
        // names are spread into an array because the expectation comes from JSON, which has only
        // lists.
        expect({
          transcript: sessions.readTranscript(chat.id),
          conversation: sessions.readConversation(chat.id),
          contextUsage: sessions.readContextUsage(chat.id),
          alwaysAllowedToolNames: [...sessions.readAlwaysAllowedToolNames(chat.id)],
        }).toEqual(expected.chats[chat.id]);
      }
      expect(database.queryRows('SELECT id, name, note, updated_at FROM memory_nodes ORDER BY name')).toEqual(
        expected.memoryNodes,
      );
      expect(
        database.queryRows(
          'SELECT id, from_node_id, relation, to_node_id, created_at FROM memory_edges ORDER BY id',
        ),
      ).toEqual(expected.memoryEdges);
      expect(new SqliteMemoryGraph(database).recall('Bayt', 10)).toEqual(expected.recall);
      expect(database.queryRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      database.close();
    }
  });

  // One test per recorded query, so a failure names the query that broke.
  it.each(Object.keys(expected.searches))('finds "%s" through the index it wrote', async (query) => {
    const database = await SqliteDatabaseFile.open(databasePath);
    try {
      expect(new SqliteSessionRepository(database).searchSessions(query)).toEqual(expected.searches[query]);
    } finally {
      database.close();
    }
  });

  it('takes new entries into the chats and the index it wrote, and keeps them after a reopen', async () => {
    const arabicChat = expected.sessions.find((chat: { title: string }) => chat.title === 'حملة رمضان').id;
    const first = await SqliteDatabaseFile.open(databasePath);
    new SqliteSessionRepository(first).appendTranscriptEntry(
      arabicChat,
      newUserMessageEntry('الرسالة 21: منشور جديد عن الكنافة النابلسية'),
    );
    // Closed before the second open, so the assertions below read what reached the file and not
    // the state of the connection that wrote it.
    first.close();
    const second = await SqliteDatabaseFile.open(databasePath);
    try {
      const sessions = new SqliteSessionRepository(second);
      // The 20 entries recorded in the file plus the one appended above.
      expect(sessions.readTranscript(arabicChat)).toHaveLength(21);
      // The append also moves its chat to the front of the list.
      expect(sessions.listSessions()[0]?.id).toBe(arabicChat);
      // The excerpt drops the start of the message and marks the cut with an ellipsis.
      expect(sessions.searchSessions('النابلسية')).toEqual([
        { sessionId: arabicChat, matchedText: '…عن الكنافة النابلسية' },
      ]);
      // The new message has the word in Arabic script only, so the Latin query must give the same
      // result as before the append.
      expect(sessions.searchSessions('knafeh')).toEqual(expected.searches.knafeh);
    } finally {
      second.close();
    }
  });
});
