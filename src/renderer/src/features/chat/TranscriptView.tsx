import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
  type Range as VirtualRange,
} from '@tanstack/react-virtual';
import { ArrowDown } from 'lucide-react';
import { type FocusEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ApprovalRequest, TranscriptEntry } from '../../../../shared/conversation-records';
import { RenderingBoundary } from '../../shared-ui/RenderingBoundary';
import { type LiveTurn, type TranscriptPlace, useWorkspaceStore } from '../../stores/workspace-store';
import { LiveTurnBlocks } from './LiveTurnBlocks';
import { PlainTranscriptEntry, plainTextOfEntry, TRANSCRIPT_NOT_DRAWN_MESSAGE } from './PlainTranscriptEntry';
import { TranscriptEntryView } from './TranscriptEntryView';
import { TranscriptFindBar } from './TranscriptFindBar';
import {
  type DisclosureMemory,
  DisclosureMemoryContext,
  RevealedBlocksContext,
} from './transcript-disclosures';
import { estimateEntryPixels } from './transcript-estimates';
import { findInTranscript, rangesOfQuery } from './transcript-find';

export { TranscriptEntryView, wasInterrupted } from './TranscriptEntryView';

/** Entries drawn beyond the view on each side, so a short scroll never shows a gap. */
const OVERSCAN_ENTRIES = 4;
const ENTRY_GAP_PIXELS = 14;
const TOP_PADDING_PIXELS = 24;
/** How long a remembered place is held while the entries around it are measured. */
const HOLD_REMEMBERED_PLACE_MILLISECONDS = 1_000;
/** Closer to the end than this counts as at the end (rounding of fractional pixels). */
const AT_END_TOLERANCE_PIXELS = 4;

interface TranscriptViewProps {
  /** The chat shown; its reading place is remembered when the view goes. */
  sessionId?: string | null;
  entries: TranscriptEntry[];
  liveTurn: LiveTurn;
  approvals: ApprovalRequest[];
}

/** The chat's transcript; a failure to draw it stays inside it, and each entry falls back on its own. */
export function TranscriptView(props: TranscriptViewProps) {
  return (
    <RenderingBoundary
      resetKey={props.entries}
      fallback={
        <div className="chat-scroll">
          <div className="chat-column">
            <p className="notice is-error" role="alert">
              {TRANSCRIPT_NOT_DRAWN_MESSAGE}
            </p>
          </div>
        </div>
      }
    >
      <VirtualTranscript {...props} />
    </RenderingBoundary>
  );
}

/** Without layout (a hidden view) the element has no height: draw as much as a window would show. */
function observeViewportRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/** The place to remember: the entry at the top of the view and how far the view starts into it. */
function placeOf(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  scrollTop: number,
  atEnd: boolean,
  disclosures: DisclosureMemory,
): TranscriptPlace {
  const top = virtualizer.getVirtualItems().find((item) => item.end > scrollTop);
  return {
    atEnd,
    anchorEntryId: top ? String(top.key) : null,
    offsetIntoAnchorPixels: top ? scrollTop - top.start : 0,
    openedBlocks: Object.fromEntries(disclosures),
  };
}

/** The names under which found text is marked on the page (styled with ::highlight()). */
const FOUND_HIGHLIGHT = 'transcript-found';
const SHOWN_MATCH_HIGHLIGHT = 'transcript-found-shown';

function clearFoundHighlights(): void {
  if (typeof CSS === 'undefined' || !('highlights' in CSS)) return;
  CSS.highlights.delete(FOUND_HIGHLIGHT);
  CSS.highlights.delete(SHOWN_MATCH_HIGHLIGHT);
}

/** Looked up when needed: a map of every entry would cost memory with each long chat. */
function indexOfEntry(entries: readonly TranscriptEntry[], id: string): number | undefined {
  const index = entries.findIndex((entry) => entry.id === id);
  return index < 0 ? undefined : index;
}

/** The transcript entry (its id) that holds a node of the page, if any. */
function entryIdAround(node: Node | null): string | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest<HTMLElement>('[data-entry-id]')?.dataset.entryId ?? null;
}

/**
 * Only the entries near the view are on the page, each measured once drawn. The view opens at the end
 * (or where the reader left it), follows new text while the reader is at the end, and stays put once
 * the reader scrolls up, offering a way back to the latest.
 */
function VirtualTranscript({ sessionId = null, entries, liveTurn, approvals }: TranscriptViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [remembered] = useState<TranscriptPlace | undefined>(() =>
    sessionId === null ? undefined : useWorkspaceStore.getState().transcriptPlacesBySession[sessionId],
  );
  const [disclosures] = useState<DisclosureMemory>(
    () => new Map(Object.entries(remembered?.openedBlocks ?? {})),
  );
  const following = useRef(remembered === undefined || remembered.atEnd);
  const [showJump, setShowJump] = useState(!following.current);
  const lastScrollTop = useRef(0);

  // Entries that must stay on the page wherever the view is: the one holding the focus, and those where
  // a selection starts and ends.
  const [focusedEntryId, setFocusedEntryId] = useState<string | null>(null);
  const [selectedEntryIds, setSelectedEntryIds] = useState<readonly [string, string] | null>(null);
  const pinnedIndexes = useMemo(() => {
    const ids = [focusedEntryId, ...(selectedEntryIds ?? [])];
    return ids.flatMap((id) => {
      const index = id === null ? undefined : indexOfEntry(entries, id);
      return index === undefined ? [] : [index];
    });
  }, [focusedEntryId, selectedEntryIds, entries]);
  const rangeExtractor = useCallback(
    (range: VirtualRange) => {
      const indexes = defaultRangeExtractor(range);
      const extra = pinnedIndexes.filter((index) => index < range.count && !indexes.includes(index));
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [pinnedIndexes],
  );

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateEntryPixels(entries[index]),
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: OVERSCAN_ENTRIES,
    gap: ENTRY_GAP_PIXELS,
    paddingStart: TOP_PADDING_PIXELS,
    rangeExtractor,
    observeElementRect: observeViewportRect,
    // The first range drawn is the one the reader will see: the end, or the remembered entry.
    initialOffset: (instance) => {
      const anchorIndex =
        remembered && !remembered.atEnd && remembered.anchorEntryId !== null
          ? indexOfEntry(entries, remembered.anchorEntryId)
          : undefined;
      if (anchorIndex === undefined) return Math.max(0, instance.getTotalSize() - window.innerHeight);
      // Where the anchor starts before anything is measured: the guesses of the entries above it.
      let start = TOP_PADDING_PIXELS;
      for (let index = 0; index < anchorIndex; index += 1) {
        start += estimateEntryPixels(entries[index]) + ENTRY_GAP_PIXELS;
      }
      return start + remembered!.offsetIntoAnchorPixels;
    },
  });

  // Older entries arriving above the ones shown (the rest of a chat opened at its end) push them down:
  // the view moves with them, so the reader keeps reading what they read.
  const firstEntryId = useRef(entries[0]?.id);
  const pendingShift = useRef(0);
  if (entries[0]?.id !== firstEntryId.current) {
    const index =
      firstEntryId.current === undefined ? undefined : indexOfEntry(entries, firstEntryId.current);
    for (let above = 0; above < (index ?? 0); above += 1) {
      pendingShift.current += estimateEntryPixels(entries[above]) + ENTRY_GAP_PIXELS;
    }
    firstEntryId.current = entries[0]?.id;
  }
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const shift = pendingShift.current;
    pendingShift.current = 0;
    if (!element || shift === 0 || following.current) return;
    element.scrollTop += shift;
    lastScrollTop.current = element.scrollTop;
  });

  const scrollToEnd = useCallback(() => {
    const element = scrollRef.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, []);

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const { scrollTop } = element;
    const atEnd = element.scrollHeight - scrollTop - element.clientHeight <= AT_END_TOLERANCE_PIXELS;
    // Only the reader moves the view up (growth below never does): that is what stops the follow.
    if (atEnd) following.current = true;
    else if (scrollTop < lastScrollTop.current - 1) following.current = false;
    lastScrollTop.current = scrollTop;
    setShowJump(!following.current);
  };

  // A remembered place is held as the entries around it are measured, until the reader moves.
  const placeToHold = useRef(
    remembered && !remembered.atEnd && remembered.anchorEntryId !== null
      ? { entryId: remembered.anchorEntryId, offset: remembered.offsetIntoAnchorPixels }
      : null,
  );
  const holdPlace = useCallback(() => {
    const element = scrollRef.current;
    const place = placeToHold.current;
    if (!element || !place) return;
    const anchor = element.querySelector(`[data-entry-id="${CSS.escape(place.entryId)}"]`);
    if (!anchor) return;
    const shift = anchor.getBoundingClientRect().top - element.getBoundingClientRect().top + place.offset;
    if (Math.abs(shift) < 1) return;
    element.scrollTop += shift;
    lastScrollTop.current = element.scrollTop;
  }, []);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const letGo = () => {
      placeToHold.current = null;
    };
    const events = ['wheel', 'pointerdown', 'keydown', 'touchstart'] as const;
    for (const name of events) element.addEventListener(name, letGo, { passive: true });
    // By then the entries around the place are measured.
    const timer = setTimeout(letGo, HOLD_REMEMBERED_PLACE_MILLISECONDS);
    return () => {
      clearTimeout(timer);
      for (const name of events) element.removeEventListener(name, letGo);
    };
  }, []);

  // Every drawing may have grown the transcript: keep the end in view while following.
  useLayoutEffect(() => {
    if (following.current) scrollToEnd();
    else holdPlace();
  });

  // Growth that is not a drawing of this view (a block opened, a code block highlighted, an entry
  // measured) also keeps the end, or the remembered place, in view.
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (following.current) scrollToEnd();
      else holdPlace();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollToEnd, holdPlace]);

  // A restored place is not the end: the reader is shown the way back to the latest.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element) lastScrollTop.current = element.scrollTop;
  }, []);

  // Leaving the chat remembers where the reader was, read before the view leaves the page.
  const rememberTranscriptPlace = useWorkspaceStore((state) => state.rememberTranscriptPlace);
  const latest = useRef({ sessionId, entriesShown: entries.length > 0 });
  latest.current = { sessionId, entriesShown: entries.length > 0 };
  useLayoutEffect(
    () => () => {
      const { sessionId: id, entriesShown } = latest.current;
      const element = scrollRef.current;
      if (id === null || !element || !entriesShown) return;
      rememberTranscriptPlace(id, placeOf(virtualizer, element.scrollTop, following.current, disclosures));
    },
    [virtualizer, disclosures, rememberTranscriptPlace],
  );

  // A selection keeps its first and last entries on the page, so it survives scrolling.
  useEffect(() => {
    const onSelectionChange = () => {
      const selection = document.getSelection();
      const list = contentRef.current;
      if (!selection || selection.isCollapsed || !list) {
        setSelectedEntryIds((current) => (current === null ? current : null));
        return;
      }
      const first = list.contains(selection.anchorNode) ? entryIdAround(selection.anchorNode) : null;
      const last = list.contains(selection.focusNode) ? entryIdAround(selection.focusNode) : null;
      if (first === null && last === null) {
        setSelectedEntryIds((current) => (current === null ? current : null));
        return;
      }
      const next = [first ?? last!, last ?? first!] as const;
      setSelectedEntryIds((current) =>
        current !== null && current[0] === next[0] && current[1] === next[1] ? current : next,
      );
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, []);

  // The chat's own find (Ctrl+F or ⌘F): the browser's would miss the entries far from the view.
  const [find, setFind] = useState<{ query: string; index: number } | null>(null);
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
  useEffect(() => {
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
  }, []);
  // A newly shown match is brought into view: its entry first, then the match itself once drawn.
  const revealPending = useRef<string | null>(null);
  const shownKey = shownMatch === null ? null : `${find?.query}\u0000${shownIndex}`;
  useEffect(() => {
    if (shownMatch === null || shownKey === null) return;
    following.current = false;
    placeToHold.current = null;
    setShowJump(true);
    revealPending.current = shownKey;
    virtualizer.scrollToIndex(shownMatch.entryIndex, { align: 'center' });
  }, [shownKey, shownMatch, virtualizer]);
  // Marks every match on the page, and the shown one apart, after every drawing.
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
    if (match.top < view.top + 40 || match.bottom > view.bottom - 40) {
      scroller.scrollTop += match.top - view.top - view.height / 2;
    }
  });

  // A selection from one entry to another far away holds entries that are not on the page: copying it
  // takes their text from the transcript, between the selected parts of its first and last entries.
  const entriesNow = useRef(entries);
  entriesNow.current = entries;
  useEffect(() => {
    const copyAcrossEntries = (event: ClipboardEvent) => {
      const list = contentRef.current;
      const selection = document.getSelection();
      if (!list || !selection || selection.rangeCount === 0 || selection.isCollapsed) return;
      const range = selection.getRangeAt(0);
      const firstId = entryIdAround(range.startContainer);
      const lastId = entryIdAround(range.endContainer);
      if (firstId === null || lastId === null || !list.contains(range.commonAncestorContainer)) return;
      const all = entriesNow.current;
      const first = indexOfEntry(all, firstId);
      const last = indexOfEntry(all, lastId);
      if (first === undefined || last === undefined || last - first < 2) return;
      const between = all.slice(first + 1, last);
      const drawn = new Set(
        [...list.querySelectorAll<HTMLElement>('[data-entry-id]')].map((item) => item.dataset.entryId),
      );
      // All on the page: the browser copies it as it is.
      if (between.every((entry) => drawn.has(entry.id))) return;
      const firstItem = list.querySelector(`[data-entry-id="${CSS.escape(firstId)}"]`);
      const lastItem = list.querySelector(`[data-entry-id="${CSS.escape(lastId)}"]`);
      if (!firstItem || !lastItem) return;
      const head = range.cloneRange();
      head.setEnd(firstItem, firstItem.childNodes.length);
      const tail = range.cloneRange();
      tail.setStart(lastItem, 0);
      const text = [head.toString(), ...between.map(plainTextOfEntry), tail.toString()]
        .filter((part) => part.trim() !== '')
        .join('\n\n');
      event.clipboardData?.setData('text/plain', text);
      event.preventDefault();
    };
    document.addEventListener('copy', copyAcrossEntries);
    return () => document.removeEventListener('copy', copyAcrossEntries);
  }, []);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => setFocusedEntryId(entryIdAround(event.target));
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedEntryId(null);
  };

  const jumpToLatest = () => {
    placeToHold.current = null;
    following.current = true;
    setShowJump(false);
    scrollToEnd();
  };

  return (
    <div className="transcript-viewport">
      {find !== null ? (
        <TranscriptFindBar
          query={find.query}
          current={shownIndex}
          total={matchCount}
          onQueryChange={(query) => setFind({ query, index: 0 })}
          onMove={(step) =>
            setFind((current) =>
              current === null || matchCount === 0
                ? current
                : { ...current, index: (shownIndex + step + matchCount) % matchCount },
            )
          }
          onClose={() => setFind(null)}
        />
      ) : null}
      <div ref={scrollRef} className="chat-scroll" onScroll={onScroll}>
        <div className="chat-column">
          <DisclosureMemoryContext.Provider value={disclosures}>
            <RevealedBlocksContext.Provider value={revealedBlocks}>
              <div ref={contentRef} className="transcript">
                <div
                  className="transcript-entries"
                  // A feed tells assistive technology how many entries there are, drawn or not.
                  role="feed"
                  aria-label="Transcript"
                  style={{ height: virtualizer.getTotalSize() }}
                  onFocus={onFocus}
                  onBlur={onBlur}
                >
                  {virtualizer.getVirtualItems().map((item) => {
                    const entry = entries[item.index];
                    if (!entry) return null;
                    return (
                      <article
                        key={item.key}
                        ref={virtualizer.measureElement}
                        className="transcript-item"
                        aria-posinset={item.index + 1}
                        aria-setsize={entries.length}
                        data-index={item.index}
                        data-entry-id={entry.id}
                        style={{ transform: `translateY(${item.start}px)` }}
                      >
                        <RenderingBoundary resetKey={entry} fallback={<PlainTranscriptEntry entry={entry} />}>
                          <TranscriptEntryView entry={entry} />
                        </RenderingBoundary>
                      </article>
                    );
                  })}
                </div>
                <LiveTurnBlocks liveTurn={liveTurn} approvals={approvals} />
              </div>
            </RevealedBlocksContext.Provider>
          </DisclosureMemoryContext.Provider>
        </div>
      </div>
      {showJump ? (
        <button type="button" className="jump-to-latest" onClick={jumpToLatest}>
          <ArrowDown size={15} aria-hidden />
          Jump to latest
        </button>
      ) : null}
    </div>
  );
}
