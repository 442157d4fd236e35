import type { Virtualizer } from '@tanstack/react-virtual';
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TranscriptEntry } from '../../../../shared/conversation-records';
import { findInTranscript, rangesOfQuery } from './transcript-find';

/** The names under which found text is marked on the page (styled with ::highlight()). */
const FOUND_HIGHLIGHT = 'transcript-found';
const SHOWN_MATCH_HIGHLIGHT = 'transcript-found-shown';
/** A shown match closer than this to the view's edge is brought to its middle. */
const MATCH_MARGIN_PIXELS = 40;

function clearFoundHighlights(): void {
  if (typeof CSS === 'undefined' || !('highlights' in CSS)) return;
  CSS.highlights.delete(FOUND_HIGHLIGHT);
  CSS.highlights.delete(SHOWN_MATCH_HIGHLIGHT);
}

export interface FindState {
  query: string;
  index: number;
}

/**
 * Ctrl+F (or ⌘F) opens the find, for as long as the view is there. Made apart from the view's drawing:
 * a listener made inside it would keep that first drawing's transcript alive with it.
 */
function listenForFindKey(setFind: Dispatch<SetStateAction<FindState | null>>): () => void {
  const openFind = (event: KeyboardEvent) => {
    const primary = /Mac|iPhone|iPad/.test(navigator.platform) ? event.metaKey : event.ctrlKey;
    if (!primary || event.altKey || event.shiftKey || event.code !== 'KeyF' || event.isComposing) return;
    event.preventDefault();
    setFind((current) => current ?? { query: '', index: 0 });
    document.getElementById('transcript-find-input')?.focus();
  };
  window.addEventListener('keydown', openFind);
  return () => {
    window.removeEventListener('keydown', openFind);
    clearFoundHighlights();
  };
}

/**
 * The chat's own find (Ctrl+F or ⌘F): the browser's would miss the entries far from the view. It
 * searches the transcript, brings the shown match's entry into view (opening the block that holds it),
 * then the match itself once drawn, and marks every match on the page.
 */
export function useTranscriptFind({
  entries,
  virtualizer,
  scrollRef,
  contentRef,
  onShowMatch,
}: {
  entries: readonly TranscriptEntry[];
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  scrollRef: RefObject<HTMLElement | null>;
  contentRef: RefObject<HTMLElement | null>;
  /** The view is about to leave where it is for a match. */
  onShowMatch: () => void;
}) {
  const [find, setFind] = useState<FindState | null>(null);
  const found = useMemo(
    () => (find === null ? null : findInTranscript(entries, find.query)),
    [entries, find],
  );
  const matchCount = found?.matches.length ?? 0;
  const shownIndex = find === null || matchCount === 0 ? 0 : Math.min(find.index, matchCount - 1);
  const shownMatch = found?.matches[shownIndex] ?? null;
  const revealedBlocks = useMemo(
    () => new Set(shownMatch ? (found?.blocksToOpen.get(shownMatch.entryId) ?? []) : []),
    [found, shownMatch],
  );

  useEffect(() => listenForFindKey(setFind), []);

  const showMatch = useRef(onShowMatch);
  showMatch.current = onShowMatch;
  const revealPending = useRef<string | null>(null);
  const shownKey = shownMatch === null ? null : `${find?.query}\u0000${shownIndex}`;
  useEffect(() => {
    if (shownMatch === null || shownKey === null) return;
    showMatch.current();
    revealPending.current = shownKey;
    virtualizer.scrollToIndex(shownMatch.entryIndex, { align: 'center' });
  }, [shownKey, shownMatch, virtualizer]);

  // After every drawing: the entries on the page change as the view moves.
  useLayoutEffect(() => {
    if (typeof CSS === 'undefined' || !('highlights' in CSS) || typeof Highlight === 'undefined') return;
    const list = contentRef.current;
    if (find === null || find.query.trim() === '' || !list) {
      clearFoundHighlights();
      return;
    }
    const all: Range[] = [];
    let shownRange: Range | null = null;
    for (const item of list.querySelectorAll<HTMLElement>('.transcript-item')) {
      const ranges = rangesOfQuery(item, find.query);
      all.push(...ranges);
      if (shownMatch !== null && item.dataset.entryId === shownMatch.entryId) {
        shownRange = ranges[Math.min(shownMatch.occurrence, ranges.length - 1)] ?? null;
      }
    }
    CSS.highlights.set(FOUND_HIGHLIGHT, new Highlight(...all));
    CSS.highlights.set(SHOWN_MATCH_HIGHLIGHT, shownRange ? new Highlight(shownRange) : new Highlight());
    const scroller = scrollRef.current;
    if (shownRange === null || !scroller || revealPending.current !== shownKey) return;
    revealPending.current = null;
    const view = scroller.getBoundingClientRect();
    const match = shownRange.getBoundingClientRect();
    if (match.top < view.top + MATCH_MARGIN_PIXELS || match.bottom > view.bottom - MATCH_MARGIN_PIXELS) {
      scroller.scrollTop += match.top - view.top - view.height / 2;
    }
  });

  return { find, setFind, shownIndex, matchCount, revealedBlocks };
}
