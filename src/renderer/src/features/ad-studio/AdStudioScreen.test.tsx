// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioAccount } from '../../../../shared/ad-studio-contract';
import type { DesktopSettings } from '../../../../shared/korvel-desktop-contract';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import {
  type FakeKorvel,
  installFakeKorvel,
  type RunOperation,
  removeFakeKorvel,
} from '../../test-support/fake-korvel';
import { NOTICE_VISIBLE_MILLISECONDS } from './AdStudioNotice';
import { AdStudioScreen } from './AdStudioScreen';
import { type AdStudioPage, useAdStudioStore } from './ad-studio-store';
import { adStudioAccount } from './test-support/ad-studio-records';

/**
 * English is the starting language, so the expected texts below are the English ones unless a test
 * switches.
 */
const SETTINGS: DesktopSettings = {
  korvelServerUrl: 'https://app.korvel.example',
  skillsFolder: '/skills',
  appearance: 'system',
  adStudioLanguage: 'en',
};

/**
 * Two workspaces by default, so the header menu has one to switch to. Fields given by a test win,
 * including a whole replacement list.
 */
const account = (fields: Partial<AdStudioAccount> = {}) =>
  adStudioAccount({
    workspaces: [
      { id: 'w1', name: 'Oak Café' },
      { id: 'w2', name: 'نخلة الرياض' },
    ],
    ...fields,
  });

type Handler = (input: unknown) => unknown;
/**
 * Looked up by operation name at the moment of each call, so a test can swap an entry halfway and
 * the next call gets the new behaviour.
 */
let handlers: Record<string, Handler>;
let run: ReturnType<typeof vi.fn>;
let save: FakeKorvel['settings']['save'];

beforeEach(() => {
  handlers = { loadAccount: () => account(), listMarkets: () => [] };
  // Being async, it turns a throw inside a handler into a rejected promise, which is how the tests
  // simulate a failing operation. An operation without a handler rejects too, instead of quietly
  // answering undefined.
  run = vi.fn(async (operation: string, input: unknown) => {
    const handler = handlers[operation];
    if (!handler) throw new Error(`unexpected operation ${operation}`);
    return handler(input);
  });
  save = installFakeKorvel({
    adStudio: { run: run as RunOperation },
    settings: {
      // Answers with complete settings, later spreads winning: the defaults, then what the store
      // holds now, then the change. Saving only adStudioLanguage 'ar' therefore returns the other
      // three fields untouched.
      save: async (changes) => ({ ...SETTINGS, ...useWorkspaceStore.getState().desktopSettings, ...changes }),
    },
  }).korvel.settings.save;
  useWorkspaceStore.setState({ ...initialWorkspaceData(), desktopSettings: SETTINGS });
  // The stores live at module level and outlast a test. Without an account left over, each first
  // render goes through loading again.
  useAdStudioStore.getState().forgetEverything();
});

// Components are unmounted while the fake is still installed. Real timers must come back because
// the notice tests leave fake ones on, and the waiting queries of later tests depend on time
// passing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeKorvel();
});

/**
 * The navigation is drawn once an account is there and the page is not onboarding, so finding it
 * proves loading is over. Tests that expect onboarding cannot use this helper and render the
 * screen themselves.
 */
async function renderLoaded(page?: AdStudioPage) {
  const view = render(<AdStudioScreen />);
  await screen.findByRole('navigation', { name: 'Du Dozero pages' });
  // The page is opened after loading, inside act, so the header already reflects it when the
  // helper returns.
  if (page) act(() => useAdStudioStore.getState().openPage(page));
  return view;
}

/**
 * Returns every marked label rather than the first, so comparing with a one-element list also
 * proves that no second button is marked.
 */
const markedButtons = () =>
  within(screen.getByRole('navigation', { name: 'Du Dozero pages' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);

describe('loading the account', () => {
  it('shows the opening line, then an explained failure with a retry that loads again', async () => {
    handlers.loadAccount = () => {
      throw new Error("Error invoking remote method 'ad-studio:run': Error: ad-studio-error:409:busy");
    };
    render(<AdStudioScreen />);
    // Checked without waiting: straight after the first render the load has not settled yet.
    expect(screen.getByText('Opening Du Dozero…')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe("We're busy right now. Try in a minute.");
    // The handler must be replaced before the click, because the retry calls loadAccount again at
    // once.
    handlers.loadAccount = () => account();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('navigation', { name: 'Du Dozero pages' });
  });

  it('opens onboarding without the header for an account without a workspace', async () => {
    handlers.loadAccount = () => account({ workspace: null, workspaces: [] });
    render(<AdStudioScreen />);
    // There is no header to wait for here, so the test waits for the store's page to change.
    await waitFor(() => expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' }));
    expect(screen.queryByRole('navigation', { name: 'Du Dozero pages' })).toBeNull();
  });
});

// Pages without a button of their own mark a related one: a single campaign marks "My campaigns"
// and a legal page marks "Help".
describe('header', () => {
  it.each([
    [{ name: 'home' }, 'New campaign'],
    [{ name: 'campaigns' }, 'My campaigns'],
    [{ name: 'campaign', campaignId: 'c1', jobId: null }, 'My campaigns'],
    [{ name: 'brand' }, 'Brand & competitors'],
    [{ name: 'settings', tab: 'team' }, 'Settings'],
    [{ name: 'help' }, 'Help'],
    [{ name: 'legal', legalPage: 'privacy' }, 'Help'],
  ] as const)('page %o marks only %s', async (page, label) => {
    await renderLoaded(page);
    expect(markedButtons()).toEqual([label]);
  });

  it('the page buttons open their pages; settings opens on the account tab', async () => {
    await renderLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'settings', tab: 'account' });
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'help' });
  });

  // Starts on the brand page, so ending on home can only come from the switch.
  it('choosing the active workspace sends nothing; another one switches and opens home', async () => {
    await renderLoaded({ name: 'brand' });
    fireEvent.click(screen.getByRole('button', { name: 'Oak Café' }));
    expect(
      screen
        .getAllByRole('menuitemradio')
        .map((item) => [item.textContent, item.getAttribute('aria-checked')]),
    ).toEqual([
      ['Oak Café', 'true'],
      ['نخلة الرياض', 'false'],
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Oak Café' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Choosing the active workspace closes the menu without a request. No switchWorkspace handler
    // exists yet at this point; it is added just below for the real switch.
    expect(run.mock.calls.map(([operation]) => operation)).not.toContain('switchWorkspace');

    // The answer is a whole account whose active workspace is w2, and the header button takes its
    // name from it.
    handlers.switchWorkspace = () =>
      account({
        workspace: { id: 'w2', name: 'نخلة الرياض', business_type: 'cafe', country_code: 'SA', city: null },
      });
    fireEvent.click(screen.getByRole('button', { name: 'Oak Café' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'نخلة الرياض' }));
    await screen.findByRole('button', { name: 'نخلة الرياض' });
    expect(run).toHaveBeenCalledWith('switchWorkspace', { workspaceId: 'w2' });
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });
  });

  it('a failed switch shows the explained error as a notice and keeps the workspace', async () => {
    handlers.switchWorkspace = () => {
      throw new Error("ad-studio-error:403:Your role doesn't allow this.");
    };
    await renderLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'Oak Café' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'نخلة الرياض' }));
    // The notice region is in the page even when empty, so waiting for the element would prove
    // nothing; the wait is on its text.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe("Your role doesn't allow this."));
    expect(screen.getByRole('button', { name: 'Oak Café' })).toBeTruthy();
  });

  it('"New workspace" closes the menu and opens onboarding, which coming back to the Du Dozero leaves', async () => {
    const { unmount } = await renderLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'Oak Café' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'New workspace' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Du Dozero pages' })).toBeNull();
    // Unmounting leaves the store as it is, so the second render starts with the account loaded
    // and the page still on onboarding. The screen's mount effect then opens home, and render
    // flushes effects before returning, so no waiting is needed.
    unmount();
    render(<AdStudioScreen />);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });
    expect(screen.getByRole('navigation', { name: 'Du Dozero pages' })).toBeTruthy();
  });

  // The counterpart of the previous test: the same remount, but with no workspace the mount effect
  // leaves the page alone.
  it('an account without a workspace stays on onboarding when the Du Dozero is shown again', async () => {
    handlers.loadAccount = () => account({ workspace: null, workspaces: [] });
    const { unmount } = render(<AdStudioScreen />);
    await waitFor(() => expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' }));
    unmount();
    render(<AdStudioScreen />);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' });
  });
});

describe('language', () => {
  it('sets direction and language on the outermost element and switches both at once', async () => {
    const { container } = await renderLoaded();
    // The context provider around the screen adds no element, so the first child is the div that
    // carries dir and lang.
    const root = container.firstElementChild as HTMLElement;
    expect([root.dir, root.lang]).toEqual(['ltr', 'en']);
    const toArabic = screen.getByRole('button', { name: 'ع' });
    expect(toArabic.title).toBe('العربية');
    fireEvent.click(toArabic);
    // Saving is asynchronous, hence the wait. Comparing the pair in one assertion requires both
    // values to have changed together.
    await waitFor(() => expect([root.dir, root.lang]).toEqual(['rtl', 'ar']));
    expect(save).toHaveBeenCalledWith({ adStudioLanguage: 'ar' });
    expect(screen.getByRole('heading', { name: 'استوديو الإعلانات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'EN' }).title).toBe('English');
  });
});

describe('e-mail confirmation banner', () => {
  // Meets both conditions for the banner: confirmation is required and the address is not
  // confirmed. The tests below alter one of the two at a time.
  const unconfirmed = () =>
    account({
      verification_required: true,
      user: { id: 'u1', full_name: 'Lina', email: 'lina@example.com', email_verified: false },
    });

  it('shows the address left to right; a failed resend says it failed and offers the link again', async () => {
    handlers.loadAccount = unconfirmed;
    // The handler reads this variable on each call, so flipping it later makes the second attempt
    // succeed without replacing the handler.
    let fail = true;
    handlers.resendVerificationEmail = () => {
      if (fail) throw new Error('ad-studio-error:500:mail down');
      return null;
    };
    await renderLoaded();
    const address = screen.getByText('lina@example.com');
    expect(address.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    fireEvent.click(screen.getByRole('button', { name: 'Resend link' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Not sent. Try again.');
    expect(screen.queryByText('Sent ✓')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Resend link' }));
    await screen.findByText('Sent ✓');
    expect(screen.queryByRole('button', { name: 'Resend link' })).toBeNull();
    expect(screen.queryByText('Not sent. Try again.')).toBeNull();
    // One failed and one successful attempt: each click sends exactly one request, with no
    // automatic repeat.
    expect(run.mock.calls.filter(([name]) => name === 'resendVerificationEmail')).toHaveLength(2);
    // The failure is told inside the banner, so the shared notice region has to stay empty.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  // Each case breaks a single condition, which shows that neither one is enough to bring up the
  // banner alone.
  it.each([
    ['not required, the address unconfirmed', { verification_required: false }, false],
    ['required, the address confirmed', { verification_required: true }, true],
  ])('is hidden when confirmation is %s', async (_case, overrides, verified) => {
    const base = unconfirmed();
    handlers.loadAccount = () => ({
      ...base,
      ...overrides,
      user: { ...base.user, email_verified: verified },
    });
    // Absence means something only once the account has arrived; before that the banner could not
    // be there in any case.
    await renderLoaded();
    expect(screen.queryByText('Resend link')).toBeNull();
    expect(screen.queryByText('lina@example.com')).toBeNull();
  });

  it('is shown when confirmation is required and the address unconfirmed', async () => {
    handlers.loadAccount = unconfirmed;
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'Resend link' })).toBeTruthy();
  });
});

describe('notices', () => {
  it('stays 3.5 s after the last notice: two notices 2 s apart keep the second the full time', async () => {
    await renderLoaded();
    // Switched on only after loading, since the query that waits for the navigation needs real
    // time to pass.
    vi.useFakeTimers();
    const status = screen.getByRole('status');
    act(() => useAdStudioStore.getState().showNotice('First'));
    expect(status.textContent).toBe('First');
    // The notice takes its direction from its own words, whatever the page's.
    expect(status.querySelector('.ad-studio-notice > span')?.getAttribute('dir')).toBe('auto');
    act(() => vi.advanceTimersByTime(2000));
    act(() => useAdStudioStore.getState().showNotice('Second'));
    // The first notice would end at 3500 ms. The second, shown at 2000, ends at 5500, so at 5499
    // it must still be visible, and the single millisecond that follows removes it.
    act(() => vi.advanceTimersByTime(NOTICE_VISIBLE_MILLISECONDS - 1));
    expect(status.textContent).toBe('Second');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');
    expect(useAdStudioStore.getState().noticeText).toBeNull();
  });

  // The text does not change between the two calls, so only the notice's serial number can restart
  // the timer.
  it('the same text shown again restarts its timer', async () => {
    await renderLoaded();
    vi.useFakeTimers();
    act(() => useAdStudioStore.getState().showNotice('Saved'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => useAdStudioStore.getState().showNotice('Saved'));
    act(() => vi.advanceTimersByTime(3000));
    // At 6000 ms the first timer would long have fired at 3500. The restarted one, begun at 3000,
    // is due at 6500, which the last 500 ms reach exactly.
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
