/*
 * Draws the find bar over a chat and turns typing, keys and buttons into calls to its owner. The
 * query, the shown match and the total come in as props, so the bar keeps no search state: each
 * change goes out through a callback and returns as new props. Enter and the arrow buttons share
 * one move callback, and Escape and the cross share one close callback.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef } from 'react';

/** The chat's own find: what is searched, where the shown match stands among all, and its moves. */
export function TranscriptFindBar({
  query,
  current,
  total,
  onQueryChange,
  onMove,
  onClose,
}: {
  query: string;
  /**
   * Counted from zero, while the label counts from one: current 0 with total 5 reads "1 of 5".
   */
  current: number;
  total: number;
  onQueryChange: (query: string) => void;
  onMove: (step: 1 | -1) => void;
  onClose: () => void;
}) {
  const inputRef = useRef<HTMLInputElement>(null);
  // Runs once per mount, so typing never selects the text again; the owner must unmount the bar on
  // closing for the next opening to take the focus.
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition belongs to the text being written and
    // must not move to another match.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onMove(event.shiftKey ? -1 : 1);
    } else if (event.key === 'Escape') {
      // Closing the find must not also stop a running turn.
      event.preventDefault();
      event.stopPropagation();
      onClose();
    }
  };
  return (
    <search className="transcript-find" aria-label="Find in chat">
      <input
        ref={inputRef}
        id="transcript-find-input"
        type="search"
        className="transcript-find-input"
        aria-label="Find in chat"
        placeholder="Find in chat"
        dir="auto"
        value={query}
        onChange={(event) => onQueryChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <span className="transcript-find-count" role="status">
        {query.trim() === '' ? '' : total === 0 ? 'No matches' : `${current + 1} of ${total}`}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label="Previous match"
        title="Previous match (Shift+Enter)"
        disabled={total === 0}
        onClick={() => onMove(-1)}
      >
        <ChevronUp size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Next match"
        title="Next match (Enter)"
        disabled={total === 0}
        onClick={() => onMove(1)}
      >
        <ChevronDown size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Close find"
        title="Close (Escape)"
        onClick={onClose}
      >
        <X size={16} aria-hidden />
      </button>
    </search>
  );
}
