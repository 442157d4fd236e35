/*
 * Pins which sentence a failed API answer yields, from a parsed body or a whole response, and what
 * the two error classes carry. With no usable text in the answer, the sentence names the HTTP
 * status.
 */
import { describe, expect, it } from 'vitest';
import {
  errorMessageFromBody,
  errorMessageFromResponse,
  KorvelApiError,
  NotSignedInError,
} from './korvel-api-error';

describe('errorMessageFromBody', () => {
  // Rows with `Not this.` hold two usable texts and so fix the precedence: `detail` and a nested
  // `error` message both beat the top-level `message`. A list or an empty string in `detail`
  // supplies no text.
  it.each([
    ['a text "detail"', { detail: 'Plain detail.', message: 'Not this.' }, 'Plain detail.'],
    ['the "message" of a "detail" object', { detail: { message: 'Nested detail.' } }, 'Nested detail.'],
    [
      'the "message" of an "error" object',
      { error: { message: 'From error.' }, message: 'Not this.' },
      'From error.',
    ],
    ['the body\'s own "message"', { message: 'Own message.' }, 'Own message.'],
    [
      'the status for a "detail" list',
      { detail: [{ msg: 'field required' }] },
      'The KORVEL server answered 422.',
    ],
    ['the status for an empty "detail"', { detail: '' }, 'The KORVEL server answered 422.'],
    ['the status for a body that is not an object', 'oops', 'The KORVEL server answered 422.'],
  ])('takes %s', (_case, body, message) => {
    expect(errorMessageFromBody(body, 422)).toBe(message);
  });

  it('names the status when the answer is not JSON', async () => {
    // Parsing this HTML as JSON throws; the helper must turn that into the status sentence instead
    // of rejecting.
    const page = new Response('<html><body>Bad Gateway</body></html>', { status: 502 });
    expect(await errorMessageFromResponse(page)).toBe('The KORVEL server answered 502.');
  });
});

describe('platform errors', () => {
  it('carries the status, and "not signed in" is a 401 with its fixed sentence', () => {
    expect(new KorvelApiError('Nope.', 429)).toMatchObject({ message: 'Nope.', status: 429 });
    const notSignedIn = new NotSignedInError();
    expect(notSignedIn).toBeInstanceOf(KorvelApiError);
    expect(notSignedIn).toMatchObject({ message: 'Sign in to KORVEL to continue.', status: 401 });
  });
});
