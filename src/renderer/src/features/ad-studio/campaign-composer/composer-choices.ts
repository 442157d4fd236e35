// The composer's choices and the pure rules of a brief: which market and region, which trends,
// what the product pill says.
import type {
  AdStudioMarket,
  AdStudioMarketCode,
  AdStudioPlatform,
  AdStudioProduct,
} from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_LIST_LIMITS, AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { POSTING_PERIODS, type PostingPeriod } from '../campaign-posting-dates';

export const MAX_PICKED_TRENDS = AD_STUDIO_LIST_LIMITS.trendKeys;
export const MAX_TEXTAREA_HEIGHT_PIXELS = 240;
const MIN_IDEA_CHARACTERS = AD_STUDIO_TEXT_LIMITS.campaignIdea.min;
export const MAX_IDEA_CHARACTERS = AD_STUDIO_TEXT_LIMITS.campaignIdea.max;
export const CUSTOM_RANGE_DEFAULT_DAYS = 6;

export type CampaignObjective = 'sales' | 'awareness' | 'leads' | 'engagement';

export interface Choice<Value extends string> {
  value: Value;
  arabic: string;
  english: string;
}

export const PLATFORM_CHOICES: readonly Choice<AdStudioPlatform>[] = [
  { value: 'instagram', arabic: 'Instagram', english: 'Instagram' },
  { value: 'tiktok', arabic: 'TikTok', english: 'TikTok' },
  { value: 'x', arabic: 'X', english: 'X' },
];

export const OBJECTIVE_CHOICES: readonly Choice<CampaignObjective>[] = [
  { value: 'sales', arabic: 'مبيعات', english: 'Sales' },
  { value: 'awareness', arabic: 'شهرة ووعي', english: 'Awareness' },
  { value: 'leads', arabic: 'حجوزات واستفسارات', english: 'Leads' },
  { value: 'engagement', arabic: 'تفاعل', english: 'Engagement' },
];

const PERIOD_WORDS: Readonly<Record<PostingPeriod, { arabic: string; english: string }>> = {
  week: { arabic: 'أسبوع', english: '1 week' },
  '2weeks': { arabic: 'أسبوعين', english: '2 weeks' },
  month: { arabic: 'شهر', english: '1 month' },
  custom: { arabic: 'تواريخ محددة', english: 'Custom dates' },
};

export const PERIOD_CHOICES: readonly Choice<PostingPeriod>[] = POSTING_PERIODS.map((value) => ({
  value,
  ...PERIOD_WORDS[value],
}));

export interface NewProduct {
  name: string;
  price: string;
  description: string;
}

export const NO_NEW_PRODUCT: NewProduct = { name: '', price: '', description: '' };

/** A workspace in Jordan writes for Jordan; every other one starts on Saudi Arabia. */
export function initialMarketFor(countryCode: string | null | undefined): AdStudioMarketCode {
  return countryCode === 'JO' ? 'JO' : 'SA';
}

/** The region a brief carries: the chosen one while it belongs to the market, else the market's own. */
export function regionFor(market: AdStudioMarket | undefined, region: string): string {
  if (market === undefined) return region;
  return market.regions.some((candidate) => candidate.code === region) ? region : market.default_region;
}

export function ideaIsLongEnough(idea: string): boolean {
  return idea.trim().length >= MIN_IDEA_CHARACTERS;
}

/** Picking a fourth trend does nothing; unpicking always works. */
export function toggledTrendKeys(picked: readonly string[], key: string): string[] {
  if (picked.includes(key)) return picked.filter((candidate) => candidate !== key);
  return picked.length >= MAX_PICKED_TRENDS ? [...picked] : [...picked, key];
}

/** What the product pill says, from the most specific to the most general. */
export function productPillLabel(
  state: {
    products: readonly AdStudioProduct[];
    pickedProductIds: readonly string[];
    newProductOpen: boolean;
    newProductName: string;
  },
  localized: (arabic: string, english: string) => string,
): string {
  if (state.newProductOpen && state.newProductName.trim() !== '') return state.newProductName;
  if (state.pickedProductIds.length === 1) {
    const picked = state.products.find((product) => product.id === state.pickedProductIds[0]);
    if (picked) return picked.name;
  }
  if (state.pickedProductIds.length > 1) {
    const count = state.pickedProductIds.length;
    return localized(`${count} منتجات`, `${count} products`);
  }
  if (state.products.length > 0) return localized('كل منتجاتي', 'All my products');
  return localized('المنتج', 'Product');
}

/** Every choice of the composer besides the idea, kept with a created campaign to offer it again. */
export interface ComposerChoices {
  market: AdStudioMarketCode;
  region: string;
  platform: AdStudioPlatform;
  objective: CampaignObjective;
  period: PostingPeriod;
  customStart: string;
  customEnd: string;
  pickedTrendKeys: string[];
  customTrend: string;
  pickedProductIds: string[];
  newProductOpen: boolean;
  newProduct: NewProduct;
}
