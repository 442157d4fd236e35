/*
 * Writes the text to the clipboard and shows the outcome in place of the label until a timer
 * restores it. Each outcome clears the other flag first, so success and failure never show
 * together.
 */
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

export const COPIED_CONFIRMATION_MILLISECONDS = 1500;

/** A small button that puts the given text on the clipboard and says so for a moment. */
export function CopyButton({ text, label, className }: { text: string; label: string; className?: string }) {
  const [copied, setCopied] = useState(false);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs its cleanup on unmount only, so no pending timer outlives the button.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setFailed(false);
      setCopied(true);
    } catch {
      setCopied(false);
      setFailed(true);
    }
    // A new click restarts the wait: without this, a second click 1000 ms after the first would
    // lose its message after 500 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setCopied(false);
      setFailed(false);
    }, COPIED_CONFIRMATION_MILLISECONDS);
  };

  const shown = copied ? 'Copied' : failed ? 'Could not copy' : label;
  return (
    <button
      type="button"
      className={`icon-button copy-button${copied ? ' is-copied' : ''}${className ? ` ${className}` : ''}`}
      aria-label={shown}
      title={shown}
      onClick={() => void copy()}
    >
      {copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
    </button>
  );
}
