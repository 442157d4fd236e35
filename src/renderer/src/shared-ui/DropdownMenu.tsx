import { Check } from 'lucide-react';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]';
const MENU_ITEMS = '[role^="menuitem"]:not([disabled])';
const MENU_GAP_PIXELS = 12;
const MIN_MENU_HEIGHT_PIXELS = 140;

/** The edges a menu must stay within: those of the nearest ancestor that clips, else the window. */
function visibleEdges(element: HTMLElement): { top: number; bottom: number } {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (getComputedStyle(parent).overflowY !== 'visible') {
      const { top, bottom } = parent.getBoundingClientRect();
      return { top, bottom };
    }
  }
  return { top: 0, bottom: window.innerHeight };
}

/** Up and down arrows walk the entries (round the ends), Home and End jump to the first and last. */
function moveFocusInMenu(event: ReactKeyboardEvent<HTMLDivElement>) {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(MENU_ITEMS)];
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const next =
    event.key === 'ArrowDown'
      ? current < 0 || current === last
        ? 0
        : current + 1
      : event.key === 'ArrowUp'
        ? current <= 0
          ? last
          : current - 1
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? last
            : null;
  if (next === null) return;
  event.preventDefault();
  items[next]?.focus();
}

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
  // A menu that would be cut off on its side opens the other way when there is more room there.
  // Either way, it is never taller than the room it has there (it scrolls inside instead).
  const [placement, setPlacement] = useState<{ flipped: boolean; maxHeight?: number }>({ flipped: false });
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // A menu opened from the keyboard (Enter or Space: a click with no pointer) takes the focus.
  const openedByKeyboard = useRef(false);
  const toggle = useCallback(() => setOpen((isOpen) => !isOpen), []);
  const close = useCallback(() => setOpen(false), []);

  useLayoutEffect(() => {
    const menu = menuRef.current;
    const trigger = rootRef.current;
    if (!open || !menu || !trigger) {
      setPlacement({ flipped: false });
      return;
    }
    const edges = visibleEdges(trigger);
    const around = trigger.getBoundingClientRect();
    const needed = menu.getBoundingClientRect().height;
    const roomAbove = around.top - edges.top;
    const roomBelow = edges.bottom - around.bottom;
    const [roomThisWay, roomOtherWay] = openUpward ? [roomAbove, roomBelow] : [roomBelow, roomAbove];
    const flipped = roomThisWay < needed && roomOtherWay > roomThisWay;
    const room = (flipped ? roomOtherWay : roomThisWay) - MENU_GAP_PIXELS;
    setPlacement({ flipped, maxHeight: room < needed ? Math.max(room, MIN_MENU_HEIGHT_PIXELS) : undefined });
  }, [open, openUpward]);

  useEffect(() => {
    if (!open || !openedByKeyboard.current) return;
    openedByKeyboard.current = false;
    const menu = menuRef.current;
    const entry =
      menu?.querySelector<HTMLElement>(`${MENU_ITEMS}[aria-checked="true"]`) ??
      menu?.querySelector<HTMLElement>(MENU_ITEMS);
    entry?.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const closeOnOutsidePress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const answerKeys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
      // From the trigger of the open menu, the arrows step into it: down to the first entry, up to the last.
      const menu = menuRef.current;
      const target = event.target as Node;
      const onTrigger = rootRef.current?.contains(target) === true && menu?.contains(target) !== true;
      if (!menu || !onTrigger || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
      const items = menu.querySelectorAll<HTMLElement>(MENU_ITEMS);
      const entry = event.key === 'ArrowDown' ? items[0] : items[items.length - 1];
      if (!entry) return;
      event.preventDefault();
      entry.focus();
    };
    document.addEventListener('mousedown', closeOnOutsidePress);
    document.addEventListener('keydown', answerKeys);
    return () => {
      document.removeEventListener('mousedown', closeOnOutsidePress);
      document.removeEventListener('keydown', answerKeys);
      // Closing from inside the menu removes the focused item: the focus goes back to the trigger.
      const focused = document.activeElement;
      if (focused === null || focused === document.body) {
        rootRef.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      }
    };
  }, [open]);

  return (
    <div
      ref={rootRef}
      className="dropdown"
      onClickCapture={(event) => {
        if (!menuRef.current?.contains(event.target as Node)) openedByKeyboard.current = event.detail === 0;
      }}
    >
      {trigger(open, toggle)}
      {open ? (
        <div
          ref={menuRef}
          role="menu"
          onKeyDown={moveFocusInMenu}
          className={`dropdown-menu${openUpward !== placement.flipped ? ' dropdown-menu-up' : ''}${alignEnd ? ' dropdown-menu-end' : ''}`}
          style={placement.maxHeight === undefined ? undefined : { maxHeight: placement.maxHeight }}
        >
          {children(close)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * One entry. With `choice` the entry is one of a set, and assistive technology hears whether it is
 * chosen: "radio" when one entry of the set is chosen, "checkbox" when each is picked on its own.
 */
export function DropdownMenuItem({
  onSelect,
  selected = false,
  icon,
  label,
  detail,
  choice,
}: {
  onSelect: () => void;
  selected?: boolean;
  icon?: ReactNode;
  label: string;
  /** A second value after " · " (a price): each keeps its own direction, in the menu's order. */
  detail?: string;
  choice?: 'radio' | 'checkbox';
}) {
  const roleProps =
    choice === undefined
      ? { role: 'menuitem' }
      : { role: choice === 'radio' ? 'menuitemradio' : 'menuitemcheckbox', 'aria-checked': selected };
  return (
    <button type="button" {...roleProps} className="dropdown-item" onClick={onSelect}>
      {icon ? <span className="dropdown-item-icon">{icon}</span> : null}
      {detail ? (
        <span className="dropdown-item-label one-line">
          <bdi>{label}</bdi> · <bdi>{detail}</bdi>
        </span>
      ) : (
        <span className="dropdown-item-label one-line" dir="auto">
          {label}
        </span>
      )}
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
