// "settings:…": the desktop settings. Saving another server signs out of the old one first, and the
// saved appearance becomes the window's colours at once.

import type { ColourScheme } from '../../../desktop-host';
import type { DesktopSettings, DesktopSettingsChanges } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';
import type { AdStudioSession, CachedModelCatalogue } from './account-channels';

export interface DesktopSettingsSource {
  read(): DesktopSettings;
  save(changes: DesktopSettingsChanges): DesktopSettings;
}

export interface SettingsChannelServices {
  readonly settings: DesktopSettingsSource;
  readonly korvelHttp: { signOut(): Promise<void> };
  readonly modelGateway: CachedModelCatalogue;
  readonly adStudioConnection: AdStudioSession;
  readonly nativeTheme: Pick<ColourScheme, 'themeSource'>;
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/u, '');
}

export function registerSettingsChannels(gate: RequestGate, services: SettingsChannelServices): void {
  const { settings, korvelHttp, modelGateway, adStudioConnection, nativeTheme } = services;
  handleRequestsOf(gate, 'settings', {
    read: () => settings.read(),
    save: async (changes) => {
      // Changes that leave the address out, such as a new appearance, skip the sign-out. The
      // comparison reads the stored address, so it has to come before the save.
      if (
        changes.korvelServerUrl !== undefined &&
        withoutTrailingSlashes(changes.korvelServerUrl) !==
          withoutTrailingSlashes(settings.read().korvelServerUrl)
      ) {
        adStudioConnection.forgetSignedInSession();
        // Awaited before saving: if signing out fails, the request fails and the old settings
        // stay.
        await korvelHttp.signOut();
      }
      // Done on every save, not just for another server, so the next model list is not an old
      // cached one.
      modelGateway.forgetCachedModels();
      const saved = settings.save(changes);
      // Taken from the saved settings, because the changes may not name an appearance.
      nativeTheme.themeSource = saved.appearance;
      return saved;
    },
  });
}
