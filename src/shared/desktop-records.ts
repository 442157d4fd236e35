// The records of the desktop itself (settings, MCP and skill summaries, release state) as the window
// receives them, and the fixed vocabularies they use. Pure data and types; the settings record is the
// type of its request schema, imported for its type only.
import type { z } from 'zod';
import type { desktopSettingsChangesSchema, desktopSettingsSchema } from './ipc-request-schemas';

export type { AdStudioLanguage, Appearance } from './desktop-vocabulary';
export { AD_STUDIO_LANGUAGES, APPEARANCES } from './desktop-vocabulary';

/** Screen names the main process may ask the window to show on "app:screen-requested". */
export const REQUESTABLE_SCREENS = ['ad-studio'] as const;
export type RequestableScreen = (typeof REQUESTABLE_SCREENS)[number];
export const AD_STUDIO_SCREEN_REQUEST: RequestableScreen = 'ad-studio';

/** The desktop settings record as the window receives it. */
export type DesktopSettings = z.infer<typeof desktopSettingsSchema>;

/** Settings to save; absent fields stay as they are. */
export type DesktopSettingsChanges = z.input<typeof desktopSettingsChangesSchema>;

export interface McpServerStatus {
  name: string;
  connected: boolean;
  toolCount: number;
  errorMessage: string | null;
}

export interface SkillSummary {
  name: string;
  description: string;
  /** The skill's absolute folder path. */
  folder: string;
}

export interface ReleaseInfo {
  version: string;
  updateStatus: string;
  /** A downloaded update can be installed now: the settings screen offers "Restart to update". */
  updateReady: boolean;
}

/** Why the app could not start, as the window's start-up page shows it. */
export interface StartupFailure {
  /** What happened, one sentence. */
  message: string;
  /** What to do about it, one sentence. */
  advice: string;
  /** The file it concerns, or null. */
  filePath: string | null;
  /** Whether the page offers to set the file aside under a dated name and start with an empty one. */
  canSetAside: boolean;
}

export type Unsubscribe = () => void;

/**
 * What became of a file the page downloaded: kept in the Downloads folder (under a new name when one
 * of its name was there), or not kept, with why (`disk-full`, or any other failure).
 */
export interface DownloadOutcome {
  /** The name the page gave the file. */
  readonly fileName: string;
  readonly saved: boolean;
  readonly failure: 'disk-full' | 'not-saved' | null;
}
