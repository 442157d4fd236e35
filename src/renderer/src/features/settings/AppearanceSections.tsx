/*
 * Offers two settings as segmented choices, one for the window's colours and one for the language
 * of some pages. Both keep no local state: the chosen value is read from the store, a click saves
 * just that one setting, and the choice moves when the store's settings change. Each has a
 * fallback for the time when no settings are there.
 */
import { Monitor, Moon, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import { SegmentedChoice } from '../../shared-ui/SegmentedChoice';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { SettingsSection } from './SettingsSection';
import type { Appearance } from './settings-client';

/**
 * The icon is kept apart from the label so that each user of the list can combine them; the icons
 * are hidden from screen readers, which leaves the label as the button's name.
 */
export const APPEARANCE_CHOICES: readonly { value: Appearance; label: string; icon: ReactNode }[] = [
  { value: 'system', label: 'System', icon: <Monitor size={15} aria-hidden /> },
  { value: 'light', label: 'Light', icon: <Sun size={15} aria-hidden /> },
  { value: 'dark', label: 'Dark', icon: <Moon size={15} aria-hidden /> },
];

/** The window's colours: the computer's, or always light or dark. */
export function AppearanceSection() {
  // Without settings, 'system' is shown as chosen; this is only a display value and nothing is
  // saved until a click.
  const appearance = useWorkspaceStore((state) => state.desktopSettings?.appearance ?? 'system');
  const { saveDesktopSettings } = useWorkspaceStore.getState();
  return (
    <SettingsSection title="Appearance" description="Follow your computer, or always use light or dark.">
      <SegmentedChoice
        label="Appearance"
        value={appearance}
        options={APPEARANCE_CHOICES.map((choice) => ({
          value: choice.value,
          label: (
            <>
              {choice.icon}
              {choice.label}
            </>
          ),
        }))}
        onChange={(chosen) => void saveDesktopSettings({ appearance: chosen })}
      />
    </SettingsSection>
  );
}

/** The language of the Du Dozero pages, Arabic until the user chooses otherwise. */
export function AdStudioLanguageSection() {
  // The same kind of fallback, here 'ar', so the Arabic button is pressed before any setting
  // exists.
  const language = useWorkspaceStore((state) => state.desktopSettings?.adStudioLanguage ?? 'ar');
  const { saveDesktopSettings } = useWorkspaceStore.getState();
  return (
    <SettingsSection
      title="Du Dozero language"
      description="The language of every Du Dozero page. The rest of KORVEL stays in English."
    >
      <SegmentedChoice
        label="Du Dozero language"
        value={language}
        options={[
          { value: 'ar', label: <span lang="ar">العربية</span> },
          { value: 'en', label: 'English' },
        ]}
        onChange={(adStudioLanguage) => void saveDesktopSettings({ adStudioLanguage })}
      />
    </SettingsSection>
  );
}
