// The campaign page in the real window against the local Du Dozero server: following a generation,
// editing, deleting, copying, downloading and rewriting days, the image panel and scheduling.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futureDates, SteppedTimers } from '../local-ad-studio/test-support';
import type { AdStudioPost } from '../src/shared/ad-studio-contract';
import {
  createCampaignInComposer,
  dayHeading,
  type EditorApp,
  launchEditorApp,
  notice,
  openCampaignPage,
} from './support/campaign-page';
import { WAIT } from './support/waiting';

// A one-pixel PNG: a real picture by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Only the name varies between calls; the bytes are the same one-pixel picture each time. The
 * upload tests lean on this when they choose the same file twice.
 */
const pngFile = (name = 'photo.png') => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * One app and one window serve all the tests here, so campaigns, logged requests and notices pile
 * up from test to test. Checks therefore narrow by campaign or job id, or compare with a count
 * taken earlier.
 */
let studio: EditorApp;
let page: Page;
/**
 * The server's generation runs on this clock, so a job stays at its stage until a test calls
 * step(). That lets a test look at a stage for as long as it needs without racing the server.
 */
const clock = new SteppedTimers();

beforeAll(async () => {
  studio = await launchEditorApp({ adStudio: { generationStepMilliseconds: 50, generationTimers: clock } });
  page = studio.page();
});

afterAll(async () => {
  // If the launch failed, studio is still undefined; the optional call keeps this hook from
  // throwing a second error on top of the first.
  await studio?.close();
});

let campaignsAdded = 0;

/** A campaign on the local server, titled apart from every other so its card can be found. */
function addCampaign(fields: Partial<Parameters<EditorApp['adStudio']['controls']['addCampaign']>[0]> = {}) {
  // The count is never reset, so the default titles run "Office mornings 1", "Office mornings 2"
  // and so on. The given fields are spread last and win over the defaults, so a test that passes
  // its own title must keep it distinct itself.
  campaignsAdded += 1;
  return studio.adStudio.controls.addCampaign({
    workspace: 'Oak Café',
    idea: 'Fresh coffee mornings for office workers',
    title: `Office mornings ${campaignsAdded}`,
    dates: futureDates(3),
    ...fields,
  });
}

/**
 * Reads the server's own record, not what the page shows, so it can serve as the expected value
 * for the page. Call it again after a save or a rewrite to get the current posts; an unknown
 * campaign id throws.
 */
const postsOf = (campaignId: string): AdStudioPost[] =>
  (studio.adStudio.state.campaigns.get(campaignId) as unknown as { posts: AdStudioPost[] }).posts;
/**
 * Gives one entry for each matching request, including those without a body, so the length of the
 * result can be used to count requests. The path parameter hides the node:path import inside this
 * function.
 */
const bodiesOf = (path: string, method: string) =>
  studio.requestsTo(path, method).map((request) => {
    // A missing body becomes an empty string and then an empty object, because JSON.parse would
    // throw on an empty string. This is what lets the DELETE requests be counted below.
    const text = String(request.body ?? '');
    return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  });
/**
 * Steps until step() reports that nothing more ran. The clock is shared, so this finishes whatever
 * jobs are still waiting, not just the one the calling test started.
 */
const finishGenerations = () => {
  while (clock.step() > 0);
};
const currentStep = () => page.locator('.generation-step[aria-current="step"]').textContent();

describe('following a generation', () => {
  it('a campaign made in the composer moves through the four steps with the progress bar, then shows its posts', async () => {
    // The request log is not emptied between tests, so the test remembers the count and waits for
    // it to grow. Waiting for "at least one" could be met by a read for an older job.
    const jobReadsBefore = studio.requestsTo('/jobs/', 'GET').length;
    await page
      .getByRole('navigation', { name: 'Du Dozero pages' })
      .getByRole('button', { name: 'New campaign' })
      .click();
    await page
      .getByRole('textbox', { name: 'Campaign idea' })
      .fill('Fresh cardamom latte mornings for office workers');
    await page.getByRole('button', { name: 'Create campaign' }).click();
    await page.locator('.campaign-editor').waitFor(WAIT);
    // This wait must come before the job id is taken from the newest read: without it the last
    // entry could be missing or belong to another job.
    await expect.poll(() => studio.requestsTo('/jobs/', 'GET').length, WAIT).toBeGreaterThan(jobReadsBefore);
    // Cuts the six characters of "/jobs/" off the path, so "/jobs/abc" gives "abc". The id is used
    // further down to count the reads of this job alone.
    const jobId = studio.requestsTo('/jobs/', 'GET').at(-1)!.path.slice('/jobs/'.length);
    await page.getByText('On it! Your campaign takes a minute or two.').waitFor();
    // The clock has not been stepped yet, so the first step is stable here and cannot slip past
    // before the check.
    await expect.poll(currentStep, WAIT).toBe('Getting ready');
    await page.getByText('Getting ready…').waitFor(WAIT);
    // Each pair is the number of clock steps to take and the step the page must then show. The
    // counts add up: planning after 3 steps, writing after 7, reviewing after 8. The job is still
    // unfinished at that point.
    const steps = [
      [3, 'Planning the strategy'],
      [4, 'Writing the posts'],
      [1, 'Reviewing the details'],
    ] as const;
    for (const [stages, step] of steps) {
      // The server's stages are moved in one go, with no wait for the page in between. The page
      // learns of them at its next job read, which is why the result is polled rather than checked
      // at once.
      for (let stage = 0; stage < stages; stage += 1) clock.step();
      await expect.poll(currentStep, WAIT).toBe(step);
    }
    // The fourth step is the current one, so it must not be among the done ones; the exact list
    // also fixes their order.
    await expect
      .poll(() => page.locator('.generation-step.is-done').allTextContents(), WAIT)
      .toEqual(['Getting ready', 'Planning the strategy', 'Writing the posts']);
    // A missing attribute gives null, and Number(null) is 0, so the poll goes on instead of
    // failing while the bar has no value yet.
    await expect
      .poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')), WAIT)
      .toBeGreaterThan(6);
    // The page has shown four different steps, so four reads are the least it can have made. It is
    // a floor and not an exact count, because a step may be read several times before the clock
    // moves.
    expect(studio.requestsTo(`/jobs/${jobId}`, 'GET').length).toBeGreaterThanOrEqual(4);
    finishGenerations();
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 1');
    await page.getByText(/^I prepared \d+ posts? with stories and hashtags\./).waitFor(WAIT);
    // The steps go when the posts come, so this is polled to zero and not just checked for being
    // hidden.
    await expect.poll(() => page.locator('.generation-steps').count(), WAIT).toBe(0);
  });

  it('a failed job shows the failure bubble and "No posts"', async () => {
    // The marker "[fail]" in the idea is what makes this job end in failure once the clock is run
    // out; the rest of the path is the same as for a campaign that succeeds.
    await createCampaignInComposer(studio, 'A [fail] campaign about tea');
    await expect.poll(currentStep, WAIT).toBe('Getting ready');
    finishGenerations();
    await page.getByRole('heading', { name: 'No posts' }).waitFor(WAIT);
    // The pattern is tied to the end of the text only, so the reason given before the advice may
    // vary.
    await page.getByText(/Try writing it again\.$/).waitFor(WAIT);
    await page.getByText('Try starting a new campaign.').waitFor(WAIT);
  });

  it('re-reads a campaign opened from the list while it is still being written, until it is ready', async () => {
    // The campaign is put on the server directly, so the composer never handed the page a job id.
    // The page has to learn about progress by reading the campaign again.
    const { campaignId } = addCampaign({ status: 'generating', title: 'Cardamom latte launch' });
    const jobReadsBefore = studio.requestsTo('/jobs/', 'GET').length;
    await page
      .getByRole('navigation', { name: 'Du Dozero pages' })
      .getByRole('button', { name: 'My campaigns' })
      .click();
    await page.getByRole('button', { name: 'Cardamom latte launch' }).click();
    await page.locator('.campaign-editor').waitFor();
    // A campaign belongs to the list's section of the header.
    await expect
      .poll(
        () =>
          page
            .getByRole('navigation', { name: 'Du Dozero pages' })
            .locator('button[aria-current="page"]')
            .allTextContents(),
        WAIT,
      )
      .toEqual(['My campaigns']);
    // A single read would only show that the campaign was opened. Three show that the page keeps
    // asking, and since the clock stands still, the campaign cannot become ready in the meantime.
    await expect
      .poll(() => studio.requestsTo(`/campaigns/${campaignId}`, 'GET').length, WAIT)
      .toBeGreaterThanOrEqual(3);
    await expect.poll(currentStep, WAIT).toBe('Getting ready');
    finishGenerations();
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 1');
    // The count of job reads must not have moved at all: everything shown from "Getting ready" to
    // "Day 1" came from reading the campaign.
    expect(studio.requestsTo('/jobs/', 'GET')).toHaveLength(jobReadsBefore);
  });

  it('sends no job read after the page is left', async () => {
    const jobId = await createCampaignInComposer(studio, 'Morning tea for night-shift nurses');
    // Two reads prove that the repeated reading is under way. Without this, finding no further
    // reads later would say nothing about leaving the page having stopped them.
    await expect
      .poll(() => studio.requestsTo(`/jobs/${jobId}`, 'GET').length, WAIT)
      .toBeGreaterThanOrEqual(2);
    await page
      .getByRole('navigation', { name: 'Du Dozero pages' })
      .getByRole('button', { name: 'Help' })
      .click();
    // The editor must be gone before the count is taken, or a read sent while the page was still
    // closing would be held against it.
    await page.locator('.campaign-editor').waitFor({ state: 'detached' });
    const readsWhenLeft = studio.requestsTo(`/jobs/${jobId}`, 'GET').length;
    // A notice stays 3.5 s, longer than the 2 s between job reads: once it is gone, a read would have come.
    await openCampaignPage(studio, addCampaign().campaignId);
    await page.getByRole('button', { name: 'Copy' }).click();
    const copied = notice(page).getByText('Copied text and hashtags');
    // The notice has to be seen first: waiting straight away for it to be detached would succeed
    // at once if it had not appeared yet, and the time it is meant to measure would not pass.
    await copied.waitFor();
    await copied.waitFor({ state: 'detached', timeout: 15_000 });
    expect(studio.requestsTo(`/jobs/${jobId}`, 'GET')).toHaveLength(readsWhenLeft);
    // The abandoned job is still waiting on the shared clock; running it out here keeps it from
    // mixing with the jobs of later tests.
    finishGenerations();
  });
});

describe('editing a day', () => {
  const captionField = () => page.locator('.caption-editor textarea');

  // Each platform keeps its text in a field of its own, so the three cases go through the same
  // editing steps but expect different headings and different saved fields.
  it.each([
    ['instagram', 'Caption'],
    ['x', 'Post'],
    ['tiktok', 'Video script'],
  ] as const)('saves the %s text of the open day', async (platform, title) => {
    const { campaignId } = addCampaign({ platform });
    // The copy is taken before the edit, so the captions expected to survive come from the
    // unedited post. Index 1 is the second day, the same one that is opened by its tab and named
    // in the request path.
    const before = structuredClone(postsOf(campaignId)[1]!);
    await openCampaignPage(studio, campaignId);
    // The day's buttons are drawn together: once Copy is there, Schedule is there too or never comes.
    await page.getByRole('button', { name: 'Copy' }).waitFor(WAIT);
    await expect
      .poll(() => page.getByRole('button', { name: 'Schedule' }).count(), WAIT)
      .toBe(platform === 'x' ? 0 : 1);
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await captionField().fill('A new opening line!\nAnd the rest of it.');
    await page.getByRole('button', { name: 'Save' }).click();
    // The request should carry the edited field and nothing else. Instagram's captions travel as a
    // whole list: the first is replaced and the rest are sent back as they were, so three captions
    // stay three.
    const expected =
      platform === 'x'
        ? { caption_x_twitter: 'A new opening line!\nAnd the rest of it.' }
        : platform === 'tiktok'
          ? { video_script_reels: 'A new opening line!\nAnd the rest of it.' }
          : {
              instagram_captions: [
                'A new opening line!\nAnd the rest of it.',
                ...before.instagram_captions.slice(1),
              ],
            };
    // The server's record, not the notice: a "Saved" of the case before may still be showing.
    await expect.poll(() => bodiesOf(`/campaigns/${campaignId}/posts/1`, 'PATCH'), WAIT).toEqual([expected]);
    await notice(page).getByText('Saved').waitFor();
    // Makes sure the Instagram case tests something: with a single caption there would be no
    // others to keep, and the expected list would hold only the new text.
    expect(before.instagram_captions).toHaveLength(3);
    // The text was entered as two lines, and the first is shown by itself as the hook. The second
    // line must not appear in this element.
    await expect
      .poll(() => page.locator('.caption-box .caption-hook').textContent(), WAIT)
      .toBe('A new opening line!');
    await expect.poll(() => page.locator('.post-preview').innerText(), WAIT).toContain('A new opening line!');
  });

  it('deleting the first day opens the next; deleting the third opens the second; the last day cannot go', async () => {
    // Tabs are counted by position, while headings keep the day's first number. Deleting day 1 of
    // 1, 2, 3, 4 leaves 2, 3, 4 and opens day 2. The third tab is then day 4; deleting it leaves
    // 2, 3 and opens day 3, as none follows.
    const { campaignId } = addCampaign({ dates: futureDates(4) });
    await openCampaignPage(studio, campaignId);
    await page.getByRole('button', { name: 'Delete day' }).click();
    // The search stays inside the dialog because role names match on part of the text: on the
    // whole page "Delete" would also find the "Delete day" button behind it.
    await page.getByRole('dialog', { name: 'Delete day 1?' }).getByRole('button', { name: 'Delete' }).click();
    await notice(page).getByText('Post deleted').waitFor();
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 2');
    await expect.poll(() => page.getByRole('tab').count(), WAIT).toBe(3);
    await page.getByRole('tab').nth(2).click();
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 4');
    await page.getByRole('button', { name: 'Delete day' }).click();
    await page.getByRole('dialog', { name: 'Delete day 4?' }).getByRole('button', { name: 'Delete' }).click();
    // The tab count is the signal this time, since the "Post deleted" notice of the first deletion
    // may still be on screen.
    await expect.poll(() => page.getByRole('tab').count(), WAIT).toBe(2);
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 3');
    expect(bodiesOf(`/campaigns/${campaignId}/posts/`, 'DELETE')).toHaveLength(2);

    const single = addCampaign({ dates: futureDates(1) });
    await openCampaignPage(studio, single.campaignId);
    await expect.poll(() => dayHeading(page).textContent(), WAIT).toBe('Day 1');
    // Copy marks the moment the day's buttons have been drawn. Checking for zero "Delete day"
    // buttons before that would pass on a page that is still loading.
    await page.getByRole('button', { name: 'Copy' }).waitFor(WAIT);
    await expect.poll(() => page.getByRole('button', { name: 'Delete day' }).count(), WAIT).toBe(0);
  });

  it('copies the text and the hashtags of the open day', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    // Records what the page copies while still handing it to the real clipboard, so the page sees
    // the usual result. The list hangs on window because a later evaluate call has no other way to
    // reach it.
    await page.evaluate(() => {
      const clipboard = navigator.clipboard;
      // Bound to the clipboard, because writeText throws when it is called without its own object
      // as this.
      const write = clipboard.writeText.bind(clipboard);
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      clipboard.writeText = (text: string) => {
        copied.push(text);
        return write(text);
      };
    });
    await page.getByRole('button', { name: 'Copy' }).click();
    await notice(page).getByText('Copied text and hashtags').waitFor();
    const post = postsOf(campaignId)[0]!;
    // Leading hash signs are removed before one is added, so "tea", "#tea" and "##tea" all come
    // out as "#tea". The tags follow the caption after an empty line, with single spaces between
    // them.
    const tags = post.hashtags.map((tag) => `#${tag.replace(/^#+/, '')}`).join(' ');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied), WAIT)
      .toEqual([`${post.instagram_captions[0]}\n\n${tags}`]);
  });

  it('downloads the campaign as a text file of blocks', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    // Both this test's connection to the browser and the app ask for downloads, and the last one to
    // ask decides where the file lands: it is read from whichever place has it. The desktop host's
    // own tests cover the Downloads folder.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click and is awaited after it. Started
    // later, it could miss an event that had already fired.
    await page.getByRole('button', { name: 'Download campaign' }).click();
    const file = await download;
    // The file name carries only the first eight characters of the campaign's id.
    const name = `campaign-${campaignId.slice(0, 8)}.txt`;
    expect(file.suggestedFilename()).toBe(name);
    const places = [(await file.path())!, path.join(studio.downloadsFolder, name)];
    await expect.poll(() => places.some((place) => existsSync(place)), WAIT).toBe(true);
    // Blocks are separated by an empty line. A caption with an empty line of its own would be
    // split in two and move the indexes used below.
    const blocks = readFileSync(places.find((place) => existsSync(place))!, 'utf8').split('\n\n');
    const campaign = studio.adStudio.state.campaigns.get(campaignId) as unknown as {
      title: string;
      posts: AdStudioPost[];
    };
    const first = campaign.posts[0]!;
    // The empty second block stands for the wider gap under the title: "Title", four line breaks
    // and "— Day 1" split into "Title", "" and "— Day 1".
    expect(blocks.slice(0, 2)).toEqual([campaign.title, '']);
    // The date changes with the day the test runs, so only its form is fixed: an English weekday,
    // a day number and a month name, such as "Monday 5 January".
    expect(blocks[2]).toMatch(/^— Day 1 · \w+day \d+ \w+$/);
    expect(blocks[3]).toBe(first.instagram_captions[0]);
    expect(blocks[4]).toBe(first.hashtags.map((tag) => `#${tag.replace(/^#+/, '')}`).join(' '));
    expect(blocks[5]).toBe(`Stories:\n${first.story_ideas.join('\n')}`);
    // One heading for each of the three default dates shows that the file goes on past the first
    // day, the only one checked in detail.
    expect(blocks.filter((block) => block.startsWith('— Day '))).toHaveLength(3);
  });

  it('rewrites through the chat, with and without a server message, and explains a failure', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    const box = page.getByRole('textbox', { name: 'Ask for a change' });
    await page.getByRole('button', { name: 'Shorten the caption' }).click();
    await page.locator('.assistant-bubble').getByText('I rewrote day 1 as you asked.').waitFor(WAIT);
    // The suggestion button sends its own label as the instruction, and sends it once.
    expect(bodiesOf(`/campaigns/${campaignId}/posts/0/refine`, 'POST')).toEqual([
      { instruction: 'Shorten the caption' },
    ]);
    const rewritten = postsOf(campaignId)[0]!.instagram_captions[0]!;
    // Only the first 20 characters of the first line are looked for, so the preview may shorten or
    // wrap the rest of the caption.
    await expect
      .poll(() => page.locator('.post-preview').innerText(), WAIT)
      .toContain(rewritten.split('\n')[0]!.slice(0, 20));

    // With its message switched off, the server's answer gives the chat nothing to quote, and the
    // page has to use its own sentence. The switch belongs to the shared server, so it is turned
    // back on a few lines below.
    studio.adStudio.controls.setRewriteMessages(false);
    await box.fill('Add a question at the end');
    await box.press('Enter');
    await page.getByText('Updated day 1. Check the preview.').waitFor(WAIT);
    studio.adStudio.controls.setRewriteMessages(true);

    const secondRewrite = postsOf(campaignId)[0]!.instagram_captions[0]!.split('\n').at(-1)!;
    // The second rewrite must be on screen before shownBefore is read; a snapshot taken too early
    // could hold the older text and make the comparison after the failure wrong.
    await expect.poll(() => page.locator('.caption-box').innerText(), WAIT).toContain(secondRewrite);
    const shownBefore = await page.locator('.caption-box').innerText();
    // Method and path limit the planned failure to the rewrite, so another request that happens to
    // come first does not use it up.
    studio.adStudio.controls.failNext(502, 'rewrite_failed', { method: 'POST', path: /\/refine$/ });
    await box.fill('Make it formal');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText("That edit didn't work. Your text is unchanged; try again.").waitFor(WAIT);
    // The failure is the answer to the last request: nothing can change the text after it.
    await expect.poll(() => page.locator('.caption-box').innerText(), WAIT).toBe(shownBefore);
    // Only the presence of the three requests is checked. The failed one is among them: what the
    // user asked stays in the chat even when the edit did not work.
    await expect
      .poll(() => page.locator('.user-bubble').allTextContents(), WAIT)
      .toEqual(
        expect.arrayContaining(['Shorten the caption', 'Add a question at the end', 'Make it formal']),
      );
  });
});

describe('the image panel', () => {
  const panel = () => page.getByRole('region', { name: 'Post image' });
  // The day is counted from zero here, as in the server's paths: day 0 is the one headed "Day 1".
  const imageRequests = (campaignId: string, day: number) =>
    bodiesOf(`/campaigns/${campaignId}/posts/${day}/image`, 'POST');
  // The wait for the file chooser starts before the click that opens it, so the event cannot be
  // missed. The tile's name is used as a pattern because the button holds more text than its
  // title; characters special to patterns would need escaping.
  const chooseFileFor = async (tile: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await panel()
      .getByRole('button', { name: new RegExp(tile) })
      .click();
    await (await chooser).setFiles(file);
  };
  const previewPicture = () => page.locator('.post-preview .post-picture-image');
  // An image element exists even when its picture could not be loaded, but its natural width is
  // then 0. A width above 0 shows that the picture really arrived and was decoded.
  const pictureLoaded = () =>
    previewPicture().evaluate((image) => (image as HTMLImageElement).naturalWidth > 0);

  it('uploads a chosen file through the media scheme, and the same file twice uploads twice', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    await chooseFileFor('My own photo', pngFile());
    await notice(page).getByText('Image ready').waitFor(WAIT);
    await expect
      .poll(() => previewPicture().getAttribute('src'), WAIT)
      .toMatch(/^korvel-ad-media:\/\/media\//);
    await expect.poll(pictureLoaded, WAIT).toBe(true);
    await panel().getByRole('button', { name: 'Another image' }).click();
    await chooseFileFor('My own photo', pngFile());
    // Two requests show that the second choice is sent again, and not dropped because the file is
    // the same as before.
    await expect.poll(() => imageRequests(campaignId, 0).length, WAIT).toBe(2);
    // The first 22 characters are exactly "data:image/png;base64,", enough to show that the file
    // went as a data address without comparing the whole picture.
    expect(
      imageRequests(campaignId, 0).map((body) => [body.mode, body.aspect, String(body.image).slice(0, 22)]),
    ).toEqual([
      ['upload', 'feed', 'data:image/png;base64,'],
      ['upload', 'feed', 'data:image/png;base64,'],
    ]);
  });

  it('asks for the product photo once per campaign, then designs around it; AI designs without a file', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    await panel().getByText('Upload the product once per campaign').waitFor(WAIT);
    await chooseFileFor('Design around my product', pngFile('product.png'));
    await notice(page).getByText('Image ready').waitFor(WAIT);
    await page.getByRole('tab').nth(1).click();
    await panel().getByText('Uses your saved product photo').waitFor();
    // No file chooser is awaited here: the product photo is already saved with the campaign, so
    // the click sends the request by itself.
    await panel()
      .getByRole('button', { name: /Design around my product/ })
      .click();
    await expect.poll(() => imageRequests(campaignId, 1).length, WAIT).toBe(1);
    expect(imageRequests(campaignId, 0)[0]).toMatchObject({
      mode: 'product',
      image: expect.stringMatching(/^data:image\/png/),
    });
    // The exact comparison proves that the second day's request has no image field, whereas the
    // first day's had to carry the file.
    expect(imageRequests(campaignId, 1)).toEqual([{ mode: 'product', aspect: 'feed' }]);

    await page.getByRole('tab').nth(2).click();
    await panel()
      .getByRole('button', { name: /Let AI design it/ })
      .click();
    // The third day is a video post, so its shape starts as a story.
    await expect.poll(() => imageRequests(campaignId, 2), WAIT).toEqual([{ mode: 'ai', aspect: 'story' }]);
    await expect.poll(pictureLoaded, WAIT).toBe(true);
  });

  it('opens free photos with the query the server chose and uses the one picked', async () => {
    // The idea is spelled out although it equals the default, because the query "coffee" expected
    // below depends on it.
    const { campaignId } = addCampaign({ idea: 'Fresh coffee mornings for office workers' });
    await openCampaignPage(studio, campaignId);
    await panel()
      .getByRole('button', { name: /Free photos/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Free photos' });
    await expect.poll(() => dialog.getByRole('textbox').inputValue(), WAIT).toBe('coffee');
    // The page asks with an empty q, which leaves the choice of query to the server; the word in
    // the text box came back with the answer.
    expect(
      studio.requestsTo(`/campaigns/${campaignId}/posts/0/stock`, 'GET').map((request) => request.path),
    ).toEqual([`/campaigns/${campaignId}/posts/0/stock?aspect=feed&q=`]);
    // The thumbnail must have loaded its picture, not merely be in the list, before it is picked.
    const thumbnail = dialog.locator('.stock-photo img').first();
    await expect
      .poll(() => thumbnail.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0), WAIT)
      .toBe(true);
    await thumbnail.click();
    await notice(page).getByText('Image ready').waitFor(WAIT);
    expect(imageRequests(campaignId, 0)).toEqual([
      { mode: 'stock', aspect: 'feed', photo_id: expect.any(Number) },
    ]);
    await expect.poll(() => panel().locator('.image-credit').textContent(), WAIT).toMatch(/^Photo: /);
  });

  it('writes an offer in an upper-case free colour with a new logo, and removes it', async () => {
    // The first day is given a picture so that there is something to write the offer on.
    const { campaignId } = addCampaign({ picturedDays: [0] });
    await openCampaignPage(studio, campaignId);
    await panel().getByRole('button', { name: 'Add an offer to the image' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add an offer to the image' });
    await dialog.getByLabel('Headline').fill('20% off all week');
    // Typed in lower case on purpose: the request below must carry it as "#1A2B3C".
    await dialog.getByLabel('Other colour').fill('#1a2b3c');
    await dialog.locator('[data-testid="offer-logo-file"]').setInputFiles(pngFile('logo.png'));
    // Apply must wait until the logo has been read, or the offer could be sent without it.
    await dialog.getByText('✓ Logo uploaded').waitFor();
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await notice(page).getByText('Offer added to the image').waitFor(WAIT);
    const [offer] = bodiesOf(`/campaigns/${campaignId}/posts/0/overlay`, 'POST');
    expect(offer).toMatchObject({
      headline: '20% off all week',
      subline: '',
      color: '#1A2B3C',
      position: 'bottom',
      use_logo: true,
    });
    expect(String(offer?.logo)).toMatch(/^data:image\/png;base64,/);
    await panel().getByRole('button', { name: 'Edit the offer' }).click();
    // Opening the offer again shows the saved choice: the logo box is ticked because use_logo was
    // sent as true.
    await expect
      .poll(() => dialog.getByRole('checkbox', { name: 'Add the brand logo' }).isChecked(), WAIT)
      .toBe(true);
    await dialog.getByRole('button', { name: 'Remove offer' }).click();
    await panel().getByRole('button', { name: 'Add an offer to the image' }).waitFor(WAIT);
    expect(studio.requestsTo(`/campaigns/${campaignId}/posts/0/overlay`, 'DELETE')).toHaveLength(1);
  });

  it('preselects "Story 9:16" for a video post', async () => {
    const { campaignId } = addCampaign({ platform: 'tiktok' });
    // Only the platform is given; no shape is chosen and no picture is made, so the pressed button
    // is the starting value.
    await openCampaignPage(studio, campaignId);
    await expect
      .poll(() => panel().getByRole('button', { name: 'Story 9:16' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
  });

  it('refuses a file over 10 MB or one that is not a picture before anything is sent', async () => {
    const { campaignId } = addCampaign();
    await openCampaignPage(studio, campaignId);
    await chooseFileFor('My own photo', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await notice(page).getByText("That file isn't an image (JPG, PNG or WEBP).").waitFor();
    // Starts with a real PNG, so its size is the only reason to refuse it. The added 10 × 1024 ×
    // 1024 bytes reach the limit, and the PNG itself takes the file just over it.
    const huge = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    await chooseFileFor('My own photo', { name: 'huge.png', mimeType: 'image/png', buffer: huge });
    await notice(page).getByText('The image is over 10 MB. Use a smaller one.').waitFor();
    expect(imageRequests(campaignId, 0)).toHaveLength(0);
  });

  it('tries an outside picture at its own address, and shows the backdrop when a picture fails', async () => {
    const outside = studio.adStudio.outsidePictures.pictureUrl('shop-front');
    // The first day points to the outside picture and the second has one on the local server, so
    // both ways of failing are met in one campaign.
    const { campaignId } = addCampaign({ imageAddresses: { 0: outside }, picturedDays: [1] });
    // The observer is set up before the campaign opens because a failed picture is taken out of
    // the page again and could be gone before the test looks. It also watches attributes, so a new
    // address on the same element is noted; repeats are left out.
    await page.evaluate(() => {
      const tried: string[] = [];
      (window as unknown as { triedPictures: string[] }).triedPictures = tried;
      new MutationObserver(() => {
        for (const image of document.querySelectorAll<HTMLImageElement>('.post-preview img')) {
          if (!tried.includes(image.src)) tried.push(image.src);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await openCampaignPage(studio, campaignId);
    // The window's content policy takes outside pictures over https only, so this loopback one fails.
    await page.locator('.post-preview .post-picture-fallback').waitFor(WAIT);
    await expect.poll(() => page.locator('.post-preview img').count(), WAIT).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { triedPictures: string[] }).triedPictures),
    ).toEqual([outside]);

    // Only the next request for a media file fails, so it must be planned before the second tab is
    // opened.
    studio.adStudio.controls.failNext(404, 'not_found', { path: /^\/media\// });
    await page.getByRole('tab').nth(1).click();
    await page.locator('.post-preview .post-picture-fallback').waitFor(WAIT);
    const tried = await page.evaluate(() => (window as unknown as { triedPictures: string[] }).triedPictures);
    // Index 0 is still the outside address from the first day, so the second day's picture is the
    // second entry.
    expect(tried[1]).toMatch(/^korvel-ad-media:\/\/media\//);
  });
});

describe('scheduling', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Schedule the campaign' });
  const openSchedule = async (campaignId: string) => {
    await openCampaignPage(studio, campaignId);
    await page.getByRole('button', { name: 'Schedule' }).click();
    // Waits for either the form or the request to connect an account, whichever the workspace's
    // accounts lead to, so the tests below begin with a settled dialog.
    await dialog().locator('.schedule-form, .schedule-connect').waitFor(WAIT);
  };
  const scheduleButton = () => dialog().getByRole('button', { name: 'Schedule all posts' });

  it('a TikTok-only account set is asked to connect an account', async () => {
    // This test has to run before the next one, which connects a Meta account to the same
    // workspace; accounts stay on the shared server, and with that one present the form would be
    // shown.
    studio.adStudio.controls.addConnectedAccount('Oak Café', { provider: 'tiktok', name: 'Oak on TikTok' });
    const { campaignId } = addCampaign();
    await openSchedule(campaignId);
    const connect = dialog().getByRole('button', { name: 'Connect an account' });
    await connect.waitFor(WAIT);
    await expect.poll(() => scheduleButton().count(), WAIT).toBe(0);
    await connect.click();
    await page.locator('.campaign-editor').waitFor({ state: 'detached', timeout: WAIT.timeout });
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
  });

  it('warns about posts without a picture while Instagram is ticked; with no network the button is off', async () => {
    // The remaining scheduling tests use this account too. Its own name is empty, so the list has
    // to show the page's name, and the TikTok account added earlier must not be offered.
    studio.adStudio.controls.addConnectedAccount('Oak Café', {
      provider: 'meta',
      name: '',
      page_name: 'Oak Café page',
    });
    // Four days with one picture leave three without, the number the warning must give.
    const { campaignId } = addCampaign({ picturedDays: [0], dates: futureDates(4) });
    await openSchedule(campaignId);
    await expect
      .poll(
        () => dialog().getByRole('combobox', { name: 'Account' }).locator('option').allTextContents(),
        WAIT,
      )
      .toEqual(['Oak Café page']);
    const warning = dialog().getByText(/posts have no image; Instagram needs one/);
    await expect
      .poll(() => warning.textContent(), WAIT)
      .toBe('3 posts have no image; Instagram needs one. Add images first, or they go to Facebook only.');
    // The warning depends on Instagram alone, so unticking it clears the warning while Facebook
    // still keeps the button usable. Only when Facebook goes as well is there nothing left to
    // schedule to.
    await dialog().getByRole('checkbox', { name: 'Instagram' }).uncheck();
    await expect.poll(() => warning.count(), WAIT).toBe(0);
    await expect.poll(() => scheduleButton().isEnabled(), WAIT).toBe(true);
    await dialog().getByRole('checkbox', { name: 'Facebook' }).uncheck();
    await expect.poll(() => scheduleButton().isDisabled(), WAIT).toBe(true);
  });

  it('schedules nothing for past days and says why; a reason it does not know reads "rejected"', async () => {
    // The dates are fixed in the past, so the result does not depend on when the test runs. Both
    // days have pictures, which rules out a missing image as the reason; two days on two networks
    // give four skipped lines.
    const { campaignId } = addCampaign({ dates: ['2020-01-06', '2020-01-07'], picturedDays: [0, 1] });
    await openSchedule(campaignId);
    await scheduleButton().click();
    await notice(page).getByText('Nothing was scheduled').waitFor(WAIT);
    await expect
      .poll(() => dialog().locator('.schedule-skipped li').allTextContents(), WAIT)
      .toEqual([
        'Day 1 · Instagram: date has passed',
        'Day 1 · Facebook: date has passed',
        'Day 2 · Instagram: date has passed',
        'Day 2 · Facebook: date has passed',
      ]);
    studio.adStudio.controls.skipNextSchedules('quota_reached');
    await scheduleButton().click();
    // The line from the first attempt may still be showing, so the poll waits for its text to
    // change from "date has passed".
    await expect
      .poll(() => dialog().locator('.schedule-skipped li').first().textContent(), WAIT)
      .toBe('Day 1 · Instagram: rejected');
  });

  it('lists scheduled posts; a published one shows "Published ✓" and cannot be cancelled', async () => {
    const { campaignId } = addCampaign({ picturedDays: [0, 1], dates: futureDates(2) });
    await openSchedule(campaignId);
    await dialog().getByLabel('Time: hour').selectOption('08');
    await dialog().getByLabel('Time: minute').selectOption('30');
    await scheduleButton().click();
    // Two days on two networks make four posts, the same four that the list must hold.
    await notice(page).getByText('4 posts scheduled').waitFor(WAIT);
    expect(bodiesOf(`/campaigns/${campaignId}/schedule`, 'POST')).toEqual([
      { account_id: expect.any(String), platforms: ['instagram', 'facebook'], time: '08:30' },
    ]);
    const rows = dialog().locator('.schedule-item');
    await expect.poll(() => rows.count(), WAIT).toBe(4);
    await expect
      .poll(() => rows.locator('.schedule-item-status').allTextContents(), WAIT)
      .toEqual(Array(4).fill('Scheduled'));
    await rows.first().getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => rows.locator('.schedule-item-status').first().textContent(), WAIT)
      .toBe('Cancelled');
    // The status changes on the server behind the open dialog. Closing and opening it again makes
    // the page show the list afresh.
    studio.adStudio.controls.setScheduledStatus('published', { campaignId });
    // Several buttons in the dialog can carry the name "Close", so the last one is taken.
    await dialog().getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByRole('button', { name: 'Schedule' }).click();
    await expect
      .poll(() => dialog().locator('.schedule-item-status').allTextContents(), WAIT)
      .toContain('Published ✓');
    // The row is found by its status text, which has been waited for just above, so zero Cancel
    // buttons cannot be the result of a list that is still empty.
    const published = dialog().locator('.schedule-item', { hasText: 'Published ✓' });
    await expect.poll(() => published.getByRole('button', { name: 'Cancel' }).count(), WAIT).toBe(0);
  });
});
