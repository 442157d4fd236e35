// The desktop settings: one JSON file, read once when the store is built, held in memory and written
// whole at every save. Keys the file already holds (known or not) keep their place and value, since
// the saved record is the loaded one with the changes laid over it.

import { readFileSync } from 'node:fs';
import {
  AD_STUDIO_LANGUAGES,
  APPEARANCES,
  type DesktopSettings,
  type DesktopSettingsChanges,
} from '../../../shared/korvel-desktop-contract';
import { writeFileAtomically } from '../files/write-file-atomically';

/**
 * The platform's address until the user sets another: a reserved domain, so that no sign-in ever
 * goes to a stranger's server before the real address is known.
 */
export const DEFAULT_KORVEL_SERVER_URL = 'https://app.korvel.example';

const SETTINGS_KEYS = ['korvelServerUrl', 'skillsFolder', 'appearance', 'adStudioLanguage'] as const;
type SettingsKey = (typeof SETTINGS_KEYS)[number];

/** Removes every trailing "/" and nothing else (case, path and port stay as they are). */
export function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/u, '');
}

function defaultSettings(defaultSkillsFolder: string): DesktopSettings {
  return {
    korvelServerUrl: DEFAULT_KORVEL_SERVER_URL,
    skillsFolder: defaultSkillsFolder,
    appearance: 'system',
    adStudioLanguage: 'ar',
  };
}

function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// A hand-edited file may hold a known key with a value the application cannot use; that key then
// falls back to its default (and the default takes its place at the next save).
const USABLE_VALUE: Record<SettingsKey, (value: unknown) => boolean> = {
  korvelServerUrl: isWebAddress,
  skillsFolder: (value) => typeof value === 'string' && value.length > 0,
  appearance: (value) => (APPEARANCES as readonly unknown[]).includes(value),
  adStudioLanguage: (value) => (AD_STUDIO_LANGUAGES as readonly unknown[]).includes(value),
};

/** The file's JSON object, or null when it is missing, unreadable, not JSON or not an object. */
function readSettingsFile(filePath: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return parsed as Record<string, unknown>;
  } catch {
    return null;
  }
}

export class DesktopSettingsStore {
  /** The whole record as it will be written, unknown keys included, in file order. */
  private record: Record<string, unknown>;

  /** Reads the file once; a missing or broken file gives the defaults, and nothing is written yet. */
  constructor(
    private readonly filePath: string,
    defaultSkillsFolder: string,
  ) {
    const defaults = defaultSettings(defaultSkillsFolder);
    const fromFile = readSettingsFile(filePath) ?? {};
    const record: Record<string, unknown> = { ...fromFile };
    for (const key of SETTINGS_KEYS) {
      if (!USABLE_VALUE[key](record[key])) record[key] = defaults[key];
    }
    this.record = record;
  }

  read(): DesktopSettings {
    return {
      korvelServerUrl: this.record.korvelServerUrl as string,
      skillsFolder: this.record.skillsFolder as string,
      appearance: this.record.appearance as DesktopSettings['appearance'],
      adStudioLanguage: this.record.adStudioLanguage as DesktopSettings['adStudioLanguage'],
    };
  }

  /**
   * Lays the changes over the current record and writes the whole file. A failed write fails the
   * save with a sentence saying why; the record in memory has already taken the changes.
   */
  save(changes: DesktopSettingsChanges): DesktopSettings {
    const next: Record<string, unknown> = { ...this.record };
    for (const key of SETTINGS_KEYS) {
      if (changes[key] !== undefined) next[key] = changes[key];
    }
    next.korvelServerUrl = withoutTrailingSlashes(String(next.korvelServerUrl));
    this.record = next;
    writeFileAtomically(this.filePath, `${JSON.stringify(next, null, 2)}\n`, { savedThing: 'The settings' });
    return this.read();
  }
}
