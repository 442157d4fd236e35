import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
  type Range as VirtualRange,
} from '@tanstack/react-virtual';
import { ArrowDown } from 'lucide-react';
import { type FocusEvent, type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ApprovalRequest, TranscriptEntry } from '../../../../shared/conversation-records';
import { RenderingBoundary } from '../../shared-ui/RenderingBoundary';
import { type LiveTurn, type TranscriptPlace, useWorkspaceStore } from '../../stores/workspace-store';
import { LiveTurnBlocks } from './LiveTurnBlocks';
import { PlainTranscriptEntry, TRANSCRIPT_NOT_DRAWN_MESSAGE } from './PlainTranscriptEntry';
import { TranscriptEntryView } from './TranscriptEntryView';
import { TranscriptFindBar } from './TranscriptFindBar';
import {
  type DisclosureMemory,
  DisclosureMemoryContext,
  RevealedBlocksContext,
} from './transcript-disclosures';
import { entryIdAround, indexOfEntry } from './transcript-dom';
import { ENTRY_GAP_PIXELS, estimateEntryPixels, TOP_PADDING_PIXELS } from './transcript-estimates';
import { useCopyAcrossEntries } from './use-copy-across-entries';
import { useReadingPlace } from './use-reading-place';
import { useSelectionEnds } from './use-selection-ends';
import { useTranscriptFind } from './use-transcript-find';

export { TranscriptEntryView, wasInterrupted } from './TranscriptEntryView';

/** Entries drawn beyond the view on each side, so a short scroll never shows a gap. */
const OVERSCAN_ENTRIES = 4;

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

/** Entries that must stay on the page wherever the view is, beside those near the view. */
function rangeWithPinned(pinnedIndexes: readonly number[]) {
  return (range: VirtualRange) => {
    const indexes = defaultRangeExtractor(range);
    const extra = pinnedIndexes.filter((index) => index < range.count && !indexes.includes(index));
    return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
  };
}

/** Each entry's key, its id. */
function keysOf(entriesNow: RefObject<readonly TranscriptEntry[]>) {
  return (index: number): string | number => entriesNow.current[index]?.id ?? index;
}

/**
 * The virtualizer's options, made apart from the view's drawing and reading the entries through a
 * ref: the virtualizer keeps its first options for as long as it lives, and closures made inside the
 * drawing would keep that first drawing's transcript (a long chat's end, before the rest came) alive.
 */
function virtualizerOptions({
  entriesNow,
  scrollRef,
  remembered,
  rangeExtractor,
  getItemKey,
}: {
  entriesNow: RefObject<readonly TranscriptEntry[]>;
  scrollRef: RefObject<HTMLDivElement | null>;
  remembered: TranscriptPlace | undefined;
  rangeExtractor: (range: VirtualRange) => number[];
  getItemKey: (index: number) => string | number;
}) {
  const entries = entriesNow.current;
  return {
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index: number) => estimateEntryPixels(entriesNow.current[index]),
    getItemKey,
    overscan: OVERSCAN_ENTRIES,
    gap: ENTRY_GAP_PIXELS,
    paddingStart: TOP_PADDING_PIXELS,
    rangeExtractor,
    observeElementRect: observeViewportRect,
    // The first range drawn is the one the reader will see: the end, or the remembered entry.
    initialOffset: (instance: Virtualizer<HTMLDivElement, Element>) => {
      const all = entriesNow.current;
      const anchorIndex =
        remembered && !remembered.atEnd && remembered.anchorEntryId !== null
          ? indexOfEntry(all, remembered.anchorEntryId)
          : undefined;
      if (anchorIndex === undefined) return Math.max(0, instance.getTotalSize() - window.innerHeight);
      // Where the anchor starts before anything is measured: the guesses of the entries above it.
      let start = TOP_PADDING_PIXELS;
      for (let index = 0; index < anchorIndex; index += 1) {
        start += estimateEntryPixels(all[index]) + ENTRY_GAP_PIXELS;
      }
      return start + remembered!.offsetIntoAnchorPixels;
    },
  };
}

/**
 * Leaving the chat remembers where the reader was, read before the view leaves the page. A hook of its
 * own: the clean-up lives as long as the view, and made inside the view's drawing it would keep that
 * drawing's transcript alive with it.
 */
function useRememberPlaceOnLeave({
  sessionId,
  entriesShown,
  scrollRef,
  virtualizer,
  following,
  disclosures,
}: {
  sessionId: string | null;
  entriesShown: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  following: RefObject<boolean>;
  disclosures: DisclosureMemory;
}) {
  const rememberTranscriptPlace = useWorkspaceStore((state) => state.rememberTranscriptPlace);
  const latest = useRef({ sessionId, entriesShown });
  latest.current = { sessionId, entriesShown };
  useLayoutEffect(
    () => () => {
      const { sessionId: id, entriesShown: shown } = latest.current;
      const element = scrollRef.current;
      if (id === null || !element || !shown) return;
      rememberTranscriptPlace(id, placeOf(virtualizer, element.scrollTop, following.current, disclosures));
    },
    [virtualizer, disclosures, rememberTranscriptPlace, following, scrollRef],
  );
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

  // Entries that must stay on the page wherever the view is: the one holding the focus, and those where
  // a selection starts and ends.
  const [focusedEntryId, setFocusedEntryId] = useState<string | null>(null);
  const selectedEntryIds = useSelectionEnds(contentRef);
  const pinnedIndexes = useMemo(() => {
    const ids = [focusedEntryId, ...(selectedEntryIds ?? [])];
    return ids.flatMap((id) => {
      const index = id === null ? undefined : indexOfEntry(entries, id);
      return index === undefined ? [] : [index];
    });
  }, [focusedEntryId, selectedEntryIds, entries]);

  const entriesNow = useRef(entries);
  entriesNow.current = entries;
  const rangeExtractor = useMemo(() => rangeWithPinned(pinnedIndexes), [pinnedIndexes]);
  // A new key function tells the virtualizer to lay the entries out again: only when they change, not
  // at every drawing (every frame of a scroll).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are read through the ref
  const getItemKey = useMemo(() => keysOf(entriesNow), [entries]);
  const virtualizer = useVirtualizer(
    virtualizerOptions({ entriesNow, scrollRef, remembered, rangeExtractor, getItemKey }),
  );

  const { following, showJump, onScroll, jumpToLatest, leaveForMatch } = useReadingPlace({
    scrollRef,
    contentRef,
    entries,
    remembered,
    moveRange: (shift, toEnd) => {
      virtualizer.scrollOffset = toEnd
        ? Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollRect?.height ?? window.innerHeight))
        : (virtualizer.scrollOffset ?? 0) + shift;
    },
  });

  useRememberPlaceOnLeave({
    sessionId,
    entriesShown: entries.length > 0,
    scrollRef,
    virtualizer,
    following,
    disclosures,
  });

  const { find, setFind, shownIndex, matchCount, revealedBlocks } = useTranscriptFind({
    entries,
    virtualizer,
    scrollRef,
    contentRef,
    onShowMatch: leaveForMatch,
  });
  useCopyAcrossEntries(contentRef, entries);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => setFocusedEntryId(entryIdAround(event.target));
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedEntryId(null);
  };

  return (
    <div className="transcript-viewport">
      <OpenFindBar find={find} setFind={setFind} shownIndex={shownIndex} matchCount={matchCount} />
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

type TranscriptFindState = ReturnType<typeof useTranscriptFind>;

/** The chat's find bar while a find is open. */
function OpenFindBar({
  find,
  setFind,
  shownIndex,
  matchCount,
}: Pick<TranscriptFindState, 'find' | 'setFind' | 'shownIndex' | 'matchCount'>) {
  if (find === null) return null;
  return (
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
  );
}
