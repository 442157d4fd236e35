// The command line of the screenshot tool: where the pictures go, which browser, which scenes.
import { parseArgs } from 'node:util';

export const SCREENSHOTS_FOLDER_VARIABLE = 'KORVEL_SCREENSHOTS_DIR';
export const HARNESS_USAGE = 'Run: take-screenshots [--out DIR] [--browser PATH] [scene ...]';

export const ALL_SCENES = [
  'sign-in',
  'sign-in-error',
  'empty-chat',
  'streamed',
  'approval',
  'error-banner',
  'settings',
  'council',
] as const;

export interface HarnessArguments {
  /** The folder given (--out, else the environment variable), or null: the tool makes a temporary one. */
  readonly screenshotsFolder: string | null;
  /** The browser given, or undefined: the one the application would run. */
  readonly browserExecutable: string | undefined;
  readonly scenes: readonly string[];
}

/** Reads the tool's arguments; fails with a sentence that says what to do. */
export function readHarnessArguments(
  argv: readonly string[],
  environment: NodeJS.ProcessEnv,
): HarnessArguments {
  let parsed: { values: { out?: string; browser?: string }; positionals: string[] };
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { out: { type: 'string' }, browser: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (failure) {
    throw new Error(`${(failure as Error).message}\n${HARNESS_USAGE}`);
  }
  const known: readonly string[] = ALL_SCENES;
  const unknown = parsed.positionals.filter((scene) => !known.includes(scene));
  if (unknown.length > 0)
    throw new Error(`There is no scene ${unknown.join(', ')}. The scenes: ${ALL_SCENES.join(', ')}.`);
  return {
    screenshotsFolder: parsed.values.out || environment[SCREENSHOTS_FOLDER_VARIABLE] || null,
    browserExecutable: parsed.values.browser || undefined,
    scenes: parsed.positionals.length > 0 ? parsed.positionals : ALL_SCENES,
  };
}
