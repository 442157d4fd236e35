// Records and a fake bridge for the campaign page's component tests.
import { vi } from 'vitest';
import type {
  AdStudioAccount,
  AdStudioCampaign,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import type { DownloadOutcome } from '../../../../../shared/desktop-records';
import { initialWorkspaceData, useWorkspaceStore } from '../../../stores/workspace-store';
import { installFakeKorvel, type RunOperation, removeFakeKorvel } from '../../../test-support/fake-korvel';
import { desktopSettings } from '../../../test-support/records';
import { useAdStudioStore } from '../ad-studio-store';
import { adStudioAccount, JORDAN } from '../test-support/ad-studio-records';

/**
 * A post with a distinct text for each platform, so a test can tell which field was used. Day 3 is
 * dated 2027-03-03, which keeps dates valid up to day 31. One tag has its # and the other does
 * not, so both spellings get exercised.
 */
export function testPost(day: number, fields: Partial<AdStudioPost> = {}): AdStudioPost {
  return {
    day_number: day,
    date_iso: `2027-03-${String(day).padStart(2, '0')}`,
    instagram_captions: [`Caption of day ${day}. More words here.`, `Second ${day}`, `Third ${day}`],
    caption_x_twitter: `X post of day ${day}`,
    video_script_reels: `Script of day ${day}`,
    story_ideas: [],
    hashtags: ['#coffee', 'amman'],
    image_url: null,
    base_image: '',
    generated_image: '',
    media_format: 'Image',
    ...fields,
  };
}

/**
 * Ready by default, being completed and having three posts. `fields` is spread last and replaces
 * whole values, so passing `posts` drops all three.
 */
export function testCampaign(fields: Partial<AdStudioCampaign> = {}): AdStudioCampaign {
  return {
    title: 'Morning coffee week',
    status: 'completed',
    platform: 'instagram',
    market: 'JO',
    region: 'amman',
    posts: [testPost(1), testPost(2), testPost(3)],
    big_idea: '',
    has_product_photo: false,
    has_logo: false,
    stock_enabled: true,
    ...fields,
  };
}

/**
 * The list given replaces the default permissions; an empty one makes an account that may neither
 * edit nor delete.
 */
export function testAccount(permissions = ['campaigns.edit', 'campaigns.delete']): AdStudioAccount {
  return adStudioAccount({ permissions });
}

type Handler = (input: Record<string, unknown>) => unknown;

/** A bridge whose operations answer from `handlers`; every call is recorded in order. */
export function installFakeBridge(handlers: Record<string, Handler>, language: 'ar' | 'en' = 'en') {
  // Being async, it turns a throw from a handler into a rejected promise, and a handler that
  // returns a promise holds the call open until that settles.
  const run = vi.fn(async (operation: string, input: Record<string, unknown>) => {
    const handler = handlers[operation];
    // An operation the test did not prepare for is rejected by name instead of answering
    // undefined.
    if (!handler) throw new Error(`unexpected operation ${operation}`);
    return handler(input);
  });
  const bridge = installFakeKorvel({
    adStudio: { run: run as RunOperation },
    app: { showDownloadsFolder: async () => undefined },
  });
  /** Plays the main process telling what became of a download. */
  const finishDownload = (outcome: DownloadOutcome) => bridge.send('app', 'onDownloadFinished', outcome);
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    desktopSettings: desktopSettings({ skillsFolder: '/skills', adStudioLanguage: language }),
  });
  // The store is shared by the tests of a file, so it is reset first and then given the account
  // and market.
  useAdStudioStore.getState().forgetEverything();
  useAdStudioStore.setState({
    account: testAccount(),
    markets: [JORDAN],
  });
  // The inputs sent to one operation, oldest first, including calls that were rejected.
  const calls = (operation: string) =>
    run.mock.calls
      .filter(([name]) => name === operation)
      .map(([, input]) => input as Record<string, unknown>);
  return { run, calls, finishDownload };
}

export function removeFakeBridge() {
  removeFakeKorvel();
}

/** An answer the test hands out later, to hold a read in flight. */
export function deferred<T>() {
  // The `!` is needed because TypeScript cannot tell that the Promise constructor runs its
  // callback at once, before the return below.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Imitates how Electron words a rejected remote call, with the status and detail carried inside
 * the message text.
 */
export const serverError = (status: number, detail: string) =>
  new Error(`Error invoking remote method 'ad-studio:run': Error: ad-studio-error:${status}:${detail}`);
