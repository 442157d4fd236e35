import type { TranscriptEntry } from '../../../../shared/conversation-records';

/** Looked up when needed: a map of every entry would cost memory with each long chat. */
export function indexOfEntry(entries: readonly TranscriptEntry[], id: string): number | undefined {
  const index = entries.findIndex((entry) => entry.id === id);
  return index < 0 ? undefined : index;
}

/** The transcript entry (its id) that holds a node of the page, if any. */
export function entryIdAround(node: Node | null): string | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest<HTMLElement>('[data-entry-id]')?.dataset.entryId ?? null;
}
