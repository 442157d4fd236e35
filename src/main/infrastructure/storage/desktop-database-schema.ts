// Applied as one batch at every opening. Every statement is create-if-not-exists, so an existing file
// keeps its tables and rows; there is no schema version and no migration step. Links between tables
// are kept by the stores, not by foreign keys.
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

CREATE TABLE IF NOT EXISTS transcript_entries (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  entry_json TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS transcript_entries_by_session ON transcript_entries (session_id, position);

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
`;
