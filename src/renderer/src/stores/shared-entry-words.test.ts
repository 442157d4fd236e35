/*
 * Runs one sample entry of each of four kinds through the word sharing and checks that nothing but
 * the identity of the strings could differ. The samples are parsed from JSON, as entries reach the
 * window, and the same list serves both the single-entry and the whole-transcript checks.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../../../shared/conversation-records';
import { entriesWithSharedWords, withSharedWords } from './shared-entry-words';

const AT = '2026-03-01T10:00:00.000Z';

// Entries as they come out of JSON: every field a fresh value.
const ENTRIES: TranscriptEntry[] = JSON.parse(
  JSON.stringify([
    {
      kind: 'user-message',
      id: 'u1',
      text: 'Plan the posts',
      attachments: [{ name: 'menu.pdf', kind: 'document', sizeBytes: 2048 }],
      createdAt: AT,
    },
    {
      kind: 'assistant-message',
      id: 'a1',
      text: '**Done**',
      thinkingSummary: 'Short.',
      interrupted: true,
      createdAt: AT,
    },
    {
      kind: 'tool-call',
      id: 't1',
      toolName: 'a_tool_of_a_server',
      inputPreview: 'Read notes.md',
      outputPreview: 'notes',
      status: 'failed',
      createdAt: AT,
    },
    { kind: 'notice', id: 'n1', text: 'Stopped.', tone: 'error', createdAt: AT },
  ]),
);

describe('entries kept with their common words shared', () => {
  it.each(ENTRIES.map((entry) => [entry.kind, entry] as const))(
    'keeps every field of a %s as it came, without changing what it was given',
    (_kind, entry) => {
      // A deep copy taken before the call, so that a change made to the entry in place would show
      // up in the last comparison.
      const before = structuredClone(entry);
      const kept = withSharedWords(entry);
      expect(kept).toEqual(before);
      // toEqual passes over keys whose value is undefined and ignores key order; comparing the key
      // lists catches both.
      expect(Object.keys(kept)).toEqual(Object.keys(before));
      expect(entry).toEqual(before);
    },
  );

  it('keeps a transcript in its order, entry for entry', () => {
    const kept = entriesWithSharedWords(ENTRIES);
    expect(kept).toEqual(ENTRIES);
    expect(kept.map((entry) => entry.id)).toEqual(['u1', 'a1', 't1', 'n1']);
  });
});
