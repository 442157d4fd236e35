/*
 * Checks the steps around a request that need no server: taking the session cookie from a sign-in
 * answer, deriving the API's base address from the handoff address, and choosing the detail of a
 * failed answer. Each function gets hand-built values from a table of cases, and a refused handoff
 * address must surface as an AdStudioApiError. The last block fixes the form of that error's
 * message, which the refusal cases rely on too.
 */
import { describe, expect, it } from 'vitest';
import { AdStudioApiError } from './ad-studio-api-error';
import {
  apiBaseUrlFromHandoffUrl,
  errorDetailFromResponse,
  sessionCookieFromResponse,
} from './ad-studio-connection';

function withSetCookies(lines: string[]): Response {
  const headers = new Headers();
  // Appending keeps every line as a Set-Cookie header of its own; setting would leave only the
  // last, and the order of lines matters to the cases below.
  for (const line of lines) headers.append('Set-Cookie', line);
  return new Response(null, { status: 302, headers });
}

describe('sessionCookieFromResponse', () => {
  it.each([
    [
      'another cookie first, then the session with attributes',
      ['csrf=1; Path=/', 'quon_session=abc123; Path=/; HttpOnly; Secure'],
      'abc123',
    ],
    ['spaces around name and value', ['  quon_session =  v-1  ; Path=/'], 'v-1'],
    ['an empty value', ['quon_session=; Path=/'], null],
    ['only white space as value', ['quon_session=   ; Path=/'], null],
    [
      'the first line with the name wins, even when empty',
      ['quon_session=; Path=/', 'quon_session=later'],
      null,
    ],
    ['a value holding "="', ['quon_session=a=b; Path=/'], 'a=b'],
    ['a name that only starts like the cookie', ['quon_session_old=x', 'quon_sessionx=y'], null],
    ['no name before "="', ['=quon_session'], null],
    ['no Set-Cookie line at all', [], null],
  ])('%s', (_case, lines, expected) => {
    expect(sessionCookieFromResponse(withSetCookies(lines))).toBe(expected);
  });
});

// The base ends at the first "/api/v1", and a path before it stays. Parsing as a URL also
// lower-cases scheme and host and drops the default port, as with 443 for https.
describe('apiBaseUrlFromHandoffUrl', () => {
  it.each([
    ['http://127.0.0.1:4000/adstudio/api/v1/auth/handoff?token=x', 'http://127.0.0.1:4000/adstudio/api/v1'],
    ['HTTPS://Studio.Example/api/v1/handoff#frag', 'https://studio.example/api/v1'],
    ['https://studio.example:443/a/api/v1', 'https://studio.example/a/api/v1'],
    ['https://studio.example/api/v1/x/api/v1/y', 'https://studio.example/api/v1'],
  ])('%s gives %s', (handoff, base) => {
    expect(apiBaseUrlFromHandoffUrl(handoff)).toBe(base);
  });

  it.each(['https://studio.example/adstudio/handoff?token=x', 'not an address'])(
    'refuses %s with 502 sign_in_link_unexpected',
    (handoff) => {
      // Stays undefined when nothing is thrown, and then the class check below fails. Text that is
      // no address must end in the same error, not in the URL parser's own.
      let caught: unknown;
      try {
        apiBaseUrlFromHandoffUrl(handoff);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(AdStudioApiError);
      expect((caught as AdStudioApiError).message).toBe('ad-studio-error:502:sign_in_link_unexpected');
      expect((caught as AdStudioApiError).status).toBe(502);
      expect((caught as AdStudioApiError).detail).toBe('sign_in_link_unexpected');
    },
  );
});

// Only a non-empty text in the JSON's detail field counts. Otherwise the status text is taken, and
// "error" when that is empty as well, so the message has a detail in each case.
describe('errorDetailFromResponse', () => {
  it.each([
    ['a JSON detail', JSON.stringify({ detail: 'verify_email' }), 'Forbidden', 'verify_email'],
    [
      'a detail sentence with a line break',
      JSON.stringify({ detail: 'one\ntwo' }),
      'Bad Request',
      'one\ntwo',
    ],
    ['an HTML page', '<html><body>Bad gateway</body></html>', 'Bad Gateway', 'Bad Gateway'],
    ['an empty detail', JSON.stringify({ detail: '' }), 'Conflict', 'Conflict'],
    ['a detail that is not text', JSON.stringify({ detail: { code: 1 } }), 'Conflict', 'Conflict'],
    ['JSON that is not an object', '"busy"', 'Service Unavailable', 'Service Unavailable'],
    ['no body and no status text', '', '', 'error'],
  ])('%s', async (_case, body, statusText, expected) => {
    expect(await errorDetailFromResponse(new Response(body, { status: 400, statusText }))).toBe(expected);
  });
});

describe('AdStudioApiError', () => {
  it('joins prefix, status and detail without spaces', () => {
    const error = new AdStudioApiError(403, 'verify_email');
    expect(error.message).toBe('ad-studio-error:403:verify_email');
    expect(error).toBeInstanceOf(Error);
  });
});
