/*
 * Runs the failure-text helpers on tables of inputs and compares the exact words that come out.
 * The cases follow a failure's path: words are taken from whatever was thrown, wrapped in the
 * request channel's prefix, and stripped of it again. The last group reads a status and detail
 * back out of such text.
 */
import { describe, expect, it } from 'vitest';
import { adStudioErrorMessage, readAdStudioErrorMessage } from './ad-studio-contract';
import { messageOf, remoteFailureMessage, withoutRemoteFailurePrefix } from './failure-messages';

describe('messageOf', () => {
  // An Error with an empty message and an empty thrown text both end in the fallback, because the
  // text is compared with '' after it is read. The record with a message field gets the fallback
  // too, as only real Error instances have their message read.
  it.each<[string, unknown, string]>([
    ['an error', new Error('The disk is full.'), 'The disk is full.'],
    ['an error without words', new Error(''), 'Fallback.'],
    ['a thrown text', 'Offline.', 'Offline.'],
    ['an empty text', '', 'Fallback.'],
    ['a number', 42, 'Fallback.'],
    ['a record with a message field', { message: 'not an error' }, 'Fallback.'],
    ['nothing', undefined, 'Fallback.'],
  ])('reads %s', (_case, failure, expected) => {
    expect(messageOf(failure, 'Fallback.')).toBe(expected);
  });

  it('falls back to no words by default', () => {
    expect(messageOf(null)).toBe('');
  });
});

describe('the form of a failed request', () => {
  // All three inputs must give one result, so wrapping twice for the same channel changes nothing:
  // the bare message gains prefix and "Error: ", the second only the prefix, the third nothing.
  it.each([
    ['a bare message', 'This chat no longer exists.'],
    ['a message with its name', 'Error: This chat no longer exists.'],
    [
      'an already prefixed message',
      "Error invoking remote method 'sessions:remove': Error: This chat no longer exists.",
    ],
  ])('is the prefix, "Error: " and the message, given %s', (_case, message) => {
    expect(remoteFailureMessage('sessions:remove', message)).toBe(
      "Error invoking remote method 'sessions:remove': Error: This chat no longer exists.",
    );
  });

  // The second row has no "Error: " after the prefix, which the pattern treats as optional. The
  // third stays whole because the pattern matches only at the start of the text.
  it.each([
    ["Error invoking remote method 'agent:send': Error: A turn is running.", 'A turn is running.'],
    ["Error invoking remote method 'models:list': The server is down.", 'The server is down.'],
    ["Oops: Error invoking remote method 'x': y", "Oops: Error invoking remote method 'x': y"],
    ['Plain words.', 'Plain words.'],
  ])('loses its prefix again: %s', (message, expected) => {
    expect(withoutRemoteFailurePrefix(message)).toBe(expected);
  });
});

describe('a Du Dozero failure', () => {
  // Messages are built with adStudioErrorMessage, so these rows check the round trip and not its
  // wording. The details hold a colon and a line break, which must survive, and text without a
  // status reads as null.
  it.each<[string, { status: number; detail: string } | null]>([
    [adStudioErrorMessage(409, 'busy'), { status: 409, detail: 'busy' }],
    [
      `Error invoking remote method 'ad-studio:run': Error: ${adStudioErrorMessage(502, 'image:quota')}`,
      { status: 502, detail: 'image:quota' },
    ],
    [
      adStudioErrorMessage(400, 'first line\nsecond line'),
      { status: 400, detail: 'first line\nsecond line' },
    ],
    ['ad-studio-error:busy', null],
    ['Something else.', null],
  ])('reads %j', (message, expected) => {
    expect(readAdStudioErrorMessage(message)).toEqual(expected);
  });
});
