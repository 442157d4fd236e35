import { type RefObject, useEffect, useRef } from 'react';
import type { TranscriptEntry } from '../../../../shared/conversation-records';
import { plainTextOfEntry } from './PlainTranscriptEntry';
import { entryIdAround, indexOfEntry } from './transcript-dom';

/**
 * A selection from one entry to another far away holds entries that are not on the page: copying it
 * takes their text from the transcript, between the selected parts of its first and last entries.
 */
export function useCopyAcrossEntries(
  contentRef: RefObject<HTMLElement | null>,
  entries: readonly TranscriptEntry[],
): void {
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
  }, [contentRef]);
}
