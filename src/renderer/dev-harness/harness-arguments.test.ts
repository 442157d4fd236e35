/*
 * Tables of command lines, each with the environment it runs in, go through readHarnessArguments.
 * The first table compares the whole result, so the null, undefined and all-scenes defaults are
 * checked along with the given values. The second expects a throw.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SCENES, type HarnessArguments, readHarnessArguments } from './harness-arguments';

describe('the screenshot tool arguments', () => {
  it.each<[string, string[], Record<string, string>, HarnessArguments]>([
    ['nothing', [], {}, { screenshotsFolder: null, browserExecutable: undefined, scenes: ALL_SCENES }],
    [
      'the folder and the browser',
      ['--out', 'shots', '--browser', '/opt/chrome', 'council'],
      {},
      { screenshotsFolder: 'shots', browserExecutable: '/opt/chrome', scenes: ['council'] },
    ],
    [
      'the folder in the environment',
      ['sign-in', 'settings'],
      { KORVEL_SCREENSHOTS_DIR: '/work/shots' },
      { screenshotsFolder: '/work/shots', browserExecutable: undefined, scenes: ['sign-in', 'settings'] },
    ],
    [
      '--out before the environment',
      ['--out=here'],
      { KORVEL_SCREENSHOTS_DIR: '/work/shots' },
      { screenshotsFolder: 'here', browserExecutable: undefined, scenes: ALL_SCENES },
    ],
  ])('reads %s', (_case, argv, environment, expected) => {
    // toEqual compares by content, so the copied scene names match although they sit in another
    // array.
    expect(readHarnessArguments(argv, environment)).toEqual(expected);
  });

  it.each([
    [['nope'], 'There is no scene nope. The scenes: sign-in,'],
    [['--size', '2'], 'take-screenshots [--out DIR]'],
  ])('refuses %j with a sentence', (argv, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow need only be part of the message, so the start of the scene list or of the usage
    // line is enough.
    expect(() => readHarnessArguments(argv, {})).toThrow(message);
  });
});
