/*
 * Hands the function one failure of each kind and expects the exact sentence back. The rows go
 * from the most specific source of a message, the error inside the body, down to the fixed
 * sentence used when nothing readable is left.
 */
import { APIConnectionError, APIError, InternalServerError } from '@anthropic-ai/sdk';
import { describe, expect, it } from 'vitest';
import { friendlyModelErrorMessage } from './friendly-model-error-message';

/**
 * Shared by the rows, which differ in status and body, not in headers.
 */
const headers = new Headers();

describe('friendlyModelErrorMessage', () => {
  // Each row holds a title, the thrown value and the sentence. The HTML row has a string as its
  // body, not an object, so the result is built from status 502.
  it.each([
    [
      'the message of the body\'s "error"',
      new InternalServerError(
        500,
        { type: 'error', error: { type: 'api_error', message: 'Overloaded.' } },
        undefined,
        headers,
      ),
      'Overloaded.',
    ],
    [
      'a platform "detail" when the body has no "error"',
      APIError.generate(403, { detail: 'No access.' }, undefined, headers),
      'No access.',
    ],
    [
      'the status for an HTML page',
      APIError.generate(502, '<html>Bad Gateway</html>', undefined, headers),
      'The KORVEL server answered 502.',
    ],
    [
      'the client message of a connection failure',
      new APIConnectionError({ message: 'Connection error.' }),
      'Connection error.',
    ],
    ['the message of any other error', new Error('Disk full.'), 'Disk full.'],
    ['a fixed sentence for a failure without a message', new Error(''), 'The model could not answer.'],
    ['a fixed sentence for a thrown value that is no error', 'boom', 'The model could not answer.'],
  ])('gives %s', (_case, error, message) => {
    expect(friendlyModelErrorMessage(error)).toBe(message);
  });
});
