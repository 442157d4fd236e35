// Pure rules of the brand page: how addresses are shown and compared, and how a product is summed up.

import type {
  AdStudioBrandRecord,
  AdStudioCompetitor,
  AdStudioCompetitorScope,
  AdStudioProduct,
} from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import type { ProductFields } from '../../../../../shared/ad-studio-operation-schemas';

export const COMPETITOR_SCOPES: readonly { scope: AdStudioCompetitorScope; ar: string; en: string }[] = [
  { scope: 'city', ar: 'مدينتي', en: 'My city' },
  { scope: 'country', ar: 'الدولة', en: 'My country' },
  { scope: 'international', ar: 'دولي', en: 'International' },
];

export const INITIAL_COMPETITOR_SCOPE: AdStudioCompetitorScope = 'country';

export const EMPTY_PRODUCT_FIELDS: ProductFields = {
  name: '',
  category: '',
  price: '',
  description: '',
  url: '',
};

/** What the page shows when the brand could not be read: nothing analysed, nothing listed. */
export const EMPTY_BRAND_DATA: AdStudioBrandRecord = { brand: null, products: [], competitors: [] };

export const MIN_SITE_ADDRESS_CHARACTERS = AD_STUDIO_TEXT_LIMITS.siteAddress.min;
export const MIN_PASTED_LIST_CHARACTERS = AD_STUDIO_TEXT_LIMITS.pastedProducts.min;

/** The host of an address without a leading "www." label; an address that cannot be read as it is. */
export function siteHostName(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./i, '');
  } catch {
    return address;
  }
}

/** A complete http or https address with a host: the only kind the site forms send. */
export function isAbsoluteWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Only web addresses become links; anything else coming from the server is shown as text. */
export function isLinkableAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

function withoutOneTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** A found website already has a report when it names one of the analysed competitors' addresses. */
export function isAlreadyAnalysed(website: string, competitors: readonly AdStudioCompetitor[]): boolean {
  const found = withoutOneTrailingSlash(website);
  return (
    found !== '' && competitors.some((competitor) => withoutOneTrailingSlash(competitor.source_url) === found)
  );
}

/** The second line of a product row: its category and price, those that are given. */
export function productDetailLine(product: Pick<AdStudioProduct, 'category' | 'price'>): string {
  return [product.category, product.price].filter((part) => part && part.trim() !== '').join(' · ');
}

export function productFieldsOf(product: AdStudioProduct): ProductFields {
  return {
    name: product.name ?? '',
    category: product.category ?? '',
    price: product.price ?? '',
    description: product.description ?? '',
    url: product.url ?? '',
  };
}
