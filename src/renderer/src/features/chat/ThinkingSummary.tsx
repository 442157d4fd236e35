/*
 * Draws a block of thinking text that folds behind a header button. The open state comes from the
 * shared disclosure hook, with startsOpen as its starting value, and the body is mounted only
 * while open, so a closed block costs no text layout.
 */
import { ChevronRight, Lightbulb } from 'lucide-react';
import { useRememberedDisclosure } from './transcript-disclosures';

export function ThinkingSummary({
  text,
  startsOpen,
  blockKey,
}: {
  text: string;
  startsOpen: boolean;
  /** Keeps the reader's open or closed choice while the entry is scrolled out of the view. */
  blockKey?: string;
}) {
  const [open, setOpen] = useRememberedDisclosure(blockKey, startsOpen);
  return (
    <div className={`thinking${open ? ' is-open' : ''}`}>
      <button type="button" className="thinking-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Lightbulb size={15} aria-hidden />
        <span>Thought process</span>
        <ChevronRight size={15} aria-hidden className="disclosure-arrow" />
      </button>
      {open ? (
        <div className="thinking-body" dir="auto">
          {text}
        </div>
      ) : null}
    </div>
  );
}
