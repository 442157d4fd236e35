import { useWorkspaceStore } from '../../stores/workspace-store';
import { useAdStudioWording } from './ad-studio-wording';

/** "EN" while Arabic is shown, "ع" while English is: pressing it saves the other language. */
export function AdStudioLanguageSwitch() {
  const { language } = useAdStudioWording();
  const saveDesktopSettings = useWorkspaceStore((state) => state.saveDesktopSettings);
  const other = language === 'ar' ? 'en' : 'ar';
  return (
    <button
      type="button"
      className="ad-studio-language-switch"
      lang={other}
      title={other === 'en' ? 'English' : 'العربية'}
      onClick={() => void saveDesktopSettings({ adStudioLanguage: other })}
    >
      {other === 'en' ? 'EN' : 'ع'}
    </button>
  );
}
