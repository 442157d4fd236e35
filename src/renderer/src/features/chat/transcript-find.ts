import type { TranscriptEntry } from '../../../../shared/conversation-records';

// Finding text in a chat. The browser's own find sees only the entries on the page, and a long chat
// keeps only those near the view there, so the chat searches its entries itself and brings each
// match into view.

/** One place the searched text occurs: the entry, and which of the entry's occurrences it is. */
export interface FindMatch {
  entryIndex: number;
  entryId: string;
  occurrence: number;
}

export interface FindResult {
  matches: FindMatch[];
  /** Blocks folded away that hold a match, by entry id: opened when that entry's match is shown. */
  blocksToOpen: Map<string, string[]>;
}

interface SearchedText {
  text: string;
  /** The block that must be open for the text to be on the page. */
  blockKey?: string;
}

/** An entry's texts in the order the page shows them. */
export function searchedTextsOf(entry: TranscriptEntry): SearchedText[] {
  switch (entry.kind) {
    case 'user-message':
      return [{ text: entry.text, blockKey: `${entry.id}:fold` }];
    case 'assistant-message':
      return [{ text: entry.thinkingSummary, blockKey: `${entry.id}:thinking` }, { text: entry.text }];
    case 'tool-call':
      return [
        { text: entry.inputPreview },
        { text: entry.toolName, blockKey: `${entry.id}:card` },
        { text: entry.outputPreview, blockKey: `${entry.id}:card` },
      ];
    case 'notice':
      return [{ text: entry.text }];
    default:
      return [];
  }
}

/** How often the query occurs in a text, letter case aside. */
export function occurrencesIn(text: string, query: string): number {
  if (query === '') return 0;
  const haystack = text.toLocaleLowerCase();
  const needle = query.toLocaleLowerCase();
  let count = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    count += 1;
  }
  return count;
}

/** Every occurrence of the query in the transcript, in reading order. */
export function findInTranscript(entries: readonly TranscriptEntry[], query: string): FindResult {
  const matches: FindMatch[] = [];
  const blocksToOpen = new Map<string, string[]>();
  if (query.trim() === '') return { matches, blocksToOpen };
  entries.forEach((entry, entryIndex) => {
    let occurrence = 0;
    for (const { text, blockKey } of searchedTextsOf(entry)) {
      const count = occurrencesIn(text, query);
      if (count === 0) continue;
      if (blockKey !== undefined) {
        const blocks = blocksToOpen.get(entry.id) ?? [];
        if (!blocks.includes(blockKey)) blocks.push(blockKey);
        blocksToOpen.set(entry.id, blocks);
      }
      for (let index = 0; index < count; index += 1) {
        matches.push({ entryIndex, entryId: entry.id, occurrence });
        occurrence += 1;
      }
    }
  });
  return { matches, blocksToOpen };
}

/** The page's elements that show an entry's own text (not the labels and buttons around it). */
export const FOUND_TEXT_SELECTOR =
  '.user-bubble, .markdown-body, .thinking-body, .tool-call-preview, .tool-call-name, .tool-call-output, .notice';

/** The places the query occurs in the shown text of an element, in page order. */
export function rangesOfQuery(root: Element, query: string): Range[] {
  const ranges: Range[] = [];
  if (query === '') return ranges;
  const needle = query.toLocaleLowerCase();
  for (const container of root.querySelectorAll(FOUND_TEXT_SELECTOR)) {
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').toLocaleLowerCase();
      for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        ranges.push(range);
      }
    }
  }
  return ranges;
}
