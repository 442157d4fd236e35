// What a window's web preferences mean for its browser: how it is started, what its profile says, what
// runs in its page and what the host watches for.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DesktopWindowOptions } from './desktop-host-contract';
import type { DevToolsSession } from './devtools-connection';

/** The preferences that make a difference to the browser, with the defaults filled in. */
export interface WindowBrowserPreferences {
  readonly sandbox: boolean;
  readonly spellcheck: boolean;
  readonly devTools: boolean;
}

export function windowBrowserPreferences(options: DesktopWindowOptions): WindowBrowserPreferences {
  const preferences = options.webPreferences;
  return {
    sandbox: preferences?.sandbox !== false,
    spellcheck: preferences?.spellcheck !== false,
    devTools: preferences?.devTools !== false,
  };
}

/** Whether a browser started with one window's preferences can serve another's. */
export function sameBrowserPreferences(
  one: WindowBrowserPreferences,
  other: WindowBrowserPreferences,
): boolean {
  return one.sandbox === other.sandbox && one.spellcheck === other.spellcheck;
}

/** The profile's own preference file, which the browser reads when it starts. */
export function profilePreferencesFile(profileFolder: string): string {
  return path.join(profileFolder, 'Default', 'Preferences');
}

/**
 * Writes the browser's spell-checking setting into the profile before the browser starts. A file the
 * browser cannot read either is left to the browser, which starts it afresh.
 */
export function writeProfilePreferences(profileFolder: string, preferences: WindowBrowserPreferences): void {
  const file = profilePreferencesFile(profileFolder);
  let current: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      current = parsed as Record<string, unknown>;
    } catch {
      return;
    }
  }
  const browser = typeof current.browser === 'object' && current.browser !== null ? current.browser : {};
  if ((browser as Record<string, unknown>).enable_spellchecking === preferences.spellcheck) return;
  const updated = { ...current, browser: { ...browser, enable_spellchecking: preferences.spellcheck } };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(updated));
}

/**
 * Run in every document when spell checking is off: the page's fields inherit "spellcheck=false" from
 * the root element, so the page's own text fields are never checked even before the browser's setting
 * reaches them.
 */
export const SPELLCHECK_OFF_SCRIPT = `(() => {
  const off = () => document.documentElement && document.documentElement.setAttribute('spellcheck', 'false');
  if (document.documentElement) off();
  else document.addEventListener('readystatechange', off, { once: true });
})();`;

interface TargetInfo {
  readonly targetId: string;
  readonly url: string;
}

const DEVTOOLS_ADDRESS_PREFIX = 'devtools://';

/**
 * Closes every DevTools window of the browser as soon as it shows (the browser cannot be told to offer
 * none: its own setting for that is a machine-wide policy). Resolves once the browser reports new
 * windows to the session.
 */
export async function closeDeveloperToolsOnSight(session: DevToolsSession): Promise<void> {
  const closeIfDeveloperTools = ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (!targetInfo.url.startsWith(DEVTOOLS_ADDRESS_PREFIX)) return;
    session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  };
  session.on('Target.targetCreated', closeIfDeveloperTools);
  session.on('Target.targetInfoChanged', closeIfDeveloperTools);
  await session.send('Target.setDiscoverTargets', { discover: true });
}
