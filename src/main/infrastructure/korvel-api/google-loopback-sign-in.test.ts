/*
 * Checks the helpers that need no server: making the verifier, hashing it into the challenge, and
 * reading an outcome from a request target.
 */
import { describe, expect, it } from 'vitest';
import { codeChallengeFor, loopbackOutcomeFromRequestUrl, newCodeVerifier } from './google-loopback-sign-in';

describe('PKCE verifier and challenge', () => {
  it('makes a fresh 64-character URL-safe verifier for every attempt, with a 43-character challenge', () => {
    const first = newCodeVerifier();
    const second = newCodeVerifier();
    expect(first).not.toBe(second);
    for (const verifier of [first, second]) {
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
      expect(codeChallengeFor(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  // A fixed pair catches a change in hash or encoding that the length checks above would miss.
  it('computes the S256 challenge of the published example', () => {
    expect(codeChallengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('loopbackOutcomeFromRequestUrl', () => {
  // A non-empty `code` wins over `error`; an empty one counts as absent. Null means the request is
  // not a callback at all, as with the trailing slash or the unparsable address.
  it.each([
    ['/google-callback?code=abc&error=x', { handoffCode: 'abc' }],
    ['/google-callback?code=&error=account_disabled', { errorCode: 'account_disabled' }],
    ['/google-callback', { errorCode: 'google_failed' }],
    ['/google-callback?error=', { errorCode: 'google_failed' }],
    ['/favicon.ico', null],
    ['/google-callback/?code=abc', null],
    ['http://[/google-callback?code=abc', null],
  ])('reads %s', (url, outcome) => {
    expect(loopbackOutcomeFromRequestUrl(url)).toEqual(outcome);
  });
});
