// The fences around the window's page: it never navigates away from its own document, never opens
// windows, and is granted no browser permission but the one its copy buttons use.
import type { BrowsingSession, PermissionName, WindowContents } from '../../desktop-host';

export const PERMISSIONS_THE_APP_USES: readonly PermissionName[] = ['clipboard-sanitized-write'];

/** Exact lower-case prefixes: anything else (files, mail, custom schemes) never leaves the app. */
export function isWebAddress(address: string): boolean {
  return address.startsWith('https://') || address.startsWith('http://');
}

export type OpenInSystemBrowser = (address: string) => Promise<void>;

function openQuietly(openInSystemBrowser: OpenInSystemBrowser, address: string): void {
  // Refusals are silent for the page, and so is a browser that cannot be started.
  openInSystemBrowser(address).catch(() => undefined);
}

export function openOutsideLinksInSystemBrowser(
  contents: Pick<WindowContents, 'setWindowOpenHandler' | 'on'>,
  isAllowedAddress: (address: string) => boolean,
  openInSystemBrowser: OpenInSystemBrowser,
): void {
  contents.setWindowOpenHandler((details) => {
    if (isWebAddress(details.url)) openQuietly(openInSystemBrowser, details.url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event, url) => {
    if (isAllowedAddress(url)) return;
    event.preventDefault();
    // A frame inside the page has no business sending the user anywhere.
    if (event.isMainFrame && isWebAddress(url)) openQuietly(openInSystemBrowser, url);
  });
}

function isPermissionTheAppUses(permission: PermissionName): boolean {
  return PERMISSIONS_THE_APP_USES.includes(permission);
}

export function allowOnlyPermissionsTheAppUses(
  session: Pick<BrowsingSession, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>,
): void {
  session.setPermissionRequestHandler((_contents, permission, callback) => {
    callback(isPermissionTheAppUses(permission));
  });
  session.setPermissionCheckHandler((_contents, permission) => isPermissionTheAppUses(permission));
}
