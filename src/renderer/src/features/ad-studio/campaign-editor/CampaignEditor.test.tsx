// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { AdStudioCampaign, AdStudioJob, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';
import { CampaignEditor } from './CampaignEditor';
import {
  deferred,
  installFakeBridge,
  removeFakeBridge,
  serverError,
  testCampaign,
  testPost,
} from './editor-test-fixtures';
import { CAMPAIGN_POLL_MILLISECONDS, JOB_POLL_MILLISECONDS } from './generation-steps';

/**
 * An empty async act lets promises that are already settled run their callbacks and React draw the
 * result, without moving the fake clock.
 */
const flush = () => act(async () => {});
const advance = (milliseconds: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, so a read started by one timer
    // can end and set the next within the same advance.
    await vi.advanceTimersByTimeAsync(milliseconds);
  });

// Unmounting comes first, so the effect cleanups still find the fake timers and the bridge in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

describe('following the generation', () => {
  beforeEach(() => {
    // Installed before each render, so the pauses the editor sets run on the fake clock and move
    // only through advance.
    vi.useFakeTimers();
  });

  it('reads the job at once, again 2 s after each read ends, never two at a time, and stops on leaving', async () => {
    // Each readJob call leaves a promise here that the test settles by hand, so the test decides
    // how long a read lasts; reads[0] belongs to the first call.
    const reads: ReturnType<typeof deferred<AdStudioJob>>[] = [];
    const { calls } = installFakeBridge({
      readCampaign: () => testCampaign({ status: 'processing', posts: [] }),
      readJob: () => {
        reads.push(deferred<AdStudioJob>());
        return reads.at(-1)!.promise;
      },
    });
    const view = render(<CampaignEditor campaignId="c1" jobId="j1" />);
    await flush();
    expect(calls('readJob')).toEqual([{ jobId: 'j1' }]);

    // A slow read holds the next one back, however long it takes.
    await advance(JOB_POLL_MILLISECONDS * 3);
    expect(calls('readJob')).toHaveLength(1);
    await act(async () => reads[0]!.resolve({ status: 'running', stage: 'generating', progress: 70 }));
    // Three pauses have already gone by since the read began, so holding still until one
    // millisecond short of a further pause proves that the wait counts from the end of the read,
    // not from its start.
    await advance(JOB_POLL_MILLISECONDS - 1);
    expect(calls('readJob')).toHaveLength(1);
    await advance(1);
    expect(calls('readJob')).toHaveLength(2);

    // A failed read is tried again after the same pause, without a message.
    await act(async () => reads[1]!.reject(serverError(502, 'Bad Gateway')));
    await advance(JOB_POLL_MILLISECONDS);
    expect(calls('readJob')).toHaveLength(3);
    // The failed read brought no stage, so the step named by the last good answer has to stay on
    // screen.
    expect(screen.getByText('Writing the posts…')).toBeTruthy();

    view.unmount();
    // The third read is still pending when the editor unmounts. Its answer says the job is
    // running, which would lead to another read in a mounted editor, so the count staying at three
    // shows that leaving ended the loop.
    await act(async () => reads[2]!.resolve({ status: 'running', stage: 'finalizing' }));
    await advance(JOB_POLL_MILLISECONDS * 5);
    expect(calls('readJob')).toHaveLength(3);
  });

  // Each row gives the stage, the reported progress, the step shown and the bar. A progress of 40
  // is shown as it is, while a missing one and a 2 both come out as 6, the least these rows show.
  // A stage the editor does not know still gets a step, "Getting ready".
  it.each([
    ['campaign_planner', 40, 'Planning the strategy', 40],
    ['something_new', undefined, 'Getting ready', 6],
    ['generating', 2, 'Writing the posts', 6],
  ])(
    'a job at stage %s with progress %s shows "%s" and a bar at %i %%',
    async (stage, progress, step, bar) => {
      installFakeBridge({
        readCampaign: () => testCampaign({ status: 'processing', posts: [] }),
        readJob: () => ({ status: 'running', stage, progress }),
      });
      render(<CampaignEditor campaignId="c1" jobId="j1" />);
      await flush();
      await flush();
      expect(screen.getByText(`${step}…`)).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: `${step}…` }).getAttribute('aria-valuenow')).toBe(
        String(bar),
      );
      // The page may hold other lists, so the class picks out the generation steps before the
      // current one is looked for.
      const steps = screen
        .getAllByRole('listitem')
        .filter((item) => item.classList.contains('generation-step'));
      // The list names the step without the ellipsis that the text and the bar's name carry.
      expect(steps.find((item) => item.getAttribute('aria-current') === 'step')?.textContent).toBe(step);
    },
  );

  it('a failed job stops the polling, reopens the page without it and shows the failure and "No posts"', async () => {
    // The readCampaign handler looks at this variable when it runs, so reassigning it below
    // changes what the next read returns.
    let campaign: AdStudioCampaign = testCampaign({ status: 'processing', posts: [] });
    const { calls } = installFakeBridge({
      readCampaign: () => campaign,
      readJob: () => ({ status: 'failed', stage: 'generating' }),
      loadAccount: () => useAdStudioStore.getState().account,
    });
    render(<CampaignEditor campaignId="c1" jobId="j1" />);
    campaign = testCampaign({ status: 'failed', posts: [] });
    await flush();
    await flush();
    // Only the store's page loses the job here. The test renders the editor directly and its jobId
    // prop stays "j1", so the polling that stops below is stopped by the editor itself, not by a
    // changed prop.
    expect(useAdStudioStore.getState().page).toEqual({ name: 'campaign', campaignId: 'c1', jobId: null });
    // One read on opening and one after the job failed; the second brings the failed status and
    // the empty list of posts.
    expect(calls('readCampaign')).toHaveLength(2);
    expect(calls('loadAccount')).toHaveLength(1);
    expect(screen.getByText('No posts')).toBeTruthy();
    expect(screen.getByText(/Try writing it again\.$/)).toBeTruthy();
    await advance(JOB_POLL_MILLISECONDS * 3);
    expect(calls('readJob')).toHaveLength(1);
  });

  it('re-reads a campaign that has no job every 4 s until it is ready, then stops', async () => {
    let campaign = testCampaign({ status: 'processing', posts: [] });
    const { calls } = installFakeBridge({ readCampaign: () => campaign });
    // Without a job there is no progress to ask for, so the campaign itself is read again; the
    // last check confirms that readJob was never called.
    render(<CampaignEditor campaignId="c1" jobId={null} />);
    await flush();
    expect(calls('readCampaign')).toHaveLength(1);
    await advance(CAMPAIGN_POLL_MILLISECONDS - 1);
    expect(calls('readCampaign')).toHaveLength(1);
    await advance(1);
    expect(calls('readCampaign')).toHaveLength(2);
    // Completed but without posts still counts as being written.
    campaign = testCampaign({ status: 'completed', posts: [] });
    await advance(CAMPAIGN_POLL_MILLISECONDS);
    expect(calls('readCampaign')).toHaveLength(3);
    campaign = testCampaign();
    await advance(CAMPAIGN_POLL_MILLISECONDS);
    // The reads fall at 0, 1, 2 and 3 pauses. The fourth is the first to bring posts, so the three
    // further pauses add none.
    expect(calls('readCampaign')).toHaveLength(4);
    expect(screen.getByRole('heading', { name: 'Day 1' })).toBeTruthy();
    await advance(CAMPAIGN_POLL_MILLISECONDS * 3);
    expect(calls('readCampaign')).toHaveLength(4);
    expect(calls('readJob')).toHaveLength(0);
  });

  it('a failed re-read shows "Campaign not found" with a way to the list', async () => {
    // The first read has to succeed, so that the failure comes from a repeated read of a campaign
    // already on screen.
    let fail = false;
    installFakeBridge({
      readCampaign: () => {
        if (fail) throw serverError(404, 'campaign_not_found');
        return testCampaign({ status: 'queued', posts: [] });
      },
    });
    render(<CampaignEditor campaignId="c1" jobId={null} />);
    await flush();
    fail = true;
    await advance(CAMPAIGN_POLL_MILLISECONDS);
    expect(screen.getByRole('heading', { name: 'Campaign not found' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'My campaigns' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'campaigns' });
  });
});

/**
 * Opens the editor on a campaign that already has posts and waits until a day heading is drawn, so
 * tests can query at once. It returns the bridge, whose calls function lists the inputs an
 * operation received.
 */
async function renderReady(
  campaign: AdStudioCampaign,
  extra: Record<string, (input: Record<string, unknown>) => unknown> = {},
) {
  // extra is spread last, so its handlers win. The default readCampaign keeps returning the object
  // passed in, so a test whose campaign changes on the server side must bring its own.
  const bridge = installFakeBridge({ readCampaign: () => campaign, ...extra });
  render(<CampaignEditor campaignId="c1" jobId={null} />);
  await screen.findByRole('heading', { name: /^Day \d+$/ });
  return bridge;
}

/**
 * getByRole throws unless exactly one heading matches, so each use also checks that a single day
 * is open.
 */
const openDayHeading = () => screen.getByRole('heading', { name: /^Day \d+$/ }).textContent;

describe('editing the open day', () => {
  // Each row gives the platform, the changes expected in the save and whether Schedule is offered.
  // Instagram sends its whole list of captions with the first one replaced, while the other two
  // send a single text field. The trailing spaces must survive, since the text is saved as typed.
  it.each<[AdStudioCampaign['platform'], Record<string, unknown>, boolean]>([
    ['instagram', { instagram_captions: ['New first caption  ', 'Second 2', 'Third 2'] }, true],
    ['x', { caption_x_twitter: 'New first caption  ' }, false],
    ['tiktok', { video_script_reels: 'New first caption  ' }, true],
  ])('saves the %s text of the open day as typed', async (platform, changes, schedules) => {
    const { calls } = await renderReady(testCampaign({ platform }), {
      // Answers as a server would, with the second post and the sent changes laid over it, so the
      // new text on screen comes from the reply.
      updatePostText: (input) => ({ ...testPost(2), ...(input.changes as Partial<AdStudioPost>) }),
    });
    expect(screen.queryByRole('button', { name: 'Schedule' }) !== null).toBe(schedules);
    // The second tab is day 2, which is postIndex 1 in the call, because posts are counted from
    // zero.
    fireEvent.click(screen.getByRole('tab', { name: /2 Mar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: /Caption|Post|Video script/ });
    fireEvent.change(field, { target: { value: 'New first caption  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Text queries trim blanks by default, so this finds the caption without its trailing spaces;
    // the check of the call below is what proves they were sent.
    await screen.findByText('New first caption', { selector: '.caption-hook, .caption-body' });
    expect(calls('updatePostText')).toEqual([{ campaignId: 'c1', postIndex: 1, changes }]);
    expect(useAdStudioStore.getState().noticeText).toBe('Saved');
  });

  it('counts an X post as X does and says when it is too long, before it can be saved', async () => {
    const { calls } = await renderReady(testCampaign({ platform: 'x' }), {});
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Post' });
    // 257 letters, a space and a link (23): 281.
    fireEvent.change(field, { target: { value: `${'a'.repeat(257)} https://oak-cafe.example/winter` } });
    expect(screen.getByRole('alert').textContent).toBe(
      'Too long for X: 281 of 280 characters. Shorten it to save.',
    );
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    // One letter fewer gives 256 + 1 + 23 = 280, exactly the limit, which is allowed. By plain
    // length the link has 31 characters and the text would be 288, so this also proves that the
    // link is counted as 23.
    fireEvent.change(field, { target: { value: `${'a'.repeat(256)} https://oak-cafe.example/winter` } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(calls('updatePostText')).toEqual([]);
  });

  it('keeps the editor open with the explained failure when saving fails, and Cancel keeps the saved text', async () => {
    await renderReady(testCampaign(), {
      updatePostText: () => {
        throw serverError(400, 'text_too_long');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Caption' });
    // A caption of nothing but blanks cannot be saved, so the server's refusal has to be provoked
    // with real text.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'Too long' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // vi.waitFor gives up after one second by default; the longer limit leaves room for a slow run
    // and costs nothing when the notice comes early.
    await vi.waitFor(
      () => expect(useAdStudioStore.getState().noticeText).toBe('The text is too long. Shorten it.'),
      { timeout: 10_000 },
    );
    expect(screen.getByRole('textbox', { name: 'Caption' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The refused draft is dropped on Cancel, and the caption from before the edit is shown again.
    expect(screen.getByText('Caption of day 1.', { selector: '.caption-hook' })).toBeTruthy();
  });

  // Both ends of the list are covered. Deleting the first day opens the one that moves into its
  // place; deleting the last has nothing after it, so the day before opens. Day 2 is the answer
  // both times.
  it.each([
    [0, 'Day 2'],
    [2, 'Day 2'],
  ])('deleting the day at %i opens %s after the campaign is read again', async (index, opened) => {
    const posts = [testPost(1), testPost(2), testPost(3)];
    let campaign = testCampaign({ posts });
    const { calls } = await renderReady(campaign, {
      // Shortens the campaign that the next read returns, so the remaining tabs show that the
      // editor read it again. The posts left keep their own day numbers, which is why Day 2 can be
      // first.
      deletePost: (input) => {
        campaign = testCampaign({ posts: posts.filter((_, position) => position !== input.postIndex) });
        return null;
      },
      readCampaign: () => campaign,
    });
    fireEvent.click(screen.getAllByRole('tab')[index]!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete day' }));
    const dialog = screen.getByRole('dialog', { name: `Delete day ${index + 1}?` });
    expect(
      within(dialog).getByText("The post and its stories will be removed. This can't be undone."),
    ).toBeTruthy();
    // The day's schedule is read first, to say whether posts of it are waiting to go out.
    await vi.waitFor(
      () =>
        expect((within(dialog).getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(
          false,
        ),
      { timeout: 10_000 },
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(useAdStudioStore.getState().noticeText).toBe('Post deleted'), {
      timeout: 10_000,
    });
    expect(calls('deletePost')).toEqual([{ campaignId: 'c1', postIndex: index }]);
    expect(openDayHeading()).toBe(opened);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    // After deleting index 0 the open day sits at 0; after deleting index 2 only two tabs are left
    // and it sits at 1.
    expect(screen.getAllByRole('tab')[index === 0 ? 0 : 1]!.getAttribute('aria-selected')).toBe('true');
  });

  // The first value says whether the box stays ticked, the second which scheduled posts must then
  // be cancelled.
  it.each([
    [true, ['s1']],
    [false, []],
  ])(
    "says how many of the day's posts are scheduled, and cancels them with the day: %s",
    async (cancel, cancelled) => {
      const { calls } = await renderReady(testCampaign({ posts: [testPost(1), testPost(2)] }), {
        // Only s1 counts: s2 is of the same day but already published, and s3 is scheduled but
        // belongs to day 2. That gives the "1 post" below.
        readCampaignSchedule: () => [
          {
            id: 's1',
            day_number: 1,
            platform: 'instagram',
            scheduled_at: '2027-03-01T16:00:00Z',
            status: 'scheduled',
          },
          {
            id: 's2',
            day_number: 1,
            platform: 'facebook',
            scheduled_at: '2027-03-01T16:00:00Z',
            status: 'published',
          },
          {
            id: 's3',
            day_number: 2,
            platform: 'instagram',
            scheduled_at: '2027-03-02T16:00:00Z',
            status: 'scheduled',
          },
        ],
        cancelScheduledPost: () => null,
        deletePost: () => null,
      });
      fireEvent.click(screen.getByRole('button', { name: 'Delete day' }));
      const dialog = screen.getByRole('dialog', { name: 'Delete day 1?' });
      await within(dialog).findByText('1 post of this day is scheduled.');
      const box = within(dialog).getByRole('checkbox', {
        name: 'Cancel them with the day',
      }) as HTMLInputElement;
      // Cancelling is on from the start, so only the row that keeps the schedule has to click the
      // box.
      expect(box.checked).toBe(true);
      if (!cancel) fireEvent.click(box);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await vi.waitFor(() => expect(useAdStudioStore.getState().noticeText).toBe('Post deleted'), {
        timeout: 10_000,
      });
      // One call for each expected id, or none at all when the box was cleared; the day is deleted
      // in both cases.
      expect(calls('cancelScheduledPost')).toEqual(cancelled.map((scheduledPostId) => ({ scheduledPostId })));
      expect(calls('deletePost')).toEqual([{ campaignId: 'c1', postIndex: 0 }]);
    },
  );

  it('offers no delete with one post left, and none without the delete permission', async () => {
    await renderReady(testCampaign({ posts: [testPost(1)] }));
    expect(screen.queryByRole('button', { name: 'Delete day' })).toBeNull();
    // The first editor must go before the second is rendered, or the queries would search both.
    cleanup();
    installFakeBridge({ readCampaign: () => testCampaign() });
    // Changed before the render, so the editor never draws with the wider permissions. This
    // campaign has more than one post, so the missing button comes from the permission and not
    // from the last-post rule.
    useAdStudioStore.setState({
      account: { ...useAdStudioStore.getState().account!, permissions: ['campaigns.edit'] },
    });
    render(<CampaignEditor campaignId="c1" jobId={null} />);
    await screen.findByRole('heading', { name: 'Day 1' });
    expect(screen.queryByRole('button', { name: 'Delete day' })).toBeNull();
  });

  it('a viewer sees the day without editing, image tools or the instruction box', async () => {
    installFakeBridge({ readCampaign: () => testCampaign() });
    useAdStudioStore.setState({ account: { ...useAdStudioStore.getState().account!, permissions: [] } });
    render(<CampaignEditor campaignId="c1" jobId={null} />);
    await screen.findByRole('heading', { name: 'Day 1' });
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Post image' })).toBeNull();
    // The box stays on the page but is disabled, while the editing and image tools are not drawn
    // at all.
    expect((screen.getByRole('textbox', { name: 'Ask for a change' }) as HTMLTextAreaElement).disabled).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: 'Make it lighter' })).toBeNull();
  });

  it('copies the text and the hashtag line, or says to select the text when the clipboard refuses', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // Puts a mock in place of the clipboard, so the test can read the exact text and make a copy
    // fail; configurable lets it be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await renderReady(testCampaign({ posts: [testPost(1), testPost(2, { hashtags: [] })] }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(useAdStudioStore.getState().noticeText).toBe('Copied text and hashtags'), {
      timeout: 10_000,
    });
    // The hashtags follow the caption after a blank line. Day 2 has none, and the next check
    // expects its caption alone, with no blank line left at the end.
    expect(writeText).toHaveBeenLastCalledWith('Caption of day 1. More words here.\n\n#coffee #amman');
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(writeText).toHaveBeenLastCalledWith('Caption of day 2. More words here.'), {
      timeout: 10_000,
    });
    // Rejects the next call only, which is the copy clicked right after it.
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await vi.waitFor(
      () =>
        expect(useAdStudioStore.getState().noticeText).toBe("Copying didn't work. Select the text instead."),
      { timeout: 10_000 },
    );
  });
});

describe('a downloaded campaign', () => {
  it.each([
    ['disk-full', 'The file was not saved: the disk is full. Free some space and download it again.'],
    ['not-saved', 'The file could not be saved in your Downloads folder. Try downloading it again.'],
  ] as const)('tells the user when the file could not be kept (%s)', async (failure, sentence) => {
    const { finishDownload } = await renderReady(testCampaign());
    // The download ends through the bridge, outside any React event, so act is needed for the
    // editor's reaction to be applied before the checks.
    act(() => finishDownload({ fileName: 'campaign-c1.txt', saved: true, failure: null }));
    expect(useAdStudioStore.getState().noticeText).toBe('Saved campaign-c1.txt in your Downloads folder');
    // The notice offers the folder the file is in.
    const action = useAdStudioStore.getState().noticeAction;
    expect(action?.label).toBe('Show in folder');
    action?.run();
    // The cast only tells TypeScript that the function on the global bridge is a mock, so its
    // calls can be counted.
    expect(
      (globalThis as unknown as { korvel: { app: { showDownloadsFolder: Mock } } }).korvel.app
        .showDownloadsFolder,
    ).toHaveBeenCalledTimes(1);
    // A second ending for the same file name, this time not saved, has to replace the earlier
    // success notice with the sentence for its reason.
    act(() => finishDownload({ fileName: 'campaign-c1.txt', saved: false, failure }));
    expect(useAdStudioStore.getState().noticeText).toBe(sentence);
  });
});

describe('asking for a change', () => {
  const instructionBox = () => screen.getByRole('textbox', { name: 'Ask for a change' });

  it('sends the trimmed instruction for the open day and shows the server message, or its own line', async () => {
    // Used up one per request: the first rewrite answers with a message to show as it is, the
    // second with null, for which the editor writes its own line naming the day.
    const answers = ['Made it lighter for you.', null];
    const { calls } = await renderReady(testCampaign(), {
      rewritePost: (input) => ({
        post: { ...testPost(1), instagram_captions: [`Rewritten: ${input.instruction}`] },
        message: answers.shift() ?? null,
      }),
      loadAccount: () => useAdStudioStore.getState().account,
    });
    expect(screen.getByPlaceholderText('Ask for a change to day 1…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Make it lighter' }));
    await screen.findByText('Made it lighter for you.');
    // The ready-made suggestions are gone once a first request has been made.
    expect(screen.queryByRole('button', { name: 'Shorten the caption' })).toBeNull();
    fireEvent.change(instructionBox(), { target: { value: '  add a question at the end \n' } });
    // Enter sends the text without its outer blanks and line break, as the second call below
    // shows, and the box is emptied afterwards.
    fireEvent.keyDown(instructionBox(), { key: 'Enter' });
    await screen.findByText('Updated day 1. Check the preview.');
    expect(calls('rewritePost')).toEqual([
      { campaignId: 'c1', postIndex: 0, instruction: 'Make it lighter' },
      { campaignId: 'c1', postIndex: 0, instruction: 'add a question at the end' },
    ]);
    expect((instructionBox() as HTMLTextAreaElement).value).toBe('');
    // The rewritten caption may appear in more than one place, so one match or more is enough.
    expect(screen.getAllByText('Rewritten: add a question at the end').length).toBeGreaterThan(0);
    // The account is loaded again after each of the two rewrites.
    expect(calls('loadAccount')).toHaveLength(2);
  });

  it('explains a failed rewrite in the chat and leaves the text as it was', async () => {
    await renderReady(testCampaign(), {
      rewritePost: () => {
        throw serverError(502, 'rewrite_failed');
      },
    });
    fireEvent.change(instructionBox(), { target: { value: 'shorter' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The failure is told in the chat, and the check after it makes sure that the old caption is
    // still in the preview.
    await screen.findByText("That edit didn't work. Your text is unchanged; try again.");
    expect(screen.getByText('Caption of day 1.', { selector: '.caption-hook' })).toBeTruthy();
  });

  it('Shift+Enter starts a new line, and a blank instruction cannot be sent', async () => {
    const { calls } = await renderReady(testCampaign(), {
      rewritePost: () => ({ post: testPost(1), message: null }),
    });
    fireEvent.change(instructionBox(), { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter is tried as well as the button, because the key is a second way to send and must
    // refuse a blank text too.
    fireEvent.keyDown(instructionBox(), { key: 'Enter' });
    fireEvent.change(instructionBox(), { target: { value: 'line one' } });
    fireEvent.keyDown(instructionBox(), { key: 'Enter', shiftKey: true });
    // One count covers both attempts: the blank text with Enter and the real text with
    // Shift+Enter.
    expect(calls('rewritePost')).toHaveLength(0);
  });

  it('lays the rewritten post over the day it was asked for, even when another day is open by then', async () => {
    // Held open so that the user can move to another day while the rewrite is still running.
    const answer = deferred<{ post: AdStudioPost; message: string | null }>();
    await renderReady(testCampaign(), { rewritePost: () => answer.promise });
    fireEvent.change(instructionBox(), { target: { value: 'warmer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Rewriting the post…')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // From here on the open day is 2 while the pending answer belongs to day 1, so an editor that
    // applied it to the open day would fail the checks below.
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    await act(async () =>
      answer.resolve({ post: { ...testPost(1), instagram_captions: ['Warmer first day.'] }, message: null }),
    );
    await screen.findByText('Updated day 1. Check the preview.');
    expect(openDayHeading()).toBe('Day 2');
    expect(screen.getByText('Caption of day 2.', { selector: '.caption-hook' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    // Going back shows the new caption, so the answer was stored with day 1 although that day was
    // not on screen when it came.
    expect(screen.getByText('Warmer first day.', { selector: '.caption-hook' })).toBeTruthy();
  });
});

describe('what the day shows', () => {
  it('shows the campaign notes, the stories, the hashtags and the reel idea of the open day', async () => {
    await renderReady(
      testCampaign({
        big_idea: 'Mornings taste better',
        warnings: ['No price given'],
        brand_notes: ['Collect e-mails'],
        posts: [
          testPost(1, {
            story_ideas: [
              'Frame 1: counter → Frame 2: sticker poll “Which? Hot or Iced” → Frame 3: “See you”',
            ],
          }),
        ],
      }),
    );
    // With a single post the sentence says "1 post", not "1 posts".
    expect(
      screen.getByText(
        'I prepared 1 post with stories and hashtags. Browse the days in the preview and edit any text in one click.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Campaign idea:')).toBeTruthy();
    expect(screen.getByText('Heads up:')).toBeTruthy();
    // The campaign is given warnings and brand notes but nothing for this heading, so the heading
    // must be left out and not shown empty.
    expect(screen.queryByText('To make it stronger, add:')).toBeNull();
    expect(screen.getByText('Ideas to grow your marketing (not used in this campaign):')).toBeTruthy();
    // The one story text holds three frames parted by arrows, and each gets a role by its place.
    // Comparing the whole array checks their order too.
    expect(screen.getAllByText(/^(Opening|Interaction|Closing)$/).map((role) => role.textContent)).toEqual([
      'Opening',
      'Interaction',
      'Closing',
    ]);
    expect(document.querySelector('.hashtag-list')?.textContent).toContain('#amman');
    expect(screen.getByRole('heading', { name: 'Reel idea' })).toBeTruthy();
    expect(screen.getByText('7 words')).toBeTruthy();
  });
});
