/*
 * Pins down, as tables of input and expected text, how a failure of any type becomes one sentence
 * and how a token count is shortened. Each row runs as its own test and calls the function
 * directly, with nothing rendered or shared between rows.
 */
import { describe, expect, it } from 'vitest';
import { formatTokenCount, friendlyErrorMessage } from './friendly-error-message';

describe('friendlyErrorMessage', () => {
  it.each([
    [
      'an error with the channel prefix',
      new Error("Error invoking remote method 'agent:send': Error: A turn is already running."),
      'A turn is already running.',
    ],
    [
      'the prefix without "Error: "',
      new Error("Error invoking remote method 'models:list': The server is down."),
      'The server is down.',
    ],
    [
      'only the prefix',
      new Error("Error invoking remote method 'agent:send': Error: "),
      'Something went wrong.',
    ],
    ['a plain error, trimmed', new Error('  Wrong password.  '), 'Wrong password.'],
    ['nothing', undefined, 'Something went wrong.'],
    ['null', null, 'Something went wrong.'],
    ['a text', 'Offline.', 'Offline.'],
    ['a number', 42, '42'],
    ['an empty error', new Error(''), 'Something went wrong.'],
    [
      'a prefix inside the message, kept',
      new Error("Oops: Error invoking remote method 'x': y"),
      "Oops: Error invoking remote method 'x': y",
    ],
  ])('for %s', (_case, failure, expected) => {
    expect(friendlyErrorMessage(failure)).toBe(expected);
  });
});

describe('formatTokenCount', () => {
  // Rows sit on both sides of a step: 999 stays as it is while 1,000 becomes 1K, and 1,499 rounds
  // down where 1,500 rounds up. 1,250,000 is 1.25 million, which one decimal place turns into
  // 1.3M.
  it.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [1_000, '1K'],
    [1_499, '1K'],
    [1_500, '2K'],
    [8_500, '9K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [1_250_000, '1.3M'],
    [2_000_000, '2M'],
  ])('%i reads %s', (tokens, expected) => {
    expect(formatTokenCount(tokens)).toBe(expected);
  });
});
