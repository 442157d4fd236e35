// The launch contract of the main program, read from its command line.
import path from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Follows the reason in the error thrown when the parser rejects the command line. The later
 * failures (port range, consent, empty value) name their own option and go without it.
 */
export const USAGE =
  'Usage: korvel [--user-data-dir DIR] [--browser PATH] [--headless] [--remote-debugging-port N]';

export const HELP = [
  '  --user-data-dir DIR           keep settings, chats and the window profile in DIR',
  '  --browser PATH                run the window in this Chromium, Chrome or Edge',
  '  --headless                    run the window without showing it (tests, CI)',
  '  --remote-debugging-port N     let DevTools clients on this computer attach on port N; any local',
  '                                program can then drive the window, so it is off unless given',
  '  --allow-remote-debugging      needed beside --remote-debugging-port by an installed KORVEL',
  '  --check-installation          check the data folder, the database and the credential store,',
  '                                print what each gave and exit (0 when all pass)',
  '  --version                     print the version and exit',
  '  --help                        print this help and exit',
].join('\n');

export const NO_DISPLAY_MESSAGE =
  'KORVEL has no display to open its window on. Start it from a desktop session, or run it without a window: npm start -- --headless';

export const REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE =
  'An installed KORVEL opens a DevTools port only with --allow-remote-debugging beside --remote-debugging-port: any program on this computer could then control KORVEL with your rights.';

/** How this copy runs: an installed package asks for consent before it opens a DevTools port. */
export interface LaunchSetting {
  readonly installed: boolean;
}

export interface LaunchArguments {
  /**
   * An absolute path, resolved against the current working directory when a relative one was
   * given; undefined when the option is absent.
   */
  readonly userDataFolder?: string;
  readonly browserExecutable?: string;
  readonly headless: boolean;
  /**
   * A whole number from 1 to 65535, or undefined when no port was asked for.
   */
  readonly remoteDebuggingPort?: number;
  /** Check that this copy can keep its data, print the findings and exit; no window opens. */
  readonly checkInstallation: boolean;
}

/** Reads the launch contract; fails with a sentence naming what is wrong. */
export function parseLaunchArguments(
  argv: readonly string[],
  setting: LaunchSetting = { installed: false },
): LaunchArguments {
  // Declared outside the try block so the checks after it can read the parsed values. Its type
  // comes from the local function below, which is hoisted, so the options table stays the one
  // place that defines names and types.
  let values: ReturnType<typeof parse>['values'];
  function parse(args: readonly string[]) {
    return parseArgs({
      args: [...args],
      options: {
        'user-data-dir': { type: 'string' },
        browser: { type: 'string' },
        headless: { type: 'boolean', default: false },
        'allow-remote-debugging': { type: 'boolean', default: false },
        'remote-debugging-port': { type: 'string' },
        'check-installation': { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
  }
  try {
    values = parse(argv).values;
  } catch (failure) {
    // Makes the reason end in exactly one full stop, whether or not the parser's message had one,
    // so the usage line reads as the next sentence.
    const reason =
      failure instanceof Error ? failure.message.replace(/\.?$/, '.') : 'The command line is not valid.';
    throw new Error(`${reason} ${USAGE}`);
  }
  let remoteDebuggingPort: number | undefined;
  const port = values['remote-debugging-port'];
  if (port !== undefined) {
    remoteDebuggingPort = Number(port);
    // The digit test is needed beside the range test because Number accepts more than plain
    // digits: "1e3" would become 1000 and "0x50" would become 80. An empty value becomes 0, and
    // "70000" passes the digit test but fails the range.
    if (!/^\d+$/.test(port) || remoteDebuggingPort < 1 || remoteDebuggingPort > 65535) {
      throw new Error(`--remote-debugging-port needs a port number from 1 to 65535, not "${port}".`);
    }
  }
  // Runs only once a valid port is known, so the consent flag given alone changes nothing. A copy
  // that is not installed needs no consent.
  if (remoteDebuggingPort !== undefined && setting.installed && values['allow-remote-debugging'] !== true)
    throw new Error(REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE);
  const userDataFolder = values['user-data-dir'];
  // An empty string is falsy, so without this check the return below would treat it as an option
  // that was not given.
  if (userDataFolder === '') throw new Error('--user-data-dir needs a folder.');
  const browserExecutable = values.browser;
  if (browserExecutable === '') throw new Error('--browser needs the path of a browser program.');
  return {
    userDataFolder: userDataFolder ? path.resolve(userDataFolder) : undefined,
    browserExecutable: browserExecutable ? path.resolve(browserExecutable) : undefined,
    headless: values.headless === true,
    remoteDebuggingPort,
    checkInstallation: values['check-installation'] === true,
  };
}

/** A Linux or BSD desktop needs X11 or Wayland for a window; Windows and macOS always have one. */
export function hasDisplay(platform: NodeJS.Platform, environment: NodeJS.ProcessEnv): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  // A variable set to an empty string counts as no display.
  return Boolean(environment.DISPLAY || environment.WAYLAND_DISPLAY);
}
