/*
 * Shows who is signed in and in which workspace, and lets the user switch the language. Name,
 * e-mail, verification and role are read from the ad studio store and cannot be edited here. The
 * language choice is saved through the workspace store instead, and the control shows the language
 * in use without keeping a copy of its own.
 */
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { useWorkspaceStore } from '../../../stores/workspace-store';
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { BUSINESS_TYPES } from '../business-types';
import { roleName } from './role-names';
import { Badge, SettingsRow } from './SettingsRow';

/**
 * Each label stays in its own language whichever one is active. `as const` keeps the values as the
 * literals 'ar' and 'en', so the picked value is typed as one of the two and not as any string.
 */
const LANGUAGE_OPTIONS = [
  { value: 'ar', label: <span lang="ar">العربية</span> },
  { value: 'en', label: <span lang="en">English</span> },
] as const;

/** The workspace as the account tab names it: its name, its kind of business and its city. */
export function workspaceLine(
  workspace: { name: string; business_type: string; city: string | null },
  language: 'ar' | 'en',
): string {
  // A code without an entry is dropped, not shown raw: name "Noor", an unknown type and city
  // "Amman" give "Noor · Amman".
  const type = BUSINESS_TYPES.find((entry) => entry.code === workspace.business_type);
  const parts = [workspace.name];
  if (type) parts.push(language === 'ar' ? type.nameAr : type.nameEn);
  if (workspace.city) parts.push(workspace.city);
  // Joining only the parts that exist keeps a missing type or city from leaving a stray separator.
  return parts.join(' · ');
}

export function AccountTab() {
  const { language, localized } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const saveDesktopSettings = useWorkspaceStore((state) => state.saveDesktopSettings);
  // Stands after the hooks because React needs the same hooks to run on every render, with or
  // without an account.
  if (!account) return null;
  const { user, workspace } = account;
  return (
    <div className="settings-rows">
      <SettingsRow title={localized('الاسم', 'Name')} detail={<span dir="auto">{user.full_name}</span>} />
      <SettingsRow title={localized('البريد الإلكتروني', 'Email')} detail={<bdi dir="ltr">{user.email}</bdi>}>
        {user.email_verified ? (
          <Badge tone="success">{localized('مؤكّد', 'Verified')}</Badge>
        ) : (
          <Badge tone="warning">{localized('غير مؤكّد', 'Not verified')}</Badge>
        )}
      </SettingsRow>
      <SettingsRow
        title={localized('مساحة العمل', 'Workspace')}
        detail={workspace ? <span dir="auto">{workspaceLine(workspace, language)}</span> : null}
      >
        {account.role ? <Badge>{roleName(account.role, language)}</Badge> : null}
      </SettingsRow>
      <SettingsRow
        title={localized('اللغة', 'Language')}
        detail={localized('لغة استوديو الإعلانات', 'Du Dozero language')}
      >
        <SegmentedChoice
          label={localized('اللغة', 'Language')}
          value={language}
          options={LANGUAGE_OPTIONS}
          onChange={(value) => void saveDesktopSettings({ adStudioLanguage: value })}
        />
      </SettingsRow>
    </div>
  );
}
