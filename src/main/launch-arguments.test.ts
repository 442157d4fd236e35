/*
 * Pins down how command line words become launch options, which of them are refused, and when a
 * display counts as present. Refusals are thrown errors, so those calls are wrapped in a function
 * for the matcher to run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasDisplay, parseLaunchArguments, REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE } from './launch-arguments';

describe('the launch contract', () => {
  // A relative folder comes back absolute, resolved against the working directory. The port
  // arrives as text and comes back as a number, whether it follows as its own word or after an
  // equals sign.
  it('reads every option', () => {
    expect(
      parseLaunchArguments([
        '--user-data-dir',
        'data',
        '--browser',
        '/usr/bin/chromium',
        '--headless',
        '--remote-debugging-port',
        '9222',
      ]),
    ).toEqual({
      userDataFolder: path.resolve('data'),
      browserExecutable: '/usr/bin/chromium',
      headless: true,
      remoteDebuggingPort: 9222,
      checkInstallation: false,
    });
    expect(parseLaunchArguments([])).toEqual({
      userDataFolder: undefined,
      browserExecutable: undefined,
      headless: false,
      remoteDebuggingPort: undefined,
      checkInstallation: false,
    });
    expect(parseLaunchArguments(['--check-installation', '--user-data-dir', 'd'])).toMatchObject({
      checkInstallation: true,
      userDataFolder: path.resolve('d'),
    });
    expect(parseLaunchArguments(['--remote-debugging-port=9333']).remoteDebuggingPort).toBe(9333);
  });

  // Consent matters only for an installed copy that asks for a port, and its place among the
  // arguments does not. Consent alone opens nothing, so the port stays undefined.
  it.each([
    ['a run from the repository', false, ['--remote-debugging-port', '9222'], 9222],
    [
      'a run from the repository, consenting',
      false,
      ['--remote-debugging-port', '9222', '--allow-remote-debugging'],
      9222,
    ],
    [
      'an installed copy that consents',
      true,
      ['--allow-remote-debugging', '--remote-debugging-port', '9222'],
      9222,
    ],
    ['an installed copy without a port', true, ['--headless'], undefined],
    ['an installed copy consenting to no port', true, ['--allow-remote-debugging'], undefined],
  ])('opens the DevTools port for %s', (_case, installed, args, port) => {
    expect(parseLaunchArguments(args, { installed }).remoteDebuggingPort).toBe(port);
  });

  it('refuses the DevTools port of an installed copy that does not consent, with a sentence', () => {
    expect(() => parseLaunchArguments(['--remote-debugging-port', '9222'], { installed: true })).toThrow(
      REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE,
    );
  });

  // Ports run from 1 to 65535, so 0 and 70000 fall just outside either end's allowed side. A
  // folder option with no value gets the usage text, while an equals sign followed by nothing gets
  // a sentence of its own. The expected text need only occur somewhere in the message.
  it.each([
    [['--remote-debugging-port', 'abc'], '--remote-debugging-port needs a port number'],
    [['--remote-debugging-port', '0'], '--remote-debugging-port needs a port number'],
    [['--remote-debugging-port', '70000'], '--remote-debugging-port needs a port number'],
    [['--user-data-dir'], 'Usage: korvel'],
    [['--user-data-dir='], '--user-data-dir needs a folder.'],
    [['--fly'], 'Usage: korvel'],
    [['somewhere'], 'Usage: korvel'],
  ])('refuses %j with a sentence', (args, message) => {
    expect(() => parseLaunchArguments(args)).toThrow(message);
  });

  // On Linux either variable is enough by itself; macOS and Windows count as having a display even
  // with an empty environment.
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ] as const)('knows whether %s with %j has a display', (platform, environment, expected) => {
    expect(hasDisplay(platform, environment)).toBe(expected);
  });
});
