import type { TranscriptEntry } from '../../../../shared/conversation-records';
import { FOLD_USER_MESSAGE_OVER_LINES, isLongUserMessage } from './UserMessage';

// A first guess of an entry's height before it is drawn and measured. The closer the guess, the less
// the scroll bar moves as entries far away are measured; the figures follow the chat's styles.
const LINE_PIXELS = 25;
const CODE_LINE_PIXELS = 21;
const TABLE_ROW_PIXELS = 37;
const CHARACTERS_PER_LINE = 90;
const BUBBLE_CHARACTERS_PER_LINE = 72;
const BLOCK_GAP_PIXELS = 14;
/** The space between two entries of the transcript, and above its first. */
export const ENTRY_GAP_PIXELS = 14;
export const TOP_PADDING_PIXELS = 24;
const ACTIONS_PIXELS = 30;
const CLOSED_BLOCK_PIXELS = 40;
const FOLDED_BUBBLE_LINES = 12;

function wrappedLines(line: string, perLine: number): number {
  return Math.max(1, Math.ceil(line.length / perLine));
}

/** Markdown's height by its kinds of lines: code, table rows, paragraphs with the gaps between them. */
export function estimateMarkdownPixels(text: string): number {
  let pixels = 0;
  let inFence = false;
  let previousBlank = true;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('```') || trimmed.startsWith('~~~')) {
      inFence = !inFence;
      pixels += inFence ? 24 : 8;
      continue;
    }
    if (inFence) pixels += CODE_LINE_PIXELS;
    else if (trimmed === '') {
      if (!previousBlank) pixels += BLOCK_GAP_PIXELS;
    } else if (trimmed.startsWith('|')) {
      // The line under a table's head draws nothing of its own.
      if (!/^\|[\s:|-]+\|?$/.test(trimmed)) pixels += TABLE_ROW_PIXELS;
    } else pixels += wrappedLines(trimmed, CHARACTERS_PER_LINE) * LINE_PIXELS;
    previousBlank = trimmed === '';
  }
  return pixels;
}

export function estimateEntryPixels(entry: TranscriptEntry | undefined): number {
  if (!entry) return CLOSED_BLOCK_PIXELS;
  switch (entry.kind) {
    case 'user-message': {
      const lines = entry.text
        .split('\n')
        .reduce((sum, line) => sum + wrappedLines(line, BUBBLE_CHARACTERS_PER_LINE), 0);
      const shown = isLongUserMessage(entry.text) ? Math.min(lines, FOLDED_BUBBLE_LINES) : lines;
      return 20 + shown * LINE_PIXELS + ACTIONS_PIXELS + (lines > FOLD_USER_MESSAGE_OVER_LINES ? 4 : 0);
    }
    case 'assistant-message': {
      let pixels = 0;
      if (entry.thinkingSummary !== '') pixels += CLOSED_BLOCK_PIXELS;
      if (entry.text !== '')
        pixels += (pixels > 0 ? 8 : 0) + estimateMarkdownPixels(entry.text) + ACTIONS_PIXELS;
      return Math.max(pixels, 1);
    }
    case 'tool-call':
      return CLOSED_BLOCK_PIXELS;
    case 'notice':
      return (
        entry.text.split('\n').reduce((sum, line) => sum + wrappedLines(line, CHARACTERS_PER_LINE), 0) * 22
      );
    default:
      return CLOSED_BLOCK_PIXELS;
  }
}
