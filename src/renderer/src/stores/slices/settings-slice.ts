import type { WorkspaceKit } from '../workspace-kit';
import type { SettingsActions, SettingsData } from '../workspace-state';

export const initialSettingsData = (): SettingsData => ({ desktopSettings: null });

/** The desktop settings record as the main process last answered it. */
export function settingsSlice(kit: WorkspaceKit): SettingsData & SettingsActions {
  const { set, get, bridge, runSafely } = kit;
  return {
    ...initialSettingsData(),

    saveDesktopSettings: (changes) =>
      runSafely(async () => {
        const previousServerUrl = get().desktopSettings?.korvelServerUrl ?? null;
        const saved = await bridge().settings.save(changes);
        set({ desktopSettings: saved });
        // The main process signs out when the server address really changed.
        if (changes.korvelServerUrl !== undefined && saved.korvelServerUrl !== previousServerUrl) {
          kit.forgetSignedInWorkspace();
        }
      }, 'save-settings'),
  };
}
