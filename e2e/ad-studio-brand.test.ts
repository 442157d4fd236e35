// The brand page in the real window against the local Du Dozero server: the brand analysis, the
// products and their dialogs, competitor discovery and reports, and what a viewer may not do.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../local-platform';
import { type EditorApp, launchEditorApp, notice } from './support/campaign-page';
import { WAIT } from './support/waiting';

/**
 * One app and one window serve the whole file, and the tests build on each other: the analysis
 * creates the products edited later, and the country search supplies the competitor analysed after
 * it. Running a later test alone, or reordering them, breaks these assumptions.
 */
let studio: EditorApp;
let page: Page;

beforeAll(async () => {
  // The account owns the first workspace and is a viewer in the second. The tests work in Oak Café
  // until the last one switches to Sahab Sweets.
  studio = await launchEditorApp({
    adStudioAccount: {
      email: DEMO_ACCOUNT.email,
      full_name: 'Demo User',
      workspaces: [
        { name: 'Oak Café', role: 'owner', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
        { name: 'Sahab Sweets', role: 'viewer', business_type: 'cafe', country_code: 'JO', city: 'Sahab' },
      ],
    },
  });
  page = studio.page();
});

afterAll(async () => {
  await studio?.close();
});

/**
 * The heading is matched exactly, so a section whose heading merely contains the words is not
 * picked up. Locators are built on each call because page is assigned in beforeAll.
 */
const section = (heading: string) =>
  page.locator('.brand-section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
const brandSection = () => section('Your brand');
const productsSection = () => section('Your products');
const competitorsSection = () => section('Competitors');

/** Opens the brand page afresh (each visit reads the brand again). */
async function openBrandPage() {
  // Goes through Help so that the brand page is left and entered again even when it is already
  // open. The names are English, so the window must be in English when this is called.
  const pages = page.getByRole('navigation', { name: 'Du Dozero pages' });
  await pages.getByRole('button', { name: 'Help' }).click();
  await pages.getByRole('button', { name: 'Brand & competitors' }).click();
  await productsSection().waitFor();
}

function workspaceOf(name: string) {
  // Returns the object held in the local server's state, not a copy made here. Tests use it to
  // check what was really stored, and the viewer test changes it directly. An unknown name gives
  // undefined despite the assertion.
  return [...studio.adStudio.state.workspaces.values()].find((workspace) => workspace.name === name)!;
}

/**
 * The addresses handed to the system browser, in the order recorded, so at(-1) is the latest.
 */
const openedInBrowser = () =>
  studio
    .korvel()
    .recordedOsActions()
    .filter((action) => action.action === 'open-in-system-browser')
    .map((action) => action.target);

/**
 * Reads the property once, without retrying, so it suits a state that is already settled. On an
 * element without a disabled property the result would be undefined and match neither true nor
 * false.
 */
const isDisabled = (locator: Locator) =>
  locator.evaluate((element) => (element as HTMLButtonElement).disabled);

describe('the brand analysis', () => {
  it('keeps the button off for a three-character address and offers no reading from a site that is not there', async () => {
    await openBrandPage();
    const address = brandSection().getByLabel('Your website');
    // The address field stays left to right whatever the page's language. Values are read through
    // poll here and below because a plain read would not wait for the page to render.
    await expect.poll(() => address.getAttribute('dir'), WAIT).toBe('ltr');
    await address.fill('htt');
    expect(await isDisabled(brandSection().getByRole('button', { name: 'Analyze my site' }))).toBe(true);
    // The fourth character turns the button on: "htt" has three and "http" has four. The button
    // looks at the length, not at whether the text is an address.
    await address.fill('http');
    expect(await isDisabled(brandSection().getByRole('button', { name: 'Analyze my site' }))).toBe(false);
    await expect
      .poll(() => productsSection().getByRole('button', { name: 'Read from my site' }).count(), WAIT)
      .toBe(0);
    // This holds only while the workspace has no products, so the test must run before the
    // successful analysis below.
    await productsSection().getByText('No products yet').waitFor();
    // Not a web address: the form is not sent.
    studio.adStudio.controls.clearRequests();
    // Eight characters, enough to enable the button, but not a valid address. The click therefore
    // reaches the form, and the field's own validation is what stops it.
    await address.fill('oak cafe');
    await brandSection().getByRole('button', { name: 'Analyze my site' }).click();
    await expect
      .poll(() => address.evaluate((field: HTMLInputElement) => field.validity.valid), WAIT)
      .toBe(false);
    // The recorded requests were cleared just before the attempt, so an empty list shows that this
    // click sent nothing.
    expect(studio.requestsTo('/brand/analyze')).toEqual([]);
  });

  it('keeps the address and the posts after a failed analysis', async () => {
    await openBrandPage();
    const address = brandSection().getByLabel('Your website');
    const samples = brandSection().getByLabel('Posts from your account');
    await samples.fill('Good morning Amman ☕');
    // The ending .invalid is reserved and belongs to no real site, which makes it a fitting
    // address for the failure.
    await address.fill('https://oak-cafe.invalid');
    await brandSection().getByRole('button', { name: 'Analyze my site' }).click();
    await notice(page).getByText("We couldn't open that website. Check the link.").waitFor();
    // The field has to be usable again after the failure, with both texts intact, so the user can
    // correct the link and retry without typing the posts again.
    await expect.poll(() => address.isEnabled(), WAIT).toBe(true);
    await expect.poll(() => address.inputValue(), WAIT).toBe('https://oak-cafe.invalid');
    await expect.poll(() => samples.inputValue(), WAIT).toBe('Good morning Amman ☕');
  });

  it('shows that it is still at work, then the profile; keeps the address and empties the samples', async () => {
    await openBrandPage();
    const address = brandSection().getByLabel('Your website');
    const samples = brandSection().getByLabel('Posts from your account');
    // The spaces at both ends are there to be trimmed: the request body checked below holds the
    // text without them.
    await samples.fill('  Good morning Amman ☕  ');
    await address.fill('https://www.oak-cafe.example/');
    // The hold is set before the click, otherwise the request could be answered before the busy
    // state is seen.
    const held = studio.adStudio.controls.holdNext({ method: 'POST', path: '/brand/analyze' });
    await brandSection().getByRole('button', { name: 'Analyze my site' }).click();
    // Once the request has arrived and is being held, the busy button and the timer can be checked
    // without racing the answer.
    await held.reached;
    const busy = brandSection().getByRole('button', {
      name: 'Reading your site and products… about a minute',
    });
    await expect.poll(() => busy.getAttribute('aria-busy'), WAIT).toBe('true');
    const progress = brandSection().getByRole('status').filter({ hasText: 'Still working' });
    await progress.waitFor();
    // The label and the clock are separate elements, so their joined text has no space between
    // them, as in "Still working0:07". The pattern wants minutes, a colon and two digits of
    // seconds at the very end.
    await expect.poll(() => progress.textContent(), WAIT).toMatch(/Still working\d+:\d\d$/);
    // Released only after the busy checks. From here the analysis can finish and the results
    // appear.
    held.release();

    await notice(page).getByText('Brand profile ready').waitFor();
    // The analysed address stays, so the site can be analysed again; the samples are used up.
    await expect.poll(() => samples.inputValue(), WAIT).toBe('');
    await expect.poll(() => address.inputValue(), WAIT).toBe('https://www.oak-cafe.example/');
    // The last request is taken because the failed analysis of the previous test was recorded too.
    const body = JSON.parse(String(studio.requestsTo('/brand/analyze').at(-1)!.body));
    expect(body).toEqual({ url: 'https://www.oak-cafe.example/', samples: 'Good morning Amman ☕' });

    const profile = brandSection().locator('.brand-profile');
    await expect.poll(() => profile.getByRole('link').textContent(), WAIT).toBe('oak-cafe.example');
    await expect
      .poll(() => profile.getByRole('link').getAttribute('href'), WAIT)
      .toBe('https://www.oak-cafe.example/');
    await profile.getByText('Value proposition').waitFor();
    await profile.getByText('Your voice (every campaign follows it)').waitFor();
    await profile.getByText('You sell by: Everyday treats with a personal touch').waitFor();
    await profile.getByText('Ideas to grow your marketing (never applied on their own)').waitFor();
    await expect
      .poll(() => brandSection().getByRole('button', { name: 'Analyze again' }).isEnabled(), WAIT)
      .toBe(true);
  });
});

describe('products', () => {
  // Matches on part of the row's text, so a name must not also occur in another row.
  const rowOf = (name: string) => productsSection().locator('.product-row').filter({ hasText: name });

  it('lists the products read from the site, with the category and price line when they have one', async () => {
    await openBrandPage();
    await rowOf('Oak-cafe Signature').waitFor();
    // Category and price are joined by " · " when both exist. The Gift Box has a category but no
    // price and shows just "Gifts", with no dangling separator.
    await expect
      .poll(() => rowOf('Oak-cafe Signature').locator('.product-detail').textContent(), WAIT)
      .toBe('Best sellers · 18 SAR');
    await expect
      .poll(() => rowOf('Oak-cafe Gift Box').locator('.product-detail').textContent(), WAIT)
      .toBe('Gifts');
    // The same button was absent in the first test. It appears now that the workspace has an
    // analysed site.
    await expect
      .poll(() => productsSection().getByRole('button', { name: 'Read from my site' }).count(), WAIT)
      .toBe(1);
  });

  it('adds a product with a name only, and its second line stays empty', async () => {
    await openBrandPage();
    await productsSection().getByRole('button', { name: 'Add product' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add product' });
    const name = dialog.getByLabel('Name');
    // The dialog puts the cursor in the name field when it opens; the poll allows for the moment
    // before the focus moves.
    await expect.poll(() => name.evaluate((field) => field === document.activeElement), WAIT).toBe(true);
    // The name is the one required field: Save is off while it is empty, and filling it alone is
    // enough to save.
    expect(await isDisabled(dialog.getByRole('button', { name: 'Save' }))).toBe(true);
    await name.fill('كنافة نابلسية');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await notice(page).getByText('Product added').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const row = rowOf('كنافة نابلسية');
    await expect.poll(() => row.locator('.product-detail').textContent(), WAIT).toBe('');
    // An Arabic name in the English page needs its direction taken from its own text.
    await expect.poll(() => row.locator('.product-name').getAttribute('dir'), WAIT).toBe('auto');
  });

  it('edits a product, keeping the dialog and its text when saving fails', async () => {
    await openBrandPage();
    await rowOf('Oak-cafe Classic').getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit product' });
    await dialog.getByLabel('Price with currency (optional)').fill('14 SAR');
    // Limited to PATCH so that another request, such as a read of the page, does not use up the
    // planned failure. It applies once, which lets the second Save below succeed.
    studio.adStudio.controls.failNext(503, 'busy', { method: 'PATCH' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await notice(page).getByText("We're busy right now. Try in a minute.").waitFor();
    await expect
      .poll(() => dialog.getByLabel('Price with currency (optional)').inputValue(), WAIT)
      .toBe('14 SAR');
    // The same dialog is saved again without retyping, which works only because the failed attempt
    // kept the text.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await notice(page).getByText('Product saved').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => rowOf('Oak-cafe Classic').locator('.product-detail').textContent(), WAIT)
      .toBe('Classics · 14 SAR');
    // The price was the only field edited, so the product must still carry the address it got from
    // the analysis. Losing it would mean that saving overwrites fields left alone.
    const saved = workspaceOf('Oak Café').products.find((product) => product.name === 'Oak-cafe Classic')!;
    expect(saved.url).toBe('https://www.oak-cafe.example/');
  });

  it('says so when the server answers past the size limit, and the next try works', async () => {
    await openBrandPage();
    await rowOf('Oak-cafe Classic').getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit product' });
    await dialog.getByLabel('Price with currency (optional)').fill('15 SAR');
    // 9 MB of JSON, past the 8 MB a Du Dozero answer may have.
    studio.adStudio.controls.answerNext({
      method: 'PATCH',
      status: 200,
      rawBody: JSON.stringify({ products: ['x'.repeat(9_000_000)] }),
    });
    // The planned answer is used up by this save. The dialog stays open with the new price, and
    // the second save gets the server's normal answer.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await notice(page).getByText('Du Dozero sent more than KORVEL can open. Try again.').waitFor();
    await expect
      .poll(() => dialog.getByLabel('Price with currency (optional)').inputValue(), WAIT)
      .toBe('15 SAR');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('turns a pasted list into products and removes one without asking', async () => {
    await openBrandPage();
    await productsSection().getByRole('button', { name: 'Paste a list' }).click();
    const dialog = page.getByRole('dialog', { name: 'Paste your product list' });
    const text = dialog.getByRole('textbox');
    await expect
      .poll(() => text.getAttribute('placeholder'), WAIT)
      .toBe('e.g.\nLatte 18 SAR\nCappuccino 16 SAR');
    // Each line becomes a product, with the price split from the name: "Cappuccino 16 SAR" gives
    // the name Cappuccino and the detail "16 SAR", without a category.
    await text.fill('Latte 18 SAR\nCappuccino 16 SAR');
    await dialog.getByRole('button', { name: 'Turn into products' }).click();
    await notice(page).getByText('Products added').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => rowOf('Cappuccino').locator('.product-detail').textContent(), WAIT)
      .toBe('16 SAR');

    // Nothing is confirmed between this click and the notice. If a dialog were added here, the
    // wait for the notice would run out.
    await rowOf('Cappuccino').getByRole('button', { name: 'Remove' }).click();
    await notice(page).getByText('Product removed').waitFor();
    await rowOf('Cappuccino').waitFor({ state: 'detached' });
    // Checked after the row has gone, to show that the product was removed on the server and not
    // just hidden in the window.
    expect(workspaceOf('Oak Café').products.some((product) => product.name === 'Cappuccino')).toBe(false);
  });
});

describe('competitors', () => {
  const discovery = () => competitorsSection().locator('.competitor-discovery');
  // Looked up inside the named group, so a button elsewhere with similar words is not taken for a
  // scope.
  const scope = (name: string) =>
    discovery().getByRole('group', { name: 'Where to look' }).getByRole('button', { name });
  const foundCard = (name: string) => discovery().locator('.found-competitor').filter({ hasText: name });

  it('searches per scope, keeps each scope’s results and names the button after them', async () => {
    await openBrandPage();
    // The country is the scope chosen at the start, so the first search needs no click on a scope.
    // The button that is on is read from aria-pressed.
    await expect.poll(() => scope('My country').getAttribute('aria-pressed'), WAIT).toBe('true');
    await discovery().getByRole('button', { name: 'Find my competitors' }).click();
    await foundCard('Golden Spoon (country)').waitFor();
    await expect.poll(() => discovery().getByRole('button', { name: 'Search again' }).count(), WAIT).toBe(1);
    // A found competitor may come without a website and is still listed, with a note in place of
    // the link.
    await foundCard('Street Stall (country)').getByText('No website found').waitFor();

    await scope('My city').click();
    // Results belong to their scope: the city has not been searched, so there are no cards and the
    // button goes back to its first wording.
    await expect.poll(() => discovery().locator('.found-competitor').count(), WAIT).toBe(0);
    await expect
      .poll(() => discovery().getByRole('button', { name: 'Find my competitors' }).count(), WAIT)
      .toBe(1);
    // Set after the country search has finished, so that it is the city search that is held.
    const held = studio.adStudio.controls.holdNext({ method: 'POST', path: '/brand/competitors/discover' });
    await discovery().getByRole('button', { name: 'Find my competitors' }).click();
    await held.reached;
    await discovery().getByRole('button', { name: 'Searching the web… about a minute' }).waitFor();
    await discovery().getByRole('status').filter({ hasText: 'Still working' }).waitFor();
    held.release();
    await foundCard('Golden Spoon (city)').waitFor();

    // Going back shows the country results again without a new search, which the list of requests
    // below confirms.
    await scope('My country').click();
    await foundCard('Golden Spoon (country)').waitFor();
    await expect.poll(() => discovery().getByRole('button', { name: 'Search again' }).count(), WAIT).toBe(1);
    const scopes = studio
      .requestsTo('/brand/competitors/discover')
      .map((request) => JSON.parse(String(request.body)));
    // Exactly two searches, in this order. The list covers the whole file so far, so a search
    // added to an earlier test would change it.
    expect(scopes).toEqual([{ scope: 'country' }, { scope: 'city' }]);
  });

  it('analyses a found site, which then counts as analysed though its address differs by a trailing slash', async () => {
    await openBrandPage();
    // No search is made here: the card comes from the previous test and has survived leaving the
    // brand page and coming back.
    const card = foundCard('Golden Spoon (country)');
    await expect
      .poll(() => card.getByRole('link', { name: 'Website' }).getAttribute('href'), WAIT)
      .toBe('https://golden-spoon-country.example');
    // A found site opens in the system browser; the window stays on the page.
    await card.getByRole('link', { name: 'Website' }).click();
    // The slash at the end is optional because a browser adds one to a bare host when it resolves
    // the link.
    await expect
      .poll(() => openedInBrowser().at(-1), WAIT)
      .toMatch(/^https:\/\/golden-spoon-country\.example\/?$/);
    // A page the browser starts for the link is closed by the app as it appears.
    await expect
      .poll(() =>
        page
          .context()
          .pages()
          .map((open) => open.url()),
      )
      .toEqual([page.url()]);
    await card.getByRole('button', { name: 'Analyze & compare' }).click();
    await notice(page).getByText('Competitor analysis ready').waitFor();
    // The card's address has no slash at the end and the stored one below has. The button changes
    // to "Analyzed" only if the two are treated as the same site.
    const analysed = card.getByRole('button', { name: '✓ Analyzed (below)' });
    await analysed.waitFor();
    // A site already analysed cannot be sent again from its card.
    expect(await isDisabled(analysed)).toBe(true);
    expect(workspaceOf('Oak Café').competitors.map((competitor) => competitor.source_url)).toContain(
      'https://golden-spoon-country.example/',
    );
    const report = competitorsSection()
      .locator('.competitor-card')
      .filter({ hasText: 'golden-spoon-country.example' });
    await report.getByText('Their weaknesses').waitFor();
    await report.getByText('You vs them').waitFor();
  });

  it('shows a report without a name by its host without "www", and removes a competitor after asking', async () => {
    // Added on the server before the page is opened, since the open page would not learn of it.
    // The empty name forces the fallback to the host.
    studio.adStudio.controls.addCompetitor('Oak Café', 'https://www.quiet-corner.example/', { name: '' });
    await openBrandPage();
    const report = competitorsSection()
      .locator('.competitor-card')
      .filter({ has: page.getByRole('heading', { name: 'quiet-corner.example', exact: true }) });
    await report.waitFor();
    await expect.poll(() => report.getByRole('link').textContent(), WAIT).toBe('quiet-corner.example');

    // Unlike a product, a competitor is removed only after a confirmation.
    await report.getByRole('button', { name: 'Remove' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove this competitor?' });
    await dialog.getByText("Future campaigns won't use its analysis.").waitFor();
    // Looked up inside the dialog, because the card behind it has a button with the same name.
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await dialog.waitFor({ state: 'detached' });
    await report.waitFor({ state: 'detached' });
    expect(workspaceOf('Oak Café').competitors.some((c) => c.source_url.includes('quiet-corner'))).toBe(
      false,
    );
  });

  it('adds a competitor by its address and explains when the limit is reached', async () => {
    await openBrandPage();
    const form = competitorsSection().locator('.site-address-form');
    await form.getByLabel('Competitor website').fill('https://brew-lab.example');
    await form.getByRole('button', { name: 'Analyze competitor' }).click();
    await notice(page).getByText('Competitor analysis ready').waitFor();
    // A successful analysis empties the field, ready for the next address. The failure below must
    // keep it instead.
    await expect.poll(() => form.getByLabel('Competitor website').inputValue(), WAIT).toBe('');
    // The limit is played by a planned answer, so the test does not have to fill the workspace
    // with competitors. It is set after the first address has succeeded and is limited to this
    // path, so no other request takes it.
    studio.adStudio.controls.failNext(400, 'too_many_competitors', {
      method: 'POST',
      path: '/brand/competitors',
    });
    await form.getByLabel('Competitor website').fill('https://sixth.example');
    await form.getByRole('button', { name: 'Analyze competitor' }).click();
    await notice(page).getByText('Competitor limit reached. Remove one first.').waitFor();
    await expect.poll(() => form.getByLabel('Competitor website').isEnabled(), WAIT).toBe(true);
    // The address is kept so that it can be sent again once a competitor has been removed.
    await expect
      .poll(() => form.getByLabel('Competitor website').inputValue(), WAIT)
      .toBe('https://sixth.example');
  });
});

describe('in Arabic', () => {
  it('speaks Arabic right to left, with the addresses still left to right', async () => {
    await openBrandPage();
    // Switches while the brand page is open, so the page already shown has to change its texts and
    // direction in place.
    await page.locator('.ad-studio-language-switch').click();
    await page.locator('.ad-studio[lang="ar"][dir="rtl"]').waitFor();
    await page.getByRole('heading', { name: 'البراند والمنافسين' }).waitFor();
    await page.getByRole('heading', { name: 'هوية براندك' }).waitFor();
    // The Arabic wording of "Analyze again" and, below, of "Read from my site". Both depend on the
    // analysis made earlier in the file.
    await expect.poll(() => page.getByRole('button', { name: 'حلّل من جديد' }).count(), WAIT).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'اقرأها من موقعي' }).count(), WAIT).toBe(1);
    // Compares the texts in document order: my city, the country, international. A changed order
    // fails as well as a changed word.
    await expect
      .poll(() => page.getByRole('group', { name: 'وين ندوّر' }).getByRole('button').allTextContents(), WAIT)
      .toEqual(['مدينتي', 'الدولة', 'دولي']);
    for (const label of ['رابط موقعك', 'رابط المنافس']) {
      await expect.poll(() => page.getByLabel(label).getAttribute('dir'), WAIT).toBe('ltr');
    }
    // The host in the profile link is isolated in its own element, so the right-to-left text
    // around it does not reorder its parts.
    await expect
      .poll(() => page.locator('.brand-profile .brand-site-link bdi').getAttribute('dir'), WAIT)
      .toBe('ltr');
    // Back to English, since openBrandPage() and the viewer test find their buttons by English
    // names.
    await page.locator('.ad-studio-language-switch').click();
    await page.locator('.ad-studio[lang="en"]').waitFor();
  });
});

describe('a viewer', () => {
  it('sees the brand read-only: forms and searches off, no product or remove buttons', async () => {
    const sahab = workspaceOf('Sahab Sweets');
    // A competitor and a product are put in place so that there is something that could be edited
    // or removed. In an empty workspace the missing buttons would prove nothing.
    studio.adStudio.controls.addCompetitor('Sahab Sweets', 'https://www.rival.example/');
    sahab.products.push({
      id: 'p-sahab',
      name: 'Basbousa',
      category: 'Sweets',
      price: '3 JOD',
      description: '',
      url: '',
    });
    // The switcher's button carries the name of the current workspace, so it is found by the old
    // name here and awaited by the new one below, before the page is opened.
    await page.getByRole('button', { name: 'Oak Café' }).click();
    await page.getByRole('menuitemradio', { name: 'Sahab Sweets' }).click();
    await page.getByRole('button', { name: 'Sahab Sweets' }).waitFor();
    await openBrandPage();
    // Both items must be on the page before the counts below, because a count of zero would also
    // hold on a page still loading.
    await productsSection().getByText('Basbousa').waitFor();
    await competitorsSection().locator('.competitor-card').waitFor();
    for (const label of ['Your website', 'Competitor website']) {
      await expect.poll(() => page.getByLabel(label).isDisabled(), WAIT).toBe(true);
    }
    for (const name of ['Analyze my site', 'Analyze competitor', 'Find my competitors']) {
      // One read is enough here, as the fields above have already been seen switched off.
      expect(await isDisabled(page.getByRole('button', { name, exact: true }))).toBe(true);
    }
    // The buttons that change products or competitors are absent for a viewer, not just switched
    // off. Exact names keep "Edit" and "Remove" from matching longer labels.
    for (const name of ['Read from my site', 'Paste a list', 'Add product', 'Edit', 'Remove']) {
      await expect.poll(() => page.getByRole('button', { name, exact: true }).count(), WAIT).toBe(0);
    }
  });
});
