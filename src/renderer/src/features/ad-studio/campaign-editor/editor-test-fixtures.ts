// Records and a fake bridge for the campaign page's component tests.
import { vi } from 'vitest';
import type {
  AdStudioAccount,
  AdStudioCampaign,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import type { DownloadOutcome } from '../../../../../shared/desktop-records';
import type { DesktopSettings } from '../../../../../shared/korvel-desktop-contract';
import { initialWorkspaceData, useWorkspaceStore } from '../../../stores/workspace-store';
import { useAdStudioStore } from '../ad-studio-store';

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

export function testAccount(permissions = ['campaigns.edit', 'campaigns.delete']): AdStudioAccount {
  return {
    user: { id: 'u1', full_name: 'Lina Haddad', email: 'lina@example.com', email_verified: true },
    workspace: { id: 'w1', name: 'Oak Café', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
    workspaces: [{ id: 'w1', name: 'Oak Café' }],
    role: 'owner',
    permissions,
    verification_required: false,
  };
}

type Handler = (input: Record<string, unknown>) => unknown;

/** A bridge whose operations answer from `handlers`; every call is recorded in order. */
export function installFakeBridge(handlers: Record<string, Handler>, language: 'ar' | 'en' = 'en') {
  const run = vi.fn(async (operation: string, input: Record<string, unknown>) => {
    const handler = handlers[operation];
    if (!handler) throw new Error(`unexpected operation ${operation}`);
    return handler(input);
  });
  const downloadListeners = new Set<(outcome: DownloadOutcome) => void>();
  (globalThis as { korvel?: unknown }).korvel = {
    adStudio: { run },
    app: {
      onDownloadFinished: (listener: (outcome: DownloadOutcome) => void) => {
        downloadListeners.add(listener);
        return () => downloadListeners.delete(listener);
      },
    },
  };
  /** Plays the main process telling what became of a download. */
  const finishDownload = (outcome: DownloadOutcome) => {
    for (const listener of downloadListeners) listener(outcome);
  };
  const settings: DesktopSettings = {
    korvelServerUrl: 'https://app.korvel.example',
    skillsFolder: '/skills',
    appearance: 'system',
    adStudioLanguage: language,
  };
  useWorkspaceStore.setState({ ...initialWorkspaceData(), desktopSettings: settings });
  useAdStudioStore.getState().forgetEverything();
  useAdStudioStore.setState({
    account: testAccount(),
    markets: [
      {
        code: 'JO',
        flag: '🇯🇴',
        name_ar: 'الأردن',
        name_en: 'Jordan',
        regions: [{ code: 'amman', name_ar: 'عمّان', name_en: 'Amman' }],
        default_region: 'amman',
      },
    ],
  });
  const calls = (operation: string) =>
    run.mock.calls
      .filter(([name]) => name === operation)
      .map(([, input]) => input as Record<string, unknown>);
  return { run, calls, finishDownload };
}

export function removeFakeBridge() {
  delete (globalThis as { korvel?: unknown }).korvel;
}

/** An answer the test hands out later, to hold a read in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const serverError = (status: number, detail: string) =>
  new Error(`Error invoking remote method 'ad-studio:run': Error: ad-studio-error:${status}:${detail}`);
