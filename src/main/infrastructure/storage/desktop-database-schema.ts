// Applied as one batch at every opening. Every statement is create-if-not-exists, so an existing file
// keeps its tables and rows. Links between tables are kept by the stores, not by foreign keys.
import { TRANSCRIPT_SEARCH_SCHEMA } from './transcript-search-index';
import { TURN_VERSIONS_SCHEMA } from './turn-versions';

/**
 * The schema's version, kept in the file's `user_version`. A file with a higher number was written
 * by a newer release that may rely on tables or columns this one does not know, so it is never opened
 * for writing; files from before the number was kept read 0 and are of version 1.
 * Version 2 keeps a chat's conversation a message a row ("conversation_messages"); a chat stored by
 * version 1 keeps its conversation in "sessions.conversation_json" until its conversation next changes.
 */
export const DESKTOP_DATABASE_VERSION = 2;

export const DESKTOP_DATABASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  model_id TEXT NOT NULL,
  effort TEXT NOT NULL,
  permission_mode TEXT NOT NULL,
  working_directory TEXT,
  always_allowed_tools_json TEXT NOT NULL DEFAULT '[]',
  conversation_json TEXT NOT NULL DEFAULT '[]',
  context_used_tokens INTEGER NOT NULL DEFAULT 0,
  context_window_tokens INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The chat list reads only this index: in the table a summary's last columns lie after the
-- conversation, which can run to megabytes per chat.
CREATE INDEX IF NOT EXISTS sessions_by_activity ON sessions
  (updated_at, id, title, model_id, effort, permission_mode, working_directory, created_at);

CREATE TABLE IF NOT EXISTS transcript_entries (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  entry_json TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS transcript_entries_by_session ON transcript_entries (session_id, position);

-- Every step of a turn adds messages to the chat's conversation; a row each, so storing a step writes
-- only its own messages, however long the conversation has grown.
CREATE TABLE IF NOT EXISTS conversation_messages (
  session_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  message_json TEXT NOT NULL
);

CREATE UNIQUE INDEX IF NOT EXISTS conversation_messages_by_session
  ON conversation_messages (session_id, position);

CREATE TABLE IF NOT EXISTS memory_nodes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  note TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS memory_edges (
  id TEXT PRIMARY KEY,
  from_node_id TEXT NOT NULL,
  relation TEXT NOT NULL,
  to_node_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (from_node_id, relation, to_node_id)
);
${TRANSCRIPT_SEARCH_SCHEMA}
${TURN_VERSIONS_SCHEMA}`;
