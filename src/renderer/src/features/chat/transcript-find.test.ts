/*
 * Runs the search over one small transcript without a page: first the counting in a single text,
 * then the match list and blocks to open that are built from those counts.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../../../../shared/conversation-records';
import { findInTranscript, occurrencesIn } from './transcript-find';

const entries: TranscriptEntry[] = [
  { kind: 'user-message', id: 'u', text: 'Plan the Cafe posts', createdAt: '' },
  {
    kind: 'assistant-message',
    id: 'a',
    text: 'The cafe opens at nine; the café too.',
    thinkingSummary: 'Which cafe?',
    createdAt: '',
  },
  {
    kind: 'tool-call',
    id: 't',
    toolName: 'read_text_file',
    inputPreview: 'Read cafe.md',
    outputPreview: 'cafe notes',
    status: 'succeeded',
    createdAt: '',
  },
  { kind: 'notice', id: 'n', text: 'Stopped.', tone: 'info', createdAt: '' },
];

describe('finding in a transcript', () => {
  // For "aa" in "aaaa" the search resumes after each hit, at 0 and then 2, so it gives 2 and not
  // 3.
  it.each([
    ['a word, letter case aside', 'cafe', 'Cafe cafe CAFE', 3],
    ['nothing for an empty query', '', 'cafe', 0],
    ['occurrences that do not overlap', 'aa', 'aaaa', 2],
    ['Arabic text', 'قهوة', 'قهوة بالهيل و قهوة', 2],
  ])('counts %s', (_case, query, text, count) => {
    expect(occurrencesIn(text, query)).toBe(count);
  });

  it('lists every match in reading order, each entry its own count, and the folded blocks that hold one', () => {
    const { matches, blocksToOpen } = findInTranscript(entries, 'cafe');
    // Counting runs on across an entry's texts: the thinking summary holds a's 0, the answer its
    // 1. The accented "café" is no match, as only letter case is ignored.
    expect(matches.map((match) => [match.entryId, match.occurrence])).toEqual([
      ['u', 0],
      ['a', 0],
      ['a', 1],
      ['t', 0],
      ['t', 1],
    ]);
    expect(matches.map((match) => match.entryIndex)).toEqual([0, 1, 1, 2, 2]);
    // The tool's card is listed for its output alone; the input preview has no block key.
    expect(Object.fromEntries(blocksToOpen)).toEqual({
      u: ['u:fold'],
      a: ['a:thinking'],
      t: ['t:card'],
    });
  });

  it('finds nothing for a query of spaces', () => {
    expect(findInTranscript(entries, '   ').matches).toEqual([]);
  });
});
