// What the host's facilities and facts become for the application's objects: the credential store as
// the vault's encryption service, a media address as the Du Dozero server's path, the platform's name.
import type { CredentialEncryption } from '../desktop-host';
import type { CredentialEncryptionService } from './infrastructure/security/encrypted-credential-vault';

export const MEDIA_PATH_PREFIX = '/media';

/** Given to the system prompt; any other platform is named by its own identifier. */
export const OPERATING_SYSTEM_NAMES: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
};

export function operatingSystemName(platform: string): string {
  return OPERATING_SYSTEM_NAMES[platform] ?? platform;
}

/** The path a `korvel-ad-media://media/<path>` address asks for on the Du Dozero server. */
export function mediaPathOf(address: string): string {
  // The host part ("media") is ignored; query and fragment are dropped. The scheme is a standard one,
  // so its addresses parse as web addresses do: backslashes separate segments and dot segments are
  // resolved even without "//", so the path cannot climb out of the media folder.
  const afterScheme = address.slice(address.indexOf(':') + 1);
  return `${MEDIA_PATH_PREFIX}${new URL(`http:${afterScheme}`).pathname}`;
}

export function credentialEncryptionOf(safeStorage: CredentialEncryption): CredentialEncryptionService {
  return {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => safeStorage.encryptString(text),
    decrypt: (data) => safeStorage.decryptString(data),
  };
}
