/*
 * Checks the signed-in client against a local platform that records the requests it gets, so a
 * test can count calls and look at their headers and bodies. A test connects a fixture, usually
 * signs in the demo account, then moves the clock, changes the settings or makes the platform fail
 * before it calls the client. Results are read from the value or error the caller gets, the token
 * pair left in the vault and the requests received. Expiry is reckoned on the fixture's clock, so
 * a test must advance it after sign-in to bring a token near its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../local-platform/fixtures';
import { KorvelApiError, NotSignedInError } from './korvel-api-error';
import { connectToLocalPlatform, type PlatformConnectionFixture } from './test-support/signed-in-client';

const SECOND = 1000;
/**
 * Replaced by each test and shared with afterEach, which closes whichever connection was made
 * last.
 */
let fixture: PlatformConnectionFixture;

afterEach(async () => {
  // The variable is still undefined if the very first connection fails; the optional call keeps
  // that failure from being followed by a second one.
  await fixture?.close();
});

describe('signing in and the account', () => {
  it('signs in, stores the pair and loads the account', async () => {
    fixture = await connectToLocalPlatform();
    const account = await fixture.client.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(account).toEqual({ email: DEMO_ACCOUNT.email, fullName: DEMO_ACCOUNT.fullName });
    // Exact equality holds because the expiry is computed from this same clock and nothing
    // advances it between sign-in and the check.
    expect(fixture.vault.read()?.accessTokenExpiresAt).toBe(fixture.clock.now() + 3600 * SECOND);
    expect(await fixture.client.currentAccount()).toEqual(account);
    const [signIn] = fixture.platform.requestsTo('/auth/signin');
    expect(signIn?.headers['content-type']).toBe('application/json');
    expect(signIn?.headers.authorization).toBeUndefined();
  });

  it('takes "name" as the full name when the user has no "full_name"', async () => {
    // This account has no "full_name", and /auth/me will send the user's fields at the top level.
    // With no "user" key in the body, currentAccount takes the whole body as the user.
    fixture = await connectToLocalPlatform({
      accounts: [{ id: 'u-1', email: 'named@korvel.example', password: 'pw', name: 'Only Name' }],
      meAnswerShape: 'bare',
    });
    expect(await fixture.client.signIn('named@korvel.example', 'pw')).toEqual({
      email: 'named@korvel.example',
      fullName: 'Only Name',
    });
    // "/auth/me" answering the user bare gives the same account.
    expect(await fixture.client.currentAccount()).toEqual({
      email: 'named@korvel.example',
      fullName: 'Only Name',
    });
  });

  it('fails a wrong password with the server message and keeps the vault empty', async () => {
    fixture = await connectToLocalPlatform();
    const failure = fixture.client.signIn(DEMO_ACCOUNT.email, 'wrong');
    // One promise is checked twice, for its message and then its status, so a single sign-in
    // request serves both.
    await expect(failure).rejects.toThrow(new KorvelApiError('Incorrect email or password.', 401));
    await expect(failure).rejects.toMatchObject({ status: 401 });
    // signIn throws on the failed answer before it writes to the vault. With no pair stored,
    // currentAccount returns null without a request, which the empty /auth/me list confirms.
    expect(fixture.vault.read()).toBeNull();
    expect(await fixture.client.currentAccount()).toBeNull();
    expect(fixture.platform.requestsTo('/auth/me')).toHaveLength(0);
  });

  it('treats a pair without "expires_in" as valid for 3600 seconds', async () => {
    fixture = await connectToLocalPlatform({ sendExpiresIn: false });
    await fixture.signInDemo();
    expect(fixture.vault.read()?.accessTokenExpiresAt).toBe(fixture.clock.now() + 3600 * SECOND);
  });

  it('reports Google sign-in as available only when both flags are on', async () => {
    fixture = await connectToLocalPlatform();
    expect(await fixture.client.googleSignInAvailable()).toBe(true);
    fixture.platform.setGoogle({ desktopSignIn: false });
    expect(await fixture.client.googleSignInAvailable()).toBe(false);
    // Both flags are on again before the fault is set, so the next false comes from the failed
    // answer and not from a flag.
    fixture.platform.setGoogle({ desktopSignIn: true });
    fixture.platform.injectFault('server-error', { route: 'google-status' });
    expect(await fixture.client.googleSignInAvailable()).toBe(false);
    // Connecting to this port fails, and googleSignInAvailable turns the thrown error into false
    // as well.
    fixture.settings.korvelServerUrl = 'http://127.0.0.1:1';
    expect(await fixture.client.googleSignInAvailable()).toBe(false);
  });
});

describe('tokens before they run out', () => {
  // The margin is 60 seconds and the comparison is strict: 59000 ms left is not more than 60000,
  // so a refresh comes first, while 61000 ms is, so the stored token is used. Exactly 60 seconds
  // would refresh too.
  it.each([
    [59, 1],
    [61, 0],
  ])('with %i seconds left the next request makes %i refreshes', async (secondsLeft, refreshes) => {
    fixture = await connectToLocalPlatform({ accessTokenLifetimeSeconds: 120 });
    await fixture.signInDemo();
    const before = fixture.vault.read()!;
    // In the first row the clock moves 120 - 59 = 61 seconds, which leaves 59 of the 120.
    fixture.clock.advance((120 - secondsLeft) * SECOND);
    await fixture.client.getJson('/auth/me');
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(refreshes);
    const meRequest = fixture.platform.requestsTo('/auth/me')[0]!;
    const sentToken = meRequest.headers.authorization?.slice('Bearer '.length);
    // The token sent must be the old one exactly when no refresh happened, so one comparison
    // covers both rows.
    expect(sentToken === before.accessToken).toBe(refreshes === 0);
  });

  it.each(['bare', 'tokens'] as const)('takes a refreshed pair given %s', async (shape) => {
    // A lifetime of 30 seconds is below the 60-second margin, so even a new pair is refreshed
    // before the next authorised request.
    fixture = await connectToLocalPlatform({ accessTokenLifetimeSeconds: 30, refreshAnswerShape: shape });
    await fixture.signInDemo();
    const before = fixture.vault.read()!;
    // Moving one second on makes the old and new expiry differ by 1000 ms, so keeping the old
    // value would fail the expiry check below.
    fixture.clock.advance(1_000);
    await fixture.client.getJson('/auth/me');
    const after = fixture.vault.read()!;
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.refreshToken).not.toBe(before.refreshToken);
    expect(after.accessTokenExpiresAt).toBe(fixture.clock.now() + 30 * SECOND);
    expect(fixture.platform.requestsTo('/auth/refresh')[0]?.body).toEqual({
      refresh_token: before.refreshToken,
    });
  });

  it('reads the server address afresh for every request', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    // The stored pair belongs to the platform's origin. Under another address tokensFor finds no
    // matching pair, so getJson rejects and currentAccount gives null, but the vault is not
    // cleared.
    fixture.settings.korvelServerUrl = 'http://127.0.0.1:1';
    expect(fixture.client.apiUrl('/auth/me')).toBe('http://127.0.0.1:1/api/v1/auth/me');
    await expect(fixture.client.getJson('/auth/me')).rejects.toThrow();
    expect(await fixture.client.currentAccount()).toBeNull();
    // The pair was kept, so naming the issuing server again restores the account without a new
    // sign-in.
    fixture.settings.korvelServerUrl = fixture.platform.url;
    expect(await fixture.client.currentAccount()).toMatchObject({ email: DEMO_ACCOUNT.email });
  });

  it('refreshes once for three requests started together with an expired token', async () => {
    fixture = await connectToLocalPlatform({ accessTokenLifetimeSeconds: 600, shareClock: true });
    await fixture.signInDemo();
    fixture.clock.advance(601 * SECOND);
    // All three calls reach refreshTokens before an answer can arrive. The first creates the
    // shared promise and the other two wait for it, instead of each sending the same refresh
    // token.
    const results = await Promise.all([
      fixture.client.getJson('/auth/me'),
      fixture.client.getJson('/council/models'),
      fixture.client.getJson('/council/moods'),
    ]);
    expect(results).toHaveLength(3);
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(fixture.platform.requestsTo('/auth/refresh')[0]?.headers.authorization).toBeUndefined();
  });

  it('answers a 401 with one refresh and one repeat of the request', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    // Only the platform drops the tokens. The client still sees an expiry far ahead, so it sends
    // the old token, gets the 401 and refreshes afterwards.
    fixture.platform.invalidateAccessTokens();
    expect(await fixture.client.getJson('/auth/me')).toMatchObject({ user: { email: DEMO_ACCOUNT.email } });
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(fixture.platform.requestsTo('/auth/me')).toHaveLength(2);
  });

  it('gives back a second 401 to the caller as an error with its message', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    // Two faults cover the first attempt and its repeat. authorizedFetch hands the second answer
    // back whatever its status, so there is no loop, and jsonOf turns it into the error.
    fixture.platform.injectFault('unauthorized', { route: 'council-models', times: 2 });
    await expect(fixture.client.getJson('/council/models')).rejects.toMatchObject({
      status: 401,
      message: 'The access token was not accepted.',
    });
    expect(fixture.platform.requestsTo('/council/models')).toHaveLength(2);
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(1);
    // Not a rejected refresh, so the user stays signed in.
    expect(fixture.vault.read()).not.toBeNull();
  });

  // 400 and 422 are in REFRESH_REJECTED_STATUSES, so they clear the vault. 503 and 429 are not, so
  // the pair stays for a later attempt.
  it.each([
    [422, true],
    [400, true],
    [503, false],
    [429, false],
  ])('a refresh answered %i signs out: %s', async (status, signedOut) => {
    fixture = await connectToLocalPlatform({ accessTokenLifetimeSeconds: 30 });
    await fixture.signInDemo();
    fixture.platform.setRefreshFailure(status);
    const failure = fixture.client.getJson('/auth/me');
    if (signedOut) {
      await expect(failure).rejects.toThrow(new NotSignedInError());
      await expect(failure).rejects.toMatchObject({ status: 401 });
      expect(fixture.vault.read()).toBeNull();
    } else {
      await expect(failure).rejects.toMatchObject({
        status,
        message: `Refresh refused by the local platform (${status}).`,
      });
      expect(fixture.vault.read()).not.toBeNull();
    }
    // The refresh comes before the request itself, so its failure keeps /auth/me from being sent
    // in all four cases.
    expect(fixture.platform.requestsTo('/auth/me')).toHaveLength(0);
  });

  it('fails every authorised request before sending anything when nobody is signed in', async () => {
    fixture = await connectToLocalPlatform();
    await expect(fixture.client.getJson('/council/models')).rejects.toThrow('Sign in to KORVEL to continue.');
    await expect(fixture.client.validAccessToken()).rejects.toBeInstanceOf(NotSignedInError);
    expect(fixture.platform.requests).toHaveLength(0);
  });
});

describe('messages of failed answers', () => {
  it('reads a text "detail", a "detail" object\'s "message" and an HTML 502', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    fixture.platform.injectFault('server-error', { route: 'council-moods' });
    await expect(fixture.client.getJson('/council/moods')).rejects.toMatchObject({
      status: 500,
      message: 'The local platform was told to fail this request.',
    });
    // The cast lets a number through as the password, so the request reaches the platform and
    // draws its 422.
    await expect(fixture.client.signIn(DEMO_ACCOUNT.email, 5 as unknown as string)).rejects.toMatchObject({
      status: 422,
      message: 'Enter an email address and a password.',
    });
    fixture.platform.injectFault('bad-gateway-html', { route: 'council-models' });
    await expect(fixture.client.getJson('/council/models')).rejects.toMatchObject({
      status: 502,
      message: 'The KORVEL server answered 502.',
    });
    await expect(fixture.client.postJson('/no/such/endpoint')).rejects.toMatchObject({
      status: 404,
      message: 'Not found.',
    });
  });

  it('never puts a token into an error message', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    const tokens = fixture.vault.read()!;
    fixture.platform.setRefreshFailure(503);
    // The old access token draws a 401 and the refresh after it gets a 503, so both tokens have
    // been sent by the time the error is made.
    fixture.platform.invalidateAccessTokens();
    const error = (await fixture.client.getJson('/auth/me').catch((caught: unknown) => caught)) as Error;
    expect(error).toBeInstanceOf(KorvelApiError);
    expect(`${error.message} ${error.stack}`).not.toContain(tokens.accessToken);
    expect(`${error.message} ${error.stack}`).not.toContain(tokens.refreshToken);
  });
});

describe('signing out', () => {
  it('clears the vault first and tells the server with the bearer token and the refresh token', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    // Read before signing out, because signOut empties the vault and the pair is needed for the
    // comparisons below.
    const tokens = fixture.vault.read()!;
    await fixture.client.signOut();
    expect(fixture.vault.read()).toBeNull();
    const [signOut] = fixture.platform.requestsTo('/auth/signout');
    expect(signOut?.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
    expect(signOut?.body).toEqual({ refresh_token: tokens.refreshToken });
    expect(fixture.platform.liveRefreshTokenCount()).toBe(0);
  });

  it('sends nothing when there is no pair, and ignores an unreachable server', async () => {
    fixture = await connectToLocalPlatform();
    await fixture.client.signOut();
    expect(fixture.platform.requests).toHaveLength(0);
    await fixture.signInDemo();
    // The pair was issued by the platform's origin, so under this address signOut clears the vault
    // and returns before sending.
    fixture.settings.korvelServerUrl = 'http://127.0.0.1:1';
    await expect(fixture.client.signOut()).resolves.toBeUndefined();
    expect(fixture.vault.read()).toBeNull();
  });
});
