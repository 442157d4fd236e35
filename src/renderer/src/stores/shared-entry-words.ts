import { TOOL_CALL_STATUSES, type TranscriptEntry } from '../../../shared/conversation-records';

// A transcript crosses to the window as JSON, and each parsed entry holds its own copy of words that
// thousands of entries have in common: its kind, a tool call's tool and status, a notice's tone. Every
// entry kept by the window points at one copy of each instead.

const KNOWN_WORDS = ['user-message', 'assistant-message', 'tool-call', 'notice', 'info', 'error'];
/** Tool names come from the chat's servers: shared too, up to this many different ones. */
const MOST_SHARED_WORDS = 512;

const sharedWords = new Map<string, string>(
  [...KNOWN_WORDS, ...TOOL_CALL_STATUSES].map((word) => [word, word]),
);

function shared<T extends string>(word: T): T {
  const kept = sharedWords.get(word);
  if (kept !== undefined) return kept as T;
  if (sharedWords.size < MOST_SHARED_WORDS) sharedWords.set(word, word);
  return word;
}

/** The entry as the window keeps it: the same fields, its common words shared. */
export function withSharedWords(entry: TranscriptEntry): TranscriptEntry {
  switch (entry.kind) {
    case 'tool-call':
      return {
        ...entry,
        kind: shared(entry.kind),
        toolName: shared(entry.toolName),
        status: shared(entry.status),
      };
    case 'notice':
      return { ...entry, kind: shared(entry.kind), tone: shared(entry.tone) };
    case 'user-message':
      return { ...entry, kind: shared(entry.kind) };
    case 'assistant-message':
      return { ...entry, kind: shared(entry.kind) };
    default:
      return entry;
  }
}

export function entriesWithSharedWords(entries: readonly TranscriptEntry[]): TranscriptEntry[] {
  return entries.map(withSharedWords);
}
