// The windows' colour scheme: "light" or "dark" is emulated in every window's page; "system" leaves
// the page to the browser, which follows the OS.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { ColourScheme, ThemeSource } from './desktop-host-contract';

const QUERY_TIME_LIMIT_MILLISECONDS = 1_500;

function quietly(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      timeout: QUERY_TIME_LIMIT_MILLISECONDS,
      stdio: ['ignore', 'pipe', 'ignore'],
      windowsHide: true,
    });
  } catch {
    return '';
  }
}

/** Whether the OS asks applications for dark colours (false when it cannot be told). */
export function systemPrefersDark(
  platform: NodeJS.Platform = process.platform,
  environment: NodeJS.ProcessEnv = process.env,
): boolean {
  if (platform === 'darwin') return /dark/i.test(quietly('defaults', ['read', '-g', 'AppleInterfaceStyle']));
  if (platform === 'win32') {
    const answer = quietly('reg', [
      'query',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize',
      '/v',
      'AppsUseLightTheme',
    ]);
    return /AppsUseLightTheme\s+REG_DWORD\s+0x0\b/i.test(answer);
  }
  if (/:dark$/i.test(environment.GTK_THEME ?? '')) return true;
  if (!environment.DISPLAY && !environment.WAYLAND_DISPLAY && !environment.DBUS_SESSION_BUS_ADDRESS)
    return false;
  return /prefer-dark/.test(quietly('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme']));
}

export class EmulatedColourScheme extends EventEmitter implements ColourScheme {
  private source: ThemeSource = 'system';
  private systemDark: boolean | null = null;

  constructor(private readonly readSystemPreference: () => boolean = () => systemPrefersDark()) {
    super();
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    if (source !== 'system' && source !== 'light' && source !== 'dark') return;
    if (source === 'system') this.systemDark = null;
    const changed = source !== this.source;
    this.source = source;
    if (changed) this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    if (this.source !== 'system') return this.source === 'dark';
    this.systemDark ??= this.readSystemPreference();
    return this.systemDark;
  }

  /** What the windows' pages are told: a fixed scheme, or null to follow the system. */
  emulatedScheme(): 'light' | 'dark' | null {
    return this.source === 'system' ? null : this.source;
  }

  override on(name: 'updated', listener: () => void): this {
    return super.on(name, listener);
  }
}
