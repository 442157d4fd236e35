import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Which blocks of a transcript the reader opened or closed, by block key. Entries far from the view are
 * not drawn, so a block's state lives here rather than in the block: scrolled away and back, or after
 * leaving the chat and returning, a tool card the reader opened is still open.
 */
export type DisclosureMemory = Map<string, boolean>;

export const DisclosureMemoryContext = createContext<DisclosureMemory | null>(null);

/** Blocks that must be open now: they hold the match the chat's find shows. */
export const RevealedBlocksContext = createContext<ReadonlySet<string>>(new Set());

/** Open-or-closed state that outlives the component when a block key is given inside a transcript. */
export function useRememberedDisclosure(
  blockKey: string | undefined,
  initiallyOpen: boolean,
): [boolean, (open: boolean) => void] {
  const memory = useContext(DisclosureMemoryContext);
  const [open, setOpen] = useState(
    () => (blockKey === undefined ? undefined : memory?.get(blockKey)) ?? initiallyOpen,
  );
  const change = (next: boolean) => {
    setOpen(next);
    if (blockKey !== undefined) memory?.set(blockKey, next);
  };
  const revealedBlocks = useContext(RevealedBlocksContext);
  const revealed = blockKey !== undefined && revealedBlocks.has(blockKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once when the block is to be revealed
  useEffect(() => {
    if (revealed && !open) change(true);
  }, [revealed]);
  return [open, change];
}
