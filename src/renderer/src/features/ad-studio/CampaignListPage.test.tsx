// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAdStudioStore } from './ad-studio-store';
import { CARDS_PER_PAGE, CampaignCardGrid } from './CampaignCards';
import { installAdStudio, removeAdStudio, summary } from './CampaignComposer.fixtures';
import { CampaignListPage, campaignsMatching } from './CampaignListPage';

// Unmounts the rendered tree before the fake studio is taken away, so that no mounted component is
// left running without it.
afterEach(() => {
  cleanup();
  removeAdStudio();
});

/**
 * Covers the cases the search has to tell apart: one word in two different cases (c1 and c5), an
 * empty title (c3) and an Arabic title (c4).
 */
const CAMPAIGNS = [
  summary('c1', 'Cardamom Week'),
  summary('c2', 'Eid cookies'),
  summary('c3', ''),
  summary('c4', 'كعك العيد'),
  summary('c5', 'Second cardamom run'),
];

const titlesOf = (list: readonly { title: string }[]) => list.map((campaign) => campaign.title);
/**
 * Compares the whole class name, so buttons such as "Show more" are left out. The query returns an
 * empty list instead of throwing, which lets the tests count zero cards.
 */
const cardButtons = () =>
  screen.queryAllByRole('button').filter((button) => button.className === 'campaign-card');

describe('search by title', () => {
  // A search of nothing or only spaces returns the full list. 'untitled' and 'campaign' find
  // nothing although the card of an untitled campaign shows those words: only the stored title is
  // searched, not its substitute.
  it.each([
    ['', ['Cardamom Week', 'Eid cookies', '', 'كعك العيد', 'Second cardamom run']],
    ['   ', ['Cardamom Week', 'Eid cookies', '', 'كعك العيد', 'Second cardamom run']],
    ['cardamom', ['Cardamom Week', 'Second cardamom run']],
    ['  CARDAMOM ', ['Cardamom Week', 'Second cardamom run']],
    ['العيد', ['كعك العيد']],
    ['untitled', []],
    ['campaign', []],
  ])('%j finds %j', (search, titles) => {
    // Comparing arrays also fixes the order, so matches must stay in the order of the list.
    expect(titlesOf(campaignsMatching(CAMPAIGNS, search))).toEqual(titles);
  });
});

describe('campaign list page', () => {
  it('shows every campaign, searches them, and says when nothing matches', async () => {
    // Titles run from "Campaign 0" to "Campaign 9", so a search for one digit can match only a
    // single card.
    const ten = Array.from({ length: 10 }, (_, index) => summary(`c${index}`, `Campaign ${index}`));
    installAdStudio({ handlers: { listCampaigns: () => ten } });
    render(<CampaignListPage />);
    expect(screen.getByRole('heading', { name: 'My campaigns' })).toBeTruthy();
    expect(screen.getByText("Every campaign you've made, in one place.")).toBeTruthy();
    // The list arrives asynchronously after the first render, so the cards have to be waited for
    // before searching.
    await waitFor(() => expect(cardButtons()).toHaveLength(10));
    const search = screen.getByRole('searchbox', { name: 'Search your campaigns' });
    fireEvent.change(search, { target: { value: ' CAMPAIGN 7 ' } });
    // Matching against an array of one element checks the count as well as the text. The capitals
    // and outer spaces in the search must not matter.
    expect(cardButtons().map((card) => card.textContent)).toEqual([expect.stringContaining('Campaign 7')]);
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No campaign matches that')).toBeTruthy();
    // The button has to be there even while the search matches nothing, and it leads back to the
    // home page.
    fireEvent.click(screen.getByRole('button', { name: 'New campaign' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });
  });

  it.each([
    ['an empty list', () => []],
    ['a failed list', () => Promise.reject(new Error('offline'))],
  ])('%s shows the empty message and no error', async (_case, list) => {
    // A rejected read must look the same as an empty answer. Arabic is used here, so the
    // translated messages are checked too.
    installAdStudio({ language: 'ar', handlers: { listCampaigns: list } });
    render(<CampaignListPage />);
    expect(await screen.findByText('لسا ما في حملات')).toBeTruthy();
    expect(screen.getByText('اكتب فكرتك ومنجهّز أول حملة.')).toBeTruthy();
    // Checked only after the empty message has appeared; before that, a missing alert would prove
    // nothing.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('campaign cards', () => {
  it('pulses three placeholders while loading', () => {
    installAdStudio({});
    // null stands for a list still loading, as opposed to an empty array.
    const { container } = render(<CampaignCardGrid campaigns={null} emptyMessage="none" />);
    expect(container.querySelectorAll('.campaign-card-placeholder')).toHaveLength(3);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  // The rows fix the wording rules: 1 gives "post" and 7 gives "posts", while 0 and undefined drop
  // the count altogether. An empty title has two substitutes, "Campaign" on the tile and "Untitled
  // campaign" below it. Queued and processing share one badge.
  it.each([
    [summary('c1', 'Eid cookies', { posts: 7 }), 'Eid cookies', 'Eid cookies', '2 hours ago · 7 posts', null],
    [summary('c2', '', { posts: 1 }), 'Campaign', 'Untitled campaign', '2 hours ago · 1 post', null],
    [summary('c3', 'Week', { posts: 0 }), 'Week', 'Week', '2 hours ago', null],
    [summary('c4', 'Week', { posts: undefined }), 'Week', 'Week', '2 hours ago', null],
    [summary('c5', 'Week', { status: 'queued' }), 'Week', 'Week', '2 hours ago · 7 posts', 'In progress'],
    [summary('c6', 'Week', { status: 'processing' }), 'Week', 'Week', '2 hours ago · 7 posts', 'In progress'],
    [summary('c7', 'Week', { status: 'failed' }), 'Week', 'Week', '2 hours ago · 7 posts', "Didn't finish"],
  ])('%o: tile %j, title %j, details %j, badge %j', (campaign, headline, title, details, badge) => {
    installAdStudio({});
    const { container } = render(<CampaignCardGrid campaigns={[campaign]} emptyMessage="none" />);
    // Returns null when the element is missing, so a null badge in the table means that no badge
    // is drawn, not that it is empty.
    const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
    expect(text('.campaign-card-headline')).toBe(headline);
    expect(text('.campaign-card-footnote')).toBe('See more');
    expect(text('.campaign-card-title')).toBe(title);
    expect(text('.campaign-card-details')).toBe(details);
    expect(text('.campaign-card-badge')).toBe(badge);
    // Server texts lay themselves out in their own direction.
    for (const selector of ['.campaign-card-headline', '.campaign-card-title']) {
      expect(container.querySelector(selector)?.getAttribute('dir')).toBe('auto');
    }
  });

  it('keeps the backdrop of its campaign id and opens the campaign without a job', () => {
    installAdStudio({});
    const { container } = render(
      <CampaignCardGrid campaigns={[summary('a', 'Week')]} limit={6} emptyMessage="x" />,
    );
    const backdrop = container.querySelector<HTMLElement>('.campaign-card-backdrop');
    // The seed "a" picks the first palette.
    expect(backdrop?.style.backgroundImage).toContain('#fde8dc');
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    // An opening from a card carries no job id, so the page state must hold null explicitly.
    expect(useAdStudioStore.getState().page).toEqual({ name: 'campaign', campaignId: 'a', jobId: null });
  });
});

describe('a long list', () => {
  it('draws a page of cards at a time, and "Show more" adds the next page', () => {
    installAdStudio({});
    // Two full pages and five cards more, so the last click has to add a partial page.
    const many = Array.from({ length: CARDS_PER_PAGE * 2 + 5 }, (_, index) =>
      summary(`c${index}`, `Campaign ${index}`),
    );
    render(<CampaignCardGrid campaigns={many} emptyMessage="none" />);
    expect(cardButtons()).toHaveLength(CARDS_PER_PAGE);
    // The label counts what is still hidden: twice the page size plus 5, less the one page shown,
    // leaves the page size plus 5. After this click only 5 remain.
    fireEvent.click(screen.getByRole('button', { name: `Show more campaigns (${CARDS_PER_PAGE + 5} more)` }));
    expect(cardButtons()).toHaveLength(CARDS_PER_PAGE * 2);
    fireEvent.click(screen.getByRole('button', { name: 'Show more campaigns (5 more)' }));
    expect(cardButtons()).toHaveLength(many.length);
    // Once every card is drawn the button has to go away.
    expect(screen.queryByRole('button', { name: /^Show more/ })).toBeNull();
  });

  it('a summary with an absent or null title is neither found nor breaks the search', () => {
    // The cast goes through unknown because the summary type does not accept these titles. The
    // test still needs them to show that a missing title is skipped and does not throw.
    const odd = [
      { ...summary('a', ''), title: undefined },
      { ...summary('b', ''), title: null },
      summary('c', 'Cardamom'),
    ] as unknown as Parameters<typeof campaignsMatching>[0];
    expect(campaignsMatching(odd, 'card').map((campaign) => campaign.id)).toEqual(['c']);
  });
});
