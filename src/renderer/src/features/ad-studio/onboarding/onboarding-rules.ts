// The onboarding page's limits, countries and name rules.
import type { AdStudioMarketCode } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';

/**
 * Taken from the shared field limits, so a change there moves the input's attributes and
 * brandNameIsLongEnough together.
 */
export const MIN_BRAND_NAME_CHARACTERS = AD_STUDIO_TEXT_LIMITS.workspaceName.min;
export const MAX_BRAND_NAME_CHARACTERS = AD_STUDIO_TEXT_LIMITS.workspaceName.max;
export const MAX_CITY_CHARACTERS = AD_STUDIO_TEXT_LIMITS.city.max;

export const ONBOARDING_COUNTRIES: readonly { code: AdStudioMarketCode; arabic: string; english: string }[] =
  [
    { code: 'SA', arabic: 'السعودية', english: 'Saudi Arabia' },
    { code: 'JO', arabic: 'الأردن', english: 'Jordan' },
  ];

/**
 * Being a Record over the market code, this fails to compile when a new code has no placeholder.
 * ONBOARDING_COUNTRIES is a plain list and gives no such warning.
 */
export const CITY_PLACEHOLDERS: Record<AdStudioMarketCode, { arabic: string; english: string }> = {
  SA: { arabic: 'الرياض', english: 'Riyadh' },
  JO: { arabic: 'عمّان', english: 'Amman' },
};

/** The part of a full name before its first space; none for a blank name. */
export function firstNameOf(fullName: string | null | undefined): string | null {
  // Trimming first keeps a leading space from producing an empty first part: "  Lina H " becomes
  // "Lina H" and then "Lina".
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return first === '' ? null : first;
}

/**
 * Spaces at either end do not count towards the minimum, but spaces between words do.
 */
export function brandNameIsLongEnough(name: string): boolean {
  return name.trim().length >= MIN_BRAND_NAME_CHARACTERS;
}
