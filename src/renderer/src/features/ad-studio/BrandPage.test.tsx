// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioBrandRecord, AdStudioCompetitor } from '../../../../shared/ad-studio-contract';
import { adStudioErrorMessage } from '../../../../shared/ad-studio-contract';
import { useAdStudioStore } from './ad-studio-store';
import { BrandPage } from './BrandPage';
import { installFakeBridge, removeFakeBridge, testAccount } from './campaign-editor/editor-test-fixtures';

/**
 * The empty brand_tone and voice_dont are there on purpose: the profile test expects no "Tone" and
 * no "You never" for them.
 */
const persona = {
  core_value_proposition: 'Fresh coffee close to home.',
  target_audience: 'Office workers nearby.',
  brand_tone: '',
  current_strategy_analysis: 'Posts photos.',
  untapped_angles: 'Stories.',
  innovative_marketing_ideas: 'Polls.',
  voice_rules: ['Keep it short.'],
  voice_do: ['Mention the street'],
  voice_dont: [],
  improvement_notes: ['Add opening hours.'],
  selling_style: 'Everyday treats',
};

/**
 * The given fields change the report alone. The id is built from the address, so competitors with
 * different sites get different ids and the removal test can predict the one it sends. Strengths
 * and content_style are empty to show that their boxes are left out, and the comparison has one
 * row won by each side.
 */
function competitor(
  fields: Partial<AdStudioCompetitor['report']> = {},
  source_url = 'https://www.brew-lab.example/',
) {
  return {
    id: `c-${source_url}`,
    source_url,
    report: {
      name: 'Brew Lab',
      summary: 'A roastery.',
      weaknesses: ['Slow service'],
      opportunities: ['Faster mornings'],
      strengths: [],
      campaign_ideas: ['Commuter cup'],
      comparison: [
        { aspect: 'Price', you: 'Lower', them: 'Higher', edge: 'you' },
        { aspect: 'Reach', you: 'Small', them: 'Wide', edge: 'them' },
      ],
      audience: 'Students',
      content_style: '',
      ...fields,
    },
  };
}

/**
 * Builds a new record on each call, in the shape that reading the brand and changing it both
 * answer with. Fields replace whole top-level values, and there are no discoveries unless a test
 * adds them. The second product has nothing but a name and a url, which covers the row with an
 * empty detail line.
 */
function brand(fields: Partial<AdStudioBrandRecord> = {}): AdStudioBrandRecord {
  return {
    brand: { source_url: 'https://www.oak-cafe.example/', persona },
    products: [
      { id: 'p1', name: 'Latte', category: 'Coffee', price: '18 SAR', description: 'Creamy.', url: '' },
      {
        id: 'p2',
        name: 'Gift box',
        category: '',
        price: '',
        description: '',
        url: 'https://oak-cafe.example/gift',
      },
    ],
    competitors: [competitor()],
    ...fields,
  };
}

/**
 * Encodes a server detail as the shared contract does, so the page can translate it into a
 * sentence.
 */
const failure = (detail: string) => new Error(adStudioErrorMessage(400, detail));

/**
 * Renders the page and returns once the products heading is there, so tests can query the loaded
 * brand without waiting. That makes it unfit for a read that stays pending and for Arabic, where
 * the heading has other words; those tests do their own setup. Without a list of permissions the
 * user may analyse the brand and edit campaigns.
 */
async function showPage(
  handlers: Record<string, (input: Record<string, unknown>) => unknown>,
  permissions?: string[],
) {
  const account = testAccount(permissions ?? ['brand.analyze', 'campaigns.edit']);
  const bridge = installFakeBridge({ loadAccount: () => account, ...handlers });
  useAdStudioStore.setState({ account });
  render(<BrandPage />);
  await screen.findByRole('heading', { name: 'Your products' });
  return bridge;
}

/**
 * Looks the text up anew on each call, as waitFor needs.
 */
const notice = () => useAdStudioStore.getState().noticeText;

// Restoring the timers here also covers a test that fails halfway with the fake ones still on.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('BrandPage', () => {
  it('shows a spinner until the brand arrives, then an empty brand when the read fails', async () => {
    // Holds the promise's reject function, so the read stays open until the spinner has been seen.
    let fail!: (reason: unknown) => void;
    installFakeBridge({ readBrand: () => new Promise((_, reject) => (fail = reject)) });
    useAdStudioStore.setState({ account: testAccount(['brand.analyze']) });
    render(<BrandPage />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await act(async () => fail(failure('busy')));
    expect(await screen.findByText('No products yet')).toBeTruthy();
    expect(screen.getByText('No competitors yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Analyze my site' })).toBeTruthy();
    // Without a brand there is no address to read products from, so this button is left out,
    // although the user has the analysis permission.
    expect(screen.queryByRole('button', { name: 'Read from my site' })).toBeNull();
    // A failed read shows an empty brand and raises no notice.
    expect(notice()).toBeNull();
  });

  it('shows the profile with its facts, voice boxes and ideas', async () => {
    await showPage({ readBrand: () => brand() });
    const profile = screen.getByRole('heading', { name: 'Your brand', level: 3 }).closest('article')!;
    const link = within(profile).getByRole('link', { name: /oak-cafe\.example/ });
    expect(link.getAttribute('href')).toBe('https://www.oak-cafe.example/');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(within(profile).getByText('Value proposition')).toBeTruthy();
    expect(within(profile).queryByText('Tone')).toBeNull();
    const voice = within(profile).getByText('Your voice (every campaign follows it)').closest('section')!;
    // The selling style has no box of its own: it is added as the last line after the voice rules.
    expect([...voice.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Keep it short.',
      'You sell by: Everyday treats',
    ]);
    expect(within(profile).getByText('You always')).toBeTruthy();
    expect(within(profile).queryByText('You never')).toBeNull();
    expect(
      within(profile).getByText('Ideas to grow your marketing (never applied on their own)'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Analyze again' })).toBeTruthy();
  });

  it('keeps the analysed address and empties the samples after an analysis; keeps both after a failure', async () => {
    const analyzed: Record<string, unknown>[] = [];
    // The handler calls whatever is assigned here, so the first analysis fails and, after the
    // later assignment, the second succeeds.
    let answer: () => unknown = () => {
      throw failure('url_unreachable');
    };
    await showPage({
      readBrand: () => brand({ brand: null }),
      analyzeBrand: (input) => {
        analyzed.push(input);
        return answer();
      },
    });
    const address = screen.getByLabelText('Your website') as HTMLInputElement;
    const samples = screen.getByLabelText('Posts from your account') as HTMLTextAreaElement;
    const button = screen.getByRole('button', { name: 'Analyze my site' }) as HTMLButtonElement;
    // Too short to be an address, so the button stays off.
    fireEvent.change(address, { target: { value: 'htt' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(address, { target: { value: '  https://oak.example  ' } });
    fireEvent.change(samples, { target: { value: '  post one  ' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(notice()).toBe("We couldn't open that website. Check the link."));
    // The field is locked during the analysis and may be released slightly after the notice
    // appears, hence the separate wait.
    await waitFor(() => expect(address.disabled).toBe(false));
    // An address field drops surrounding spaces by itself; what was typed is still there.
    expect(address.value.trim()).toBe('https://oak.example');
    // The samples keep even their outer spaces after a failure; trimming applies to what is sent,
    // not to what is shown.
    expect(samples.value).toBe('  post one  ');

    answer = () => brand();
    fireEvent.click(screen.getByRole('button', { name: 'Analyze my site' }));
    await waitFor(() => expect(notice()).toBe('Brand profile ready'));
    // A success uses up the samples, while the address stays for the next analysis.
    await waitFor(() => expect(samples.value).toBe(''));
    expect(address.value).toBe('https://oak.example');
    // Both attempts send the same trimmed values, which shows that the failure lost nothing of the
    // input.
    expect(analyzed).toEqual([
      { url: 'https://oak.example', samples: 'post one' },
      { url: 'https://oak.example', samples: 'post one' },
    ]);
    // The address left in the field is enough to keep the button on, now under its new name
    // because a brand exists.
    expect((screen.getByRole('button', { name: 'Analyze again' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens with the analysed address in its field, ready to analyse again', async () => {
    await showPage({ readBrand: () => brand() });
    const address = screen.getByLabelText('Your website') as HTMLInputElement;
    // The stored brand's address fills the field, so the user can repeat the analysis without
    // typing.
    expect(address.value).not.toBe('');
    expect((screen.getByRole('button', { name: 'Analyze again' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('gives the site forms and the product dialogs their fields, sizes and hints', async () => {
    await showPage({ readBrand: () => brand() });
    const samples = screen.getByLabelText('Posts from your account') as HTMLTextAreaElement;
    expect([
      samples.getAttribute('rows'),
      samples.maxLength,
      samples.getAttribute('dir'),
      samples.placeholder,
    ]).toEqual([
      '3',
      6000,
      'auto',
      'Optional but powerful: paste 3-5 of your posts so we learn your exact voice.',
    ]);
    // Both site forms must give their address field the same type, direction and hint.
    for (const label of ['Your website', 'Competitor website']) {
      const address = screen.getByLabelText(label) as HTMLInputElement;
      expect([address.type, address.required, address.getAttribute('dir'), address.placeholder]).toEqual([
        'url',
        true,
        'ltr',
        'https://',
      ]);
    }
    // Only the brand's own form asks for sample posts.
    expect(screen.getAllByRole('textbox', { name: 'Posts from your account' })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Paste a list' }));
    const text = within(screen.getByRole('dialog')).getByRole('textbox') as HTMLTextAreaElement;
    expect([text.getAttribute('rows'), text.maxLength, text.getAttribute('dir'), text.placeholder]).toEqual([
      '8',
      20_000,
      'auto',
      'e.g.\nLatte 18 SAR\nCappuccino 16 SAR',
    ]);
    // Closed before the next dialog opens, because the queries by role expect a single dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    // Taken in document order, so this checks the sequence of the fields as well as their labels
    // and length limits. There is no field for the product's url.
    const fields = within(screen.getByRole('dialog', { name: 'Add product' })).getAllByRole('textbox');
    expect(
      fields.map((field) => [
        (field as HTMLInputElement).labels?.[0]?.textContent,
        (field as HTMLInputElement).maxLength,
        field.getAttribute('dir'),
        (field as HTMLInputElement).value,
      ]),
    ).toEqual([
      ['Name', 120, 'auto', ''],
      ['Category (optional)', 80, 'auto', ''],
      ['Price with currency (optional)', 60, 'auto', ''],
      ['Short description (optional)', 400, 'auto', ''],
    ]);
  });

  it('shows the Arabic sample list in the paste dialog', async () => {
    // Set up by hand because showPage waits for an English heading.
    installFakeBridge({ readBrand: () => brand() }, 'ar');
    useAdStudioStore.setState({ account: testAccount(['brand.analyze']) });
    render(<BrandPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'الصق قائمة' }));
    const dialog = screen.getByRole('dialog', { name: 'الصق قائمة منتجاتك' });
    expect((within(dialog).getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe(
      'مثلاً:\nلاتيه 18 ريال\nكابتشينو 16 ريال\nكرواسون زعتر 12 ريال',
    );
  });

  it('does not send a text that is not a web address', async () => {
    const { calls } = await showPage({ readBrand: () => brand() });
    const address = screen.getByLabelText('Competitor website');
    fireEvent.change(address, { target: { value: 'brew-lab' } });
    // Submitting the form directly goes past the browser's own check of the url field, so the
    // form's code has to hold back "brew-lab", which has no scheme.
    fireEvent.submit(address.closest('form')!);
    expect(calls('analyzeCompetitor')).toEqual([]);
  });

  it('shows while an analysis runs what is being done and that it keeps going', async () => {
    // Fakes the interval, its clearing and the date, so the elapsed time moves just when the test
    // says so. setTimeout stays real because the waiting queries of Testing Library rely on it.
    // This has to come before the analysis starts, or the page would set its interval on the real
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setInterval', 'clearInterval', 'Date'] });
    let finish!: (value: unknown) => void;
    await showPage({
      readBrand: () => brand(),
      analyzeBrand: () => new Promise((resolve) => (finish = resolve)),
    });
    fireEvent.change(screen.getByLabelText('Your website'), { target: { value: 'https://oak.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Analyze again' }));
    // The button's name changes during the work, so it is found under its busy text.
    const busy = await screen.findByRole('button', {
      name: 'Reading your site and products… about a minute',
    });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    const progress = screen.getByText('Still working').closest('[role="status"]')!;
    expect(progress.textContent).toContain('0:00');
    // 65,000 ms are one minute and five seconds, and the seconds are padded to two digits: 1:05,
    // not 1:5.
    await act(async () => vi.advanceTimersByTime(65_000));
    expect(progress.textContent).toContain('1:05');
    await act(async () => finish(brand()));
    // The progress display ends together with the request.
    await waitFor(() => expect(screen.queryByText('Still working')).toBeNull());
  });

  it('lists products with and without their second line, and edits, adds, pastes and removes them', async () => {
    const { calls } = await showPage({
      readBrand: () => brand(),
      updateProduct: () => brand(),
      addProduct: () => {
        throw failure('busy');
      },
      pasteProducts: () => brand(),
      deleteProduct: () => brand({ products: [] }),
      importProductsFromSite: () => brand(),
    });
    // The voice rules and other lists on the page are list items too, so the rows are picked out
    // by their class.
    const rows = screen.getAllByRole('listitem').filter((item) => item.classList.contains('product-row'));
    // The detail line joins category and price. The gift box has neither, so its line is empty and
    // has no stray separator.
    expect(rows.map((row) => row.querySelector('.product-detail')!.textContent)).toEqual([
      'Coffee · 18 SAR',
      '',
    ]);

    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Edit' }));
    let dialog = screen.getByRole('dialog', { name: 'Edit product' });
    const name = within(dialog).getByLabelText('Name');
    // The dialog puts the focus in its first field on opening.
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: 'Gift box XL' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole product is sent, not just the changed name. The url goes along unchanged although
    // this test never touches it.
    expect(calls('updateProduct')).toEqual([
      {
        productId: 'p2',
        product: {
          name: 'Gift box XL',
          category: '',
          price: '',
          description: '',
          url: 'https://oak-cafe.example/gift',
        },
      },
    ]);
    expect(notice()).toBe('Product saved');

    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    dialog = screen.getByRole('dialog', { name: 'Add product' });
    const save = within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // A name made of spaces counts as empty.
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Mocha' } });
    fireEvent.click(save);
    await waitFor(() => expect(notice()).toBe("We're busy right now. Try in a minute."));
    // After a refusal the dialog stays open with the typed name, so nothing has to be entered
    // again.
    expect((within(screen.getByRole('dialog')).getByLabelText('Name') as HTMLInputElement).value).toBe(
      'Mocha',
    );
    // Sent to the window, not to the dialog, so Escape has to work wherever the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Paste a list' }));
    dialog = screen.getByRole('dialog', { name: 'Paste your product list' });
    const text = within(dialog).getByRole('textbox');
    expect(document.activeElement).toBe(text);
    const turn = within(dialog).getByRole('button', { name: 'Turn into products' }) as HTMLButtonElement;
    // Four characters, but just two once trimmed, which is too short.
    fireEvent.change(text, { target: { value: ' ab ' } });
    expect(turn.disabled).toBe(true);
    fireEvent.change(text, { target: { value: 'Latte 18 SAR\n' } });
    fireEvent.click(turn);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Trimming matters for the length check alone: the list is sent as typed, with its final line
    // break.
    expect(calls('pasteProducts')).toEqual([{ text: 'Latte 18 SAR\n' }]);
    expect(notice()).toBe('Products added');

    fireEvent.click(screen.getByRole('button', { name: 'Read from my site' }));
    await waitFor(() => expect(notice()).toBe('Products read from your site'));
    // The address comes from the stored brand, not from a question to the user.
    expect(calls('importProductsFromSite')).toEqual([{ url: 'https://www.oak-cafe.example/' }]);

    fireEvent.click(within(screen.getByText('Latte').closest('li')!).getByRole('button', { name: 'Remove' }));
    // readBrand would still return both products, so the empty list shows that the page takes over
    // the record that the removal answers with.
    await waitFor(() => expect(screen.getByText('No products yet')).toBeTruthy());
    expect(calls('deleteProduct')).toEqual([{ productId: 'p1' }]);
    expect(notice()).toBe('Product removed');
  });

  it('keeps the import, paste and save buttons off while the section works, not the row buttons', async () => {
    // Keeps the import running until the other buttons have been checked.
    let finish!: (value: unknown) => void;
    await showPage({
      readBrand: () => brand(),
      importProductsFromSite: () => new Promise((r) => (finish = r)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Read from my site' }));
    const read = screen.getByRole('button', { name: 'Read from my site' }) as HTMLButtonElement;
    expect(read.disabled).toBe(true);
    expect(read.getAttribute('aria-busy')).toBe('true');
    // The dialog may be opened during the import; it is its sending button that is held back.
    fireEvent.click(screen.getByRole('button', { name: 'Paste a list' }));
    const dialog = screen.getByRole('dialog');
    // Long enough to be accepted, so the button below can be off only because the section is
    // working.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Latte 18' } });
    expect(
      (within(dialog).getByRole('button', { name: 'Turn into products' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Row buttons do not take part in the lock.
    expect((screen.getAllByRole('button', { name: 'Edit' })[0] as HTMLButtonElement).disabled).toBe(false);
    await act(async () => finish(brand()));
    // The same button element as before, back on once the import has answered.
    expect(read.disabled).toBe(false);
  });

  it('switches the search scope to its stored results and names the button after them', async () => {
    // Builds one search result; an empty website means that nothing can be analysed for it.
    const found = (name: string, website: string) => ({
      name,
      location: 'Amman',
      summary: 's',
      why: '',
      website,
    });
    const { calls } = await showPage({
      readBrand: () =>
        brand({
          competitors: [competitor({}, 'https://golden-spoon.example/')],
          discoveries: {
            city: {
              results: [found('Golden Spoon', 'https://golden-spoon.example'), found('Stall', '')],
            },
          },
        }),
      discoverCompetitors: () =>
        brand({ discoveries: { country: { results: [found('Corner House', 'https://corner.example/')] } } }),
    });
    const scopes = screen.getByRole('group', { name: 'Where to look' });
    // Country is the scope at the start. It has no stored results here, so the button offers a
    // first search.
    expect(within(scopes).getByRole('button', { name: 'My country' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Find my competitors' })).toBeTruthy();

    fireEvent.click(within(scopes).getByRole('button', { name: 'My city' }));
    // The city already has stored results, so the same button now offers to repeat the search.
    expect(screen.getByRole('button', { name: 'Search again' })).toBeTruthy();
    expect(screen.getByText('Golden Spoon')).toBeTruthy();
    // The analysed competitor's address ends in a slash and the found one does not, yet they must
    // count as the same site.
    const analysed = screen.getByRole('button', { name: '✓ Analyzed (below)' }) as HTMLButtonElement;
    expect(analysed.disabled).toBe(true);
    // The result without a website gets this text in place of a button.
    expect(screen.getByText('No website found')).toBeTruthy();
    // Changing the scope shows what is stored and does not search by itself.
    expect(calls('discoverCompetitors')).toEqual([]);

    fireEvent.click(within(scopes).getByRole('button', { name: 'My country' }));
    fireEvent.click(screen.getByRole('button', { name: 'Find my competitors' }));
    await screen.findByText('Corner House');
    expect(calls('discoverCompetitors')).toEqual([{ scope: 'country' }]);
    expect(screen.getByRole('button', { name: 'Search again' })).toBeTruthy();
    // The results on screen are the answer to a search, so it ends without a notice.
    expect(notice()).toBeNull();
  });

  it('analyses one found site at a time and marks the one under way', async () => {
    // Keeps the first analysis open so that both buttons can be checked during it.
    let finish!: (value: unknown) => void;
    const found = (name: string, website: string) => ({
      name,
      location: '',
      summary: 's',
      why: 'w',
      website,
    });
    const { calls } = await showPage({
      readBrand: () =>
        brand({
          competitors: [],
          discoveries: {
            country: { results: [found('A', 'https://a.example'), found('B', 'https://b.example')] },
          },
        }),
      analyzeCompetitor: () => new Promise((resolve) => (finish = resolve)),
    });
    // Both elements are taken before the click, because the first one changes its name once the
    // analysis starts.
    const [first, second] = screen.getAllByRole('button', {
      name: 'Analyze & compare',
    }) as HTMLButtonElement[];
    fireEvent.click(first!);
    expect(screen.getByRole('button', { name: 'Analyzing…' }).getAttribute('aria-busy')).toBe('true');
    // The second site has to wait: one analysis blocks the others without marking them as running.
    expect(second!.disabled).toBe(true);
    expect(calls('analyzeCompetitor')).toEqual([{ url: 'https://a.example' }]);
    await act(async () =>
      finish(
        brand({
          competitors: [competitor({}, 'https://a.example/')],
          discoveries: {
            country: { results: [found('A', 'https://a.example'), found('B', 'https://b.example')] },
          },
        }),
      ),
    );
    // The answer lists a.example among the competitors, so the first result becomes analysed and
    // the second is free again.
    expect(screen.getByRole('button', { name: '✓ Analyzed (below)' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Analyze & compare' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(notice()).toBe('Competitor analysis ready');
  });

  it('draws a competitor report with its boxes and comparison, by host when it has no name', async () => {
    await showPage({ readBrand: () => brand({ competitors: [competitor({ name: '' })] }) });
    const card = screen.getByRole('heading', { name: 'brew-lab.example', level: 3 }).closest('article')!;
    expect(within(card).getByText('Their weaknesses')).toBeTruthy();
    expect(within(card).queryByText('Their strengths')).toBeNull();
    expect(within(card).getByText('You vs them')).toBeTruthy();
    // Each row marks the cell of the side that has the edge: "is-ahead" when it is yours,
    // "is-behind" when it is theirs. For price you win, so "Lower" is marked and "Higher" is not;
    // for reach they win, so the mark is on "Wide".
    expect(within(card).getByText('Lower').className).toBe('is-ahead');
    expect(within(card).getByText('Wide').className).toBe('is-behind');
    expect(within(card).getByText('Higher').className).toBe('');
    expect(within(card).getByText('Their audience')).toBeTruthy();
    // An empty text is left out in the same way as an empty list.
    expect(within(card).queryByText('Their style')).toBeNull();
  });

  it('asks before removing a competitor, then closes and removes it', async () => {
    const { calls } = await showPage({
      readBrand: () => brand(),
      deleteCompetitor: () => brand({ competitors: [] }),
    });
    const card = screen.getByRole('heading', { name: 'Brew Lab' }).closest('article')!;
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove this competitor?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling sends nothing, and the card stays for the second attempt.
    expect(calls('deleteCompetitor')).toEqual([]);
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    // Checked without waiting: the dialog closes on confirmation, not when the removal has
    // answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    await screen.findByText('No competitors yet');
    // A single call, with the id that the competitor helper built from the address.
    expect(calls('deleteCompetitor')).toEqual([{ competitorId: 'c-https://www.brew-lab.example/' }]);
  });

  it('is read-only without the analysis permission', async () => {
    // The discoveries are needed so that "Search again" and "Analyze & compare" exist at all; the
    // permission list leaves out brand.analyze.
    await showPage(
      {
        readBrand: () =>
          brand({
            discoveries: {
              country: {
                results: [{ name: 'A', location: '', summary: '', why: '', website: 'https://a.example' }],
              },
            },
          }),
      },
      ['campaigns.edit'],
    );
    for (const label of ['Your website', 'Competitor website']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
    }
    // The analysis and search buttons stay visible but switched off, so the user still sees what
    // the page can do.
    for (const name of ['Analyze again', 'Analyze competitor', 'Search again', 'Analyze & compare']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // The buttons that change products are gone altogether, not just disabled. "Remove" also
    // covers the one on the competitor's card.
    for (const name of ['Read from my site', 'Paste a list', 'Add product', 'Edit', 'Remove']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('speaks Arabic with the Arabic texts', async () => {
    // The brand itself is kept and just its lists are emptied, so the page shows both empty texts
    // but still offers to analyse again. The setup is done by hand because showPage looks for
    // English wording.
    installFakeBridge({ readBrand: () => brand({ products: [], competitors: [] }) }, 'ar');
    useAdStudioStore.setState({ account: testAccount(['brand.analyze']) });
    render(<BrandPage />);
    expect(await screen.findByText('لسا ما في منتجات')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'البراند والمنافسين' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حلّل من جديد' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'لاقيلي منافسيني' })).toBeTruthy();
    expect(screen.getByText('ابدأ بأكبر منافس إلك بالسوق.')).toBeTruthy();
  });
});
