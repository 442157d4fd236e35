// The Du Dozero keeps what a user does and says where it goes, in the real window against the local
// Du Dozero server: an unsaved caption asks before it is lost, a failed workspace switch leaves the
// next campaign in the workspace on screen, a campaign list with an untitled summary still searches,
// a start date before today sends nothing, mixed Arabic and Latin text keeps its order on screen,
// and a newcomer can leave Arabic.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futureDates } from '../local-ad-studio/test-support';
import type { AdStudioPost } from '../src/shared/ad-studio-contract';
import { launchAdStudioApp } from './support/ad-studio-app';
import {
  type EditorApp,
  launchEditorApp,
  notice,
  openCampaignPage,
  pageButton,
} from './support/campaign-page';
import { WAIT } from './support/waiting';

// The tests share one window and one server, so pages, language and stored campaigns carry over
// from one test to the next. Each test therefore opens the page it needs first and must not leave
// an unsaved caption behind, which would put the dialog in the way of the next navigation.
describe('a workspace owner at work', () => {
  let studio: EditorApp;
  let page: Page;

  beforeAll(async () => {
    studio = await launchEditorApp();
    page = studio.page();
  });

  afterAll(async () => {
    // If the launch throws, studio is still undefined; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await studio?.close();
  });

  let added = 0;
  // Stores a campaign straight on the local server, without the composer. The counter gives
  // default titles that differ, such as "Mornings 1", and it also moves on when a title is passed.
  // fields is spread last, so whatever the caller gives replaces the default: { title: 'Winter
  // mochas' } keeps the idea and the three dates.
  const addCampaign = (fields: { title?: string; dates?: string[] } = {}) => {
    added += 1;
    return studio.adStudio.controls.addCampaign({
      workspace: 'Oak Café',
      idea: 'Fresh coffee mornings',
      title: `Mornings ${added}`,
      dates: futureDates(3),
      ...fields,
    });
  };
  // Reads the posts from the server's own state and not from the window, so a test can tell what
  // was really saved from what is just shown. An unknown id throws here, because the cast hides a
  // missing campaign from the type checker.
  const postsOf = (campaignId: string) =>
    (studio.adStudio.state.campaigns.get(campaignId) as unknown as { posts: AdStudioPost[] }).posts;
  const captionField = () => page.getByRole('textbox', { name: 'Caption' });
  const unsavedDialog = () => page.getByRole('dialog', { name: 'You have an unsaved edit' });

  it('asks before another day or page drops an unsaved caption; Escape gives it up; a failed save keeps it', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    // Taken before the edit starts, as the value the server must still hold after the failed save
    // and the abandoned edit.
    const saved = postsOf(campaignId)[0]!.instagram_captions[0];
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await captionField().fill('A caption I typed');

    // Keep editing has to cancel the move as well as close the dialog, so both the typed text and
    // the selected first tab are checked afterwards.
    await page.getByRole('tab').nth(1).click();
    await unsavedDialog().getByRole('button', { name: 'Keep editing' }).click();
    await unsavedDialog().waitFor({ state: 'detached' });
    await expect.poll(() => captionField().inputValue(), WAIT).toBe('A caption I typed');
    await expect.poll(() => page.getByRole('tab').nth(0).getAttribute('aria-selected'), WAIT).toBe('true');

    await pageButton(page, 'My campaigns').click();
    await unsavedDialog().waitFor();
    // Escape in the dialog counts as staying: the editor is still on the page afterwards, and the
    // caption typed earlier is still unsaved for the next steps.
    await page.keyboard.press('Escape');
    await unsavedDialog().waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.campaign-editor').count(), WAIT).toBe(1);

    // Leaving the Du Dozero through the sidebar asks too.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Chat' }).click();
    await unsavedDialog().getByRole('button', { name: 'Keep editing' }).click();
    await unsavedDialog().waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.campaign-editor').count(), WAIT).toBe(1);

    // Set up right before Save and aimed at PATCH, so that the save is the request that fails. The
    // field must then still hold the typed text, since the server has no copy of it.
    studio.adStudio.controls.failNext(503, 'busy', { method: 'PATCH' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await notice(page).getByText("We're busy right now. Try in a minute.").waitFor(WAIT);
    await expect.poll(() => captionField().inputValue(), WAIT).toBe('A caption I typed');

    // Escape inside the field drops the edit itself. Waiting for the field to go matters, because
    // the next tab click must find nothing unsaved.
    await captionField().press('Escape');
    await captionField().waitFor({ state: 'detached' });
    await page.getByRole('tab').nth(1).click();
    await expect.poll(() => page.locator('.day-heading h2').textContent(), WAIT).toBe('Day 2');
    // A count of zero is true at once if the dialog is merely late. Day 2 is already on screen by
    // this point, so the move has gone through without a question.
    await expect.poll(() => unsavedDialog().count(), WAIT).toBe(0);
    expect(postsOf(campaignId)[0]!.instagram_captions[0]).toBe(saved);

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await captionField().fill('Another caption');
    await page.getByRole('tab').nth(0).click();
    // Discard is the one answer here that carries out the blocked move: Day 1 opens and the
    // caption field is gone. It also leaves no unsaved edit for the following test.
    await unsavedDialog().getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => page.locator('.day-heading h2').textContent(), WAIT).toBe('Day 1');
    await expect.poll(() => captionField().count(), WAIT).toBe(0);
  });

  it('after a failed workspace switch the next campaign goes to the workspace on screen', async () => {
    const oak = [...studio.adStudio.state.workspaces.values()].find((w) => w.name === 'Oak Café')!;
    await pageButton(page, 'New campaign').click();
    // Set after the composer is open and just before the switch, so that the switch's own GET /me
    // is the one that gets the 503.
    studio.adStudio.controls.failNext(503, 'busy', { path: '/me' });
    await page.locator('.ad-studio-header').getByRole('button', { name: 'Oak Café' }).click();
    await page.getByRole('menuitemradio', { name: 'Riyadh Bakes' }).click();
    await notice(page).getByText("We're busy right now. Try in a minute.").waitFor(WAIT);
    const switchRequest = studio.requestsTo('/me', 'GET').at(-1)!;
    // Proves that the switch really asked for another workspace. Without this check the test would
    // also pass if the menu click had sent nothing and Oak Café had simply never been left.
    expect(switchRequest.headers['x-workspace-id']).not.toBe(oak.id);

    await page.getByRole('textbox', { name: 'Campaign idea' }).fill('Saturday brunch for families');
    await page.getByRole('button', { name: 'Create campaign' }).click();
    await page.locator('.campaign-editor').waitFor(WAIT);
    // String() turns a missing idea into "undefined", which does not match the prefix, so
    // campaigns stored without an idea are passed over instead of throwing.
    const created = [...studio.adStudio.state.campaigns.values()].find((c) =>
      String((c.brief as { idea?: string }).idea).startsWith('Saturday brunch'),
    )!;
    // Checked on both sides: the workspace the server filed the campaign under, and the header the
    // window sent with the request.
    expect(created.workspaceId).toBe(oak.id);
    expect(studio.requestsTo('/campaigns', 'POST').at(-1)!.headers['x-workspace-id']).toBe(oak.id);
  });

  it('searches a list whose summaries have no title or a null one', async () => {
    addCampaign({ title: 'Winter mochas' });
    // The two untitled summaries differ on purpose: one has no title key, the other has null. A
    // search that calls a string method on the title directly would throw on either of them.
    studio.adStudio.controls.answerNext({
      method: 'GET',
      path: '/campaigns',
      status: 200,
      body: {
        campaigns: [
          { id: 'untitled-1', status: 'completed', created_at: new Date().toISOString() },
          { id: 'untitled-2', title: null, status: 'completed', created_at: new Date().toISOString() },
          {
            id: 'titled-1',
            title: 'Winter mochas',
            status: 'completed',
            created_at: new Date().toISOString(),
          },
        ],
      },
    });
    await pageButton(page, 'My campaigns').click();
    const list = page.locator('.campaign-list-page');
    // Waits for the canned list to be drawn before typing, so the search runs over loaded
    // summaries. "mocha" must then keep the one titled card and drop both untitled ones.
    await list.getByRole('button', { name: 'Winter mochas', exact: true }).waitFor(WAIT);
    await page.getByRole('searchbox', { name: 'Search your campaigns' }).fill('mocha');
    await expect
      .poll(() => list.locator('.campaign-card-title').allTextContents(), WAIT)
      .toEqual(['Winter mochas']);
  });

  it('sends nothing for custom dates that start before today, and says "Check the dates"', async () => {
    await pageButton(page, 'New campaign').click();
    const yesterday = new Date(Date.now() - 86_400_000);
    await page.getByRole('textbox', { name: 'Campaign idea' }).fill('Last week specials');
    await page.getByRole('button', { name: 'Extras' }).click();
    await page.getByRole('menuitem', { name: 'Pick exact dates' }).click();
    // Earlier tests in this window have already posted campaigns, so the count is taken as a
    // starting point and later requests are sliced from it.
    const posted = studio.requestsTo('/campaigns', 'POST').length;
    await page.getByLabel('From: year', { exact: true }).selectOption(String(yesterday.getFullYear()));
    // getMonth() counts from 0 while the options count from 1, so January is picked as "1". Year,
    // month and day are each set, because yesterday may fall in the previous month or year.
    await page.getByLabel('From: month', { exact: true }).selectOption(String(yesterday.getMonth() + 1));
    await page.getByLabel('From: day', { exact: true }).selectOption(String(yesterday.getDate()));
    await page.getByRole('alert').filter({ hasText: 'Check the dates' }).waitFor(WAIT);
    await expect
      .poll(() => page.getByRole('button', { name: 'Create campaign' }).isDisabled(), WAIT)
      .toBe(true);
    // With the button disabled, Enter in the field is another way the brief could go out. A
    // request sent by it would make the count below 2 instead of 1.
    await page.getByRole('textbox', { name: 'Campaign idea' }).press('Enter');

    // A known later request: the same brief from today goes out, and it is the only one.
    const today = new Date();
    await page.getByLabel('From: year', { exact: true }).selectOption(String(today.getFullYear()));
    await page.getByLabel('From: month', { exact: true }).selectOption(String(today.getMonth() + 1));
    await page.getByLabel('From: day', { exact: true }).selectOption(String(today.getDate()));
    await page.getByRole('alert').filter({ hasText: 'Check the dates' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Create campaign' }).click();
    await page.locator('.campaign-editor').waitFor(WAIT);
    const sent = studio.requestsTo('/campaigns', 'POST').slice(posted);
    expect(sent).toHaveLength(1);
    // Builds the date from local parts, padded as in 2025-03-05. toISOString() would give the UTC
    // day: at 01:00 on 5 March on a UTC+3 clock it still says 4 March.
    const local = (day: Date) =>
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect((JSON.parse(sent[0]!.body) as { brief: { dates: string[] } }).brief.dates[0]).toBe(local(today));
  });

  it('shows the idea as typed, and "Try again" on a failed campaign opens the composer with its idea and choices', async () => {
    await pageButton(page, 'New campaign').click();
    const idea = 'A [fail] campaign about iced tea for the long summer afternoons in Amman';
    await page.getByRole('textbox', { name: 'Campaign idea' }).fill(idea);
    // Moves the platform off Instagram, which the composer shows at first. Otherwise the TikTok
    // pill at the end could not tell a restored choice from a fresh composer.
    await page.locator('.composer-pill', { hasText: 'Instagram' }).click();
    await page.getByRole('menuitemradio', { name: 'TikTok' }).click();
    await page.getByRole('button', { name: 'Create campaign' }).click();
    await page.locator('.campaign-editor').waitFor(WAIT);
    // The campaign page opens first and the failure then appears on it as text, so the two waits
    // belong in this order.
    await page.getByText(/Try writing it again\.$/).waitFor(WAIT);
    await expect.poll(() => page.locator('.user-bubble').first().textContent(), WAIT).toBe(idea);

    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.locator('.campaign-composer').waitFor(WAIT);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Campaign idea' }).inputValue(), WAIT)
      .toBe(idea);
    await page.locator('.composer-pill', { hasText: 'TikTok' }).waitFor(WAIT);
  });

  it('draws mixed Arabic and Latin hashtags and notes in their order, each whole, in the Arabic interface', async () => {
    const { campaignId } = addCampaign({ title: 'Mixed tags' });
    const campaign = studio.adStudio.state.campaigns.get(campaignId)!;
    // Written into the server's state before the page is opened, so the page loads them. The tags
    // are stored without "#"; the page adds it, as the expected texts below show.
    campaign.posts[0]!.hashtags = ['OakCafé', 'عمان', 'عرض_اليوم'];
    campaign.big_idea = 'OakCafé بتقدم قهوة بالهيل كل صباح لأهل عمّان';
    await openCampaignPage(studio, campaignId);
    await page.getByRole('button', { name: 'ع', exact: true }).click();
    // The positions measured below mean nothing until the layout has turned right to left.
    await page.locator('.ad-studio[dir="rtl"]').waitFor(WAIT);
    try {
      const tags = page.locator('.instagram-tags bdi');
      // textContent follows document order, whatever the drawing order is, so this proves the
      // wording alone. The positions compared next prove the order on screen.
      await expect.poll(() => tags.allTextContents(), WAIT).toEqual(['#OakCafé', '#عمان', '#عرض_اليوم']);
      // Right to left: the first tag is drawn rightmost, and each tag's "#" stays at its own start.
      const lefts = await Promise.all((await tags.all()).map((tag) => leftOf(tag)));
      expect(lefts[0]!).toBeGreaterThan(lefts[1]!);
      expect(lefts[1]!).toBeGreaterThan(lefts[2]!);
      expect(await hashDrawnAtReadingStart(tags.nth(1), 'rtl')).toBe(true);
      expect(await hashDrawnAtReadingStart(tags.nth(0), 'ltr')).toBe(true);
      // An Arabic idea that opens with a Latin brand name is right to left: the name is drawn rightmost.
      const idea = page.locator('.assistant-notes p').first();
      await expect
        .poll(() => idea.evaluate((element) => getComputedStyle(element).direction), WAIT)
        .toBe('rtl');
    } finally {
      // Runs even when a check above fails, because the window is shared and the other tests look
      // for English names.
      await page.getByRole('button', { name: 'EN', exact: true }).click();
      await page.locator('.ad-studio[dir="ltr"]').waitFor(WAIT);
    }
  });
});

async function leftOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  // boundingBox() gives null for an element that is not visible; failing here names the cause
  // better than a failed number comparison would.
  if (!box) throw new Error('The element is not drawn.');
  return box.x;
}

/** Whether a tag's "#" is drawn at the side its reading starts on (right for right to left). */
function hashDrawnAtReadingStart(tag: Locator, reading: 'rtl' | 'ltr'): Promise<boolean> {
  // The callback runs in the page and cannot see this function's variables, so reading is handed
  // over as an argument. The tag's first child must be one text node holding "#" and the word.
  // One-character ranges give the drawn place of the first and last characters: with "#" at 140
  // and the last letter at 100, 'rtl' is true and 'ltr' false.
  return tag.evaluate((element, direction) => {
    const text = element.firstChild as Text;
    const box = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect();
    };
    const hash = box(0);
    const last = box(text.data.length - 1);
    return direction === 'rtl' ? hash.left > last.left : hash.left < last.left;
  }, reading);
}

describe('a newcomer without a workspace', () => {
  let page: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The empty workspaces list is what makes this account a newcomer, so the onboarding form
    // greets it instead of a campaign page.
    const studio = await launchAdStudioApp({
      adStudioAccount: { email: 'demo@korvel.example', full_name: 'Rami Yousef', workspaces: [] },
    });
    page = studio.page();
    close = studio.close;
    await studio.openAdStudio();
  });

  afterAll(async () => {
    await close?.();
  });

  it('turns onboarding to English with its own switch, and back from the main Settings screen', async () => {
    await page.getByRole('heading', { name: 'أهلين Rami، عرّفنا على شغلك' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await page.getByRole('heading', { name: 'Hi Rami, tell us about your business' }).waitFor(WAIT);
    // No workspace yet: there is nothing to go back to, so no Cancel.
    await expect.poll(() => page.getByRole('button', { name: 'Cancel' }).count(), WAIT).toBe(0);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
    const language = page.getByRole('group', { name: 'Du Dozero language' });
    await language.getByRole('button', { name: 'العربية' }).click();
    // Waits until the choice shows as pressed before leaving Settings, so the Arabic heading that
    // follows comes from a switch that has taken effect.
    await expect
      .poll(() => language.getByRole('button', { name: 'العربية' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Du Dozero' }).click();
    await page.getByRole('heading', { name: 'أهلين Rami، عرّفنا على شغلك' }).waitFor(WAIT);
  });
});
