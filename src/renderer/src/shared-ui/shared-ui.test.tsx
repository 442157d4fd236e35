// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { DropdownMenu, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator } from './DropdownMenu';
import { SegmentedChoice } from './SegmentedChoice';
import { Spinner } from './Spinner';

// A dialog or menu left from an earlier test would make `getByRole` find two matches and throw.
afterEach(cleanup);

describe('Dialog', () => {
  it('is a modal named by its title and closes only through its callback', () => {
    const onClose = vi.fn();
    render(
      <Dialog title="Schedule posts" onClose={onClose} actions={<button type="button">Save</button>}>
        <p>Body</p>
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Schedule posts' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // This press bubbles up to the dialog's parent too, so the dialog has to tell it from a press
    // on the parent itself.
    fireEvent.mouseDown(screen.getByText('Body'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call for each way out: the press on the surrounding surface, Escape and the Close
    // button.
    expect(onClose).toHaveBeenCalledTimes(3);
    // The callback here is a mock that changes nothing, so the dialog must still be there: whoever
    // renders it decides when it goes.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

/**
 * Keeps a button outside the dialog, both as the element that had the focus before and as a place
 * for the focus to slip out to. `withField` swaps the plain body for a field that claims the focus
 * itself.
 */
function Opener({ open, withField }: { open: boolean; withField?: boolean }) {
  return (
    <>
      <button type="button">Schedule</button>
      {open ? (
        <Dialog title="Schedule posts" onClose={() => undefined}>
          {withField ? <input aria-label="Date" autoFocus /> : <p>Body</p>}
        </Dialog>
      ) : null}
    </>
  );
}

describe('Dialog focus', () => {
  it('takes the focus when it opens and gives it back to the opener when it closes', () => {
    const { rerender } = render(<Opener open={false} />);
    const opener = screen.getByRole('button', { name: 'Schedule' });
    // The opener must hold the focus before the dialog mounts, since that is the element the focus
    // should return to.
    opener.focus();
    rerender(<Opener open />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    // Rerendering keeps the same button node in the document, so the comparison below is by
    // identity with the original opener.
    rerender(<Opener open={false} />);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus on a field inside that claimed it', () => {
    render(<Opener open withField />);
    // React focuses an `autoFocus` field while mounting it, before the effects of the components
    // around it run, so the dialog's own focusing must not override it.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Date' }));
  });

  it('keeps Tab and Shift+Tab inside while open, and brings a focus that slipped out back in', () => {
    render(<Opener open withField />);
    const dialog = screen.getByRole('dialog');
    // In document order, so the first and last entries are the two ends at which Tab has to wrap.
    // The Schedule button is outside the dialog and not among them.
    const stops = Array.from(dialog.querySelectorAll<HTMLElement>('button, input'));
    const [first, last] = [stops[0]!, stops.at(-1)!];
    last.focus();
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // that flag would stay false whatever the handler did. A scripted Tab moves no focus by
    // itself, so any move seen below comes from the dialog.
    const forward = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    last.dispatchEvent(forward);
    expect(forward.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    const backward = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey: true,
      bubbles: true,
      cancelable: true,
    });
    first.dispatchEvent(backward);
    expect(document.activeElement).toBe(last);
    // Between the ends the browser moves the focus as usual.
    first.focus();
    const middle = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    first.dispatchEvent(middle);
    // With two or more stops the first is not also the last, so the key is left to the browser.
    // With a single stop it would be both ends, and the key would have to be held.
    expect(middle.defaultPrevented).toBe(stops.length < 2);
    screen.getByRole('button', { name: 'Schedule' }).focus();
    // Sent to the window itself, so it passes through no element of the dialog: only a listener on
    // the window can bring the focus back.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    expect(document.activeElement).toBe(first);
  });
});

describe('DropdownMenu', () => {
  // The first item calls `close` after reporting its choice, while the second only reports.
  // Closing is thus up to the item's handler.
  const renderMenu = (onSelect = vi.fn()) =>
    render(
      <div>
        <p>outside</p>
        <DropdownMenu
          trigger={(open, toggle) => (
            <button type="button" aria-expanded={open} onClick={toggle}>
              Workspace
            </button>
          )}
        >
          {(close) => (
            <>
              <DropdownMenuLabel>Switch to</DropdownMenuLabel>
              <DropdownMenuItem
                label="مقهى البلوط"
                selected
                onSelect={() => {
                  onSelect('oak');
                  close();
                }}
              />
              <DropdownMenuSeparator />
              <DropdownMenuItem label="Riyadh Bakes" onSelect={() => onSelect('riyadh')} />
            </>
          )}
        </DropdownMenu>
      </div>,
    );

  it('opens with its toggle, lets items act and close it, and marks the selected one', () => {
    const onSelect = vi.fn();
    renderMenu(onSelect);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Workspace' }));
    const items = screen.getAllByRole('menuitem');
    // The drawn mark is the only `svg` expected in an item. The list of two also shows that the
    // label and the separator do not count as menu items.
    expect(items.map((item) => item.querySelector('svg') !== null)).toEqual([true, false]);
    // `dir="auto"` takes the direction from the name's own letters, so an Arabic name reads right
    // to left whatever the language around it.
    expect(items[0]?.querySelector('[dir="auto"]')?.textContent).toBe('مقهى البلوط');
    fireEvent.click(items[0]!);
    expect(onSelect).toHaveBeenCalledWith('oak');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The actions are functions because the table is built before any menu exists; the elements are
  // looked up only when the test calls them.
  it.each([
    ['choosing an item', () => fireEvent.click(screen.getAllByRole('menuitem')[0]!)],
    ['Escape on an item', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('gives the focus back to the trigger after %s', (_case, closeIt) => {
    renderMenu();
    const trigger = screen.getByRole('button', { name: 'Workspace' });
    // `fireEvent.click` sends only the click event and moves no focus, unlike a real press, so the
    // trigger is focused by hand.
    trigger.focus();
    fireEvent.click(trigger);
    // Moves the focus into the menu first. Otherwise the trigger would still hold it, and the last
    // check would pass without anything being given back.
    screen.getAllByRole('menuitem')[0]!.focus();
    closeIt();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  // Escape is sent to the document here, not to an item, so it has to work even when the focus is
  // not inside the menu.
  it.each([
    ['a press outside', () => fireEvent.mouseDown(screen.getByText('outside'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes on %s but not on a press inside', (_case, closeIt) => {
    renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Workspace' }));
    fireEvent.mouseDown(screen.getByText('Switch to'));
    expect(screen.getByRole('menu')).toBeTruthy();
    closeIt();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('DropdownMenu choices and keys', () => {
  // Mixes two radio entries, a checkbox and a plain action in one menu. No handler closes it, so
  // it stays open while keys are tried.
  const renderChoices = () =>
    render(
      <DropdownMenu
        trigger={(open, toggle) => (
          <button type="button" aria-expanded={open} onClick={toggle}>
            Platform
          </button>
        )}
      >
        {() => (
          <>
            <DropdownMenuItem label="Instagram" choice="radio" selected onSelect={() => undefined} />
            <DropdownMenuItem label="TikTok" choice="radio" onSelect={() => undefined} />
            <DropdownMenuItem label="Cardamom latte" choice="checkbox" selected onSelect={() => undefined} />
            <DropdownMenuItem label="Add one" onSelect={() => undefined} />
          </>
        )}
      </DropdownMenu>,
    );

  it('tells which entries are chosen, by the kind of choice', () => {
    renderChoices();
    fireEvent.click(screen.getByRole('button', { name: 'Platform' }));
    // Collected by tag, because the entries carry three different roles and one role query would
    // miss some.
    const described = [...screen.getByRole('menu').querySelectorAll('button')].map((item) => [
      item.textContent,
      item.getAttribute('role'),
      item.getAttribute('aria-checked'),
    ]);
    // The plain entry has no `aria-checked` at all, which differs from "false": it is an action
    // and not a choice that could be on.
    expect(described).toEqual([
      ['Instagram', 'menuitemradio', 'true'],
      ['TikTok', 'menuitemradio', 'false'],
      ['Cardamom latte', 'menuitemcheckbox', 'true'],
      ['Add one', 'menuitem', null],
    ]);
  });

  // The second and third rows cover the ends: going down from the last entry wraps to the first,
  // and going up from the first wraps to the last.
  it.each([
    ['ArrowDown', 'Instagram', 'TikTok'],
    ['ArrowDown', 'Add one', 'Instagram'],
    ['ArrowUp', 'Instagram', 'Add one'],
    ['ArrowUp', 'TikTok', 'Instagram'],
    ['End', 'Instagram', 'Add one'],
    ['Home', 'Add one', 'Instagram'],
  ])('%s on %s moves the focus to %s', (key, from, to) => {
    renderChoices();
    fireEvent.click(screen.getByRole('button', { name: 'Platform' }));
    // The label may sit in an element inside the button, so `closest` climbs to the one that can
    // take the focus.
    screen.getByText(from).closest('button')!.focus();
    fireEvent.keyDown(document.activeElement!, { key });
    expect(document.activeElement?.textContent).toBe(to);
  });
});

describe('DropdownMenu from its trigger', () => {
  // The arrow decides the end at which the menu is entered: down goes to the first entry, up to
  // the last.
  it.each([
    ['ArrowDown', 'Instagram'],
    ['ArrowUp', 'X'],
  ])('%s on the trigger of the open menu focuses %s', (key, entry) => {
    render(
      <DropdownMenu
        trigger={(open, toggle) => (
          <button type="button" aria-expanded={open} onClick={toggle}>
            Platform
          </button>
        )}
      >
        {() => (
          <>
            <DropdownMenuItem label="Instagram" onSelect={() => undefined} />
            <DropdownMenuItem label="X" onSelect={() => undefined} />
          </>
        )}
      </DropdownMenu>,
    );
    const trigger = screen.getByRole('button', { name: 'Platform' });
    trigger.focus();
    fireEvent.keyDown(trigger, { key });
    // While the menu is closed the arrow has no entry to go to, so the focus stays put. The same
    // key is tried again once it is open.
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    fireEvent.keyDown(trigger, { key });
    expect(document.activeElement?.textContent).toBe(entry);
  });
});

describe('DropdownMenu placement', () => {
  // The spy below sits on `Element.prototype`, so without this every later test would measure its
  // elements with these made-up boxes.
  afterEach(() => vi.restoreAllMocks());
  // Holds just the three values these layouts need; the cast stands in for the remaining fields.
  const rect = (top: number, bottom: number) => ({ top, bottom, height: bottom - top }) as DOMRect;

  // In the first row the 200 high menu fits into the 400 above the trigger. In the second only 50
  // is free above but 600 - 80 = 520 below, so it opens downward. In the third neither the 100
  // above nor the 130 below holds 300, so it takes the larger side and gets a height limit.
  it.each([
    ['room above', { clipBottom: 600, trigger: [400, 430], menu: 200 }, true, ''],
    ['no room above but below', { clipBottom: 600, trigger: [50, 80], menu: 200 }, false, ''],
    ['little room either way', { clipBottom: 260, trigger: [100, 130], menu: 300 }, false, '140px'],
  ] as const)('an upward menu with %s: upward %s, height limit %j', (_case, layout, upward, maxHeight) => {
    // A plain function rather than an arrow, because `this` has to be the element being measured.
    // The test DOM does no layout, so sizes must be supplied by class name.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('clipping')) return rect(0, layout.clipBottom);
      if (this.classList.contains('dropdown-menu')) return rect(0, layout.menu);
      if (this.classList.contains('dropdown')) return rect(layout.trigger[0], layout.trigger[1]);
      return rect(0, 0);
    });
    // The wrapper scrolls its content, so its box bounds the space in which the menu can be seen.
    render(
      <div className="clipping" style={{ overflowY: 'auto' }}>
        <DropdownMenu
          openUpward
          trigger={(open, toggle) => (
            <button type="button" aria-expanded={open} onClick={toggle}>
              Place
            </button>
          )}
        >
          {() => <DropdownMenuItem label="Amman" onSelect={() => undefined} />}
        </DropdownMenu>
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Place' }));
    const menu = screen.getByRole('menu');
    expect(menu.classList.contains('dropdown-menu-up')).toBe(upward);
    // An empty string means no inline limit was set, as expected whenever the menu fits on the
    // chosen side.
    expect(menu.style.maxHeight).toBe(maxHeight);
  });
});

describe('SegmentedChoice and Spinner', () => {
  it('marks the current option pressed and reports every press, the current one too', () => {
    const onChange = vi.fn();
    render(
      <SegmentedChoice
        label="Language"
        value="ar"
        options={[
          { value: 'ar', label: 'العربية' },
          { value: 'en', label: 'English' },
        ]}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('group', { name: 'Language' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'العربية' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'العربية' }));
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    // `value` stays "ar" throughout, yet the press on that option is reported as well, so an owner
    // must expect a call that changes nothing.
    expect(onChange.mock.calls).toEqual([['ar'], ['en']]);
  });

  it('draws a status named "Loading" at the given size', () => {
    render(<Spinner size={24} />);
    const spinner = screen.getByRole('status', { name: 'Loading' });
    // The size is given as a bare number and ends up as pixels in the inline style.
    expect(spinner.style.width).toBe('24px');
  });
});
