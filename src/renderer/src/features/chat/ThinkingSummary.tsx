import { ChevronRight, Lightbulb } from 'lucide-react';
import { useState } from 'react';

export function ThinkingSummary({ text, startsOpen }: { text: string; startsOpen: boolean }) {
  const [open, setOpen] = useState(startsOpen);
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
