// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdStudioHome, EXAMPLE_IDEAS, QUICK_STARTS } from './AdStudioHome';
import { useAdStudioStore } from './ad-studio-store';
import { installAdStudio, removeAdStudio, summary, testAccount } from './CampaignComposer.fixtures';

// Unmounts first, so no mounted component is still using the studio when its fake is removed.
afterEach(() => {
  cleanup();
  removeAdStudio();
});

/**
 * Matches the label in both languages, because the tests switch between them. It looks the field
 * up on each call and so returns the one currently on the page, even after the composer is
 * replaced.
 */
const ideaField = () =>
  screen.getByRole('textbox', { name: /Campaign idea|فكرة الحملة/ }) as HTMLTextAreaElement;
/**
 * Reads the buttons of the open tab panel only, which leaves out the tabs themselves. A button
 * without a title gives undefined in the list, so an unexpected one makes the comparison fail.
 */
const cardTitles = () =>
  within(screen.getByRole('tabpanel'))
    .queryAllByRole('button')
    .map((card) => card.querySelector('.campaign-card-title')?.textContent);
/**
 * Ten, so that the limit of six has something to cut off: c0 to c9, titled "Campaign 0" to
 * "Campaign 9".
 */
const tenCampaigns = () =>
  Array.from({ length: 10 }, (_, index) => summary(`c${index}`, `Campaign ${index}`));

describe('greeting', () => {
  // The greeting uses the first word of the name: "Lina Haddad" becomes "Lina". An empty name and
  // one made of spaces both get the general line, with no gap where a name would be. The %j in the
  // test name prints quotes, which keeps those two rows readable.
  it.each([
    ['Lina Haddad', 'en', 'Hi Lina, what are you promoting this week?'],
    ['لينا حداد', 'ar', 'أهلين لينا، شو بدك تسوّق هالأسبوع؟'],
    ['', 'en', "Write your idea in one line. Get a full campaign in your audience's voice."],
    ['   ', 'ar', 'اكتب فكرتك بجملة، وخذ حملة كاملة بلهجة جمهورك.'],
  ] as const)('%j in %s reads %j', (fullName, language, line) => {
    // Copies the standard account and replaces just the user's full name, leaving the rest valid.
    const account = testAccount();
    installAdStudio({ language, account: { ...account, user: { ...account.user, full_name: fullName } } });
    render(<AdStudioHome />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      language === 'en' ? 'Market something people love' : 'سوّق شي يحبّوه الناس',
    );
    expect(document.querySelector('.ad-studio-home-line')?.textContent).toBe(line);
  });
});

describe('recent campaigns and examples', () => {
  it('shows at most six recent campaigns, and View all opens the list', async () => {
    installAdStudio({ handlers: { listCampaigns: tenCampaigns } });
    render(<AdStudioHome />);
    const recent = screen.getByRole('tab', { name: 'Recent campaigns' });
    // True straight after the render, before the list has arrived: the page starts on the recent
    // campaigns and leaves them only if there turn out to be none.
    expect(recent.getAttribute('aria-selected')).toBe('true');
    // The campaigns come through a promise. Of the ten, "Campaign 0" to "Campaign 5" should be
    // shown, in the order of the answer.
    await waitFor(() =>
      expect(cardTitles()).toEqual(
        tenCampaigns()
          .slice(0, 6)
          .map((c) => c.title),
      ),
    );
    // A card is named by its title alone: the tile repeats it and the details describe it.
    expect(screen.getByRole('button', { name: /^Campaign 0$/ })).toBeTruthy();
    // The arrow points the way English reads: to the right.
    const viewAll = screen.getByRole('button', { name: 'View all' });
    // Lucide writes the icon's name into the class of its svg, which is the simplest way to tell
    // the two arrows apart here.
    expect(viewAll.querySelector('svg')?.getAttribute('class')).toContain('lucide-arrow-right');
    fireEvent.click(viewAll);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'campaigns' });
  });

  it('points the "View all" arrow the way Arabic reads: to the left', async () => {
    installAdStudio({ handlers: { listCampaigns: tenCampaigns }, language: 'ar' });
    render(<AdStudioHome />);
    const viewAll = await screen.findByRole('button', { name: 'شوف الكل' });
    expect(viewAll.querySelector('svg')?.getAttribute('class')).toContain('lucide-arrow-left');
  });

  it.each([
    ['no campaigns', () => []],
    ['a failed list', () => Promise.reject(new Error('offline'))],
  ])('with %s it opens on the examples, and the recent tab says there are none', async (_case, list) => {
    // An empty answer and a rejected one must look the same to the user, so both rows go through
    // the same checks.
    installAdStudio({ handlers: { listCampaigns: list } });
    render(<AdStudioHome />);
    const examples = screen.getByRole('tab', { name: 'Examples' });
    // The change to the examples happens once the answer or the failure is in, so it has to be
    // waited for.
    await waitFor(() => expect(examples.getAttribute('aria-selected')).toBe('true'));
    expect(cardTitles()).toEqual(EXAMPLE_IDEAS.map((example) => example.ideaEn));
    expect(screen.getAllByText('Try this idea')).toHaveLength(3);
    // A tab the user chooses must stay open. The page may not jump back to the examples just
    // because the list is empty.
    fireEvent.click(screen.getByRole('tab', { name: 'Recent campaigns' }));
    expect(screen.getByText('No campaigns yet')).toBeTruthy();
    expect(screen.getByText('Write an idea above and your first campaign will show up here.')).toBeTruthy();
  });

  it('moves between the tabs with the arrow keys, in the reading direction', async () => {
    installAdStudio({ language: 'ar', handlers: { listCampaigns: tenCampaigns } });
    render(<AdStudioHome />);
    const recent = screen.getByRole('tab', { name: 'حملاتي الأخيرة' });
    // Arrow keys act on the focused tab, so the test starts from there, as a keyboard user would.
    recent.focus();
    // Arabic runs from right to left, so the second tab is on the left and ArrowLeft moves
    // forward. Selection and focus must move together, or the next arrow key would start from the
    // wrong tab.
    fireEvent.keyDown(recent, { key: 'ArrowLeft' });
    const examples = screen.getByRole('tab', { name: 'أمثلة' });
    expect(examples.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(examples);
    expect(cardTitles()).toEqual(EXAMPLE_IDEAS.map((example) => example.ideaAr));
  });

  it('an example fills the idea in the current language and puts the cursor after it', async () => {
    installAdStudio({ language: 'ar' });
    render(<AdStudioHome />);
    // Typed first, so the test shows that an example replaces the text and is not added to it.
    fireEvent.change(ideaField(), { target: { value: 'شي ثاني' } });
    fireEvent.click(await screen.findByRole('button', { name: EXAMPLE_IDEAS[1]!.ideaAr }));
    expect(ideaField().value).toBe(EXAMPLE_IDEAS[1]!.ideaAr);
    expect(document.activeElement).toBe(ideaField());
    // A cursor position equal to the text's length is the place after its last character, where
    // the user can go on typing.
    expect(ideaField().selectionStart).toBe(EXAMPLE_IDEAS[1]!.ideaAr.length);
  });
});

describe('quick starts', () => {
  it('offers the four starters in order', () => {
    installAdStudio({});
    render(<AdStudioHome />);
    // The chips in the page's order, as the Part lists them.
    const chips = [...document.querySelectorAll('.home-quick-starts button')].map((chip) => chip.textContent);
    expect(chips).toEqual(['Weekend offer', 'New product', 'New branch', 'Payday offer']);
    // Compares the exported list with the rendered chips, so neither the texts nor their order can
    // drift apart.
    expect(QUICK_STARTS.map((start) => start.labelEn)).toEqual(chips);
    // Each starter ends in a space, in both languages, so that the user's next word does not stick
    // to it.
    expect(
      QUICK_STARTS.every((start) => start.starterAr.endsWith(' ') && start.starterEn.endsWith(' ')),
    ).toBe(true);
  });

  // The rows are made from the list itself, so a starter added later is tested here without
  // another edit.
  it.each(QUICK_STARTS.map((start) => [start.labelEn, start.starterEn] as const))(
    '%s replaces a typed idea with %j and focuses the field',
    (label, starter) => {
      installAdStudio({});
      render(<AdStudioHome />);
      fireEvent.change(ideaField(), { target: { value: 'Something I typed' } });
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(ideaField().value).toBe(starter);
      expect(document.activeElement).toBe(ideaField());
    },
  );
});

// Changes the workspace while the page stays mounted. Campaigns and composer belong to a
// workspace, so neither the old list nor the old choices may remain.
it('another workspace gets its own campaigns and a fresh composer', async () => {
  const { run, handlers } = installAdStudio({
    handlers: { listCampaigns: () => [summary('c1', 'Oak week')] },
  });
  render(<AdStudioHome />);
  expect(await screen.findByRole('button', { name: 'Oak week' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Amman' })).toBeTruthy();
  // Replaced before the account changes, because the new workspace's request follows from that
  // change and must already find the new list.
  handlers.listCampaigns = () => [summary('c2', 'Riyadh week')];
  act(() =>
    useAdStudioStore.setState({
      account: testAccount(
        {
          workspace: {
            id: 'w2',
            name: 'Riyadh Bakes',
            business_type: 'bakery',
            country_code: 'SA',
            city: null,
          },
        },
        'SA',
      ),
    }),
  );
  expect(await screen.findByRole('button', { name: 'Riyadh week' })).toBeTruthy();
  // The new workspace has a null city, so this choice cannot come from it. Together with "Amman"
  // above it shows that the composer's choices follow the account and were not kept from before.
  expect(screen.getByRole('button', { name: 'Riyadh' })).toBeTruthy();
  // One read for each of the two workspaces. A single one would mean that the brand of the first
  // was still in use, and more would mean needless requests.
  expect(run.mock.calls.filter(([name]) => name === 'readBrand')).toHaveLength(2);
});
