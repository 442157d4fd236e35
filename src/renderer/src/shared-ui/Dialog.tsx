import { X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { tabbable } from 'tabbable';
import { useUiWords } from './ui-words';

/** Keeps Tab and Shift+Tab inside the box: past the last control comes the first, and back. */
export function keepFocusInside(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabbable(box, { displayCheck: 'none' });
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const focused = document.activeElement;
  const outside = !(focused instanceof Node) || !box.contains(focused);
  if (event.shiftKey && (focused === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (focused === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

export function Dialog({
  title,
  onClose,
  actions,
  children,
  width = 640,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode;
  children: ReactNode;
  width?: number;
}) {
  const { close } = useUiWords();
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const closeButtonRef = useRef<HTMLButtonElement>(null);
  // Taken while the dialog is first drawn: by the time effects run, a field inside it with
  // `autoFocus` holds the focus, and that field is gone once the dialog closes.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  // A modal takes the focus (unless a field inside already claimed it) and hands it back on closing.
  useEffect(() => {
    if (!boxRef.current?.contains(document.activeElement)) closeButtonRef.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      // Listened for on the window, so a focus that slipped out of the box is brought back too.
      else if (boxRef.current) keepFocusInside(boxRef.current, event);
    };
    window.addEventListener('keydown', closeOnEscape);
    return () => window.removeEventListener('keydown', closeOnEscape);
  }, [onClose]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer target only; Escape closes from the keyboard
    <div
      className="dialog-backdrop"
      onMouseDown={(event) => {
        // Only a press that starts on the backdrop itself: a drag out of the box must not close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="dialog"
        style={{ width }}
      >
        <div className="dialog-head">
          <h2 id={titleId} dir="auto" className="dialog-title">
            {title}
          </h2>
          <button
            ref={closeButtonRef}
            type="button"
            className="icon-button"
            aria-label={close}
            title={close}
            onClick={onClose}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="dialog-body">{children}</div>
        {actions ? <div className="dialog-actions">{actions}</div> : null}
      </div>
    </div>
  );
}
