// The permission rule of every window. The browser is told, per page origin and before the page
// loads, which permissions are granted; everything else is refused without a prompt.
import type {
  BrowsingSession,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestHandler,
  WindowContents,
} from './desktop-host-contract';

/** The application's permission names and the browser's own for each (map, don't rename). */
export const BROWSER_PERMISSIONS: Readonly<Record<PermissionName, readonly string[]>> = {
  'clipboard-sanitized-write': ['clipboard-write'],
  'clipboard-read': ['clipboard-read'],
  media: ['camera', 'microphone'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  midi: ['midi'],
  midiSysex: ['midi-sysex'],
  'idle-detection': [],
  'storage-access': ['storage-access'],
  'window-management': [],
  'local-fonts': ['local-fonts'],
  sensors: ['accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor'],
  'payment-handler': ['payment-handler'],
  'background-sync': ['background-sync'],
};

/** A handler that does not answer at once refuses: the page's load waits for the decisions. */
const DECISION_WAIT_MILLISECONDS = 200;

export class PermissionPolicySession implements BrowsingSession {
  private requestHandler: PermissionRequestHandler | null = null;
  private checkHandler: PermissionCheckHandler | null = null;

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.checkHandler = handler;
  }

  /** The browser's permission names to grant a page of this address; none without a handler. */
  async browserPermissionsFor(contents: WindowContents | null, pageAddress: string): Promise<string[]> {
    let origin: string;
    try {
      origin = new URL(pageAddress).origin;
    } catch {
      return [];
    }
    const entries = (Object.entries(BROWSER_PERMISSIONS) as [PermissionName, readonly string[]][]).filter(
      ([, browserNames]) => browserNames.length > 0,
    );
    const decisions = await Promise.all(
      entries.map(([permission]) => this.allows(contents, permission, pageAddress, origin)),
    );
    return entries.flatMap(([, browserNames], index) => (decisions[index] ? [...browserNames] : []));
  }

  private async allows(
    contents: WindowContents | null,
    permission: PermissionName,
    pageAddress: string,
    origin: string,
  ): Promise<boolean> {
    const requestHandler = this.requestHandler;
    if (!requestHandler) return false;
    const requested = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), DECISION_WAIT_MILLISECONDS);
      try {
        requestHandler(
          contents,
          permission,
          (granted) => {
            clearTimeout(timer);
            resolve(granted === true);
          },
          { requestingUrl: pageAddress },
        );
      } catch {
        clearTimeout(timer);
        resolve(false);
      }
    });
    if (!requested) return false;
    if (!this.checkHandler) return true;
    try {
      return this.checkHandler(contents, permission, origin) === true;
    } catch {
      return false;
    }
  }
}
