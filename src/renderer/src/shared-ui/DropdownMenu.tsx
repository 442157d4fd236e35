import { Check } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]';

export function DropdownMenu({
  trigger,
  children,
  openUpward = false,
  alignEnd = false,
}: {
  trigger: (open: boolean, toggle: () => void) => ReactNode;
  children: (close: () => void) => ReactNode;
  openUpward?: boolean;
  alignEnd?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const toggle = useCallback(() => setOpen((isOpen) => !isOpen), []);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!open) return;
    const closeOnOutsidePress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', closeOnOutsidePress);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('mousedown', closeOnOutsidePress);
      document.removeEventListener('keydown', closeOnEscape);
      // Closing from inside the menu removes the focused item: the focus goes back to the trigger.
      const focused = document.activeElement;
      if (focused === null || focused === document.body) {
        rootRef.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      }
    };
  }, [open]);

  return (
    <div ref={rootRef} className="dropdown">
      {trigger(open, toggle)}
      {open ? (
        <div
          role="menu"
          className={`dropdown-menu${openUpward ? ' dropdown-menu-up' : ''}${alignEnd ? ' dropdown-menu-end' : ''}`}
        >
          {children(close)}
        </div>
      ) : null}
    </div>
  );
}

export function DropdownMenuItem({
  onSelect,
  selected = false,
  icon,
  label,
}: {
  onSelect: () => void;
  selected?: boolean;
  icon?: ReactNode;
  label: string;
}) {
  return (
    <button type="button" role="menuitem" className="dropdown-item" onClick={onSelect}>
      {icon ? <span className="dropdown-item-icon">{icon}</span> : null}
      <span className="dropdown-item-label one-line" dir="auto">
        {label}
      </span>
      {selected ? <Check size={16} className="dropdown-item-check" aria-hidden /> : null}
    </button>
  );
}

export function DropdownMenuLabel({ children }: { children: ReactNode }) {
  return <div className="dropdown-label">{children}</div>;
}

export function DropdownMenuSeparator() {
  return <hr className="dropdown-separator" />;
}
