// Records of the agentic chat that both processes speak. Pure data: no main-process code may be
// imported from here, so the window can use these as they stand. A record the window sends is the
// type of its request schema, imported for its type only.
import type { z } from 'zod';
import type { AttachmentSummary } from './attachment-rules';
import type {
  chatExportRequestSchema,
  sessionSettingsChangesSchema,
  sessionSettingsSchema,
} from './ipc-request-schemas';

export type {
  ApprovalDecision,
  ChatExportFormat,
  EffortLevel,
  PermissionMode,
} from './conversation-vocabulary';
export {
  APPROVAL_DECISIONS,
  CHAT_EXPORT_FORMATS,
  EFFORT_LEVELS,
  MAX_CHAT_SEARCH_CHARACTERS,
  MAX_CHAT_TITLE_INPUT_CHARACTERS,
  MAX_TRANSCRIPT_TAIL_ENTRIES,
  PERMISSION_MODE_DESCRIPTIONS,
  PERMISSION_MODES,
} from './conversation-vocabulary';

export const SIDE_EFFECTS = ['read', 'memory', 'edit', 'execute', 'external'] as const;
export type SideEffect = (typeof SIDE_EFFECTS)[number];

export type PermissionVerdict = 'allow' | 'ask' | 'hide';

export const UNTITLED_SESSION_TITLE = 'New chat';

/** A chat's model, effort, permission mode and working folder (null: none chosen). */
export type SessionSettings = z.infer<typeof sessionSettingsSchema>;

/** Settings of a chat to change; absent fields stay as they are. */
export type SessionSettingsChanges = z.input<typeof sessionSettingsChangesSchema>;

export interface SessionSummary extends SessionSettings {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
}

export interface UserMessageEntry {
  kind: 'user-message';
  id: string;
  /** May be empty when the message is files alone. */
  text: string;
  /** The files the message carried; absent when none (and in every entry stored before files could go). */
  attachments?: AttachmentSummary[];
  createdAt: string;
}

export interface AssistantMessageEntry {
  kind: 'assistant-message';
  id: string;
  text: string;
  thinkingSummary: string;
  createdAt: string;
  /** Set on the part of a reply that was streamed before a stop or a lost connection cut it short.
   * Kept for the user to read; never sent to the model again. */
  interrupted?: true;
}

export const TOOL_CALL_STATUSES = ['awaiting-approval', 'running', 'succeeded', 'failed', 'denied'] as const;
export type ToolCallStatus = (typeof TOOL_CALL_STATUSES)[number];

export interface ToolCallEntry {
  kind: 'tool-call';
  id: string;
  toolName: string;
  inputPreview: string;
  outputPreview: string;
  status: ToolCallStatus;
  createdAt: string;
}

export type NoticeTone = 'info' | 'error';

export interface NoticeEntry {
  kind: 'notice';
  id: string;
  text: string;
  tone: NoticeTone;
  createdAt: string;
}

export type TranscriptEntry = UserMessageEntry | AssistantMessageEntry | ToolCallEntry | NoticeEntry;

/** A chat found by a search: by its title (no excerpt), or by a message, of which an excerpt is given. */
export interface ChatSearchMatch {
  sessionId: string;
  matchedText: string | null;
}

/** The last entries of a chat's transcript, in order, and how many entries the whole transcript has:
 * enough to draw a long chat's end before the rest has crossed to the window. */
export interface TranscriptTail {
  entries: TranscriptEntry[];
  total: number;
}

/**
 * A transcript crosses to the window in pages of at most this many characters of its entries' JSON
 * (one entry at least), and at most `MAX_TRANSCRIPT_PAGE_ENTRIES` entries: however long a chat grows,
 * no answer of its transcript passes the window link's limit.
 */
export const TRANSCRIPT_PAGE_CHARACTERS = 8 * 1024 * 1024;
export const MAX_TRANSCRIPT_PAGE_ENTRIES = 2000;

/** Entries of a transcript from a position on, and where the next page starts (null: none is left). */
export interface TranscriptPage {
  entries: TranscriptEntry[];
  next: number | null;
}

/**
 * The page of a transcript that starts at `start`, from the JSON texts of its entries from there on
 * (as many as were read; `more` says whether others follow them).
 */
export function transcriptPageOf(
  entryTexts: readonly string[],
  start: number,
  more: boolean,
): TranscriptPage {
  const entries: TranscriptEntry[] = [];
  let characters = 0;
  for (const text of entryTexts) {
    if (entries.length > 0 && characters + text.length > TRANSCRIPT_PAGE_CHARACTERS) break;
    if (entries.length >= MAX_TRANSCRIPT_PAGE_ENTRIES) break;
    characters += text.length;
    entries.push(JSON.parse(text) as TranscriptEntry);
  }
  const ended = entries.length === entryTexts.length && !more;
  return { entries, next: ended ? null : start + entries.length };
}

export const STOPPED_NOTICE_TEXT = 'Stopped.';
export const STEP_LIMIT_NOTICE_TEXT = 'Paused after 40 steps. Send a message to continue.';

/** A content block of the Messages API, kept exactly as the model returned it. */
export type ConversationContentBlock = { type: string; [field: string]: unknown };

export type ToolResultBlock = {
  type: 'tool_result';
  tool_use_id: string;
  content: string;
  is_error: boolean;
};

export interface ConversationMessage {
  role: 'user' | 'assistant';
  content: string | ConversationContentBlock[];
}

export interface PlainChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ToolResult {
  text: string;
  isError: boolean;
}

export interface ContextUsage {
  usedTokens: number;
  windowTokens: number | null;
}

export interface ApprovalRequest {
  sessionId: string;
  toolCallEntryId: string;
  toolName: string;
  summary: string;
  detail: string;
  requestId: string;
}

export type TurnOutcome = 'completed' | 'stopped' | 'failed';

export type ProgressEvent =
  | { type: 'transcript-entry-added'; sessionId: string; entry: TranscriptEntry }
  | { type: 'transcript-entry-updated'; sessionId: string; entry: TranscriptEntry }
  | { type: 'assistant-text-delta'; sessionId: string; text: string }
  | { type: 'assistant-thinking-delta'; sessionId: string; text: string }
  | { type: 'context-usage-changed'; sessionId: string; usage: ContextUsage }
  | { type: 'session-updated'; sessionId: string; session: SessionSummary }
  | { type: 'approval-requested'; sessionId: string; request: ApprovalRequest }
  | { type: 'approval-settled'; sessionId: string; requestId: string }
  | { type: 'turn-finished'; sessionId: string; outcome: TurnOutcome; message: string | null };

/** A turn that was edited or run again: which of its versions the transcript shows, of how many. */
export interface TurnVersions {
  /** The user message that starts the turn, as the transcript shows it now. */
  entryId: string;
  /** Counted from 1. */
  shown: number;
  count: number;
}

/** What asking for another reply gives: started, or first the sentence the user must agree to. */
export type RegenerateAnswer = { started: true } | { started: false; confirmation: string };

/** How a chat is to be exported: the file's format, and whether the model's thinking goes in. */
export type ChatExportRequest = z.input<typeof chatExportRequestSchema>;

/** A written export: its file's name, and the id that shows it in its folder. */
export interface ChatExportResult {
  exportId: string;
  fileName: string;
}

export type ProgressEventType = ProgressEvent['type'];
