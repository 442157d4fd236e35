// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adStudioErrorMessage } from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';
import {
  callsOf,
  installAdStudio,
  product,
  removeAdStudio,
  TEST_MARKETS,
  testAccount,
} from '../CampaignComposer.fixtures';
import { CampaignComposer, productPillLabel, regionFor, toggledTrendKeys } from './CampaignComposer';

/**
 * Stands in for the page around the composer: it owns the idea text and the field's ref. The text
 * has to live in state here, or typing and the emptying after a creation would not show in the
 * field.
 */
function Harness() {
  const [idea, setIdea] = useState('');
  const ideaFieldRef = useRef<HTMLTextAreaElement>(null);
  return <CampaignComposer idea={idea} onIdeaChange={setIdea} ideaFieldRef={ideaFieldRef} />;
}

const ideaField = () => screen.getByRole('textbox', { name: 'Campaign idea' }) as HTMLTextAreaElement;
const createButton = () => screen.getByRole('button', { name: 'Create campaign' }) as HTMLButtonElement;
/**
 * A string name must match the button's whole accessible name, and the query throws unless exactly
 * one button fits. Finding a pill therefore also checks its full text, such as '1 week · 7 posts'.
 */
const pill = (name: string) => screen.getByRole('button', { name });
/**
 * Looks the menu up afresh on each call and throws unless exactly one is open, so an open menu has
 * to be closed before another is used.
 */
const menu = () => within(screen.getByRole('menu'));
const typeIdea = (text: string) => fireEvent.change(ideaField(), { target: { value: text } });
/**
 * Takes the latest creation request. With none sent yet the result is undefined and reading its
 * brief throws, so tests wait for the call count first.
 */
const briefSent = (run: ReturnType<typeof vi.fn>) =>
  callsOf(run, 'createCampaign').at(-1) as Record<string, never>;

const CREATED = { campaignId: 'c-new', jobId: 'j-new' };

beforeEach(() => {
  // Only the clock is fixed: 31 January 2027 in the morning, local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is January. Being the month's last day, it makes the default
  // week run into February (31 January to 6 February). Timers stay real, because waitFor and the
  // findBy queries poll with them.
  vi.setSystemTime(new Date(2027, 0, 31, 9, 30));
});

afterEach(() => {
  // Unmounting comes first, so no composer is still on the page when the fixture is removed. A
  // composer left over would also make the single-match queries of the next test fail.
  cleanup();
  vi.useRealTimers();
  removeAdStudio();
});

/** The day a date field shows, as YYYY-MM-DD. */
function dateIn(label: string): string {
  // A date field is three selects whose values have no leading zeros, so '2027', '1' and '31' are
  // padded into 2027-01-31. The part names are the English ones.
  const part = (name: string) => (screen.getByLabelText(`${label}: ${name}`) as HTMLSelectElement).value;
  return `${part('year')}-${part('month').padStart(2, '0')}-${part('day').padStart(2, '0')}`;
}

function partsOf(label: string): (string | null)[] {
  const group = screen.getByRole('group', { name: label });
  // querySelectorAll returns document order, so the labels tell in which order the three selects
  // stand.
  return [...group.querySelectorAll('select')].map((select) => select.getAttribute('aria-label'));
}

/** Chooses a day in a date field as a user does: year, then month, then day. */
function pickDate(label: string, date: string) {
  // Going through Number drops leading zeros: '2027-03-09' gives 3 and 9, which match the option
  // values, while '03' would match none. The three changes are separate, so the composer passes
  // through dates in between.
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  fireEvent.change(screen.getByLabelText(`${label}: year`), { target: { value: String(year) } });
  fireEvent.change(screen.getByLabelText(`${label}: month`), { target: { value: String(month) } });
  fireEvent.change(screen.getByLabelText(`${label}: day`), { target: { value: String(day) } });
}

describe('rules', () => {
  // The rows fix the order of precedence. An open panel with a real name beats picked products, a
  // name of spaces counts as none, and a closed panel's name is ignored. After that one pick shows
  // its name, two show a count, and no pick means all products.
  it.each([
    [{ newProductOpen: true, newProductName: 'Saffron latte', picked: ['p1'] }, 'Saffron latte'],
    [{ newProductOpen: true, newProductName: '   ', picked: [] }, 'All my products'],
    [{ newProductOpen: false, newProductName: 'Saffron latte', picked: ['p1'] }, 'Cardamom latte'],
    [{ newProductOpen: false, newProductName: '', picked: ['p1', 'p2'] }, '2 products'],
    [{ newProductOpen: false, newProductName: '', picked: [] }, 'All my products'],
  ])('the product pill of %o reads %j', (state, label) => {
    const products = [product('p1', 'Cardamom latte'), product('p2', 'Date cake')];
    const described = { products, pickedProductIds: state.picked, ...state };
    expect(productPillLabel(described, (_ar, en) => en)).toBe(label);
  });

  it('names a product without brand products "Product"', () => {
    const state = { products: [], pickedProductIds: [], newProductOpen: false, newProductName: '' };
    // The callback receives the Arabic text first and the English second; returning the first
    // checks the Arabic word for an empty product list.
    expect(productPillLabel(state, (ar) => ar)).toBe('المنتج');
  });

  it.each([
    ['amman', 'amman'],
    ['', 'amman'],
    ['riyadh', 'amman'],
  ])('a region %j in Jordan becomes %j', (region, expected) => {
    // A region of the market is kept. An empty one, or one of another country such as riyadh,
    // falls back to amman.
    expect(regionFor(TEST_MARKETS[0], region)).toBe(expected);
  });

  it('keeps the region without a market list, and ignores a fourth trend', () => {
    expect(regionFor(undefined, '')).toBe('');
    // Three keys are the maximum, so a fourth leaves the list as it was. Removing still works when
    // the list is full, and a new key goes to the end, which keeps the order of picking.
    expect(toggledTrendKeys(['a', 'b', 'c'], 'd')).toEqual(['a', 'b', 'c']);
    expect(toggledTrendKeys(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(toggledTrendKeys(['a'], 'b')).toEqual(['a', 'b']);
  });
});

describe('the brief it sends', () => {
  it.each([
    ['JO', 'Amman', 'JO', 'amman'],
    ['SA', 'Riyadh', 'SA', 'riyadh'],
    ['AE', 'Riyadh', 'SA', 'riyadh'],
  ])('a workspace in %s starts on %s (%s, %s)', async (country, label, market, region) => {
    const { run } = installAdStudio({
      account: testAccount({}, country),
      handlers: { createCampaign: () => CREATED },
    });
    render(<Harness />);
    // The pill shows the region, not the country. The AE row expects Riyadh, so the market sent
    // can differ from the country of the workspace.
    expect(pill(label)).toBeTruthy();
    typeIdea('Cardamom week');
    fireEvent.click(createButton());
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(1));
    expect(briefSent(run).brief).toMatchObject({ market, region });
  });

  it('carries every choice, opens the campaign with its job and empties the idea', async () => {
    const { run } = installAdStudio({
      handlers: {
        createCampaign: () => CREATED,
        readBrand: () => ({
          brand: null,
          products: [product('p1', 'Cardamom latte', '3 JOD'), product('p2', 'Date cake')],
          competitors: [],
        }),
        // The answer depends on the market asked for, so the Saudi trends can be picked further
        // down only if the list was read for the newly chosen country.
        listTrends: ({ market }: { market: string }) =>
          market === 'SA'
            ? [
                { key: 'sa-payday', title: 'يوم الراتب' },
                { key: 'sa-coffee', title: 'Saudi coffee' },
              ]
            : [{ key: 'jo-weekend', title: 'Weekend in Amman' }],
      },
    });
    render(<Harness />);
    typeIdea('  Cardamom week at the new branch  ');

    // Pills are found by their current choice, so the names clicked here are the defaults. Once
    // TikTok is chosen, no pill is called Instagram any more.
    fireEvent.click(pill('Instagram'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'TikTok' }));
    fireEvent.click(pill('Sales'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'Leads' }));
    fireEvent.click(pill('1 week · 7 posts'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: '1 month' }));
    expect(pill('1 month · 12 posts')).toBeTruthy();

    fireEvent.click(pill('Amman'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'Saudi Arabia' }));
    // Choosing a country leaves the menu open for the region, which starts on the country's own.
    expect(menu().getByRole('menuitemradio', { name: 'Riyadh' }).getAttribute('aria-checked')).toBe('true');
    // Unlike the country, the region is the last choice of this menu, so picking it closes the
    // menu.
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'Jeddah' }));
    expect(screen.queryByRole('menu')).toBeNull();

    // Has to be awaited: until the brand's products have arrived the pill carries the plain
    // product label, and it reads 'All my products' once there are some.
    fireEvent.click(await screen.findByRole('button', { name: 'All my products' }));
    fireEvent.click(menu().getByRole('menuitemcheckbox', { name: 'Cardamom latte · 3 JOD' }));
    // Checkbox items leave the menu open, so a second product can be ticked without reopening it;
    // Escape closes it below. An item shows its price after a dot when the product has one.
    fireEvent.click(menu().getByRole('menuitemcheckbox', { name: 'Date cake' }));
    expect(menu().getByRole('menuitemradio', { name: 'All my products' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(pill('2 products').className).toContain('composer-pill-active');

    fireEvent.click(pill('Extras'));
    fireEvent.click(menu().getByRole('menuitem', { name: 'Tie it to a trend' }));
    // Picked in the opposite order to the list, so that the request shows the keys in picking
    // order: sa-coffee before sa-payday.
    fireEvent.click(await screen.findByRole('button', { name: 'Saudi coffee' }));
    fireEvent.click(screen.getByRole('button', { name: 'يوم الراتب' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Or type a trend you saw' }), {
      target: { value: '  Riyadh nights  ' },
    });
    // Closing hides the picker but keeps the picks and the typed trend. The 'Trend' pill then
    // stands for them.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Pick up to 3 trends (optional)')).toBeNull();
    expect(pill('Trend')).toBeTruthy();

    fireEvent.click(createButton());
    await waitFor(() => expect(useAdStudioStore.getState().page.name).toBe('campaign'));
    // Comparing the whole list of calls proves that one request went out and that its brief has no
    // other fields. The idea and the custom trend arrive without their outer spaces. The twelve
    // dates start today, 31 January, and move on by three and two days in turn until 28 February.
    expect(callsOf(run, 'createCampaign')).toEqual([
      {
        brief: {
          idea: 'Cardamom week at the new branch',
          market: 'SA',
          region: 'jeddah',
          platform: 'tiktok',
          objective: 'leads',
          dates: [
            '2027-01-31',
            '2027-02-03',
            '2027-02-05',
            '2027-02-08',
            '2027-02-10',
            '2027-02-13',
            '2027-02-15',
            '2027-02-18',
            '2027-02-20',
            '2027-02-23',
            '2027-02-25',
            '2027-02-28',
          ],
          brand_name: 'Oak Café',
          product_ids: ['p1', 'p2'],
          new_product: null,
        },
        trendKeys: ['sa-coffee', 'sa-payday'],
        customTrend: 'Riyadh nights',
      },
    ]);
    expect(useAdStudioStore.getState().page).toEqual({
      name: 'campaign',
      campaignId: 'c-new',
      jobId: 'j-new',
    });
    expect(ideaField().value).toBe('');
    // Awaited on its own, since the account may be read again after the page has already changed.
    await waitFor(() => expect(callsOf(run, 'loadAccount')).toHaveLength(1));
  });

  it('sends a new product as typed only when it has a name; a brand product closes its panel', async () => {
    const { run } = installAdStudio({
      handlers: {
        createCampaign: () => CREATED,
        readBrand: () => ({ brand: null, products: [product('p1', 'Cardamom latte')], competitors: [] }),
      },
    });
    render(<Harness />);
    typeIdea('Launch week');
    fireEvent.click(await screen.findByRole('button', { name: 'All my products' }));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'A new product to launch' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const name = screen.getByRole('textbox', { name: 'Product name' }) as HTMLInputElement;
    // A name of spaces counts as no name, so the brief carries null although the panel is open.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(1));
    expect(briefSent(run).brief).toMatchObject({ new_product: null, product_ids: [] });

    // The first creation moved the store to the campaign page. The harness keeps the composer
    // mounted regardless, so the name field found earlier is still the live one and can be typed
    // in again.
    act(() => useAdStudioStore.getState().openPage({ name: 'home' }));
    fireEvent.change(name, { target: { value: ' Saffron latte' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Price (optional)' }), {
      target: { value: '4 JOD' },
    });
    expect(pill('Saffron latte').className).toContain('composer-pill-active');
    // Checked as an attribute because fireEvent sets the value directly and would not be held back
    // by the limit.
    expect(name.maxLength).toBe(120);
    typeIdea('Launch week');
    fireEvent.click(createButton());
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(2));
    // The name goes out exactly as typed, leading space included, whereas the idea is trimmed. A
    // description left blank is sent as an empty string, not left out.
    expect(briefSent(run).brief).toMatchObject({
      new_product: { name: ' Saffron latte', price: '4 JOD', description: '' },
    });

    // Closing keeps what was typed; picking a brand product closes the panel and drops it.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('textbox', { name: 'Product name' })).toBeNull();
    // With the panel closed the typed name no longer counts for the pill, so it reads 'All my
    // products' again until the panel is reopened.
    fireEvent.click(pill('All my products'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'A new product to launch' }));
    expect((screen.getByRole('textbox', { name: 'Product name' }) as HTMLInputElement).value).toBe(
      ' Saffron latte',
    );
    fireEvent.click(pill('Saffron latte'));
    fireEvent.click(menu().getByRole('menuitemcheckbox', { name: 'Cardamom latte' }));
    expect(screen.queryByRole('textbox', { name: 'Product name' })).toBeNull();
    // Typed again because a successful creation empties the idea, and without one the button
    // cannot send.
    typeIdea('Launch week');
    fireEvent.click(createButton());
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(3));
    expect(briefSent(run).brief).toMatchObject({ new_product: null, product_ids: ['p1'] });
  });

  it('sends an empty region and shows "…" without a market list', async () => {
    const { run } = installAdStudio({ markets: [], handlers: { createCampaign: () => CREATED } });
    render(<Harness />);
    // With no markets there is no region name to show, so the pill falls back to an ellipsis. The
    // brief can still be sent: it names the market JO and leaves the region empty.
    expect(pill('…')).toBeTruthy();
    expect(ideaField().getAttribute('dir')).toBe('auto');
    expect(ideaField().maxLength).toBe(3000);
    typeIdea('Cardamom week');
    fireEvent.click(createButton());
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(1));
    expect(briefSent(run).brief).toMatchObject({ market: 'JO', region: '' });
  });
});

describe('when it can send', () => {
  it('an idea of two characters and spaces cannot be sent; Enter does nothing until the idea is long enough', async () => {
    const { run } = installAdStudio({ handlers: { createCampaign: () => CREATED } });
    render(<Harness />);
    // Six characters as typed but two once trimmed: the length is judged without the outer spaces,
    // and three are enough.
    typeIdea(' ab   ');
    expect(createButton().disabled).toBe(true);
    fireEvent.keyDown(ideaField(), { key: 'Enter' });
    // A known later request: the same field, now long enough, sends one; the first Enter sent none.
    typeIdea('abc');
    expect(createButton().disabled).toBe(false);
    fireEvent.keyDown(ideaField(), { key: 'Enter' });
    await waitFor(() => expect(callsOf(run, 'createCampaign')).toHaveLength(1));
    expect(briefSent(run).brief).toMatchObject({ idea: 'abc' });
  });

  it('grows the idea field with its text up to 240 pixels, then scrolls', () => {
    installAdStudio({});
    render(<Harness />);
    const field = ideaField();
    for (const [content, height] of [
      [120, '120px'],
      [500, '240px'],
    ] as const) {
      // The test DOM does no layout, so the content height is set by hand. It must be
      // configurable, or defining it again with 500 on the second pass would throw. The typed text
      // differs per pass, because React ignores a change event that leaves the value as it was.
      Object.defineProperty(field, 'scrollHeight', { configurable: true, value: content });
      typeIdea(`an idea ${content}`);
      // A content height of 120 is used as it is, while 500 is held at the limit of 240.
      expect(field.style.height).toBe(height);
    }
  });

  it.each([
    ['Instagram', ['Instagram', 'TikTok', 'X']],
    ['Sales', ['Sales', 'Awareness', 'Leads', 'Engagement']],
  ])('the %s menu lists its choices in order', (label, choices) => {
    // The list is compared whole, so an added, missing or moved choice fails. In both rows the
    // pill starts on the first choice.
    installAdStudio({});
    render(<Harness />);
    fireEvent.click(pill(label));
    expect(
      menu()
        .getAllByRole('menuitemradio')
        .map((item) => item.textContent),
    ).toEqual(choices);
  });

  it('adds a line on Shift+Enter and waits while an input method is composing', () => {
    const { run } = installAdStudio({ handlers: { createCampaign: () => CREATED } });
    render(<Harness />);
    typeIdea('Cardamom week');
    // fireEvent returns false when a handler prevented the default. True means the key was left to
    // the browser, which adds the line or lets the input method confirm its text.
    expect(fireEvent.keyDown(ideaField(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(fireEvent.keyDown(ideaField(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(callsOf(run, 'createCampaign')).toHaveLength(0);
  });

  it('sends once while a creation runs, with a spinner in the button', async () => {
    // Replaced by the request's own resolve function once the creation starts, so the test decides
    // how long it runs. Until then, calling it does nothing.
    let finish: (value: unknown) => void = () => undefined;
    const { run } = installAdStudio({
      handlers: { createCampaign: () => new Promise((resolve) => (finish = resolve)) },
    });
    render(<Harness />);
    typeIdea('Cardamom week');
    // Both presses before any redraw: only the composer's own guard can stop the second.
    act(() => {
      // The event must bubble, because React listens at the root of the rendered tree and not on
      // the field itself.
      ideaField().dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
      ideaField().dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    });
    await waitFor(() => expect(createButton().getAttribute('aria-busy')).toBe('true'));
    expect(createButton().disabled).toBe(true);
    expect(callsOf(run, 'createCampaign')).toHaveLength(1);
    // The async act lets the steps that follow the answer run and redraw before the page is
    // checked.
    await act(async () => finish(CREATED));
    expect(useAdStudioStore.getState().page).toMatchObject({ name: 'campaign', campaignId: 'c-new' });
  });

  it('custom dates: an end before the start, or a start before today, says "Check the dates" and stops the button', () => {
    installAdStudio({});
    render(<Harness />);
    typeIdea('Cardamom week');
    fireEvent.click(pill('Extras'));
    fireEvent.click(menu().getByRole('menuitem', { name: 'Pick exact dates' }));
    // The exact dates start as the week beginning today. Both ends count, so 31 January to 6
    // February makes the seven posts the pill shows.
    expect([dateIn('From'), dateIn('To')]).toEqual(['2027-01-31', '2027-02-06']);
    // Day, month and year in the Du Dozero language, day first, whatever the browser's locale.
    expect(partsOf('From')).toEqual(['From: day', 'From: month', 'From: year']);
    expect(screen.getByLabelText('From: month').querySelector('option[value="3"]')?.textContent).toBe(
      'March',
    );
    expect(pill('Custom dates · 7 posts')).toBeTruthy();

    pickDate('From', '2027-03-10');
    // One day before the start, the smallest wrong order. The post count drops to 0 along with the
    // warning.
    pickDate('To', '2027-03-09');
    expect(screen.getByRole('alert').textContent).toBe('Check the dates');
    expect(createButton().disabled).toBe(true);
    expect(pill('Custom dates · 0 posts')).toBeTruthy();

    pickDate('From', '2027-03-01');
    // 1 March to 15 April is 46 days with both ends, yet the pill stops at 31 posts. A range that
    // long is accepted: no warning, and the button works.
    pickDate('To', '2027-04-15');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pill('Custom dates · 31 posts')).toBeTruthy();
    expect(createButton().disabled).toBe(false);

    // One day before the fixed today. The end is still 15 April, so the order is right and it is
    // the past start alone that brings the warning back.
    pickDate('From', '2027-01-30');
    expect(screen.getByRole('alert').textContent).toBe('Check the dates');
    expect(createButton().disabled).toBe(true);
  });

  it('custom dates follow the Arabic interface: Arabic month names, Latin digits', () => {
    installAdStudio({ language: 'ar' });
    render(<Harness />);
    fireEvent.click(pill('إضافات'));
    fireEvent.click(menu().getByRole('menuitem', { name: 'اختار تواريخ محددة' }));
    const months = [...screen.getByLabelText('من: الشهر').querySelectorAll('option')].map(
      (option) => option.textContent,
    );
    // The third option being March also shows that the list begins with January, with no blank
    // entry before it.
    expect(months[2]).toBe('مارس');
    const days = [...screen.getByLabelText('من: اليوم').querySelectorAll('option')].map(
      (option) => option.textContent,
    );
    expect(days.slice(0, 3)).toEqual(['1', '2', '3']);
  });

  it('a failed creation explains itself under the composer and keeps every field', async () => {
    const { run, handlers } = installAdStudio({
      handlers: {
        createCampaign: () => {
          // The message is built from the status and the code. What the user sees is the wording
          // for that code, not this text.
          throw new Error(adStudioErrorMessage(403, 'verify_email'));
        },
      },
    });
    render(<Harness />);
    typeIdea('Cardamom week');
    fireEvent.click(pill('Instagram'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'X' }));
    fireEvent.click(createButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Confirm your email first.');
    expect(ideaField().value).toBe('Cardamom week');
    expect(pill('X')).toBeTruthy();
    expect(createButton().disabled).toBe(false);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });

    // Changing the handler on the installed object takes effect for the next request, so the same
    // composer can try again without being rendered anew.
    handlers.createCampaign = () => CREATED;
    fireEvent.click(createButton());
    await waitFor(() => expect(useAdStudioStore.getState().page.name).toBe('campaign'));
    // The failed attempt counts as a call too. The second brief still has the platform and the
    // idea chosen before the failure.
    expect(callsOf(run, 'createCampaign')).toHaveLength(2);
    expect(briefSent(run).brief).toMatchObject({ platform: 'x', idea: 'Cardamom week' });
  });
});

describe('trend picker', () => {
  it('loads for the market, ignores a fourth pick, and reloads when the country changes', async () => {
    // Set anew by each trend request, so it answers the latest one: first Jordan's, later Saudi
    // Arabia's.
    let answer: (list: unknown) => void = () => undefined;
    const { run } = installAdStudio({
      handlers: { listTrends: () => new Promise((resolve) => (answer = resolve)) },
    });
    render(<Harness />);
    fireEvent.click(pill('Extras'));
    fireEvent.click(menu().getByRole('menuitem', { name: 'Tie it to a trend' }));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await act(async () => answer(['a', 'b', 'c', 'd'].map((key) => ({ key, title: `Trend ${key}` }))));
    for (const key of ['a', 'b', 'c', 'd'])
      fireEvent.click(screen.getByRole('button', { name: `Trend ${key}` }));
    const pressed = () =>
      ['a', 'b', 'c', 'd'].map((key) =>
        screen.getByRole('button', { name: `Trend ${key}` }).getAttribute('aria-pressed'),
      );
    expect(pressed()).toEqual(['true', 'true', 'true', 'false']);
    // Unpicking b frees a place, so d, refused a moment ago, is now accepted and three are picked
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Trend b' }));
    fireEvent.click(screen.getByRole('button', { name: 'Trend d' }));
    expect(pressed()).toEqual(['true', 'false', 'true', 'true']);
    expect(screen.getByText('Trend a').getAttribute('dir')).toBe('auto');
    expect(screen.getByRole('textbox', { name: 'Or type a trend you saw' }).getAttribute('dir')).toBe('auto');

    fireEvent.click(pill('Amman'));
    fireEvent.click(menu().getByRole('menuitemradio', { name: 'Saudi Arabia' }));
    // The second request must have been made before it is answered. Otherwise the call below would
    // resolve Jordan's finished request again, which does nothing.
    await waitFor(() => expect(callsOf(run, 'listTrends')).toEqual([{ market: 'JO' }, { market: 'SA' }]));
    await act(async () => answer([]));
    expect(screen.getByText('No trends right now. Type one you saw.')).toBeTruthy();
  });

  it('a failed list counts as no trends; the picked trend pill reopens the picker', async () => {
    installAdStudio({
      handlers: {
        // A failed read ends in the same message as an empty list, and typing a trend by hand
        // still works.
        listTrends: () => {
          throw new Error(adStudioErrorMessage(502, 'busy'));
        },
      },
    });
    render(<Harness />);
    fireEvent.click(pill('Extras'));
    fireEvent.click(menu().getByRole('menuitem', { name: 'Tie it to a trend' }));
    expect(await screen.findByText('No trends right now. Type one you saw.')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Or type a trend you saw' }), {
      target: { value: 'Payday' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(pill('Trend'));
    expect((screen.getByRole('textbox', { name: 'Or type a trend you saw' }) as HTMLInputElement).value).toBe(
      'Payday',
    );
    // While the picker is open its pill is not shown; it comes back when the picker closes.
    expect(screen.queryByRole('button', { name: 'Trend' })).toBeNull();
  });
});

describe('in Arabic', () => {
  it('labels every pill and the button in Arabic', async () => {
    installAdStudio({ language: 'ar' });
    render(<Harness />);
    expect(screen.getByRole('textbox', { name: 'فكرة الحملة' }).getAttribute('placeholder')).toBe(
      'اكتب فكرتك…\nمثلًا: قهوة بالهيل بفرعنا بجدة، خصم 15% على الكوب الثاني لين الخميس',
    );
    // Instagram keeps its Latin name, and the post count uses Latin digits in Arabic too.
    for (const label of [
      'إضافات',
      'عمّان',
      'Instagram',
      'مبيعات',
      'أسبوع · 7 منشورات',
      'المنتج',
      'جهّز الحملة',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // Without brand products the menu tells the user to add them on the brand page, and it still
    // offers a new product to launch.
    fireEvent.click(pill('المنتج'));
    expect(menu().getByText('ضيف منتجاتك من صفحة البراند')).toBeTruthy();
    expect(menu().getByRole('menuitemradio', { name: 'منتج جديد بدي أسوّقله' })).toBeTruthy();
    // The product menu has to close first, because the menu helper accepts just one open menu.
    fireEvent.keyDown(document, { key: 'Escape' });
    // The pill adds the number of posts to the chosen length, but the menu items name the length
    // alone. Exact dates come last.
    fireEvent.click(pill('أسبوع · 7 منشورات'));
    expect(
      menu()
        .getAllByRole('menuitemradio')
        .map((item) => item.textContent),
    ).toEqual(['أسبوع', 'أسبوعين', 'شهر', 'تواريخ محددة']);
  });
});
