import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TranscriptEntry } from '../../../../shared/conversation-records';
import type { TranscriptPlace } from '../../stores/workspace-store';
import { indexOfEntry } from './transcript-dom';
import { ENTRY_GAP_PIXELS, estimateEntryPixels } from './transcript-estimates';

/** How long a remembered place is held while the entries around it are measured. */
const HOLD_REMEMBERED_PLACE_MILLISECONDS = 1_000;
/** Closer to the end than this counts as at the end (rounding of fractional pixels). */
const AT_END_TOLERANCE_PIXELS = 4;

/**
 * Where the reader is in the transcript. At the end, the view follows new text; once the reader scrolls
 * up it stays put and offers the way back to the latest. A remembered place is held while the entries
 * around it are measured, and older entries arriving above the shown ones move the view with them.
 */
export function useReadingPlace({
  scrollRef,
  contentRef,
  entries,
  remembered,
  moveRange,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  contentRef: RefObject<HTMLElement | null>;
  entries: readonly TranscriptEntry[];
  remembered: TranscriptPlace | undefined;
  /** Called while drawing, when older entries came above: the entries drawn now are those the view
   * moves to (down by `shiftPixels`, or to the end while following), not those that came in where the
   * view was. */
  moveRange?: (shiftPixels: number, toEnd: boolean) => void;
}) {
  const following = useRef(remembered === undefined || remembered.atEnd);
  const [showJump, setShowJump] = useState(!following.current);
  const lastScrollTop = useRef(0);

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
    if (pendingShift.current > 0) moveRange?.(pendingShift.current, following.current);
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
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    // A move up is measured from where the view was put: the browser may fold this scroll and the
    // reader's next one into one scroll event, which must still read as the reader's move up.
    lastScrollTop.current = element.scrollTop;
  }, [scrollRef]);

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
  }, [scrollRef]);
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
  }, [scrollRef]);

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
  }, [contentRef, scrollToEnd, holdPlace]);

  // Where the view opened: a move up from there is the reader's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the view is first drawn
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element) lastScrollTop.current = element.scrollTop;
  }, []);

  const jumpToLatest = () => {
    placeToHold.current = null;
    following.current = true;
    setShowJump(false);
    scrollToEnd();
  };

  /** The view leaves the reader's place for a match of the find. */
  const leaveForMatch = useCallback(() => {
    following.current = false;
    placeToHold.current = null;
    setShowJump(true);
  }, []);

  return { following, showJump, onScroll, jumpToLatest, leaveForMatch };
}
