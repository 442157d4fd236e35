// The Du Dozero records its window tests hand the screens, made in one place: complete records with
// plain values, a test naming only the fields it is about.
import type { AdStudioAccount, AdStudioMarket } from '../../../../../shared/ad-studio-contract';

/** The owner of one café in Amman, allowed to edit campaigns. */
export function adStudioAccount(fields: Partial<AdStudioAccount> = {}): AdStudioAccount {
  return {
    user: { id: 'u1', full_name: 'Lina Haddad', email: 'lina@example.com', email_verified: true },
    workspace: { id: 'w1', name: 'Oak Café', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
    workspaces: [{ id: 'w1', name: 'Oak Café' }],
    role: 'owner',
    permissions: ['campaigns.edit'],
    verification_required: false,
    ...fields,
  };
}

/** Jordan with Amman alone. */
export const JORDAN: AdStudioMarket = {
  code: 'JO',
  flag: '🇯🇴',
  name_ar: 'الأردن',
  name_en: 'Jordan',
  regions: [{ code: 'amman', name_ar: 'عمّان', name_en: 'Amman' }],
  default_region: 'amman',
};
