// A fake bridge and small records for the tests of the composer, home and campaign list.
import { vi } from 'vitest';
import type {
  AdStudioAccount,
  AdStudioCampaignSummary,
  AdStudioMarket,
  AdStudioProduct,
} from '../../../../shared/ad-studio-contract';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { installFakeKorvel, type RunOperation, removeFakeKorvel } from '../../test-support/fake-korvel';
import { desktopSettings } from '../../test-support/records';
import { useAdStudioStore } from './ad-studio-store';
import { adStudioAccount } from './test-support/ad-studio-records';

/**
 * Each default_region is the code of one of that market's own regions; keep this true when adding
 * a market.
 */
export const TEST_MARKETS: AdStudioMarket[] = [
  {
    code: 'JO',
    flag: '🇯🇴',
    name_ar: 'الأردن',
    name_en: 'Jordan',
    regions: [
      { code: 'amman', name_ar: 'عمّان', name_en: 'Amman' },
      { code: 'irbid', name_ar: 'إربد', name_en: 'Irbid' },
    ],
    default_region: 'amman',
  },
  {
    code: 'SA',
    flag: '🇸🇦',
    name_ar: 'السعودية',
    name_en: 'Saudi Arabia',
    regions: [
      { code: 'riyadh', name_ar: 'الرياض', name_en: 'Riyadh' },
      { code: 'jeddah', name_ar: 'جدة', name_en: 'Jeddah' },
    ],
    default_region: 'riyadh',
  },
];

export const product = (id: string, name: string, price = ''): AdStudioProduct => ({
  id,
  name,
  price,
  category: '',
  description: '',
  url: '',
});

/**
 * The overrides are spread last and only one level deep, so passing a workspace replaces the whole
 * default one and countryCode then has no effect.
 */
export function testAccount(overrides: Partial<AdStudioAccount> = {}, countryCode = 'JO'): AdStudioAccount {
  return adStudioAccount({
    workspace: { id: 'w1', name: 'Oak Café', business_type: 'cafe', country_code: countryCode, city: null },
    ...overrides,
  });
}

/**
 * Dated two hours before the call (2 * 3,600,000 ms), so the campaign's age is the same whenever
 * the tests run.
 */
export const summary = (id: string, title: string, more: Partial<AdStudioCampaignSummary> = {}) =>
  ({
    id,
    title,
    status: 'completed',
    created_at: new Date(Date.now() - 2 * 3600_000).toISOString(),
    posts: 7,
    ...more,
  }) satisfies AdStudioCampaignSummary;

/**
 * An input of type never lets handlers with any parameter type fit in one table; the call below
 * needs a cast in return.
 */
type Handler = (input: never) => unknown;

/** Installs a bridge whose operations answer from `handlers`; an unknown operation fails. */
export function installAdStudio(options: {
  handlers?: Record<string, Handler>;
  account?: AdStudioAccount;
  markets?: AdStudioMarket[];
  language?: 'ar' | 'en';
}) {
  // The caller's handlers come last and replace a default of the same name.
  const handlers: Record<string, Handler> = {
    readBrand: () => ({ brand: null, products: [], competitors: [] }),
    listCampaigns: () => [],
    listTrends: () => [],
    loadAccount: () => options.account ?? testAccount(),
    ...options.handlers,
  };
  // Being async, it turns a throwing handler or an unknown name into a rejected promise. Handlers
  // are looked up at each call, so a test can swap one in the returned table midway.
  const run = vi.fn(async (operation: string, input: unknown) => {
    const handler = handlers[operation];
    if (!handler) throw new Error(`unexpected operation ${operation}`);
    return handler(input as never);
  });
  installFakeKorvel({ adStudio: { run: run as RunOperation } });
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    desktopSettings: desktopSettings({ skillsFolder: '/skills', adStudioLanguage: options.language ?? 'en' }),
  });
  // Must come before the seeding below, or the reset could undo it.
  useAdStudioStore.getState().forgetEverything();
  useAdStudioStore.setState({
    account: options.account ?? testAccount(),
    accountLoadState: 'ready',
    markets: options.markets ?? TEST_MARKETS,
    page: { name: 'home' },
  });
  return { run, handlers };
}

export function removeAdStudio() {
  removeFakeKorvel();
}

/** The inputs of every call of one operation. */
export function callsOf(run: ReturnType<typeof vi.fn>, operation: string): unknown[] {
  // Inputs keep call order; an operation that was never run gives an empty list.
  return run.mock.calls.filter(([name]) => name === operation).map(([, input]) => input);
}
