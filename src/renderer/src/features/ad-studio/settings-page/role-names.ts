import type { AdStudioRole } from '../../../../../shared/ad-studio-contract';
import { localizedIn } from '../ad-studio-wording';

export const ROLE_NAMES: Readonly<Record<AdStudioRole, { ar: string; en: string }>> = {
  owner: { ar: 'مالك', en: 'Owner' },
  admin: { ar: 'مدير', en: 'Admin' },
  marketer: { ar: 'مسوّق', en: 'Marketer' },
  viewer: { ar: 'مشاهد', en: 'Viewer' },
};

/** The role's name in the language; a role the table does not know is shown as it came. */
export function roleName(role: string | null | undefined, language: 'ar' | 'en'): string {
  if (!role) return '';
  if (!Object.hasOwn(ROLE_NAMES, role)) return role;
  const names = ROLE_NAMES[role as AdStudioRole];
  return localizedIn(language, names.ar, names.en);
}
