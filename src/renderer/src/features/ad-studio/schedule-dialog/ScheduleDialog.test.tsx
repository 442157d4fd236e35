// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AdStudioConnectedAccounts,
  AdStudioScheduledItem,
} from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';
import { installFakeBridge, removeFakeBridge, serverError } from '../campaign-editor/editor-test-fixtures';
import { ScheduleDialog } from './ScheduleDialog';
import { scheduleStatusText, skipReasonText } from './schedule-wording';

// Unmounts before the fake bridge goes, so no dialog is left mounted without one.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The provider is fixed to "meta"; an account of another provider has to be written out by hand.
 */
const meta = (id: string, name: string, page_name = '') => ({ id, provider: 'meta', name, page_name });
const connected = (accounts: AdStudioConnectedAccounts['accounts']): AdStudioConnectedAccounts => ({
  accounts,
  available: { meta: true, tiktok: true },
});
const item = (fields: Partial<AdStudioScheduledItem>): AdStudioScheduledItem => ({
  id: 's1',
  day_number: 1,
  platform: 'instagram',
  scheduled_at: '2027-03-01T16:00:00.000Z',
  status: 'scheduled',
  ...fields,
});

/**
 * Opens the dialog for a campaign in the JO market and returns the bridge's own members together
 * with the onClose spy. Handlers given by a test are spread last, so they replace the default
 * accounts and the empty schedule one by one.
 */
async function renderDialog(
  handlers: Record<string, (input: Record<string, unknown>) => unknown>,
  postsWithoutImage = 0,
) {
  const bridge = installFakeBridge({
    readConnectedAccounts: () =>
      connected([meta('a1', 'Oak Café', 'Oak page'), meta('a2', '', 'Second page')]),
    readCampaignSchedule: () => [],
    ...handlers,
  });
  const onClose = vi.fn();
  render(
    <ScheduleDialog campaignId="c1" postsWithoutImage={postsWithoutImage} market="JO" onClose={onClose} />,
  );
  // The empty async act lets the reads started on mount settle, so tests query the loaded dialog
  // and not its first render.
  await act(async () => {});
  return { ...bridge, onClose };
}

/**
 * Looks the button up anew at each call, so its disabled state is current. It throws when the
 * button is missing, which is why absence is tested with queryByRole instead.
 */
const scheduleButton = () => screen.getByRole('button', { name: 'Schedule all posts' }) as HTMLButtonElement;
/**
 * Notices are read from the store, not from the rendered dialog.
 */
const notice = () => useAdStudioStore.getState().noticeText;

describe('wording of the schedule', () => {
  // Unknown reasons read as "rejected". "constructor" matters because plain objects inherit a
  // property of that name: a bare lookup would find a function there instead of falling back.
  it.each([
    ['past', 'date has passed'],
    ['already', 'already scheduled'],
    ['no_image', 'Instagram needs an image'],
    ['rejected', 'rejected'],
    ['quota', 'rejected'],
    ['constructor', 'rejected'],
  ])('the skip reason %s reads %j', (reason, text) => {
    expect(skipReasonText(reason, 'en')).toBe(text);
  });

  // A state without wording, like "paused", is shown as it came.
  it.each([
    ['published', 'en', 'Published ✓'],
    ['publishing', 'ar', 'عم ينزل'],
    ['paused', 'en', 'paused'],
  ] as const)('the state %s in %s reads %j', (status, language, text) => {
    expect(scheduleStatusText(status, language)).toBe(text);
  });
});

describe('schedule dialog', () => {
  it('sends the first Meta account, the ticked networks and the time', async () => {
    const { calls } = await renderDialog({ scheduleCampaign: () => ({ scheduled: 4, skipped: [] }) });
    // The second account has an empty name, so its option shows the page name.
    expect(
      within(screen.getByLabelText('Account'))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Oak Café', 'Second page']);
    // Instagram starts ticked, so the two clicks take it off and put it back. The request below
    // must then list both networks, with facebook first.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Instagram' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Instagram' }));
    fireEvent.change(screen.getByLabelText('Time: hour'), { target: { value: '08' } });
    fireEvent.change(screen.getByLabelText('Time: minute'), { target: { value: '30' } });
    // Awaiting act lets the request started by the click finish before the notice and the calls
    // are checked.
    await act(async () => {
      fireEvent.click(scheduleButton());
    });
    expect(calls('scheduleCampaign')).toEqual([
      { campaignId: 'c1', accountId: 'a1', platforms: ['facebook', 'instagram'], time: '08:30' },
    ]);
    expect(notice()).toBe('4 posts scheduled');
    // One read on opening and one after scheduling, so the list shows the new posts.
    expect(calls('readCampaignSchedule')).toHaveLength(2);
  });

  // A TikTok account does not count as one to schedule with, and a failed read of the accounts
  // leads to the same invitation to connect.
  it('offers to connect an account when the only one is a TikTok account, or the list cannot be read', async () => {
    await renderDialog({
      readConnectedAccounts: () => connected([{ id: 't', provider: 'tiktok', name: 'Tok', page_name: '' }]),
    });
    expect(screen.queryByRole('button', { name: 'Schedule all posts' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Connect an account' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'settings', tab: 'connected' });
    // The first dialog must be unmounted here; otherwise both would be in the document, and
    // getByText fails on more than one match.
    cleanup();
    await renderDialog({
      readConnectedAccounts: () => {
        throw serverError(502, 'Bad Gateway');
      },
    });
    expect(screen.getByText(/^Connect an Instagram or Facebook account first/)).toBeTruthy();
  });

  it('disables scheduling with both networks unticked, and warns about posts without a picture while Instagram is ticked', async () => {
    await renderDialog({}, 3);
    // A function, so each call searches the current document; queryByText gives null where
    // getByText would throw.
    const warning = () => screen.queryByText(/posts have no image; Instagram needs one/);
    expect(warning()?.textContent).toBe(
      '3 posts have no image; Instagram needs one. Add images first, or they go to Facebook only.',
    );
    // With Facebook alone ticked, missing pictures no longer matter: the warning goes and
    // scheduling stays possible. Unticking Facebook too leaves no network, and only then is the
    // button disabled.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Instagram' }));
    expect(warning()).toBeNull();
    expect(scheduleButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Facebook' }));
    expect(scheduleButton().disabled).toBe(true);
  });

  // A count of 0 gets its own notice rather than "0 posts scheduled". The first reason has wording
  // of its own, while "blocked_by_page" has none and reads as "rejected".
  it('lists what was skipped and why when nothing was scheduled', async () => {
    await renderDialog({
      scheduleCampaign: () => ({
        scheduled: 0,
        skipped: [
          { day_number: 1, platform: 'instagram', reason: 'past' },
          { day_number: 2, platform: 'facebook', reason: 'blocked_by_page' },
        ],
      }),
    });
    await act(async () => {
      fireEvent.click(scheduleButton());
    });
    expect(notice()).toBe('Nothing was scheduled');
    expect(screen.getByText('Day 1 · Instagram: date has passed')).toBeTruthy();
    expect(screen.getByText('Day 2 · Facebook: rejected')).toBeTruthy();
  });

  it('says scheduling failed, without the server reason; the time cannot be left empty', async () => {
    // The server's "account_not_found" must not reach the notice, which stays the general one.
    await renderDialog({ scheduleCampaign: () => Promise.reject(serverError(404, 'account_not_found')) });
    await act(async () => {
      fireEvent.click(scheduleButton());
    });
    expect(notice()).toBe('Scheduling failed. Try again.');
    // The hour and the minute are chosen from lists that hold no empty choice.
    for (const part of ['Time: hour', 'Time: minute']) {
      const values = within(screen.getByLabelText(part))
        .getAllByRole('option')
        .map((option) => option.getAttribute('value'));
      expect(values).not.toContain('');
      // The length check proves the list holds real choices, so the missing empty value is not
      // down to a nearly empty list.
      expect(values.length).toBeGreaterThan(10);
    }
  });

  it('tells a TikTok campaign it goes out on Instagram and Facebook only', async () => {
    // Renders by itself because renderDialog passes no platform. The note has to appear even with
    // no account connected.
    installFakeBridge({ readConnectedAccounts: () => connected([]), readCampaignSchedule: () => [] });
    render(
      <ScheduleDialog
        campaignId="c1"
        postsWithoutImage={0}
        market="SA"
        platform="tiktok"
        onClose={vi.fn()}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole('note').textContent).toBe(
      "TikTok can't be scheduled from here yet: this campaign's posts go out on Instagram and Facebook only.",
    );
  });

  // The helper's JO market is what makes this Amman time.
  it('says which clock the time is on', async () => {
    await renderDialog({});
    expect(screen.getByText("Amman time, on each post's date")).toBeTruthy();
  });

  it('shows scheduled posts with their state; only scheduled ones can be cancelled', async () => {
    // Plays the server's schedule: cancelling replaces the list, and the next read returns the
    // changed one.
    let items = [
      item({ id: 's1', status: 'scheduled' }),
      item({ id: 's2', day_number: 2, platform: 'facebook', status: 'published' }),
      item({ id: 's3', day_number: 3, status: 'on_hold' }),
    ];
    const { calls } = await renderDialog({
      // No account is connected, yet posts already scheduled must still be listed and open to
      // cancelling.
      readConnectedAccounts: () => connected([]),
      readCampaignSchedule: () => items,
      cancelScheduledPost: (input) => {
        if (input.scheduledPostId === 'fail') throw serverError(409, 'not_cancellable');
        items = items.map((entry) =>
          entry.id === input.scheduledPostId ? { ...entry, status: 'cancelled' } : entry,
        );
        return null;
      },
    });
    expect(screen.getByRole('heading', { name: 'Scheduled' })).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.schedule-item-day')?.textContent)).toEqual([
      'Day 1 · Instagram',
      'Day 2 · Facebook',
      'Day 3 · Instagram',
    ]);
    // The status "on_hold" has no wording, so the raw value is shown.
    expect(rows.map((row) => row.querySelector('.schedule-item-status')?.textContent)).toEqual([
      'Scheduled',
      'Published ✓',
      'on_hold',
    ]);
    // Three rows but one button: just s1 is still in the "scheduled" state.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(calls('cancelScheduledPost')).toEqual([{ scheduledPostId: 's1' }]);
    // The cancelled row stays in the list with its new state and loses its button.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('says a cancel failed and keeps the list', async () => {
    await renderDialog({
      readCampaignSchedule: () => [item({})],
      cancelScheduledPost: () => {
        throw serverError(409, 'not_cancellable');
      },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(notice()).toBe("Couldn't cancel. Try again.");
    // The selector is needed because the section heading also reads "Scheduled", and getByText
    // accepts a single match only.
    expect(screen.getByText('Scheduled', { selector: '.schedule-item-status' })).toBeTruthy();
  });
});
