// The desktop host: the small toolkit the main program runs on. Its interfaces are in
// desktop-host-contract.ts; this module is the one place the rest of the program imports the host from.

export {
  BROWSER_NOT_FOUND_MESSAGE,
  CLOSED_NETWORK_FLAGS,
  findBrowserExecutable,
  sandboxAllowed,
} from './browser-launch';
export {
  credentialStoreName,
  ENCRYPTION_NOT_AVAILABLE_MESSAGE,
  OsCredentialKeyStore,
} from './credential-encryption';
export { debuggingPortInUse, debuggingPortInUseMessage } from './debugging-port';
export { defaultUserDataFolder } from './desktop-application';
export { createDesktopHost, type DesktopHostReplacements, RENDERER_URL_VARIABLE } from './desktop-host';
export type * from './desktop-host-contract';
export { debianPackageFileName, type InstalledAs, installedAsFrom } from './installation';
export {
  FILE_PICKER_ANSWER_VARIABLE,
  FOLDER_PICKER_ANSWER_VARIABLE,
  OS_RECORD_FILE_VARIABLE,
  SAVE_DIALOG_ANSWER_VARIABLE,
} from './operating-system-integration';
export { RELEASE_FEED_URL, UPDATE_FEED_VARIABLE } from './update-service';
