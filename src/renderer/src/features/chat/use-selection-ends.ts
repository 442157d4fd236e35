import { type RefObject, useEffect, useState } from 'react';
import { entryIdAround } from './transcript-dom';

/**
 * The entries where the page's selection starts and ends, when it lies in the transcript: they are
 * kept on the page wherever the view goes, so the selection survives scrolling.
 */
export function useSelectionEnds(
  contentRef: RefObject<HTMLElement | null>,
): readonly [string, string] | null {
  const [ends, setEnds] = useState<readonly [string, string] | null>(null);
  useEffect(() => {
    const onSelectionChange = () => {
      const selection = document.getSelection();
      const list = contentRef.current;
      const first =
        selection && !selection.isCollapsed && list?.contains(selection.anchorNode)
          ? entryIdAround(selection.anchorNode)
          : null;
      const last =
        selection && !selection.isCollapsed && list?.contains(selection.focusNode)
          ? entryIdAround(selection.focusNode)
          : null;
      if (first === null && last === null) {
        setEnds((current) => (current === null ? current : null));
        return;
      }
      const next = [first ?? last!, last ?? first!] as const;
      setEnds((current) =>
        current !== null && current[0] === next[0] && current[1] === next[1] ? current : next,
      );
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [contentRef]);
  return ends;
}
