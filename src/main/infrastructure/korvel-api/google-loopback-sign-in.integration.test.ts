/*
 * Runs the sign-in class end to end: real HTTP requests reach its loopback server, and a
 * cookie-keeping browser object plays the system browser. Tests that need the platform's answers
 * connect to a local platform and can go on to exchange the code through its client; the others
 * use an API address on port 9 and call the loopback callback themselves. The browser has to open
 * the one-time address first, since its redirect sets the cookie without which a waiting attempt
 * takes no callback. The second group adds another local client that knows the port, and in one
 * test the address too.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../local-platform/fixtures';
import { GoogleLoopbackSignIn, GoogleSignInStoppedError } from './google-loopback-sign-in';
import { type BrowserPage, CookieKeepingBrowser } from './test-support/cookie-keeping-browser';
import { connectToLocalPlatform, type PlatformConnectionFixture } from './test-support/signed-in-client';

/**
 * Shared by the tests and not reset. Tests without a platform leave the earlier fixture here, so
 * the hook below can close the same one again; `?.` covers a run in which none was connected.
 */
let fixture: PlatformConnectionFixture;

afterEach(async () => {
  await fixture?.close();
});

interface BrowserVisit {
  /** The address the app gave the system browser. */
  opened: string;
  /** The platform's start page the loopback address redirected to. */
  startUrl: URL;
  /**
   * Read from the opened address; it is also the port the platform is told to send the browser
   * back to.
   */
  port: number;
  browser: CookieKeepingBrowser;
  /**
   * Without `paths` this holds just the callback pages of the redirect chain; with `paths`,
   * whatever the requested addresses answered, in order.
   */
  pages: BrowserPage[];
}

/**
 * The path is compared as well as the host, because the platform's own pages in the chain may also
 * be served from 127.0.0.1.
 */
const toLoopback = (url: URL) => url.hostname === '127.0.0.1' && url.pathname === '/google-callback';

/**
 * Stands in for the system browser: opens the loopback address and follows it through the platform back
 * to the loopback server; or, given `paths`, stops at the platform's start page and asks for those.
 */
function browser(paths: (visit: BrowserVisit) => string[] | null = () => null) {
  const visits: BrowserVisit[] = [];
  const open = async (address: string) => {
    // A fresh browser for each opened address, so a mark cookie from one attempt cannot let a
    // callback through in another.
    const stand = new CookieKeepingBrowser();
    // The callback ends the chain at the first answer, which leaves the 302 itself in hand with
    // its `location`, while the browser keeps the mark cookie that came with it.
    const [redirect] = await stand.open(address, () => true);
    const visit: BrowserVisit = {
      opened: address,
      startUrl: new URL(redirect!.location!),
      port: Number(new URL(address).port),
      browser: stand,
      pages: [],
    };
    // Recorded before anything else is requested, so a test can still read the port when the
    // sign-in fails later on.
    visits.push(visit);
    const addresses = paths(visit);
    if (addresses === null) {
      // Continues from the redirect's target, not from `address`: a second request for the
      // one-time address would stop the attempt.
      const chain = await stand.open(visit.startUrl.href);
      visit.pages.push(...chain.filter((page) => toLoopback(new URL(page.url))));
      return;
    }
    for (const next of addresses) visit.pages.push(...(await stand.open(next)));
  };
  return { visits, open };
}

/**
 * Only a refused or broken connection counts as closed. A server still waiting would answer this
 * cookieless request with 403, which makes `fetch` resolve and the result false.
 */
async function loopbackIsClosed(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/google-callback?code=late`).then(
    () => false,
    () => true,
  );
}

describe('Google loopback sign-in', () => {
  it('shows the success page, hands off the code and closes the server; the exchange signs in', async () => {
    fixture = await connectToLocalPlatform();
    const stand = browser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: stand.open,
    });
    const handoff = await signIn.requestHandoff();

    const visit = stand.visits[0]!;
    expect(`${visit.startUrl.origin}${visit.startUrl.pathname}`).toBe(
      `${fixture.platform.apiUrl}/auth/google/start`,
    );
    // The challenge is a SHA-256 digest: 32 bytes are 43 base64url characters without padding. The
    // pattern also fixes the parameter order, which follows the order in which the query is built.
    expect(visit.startUrl.search).toMatch(
      /^\?next=%2F&terms=1&desktop_port=\d+&desktop_challenge=[A-Za-z0-9_-]{43}$/,
    );
    const page = visit.pages[0]!;
    expect(page.url).toBe(`http://127.0.0.1:${visit.port}/google-callback?code=${handoff.handoffCode}`);
    expect(page).toMatchObject({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      cacheControl: 'no-store',
    });
    expect(page.html).toContain('You are signed in to KORVEL');
    expect(page.html).toContain('<title>KORVEL</title>');
    // 48 random bytes give exactly 64 base64url characters.
    expect(handoff.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // No polling needed: `requestHandoff` waits for the server to close before its promise
    // settles.
    expect(await loopbackIsClosed(visit.port)).toBe(true);

    const account = await fixture.client.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier);
    expect(account.email).toBe(DEMO_ACCOUNT.email);
    expect(fixture.platform.requestsTo('/auth/google/desktop/exchange')[0]?.body).toEqual({
      code: handoff.handoffCode,
      verifier: handoff.verifier,
    });
    // The hand-off code is single-use.
    await expect(
      fixture.client.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier),
    ).rejects.toMatchObject({
      status: 400,
    });
  });

  it('refuses an exchange whose verifier does not match the challenge', async () => {
    fixture = await connectToLocalPlatform();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: browser().open,
    });
    const handoff = await signIn.requestHandoff();
    // One added character is enough to change the hash, so the platform no longer finds the
    // challenge it was given at the start.
    await expect(
      fixture.client.signInWithGoogleHandoff(handoff.handoffCode, `${handoff.verifier}x`),
    ).rejects.toThrow('The code verifier does not match the challenge.');
    expect(fixture.vault.read()).toBeNull();
  });

  it('clears the vault when the account cannot be loaded after the exchange', async () => {
    fixture = await connectToLocalPlatform();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: browser().open,
    });
    const handoff = await signIn.requestHandoff();
    // Injected only after the hand-off, so the sign-in and the code are good and the failure falls
    // on loading the account.
    fixture.platform.injectFault('server-error', { route: 'me' });
    await expect(
      fixture.client.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier),
    ).rejects.toMatchObject({
      status: 502,
      message: 'KORVEL signed you in with Google but could not load your account. Please try again.',
    });
    // A half-finished sign-in must leave nothing stored, or the app would hold credentials for an
    // account it could not show.
    expect(fixture.vault.read()).toBeNull();
  });

  // The first four codes have a message of their own. `something_new` has none and falls back to
  // the one for `google_failed`, so an unknown code from the platform is not shown to the user.
  it.each([
    ['account_disabled', 'This account is disabled.'],
    [
      'google_unverified',
      'That Google account has no verified email address, so it cannot be used to sign in.',
    ],
    ['terms_required', 'Create your account on korvel.example first, then sign in here.'],
    ['google_cancelled', 'Google sign-in was cancelled.'],
    ['something_new', 'Google sign-in could not be completed. Please try again.'],
  ])('shows the failure page for the error code %s and fails with its message', async (code, message) => {
    fixture = await connectToLocalPlatform({ google: { errorCode: code } });
    const stand = browser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: stand.open,
    });
    await expect(signIn.requestHandoff()).rejects.toThrow(message);
    const visit = stand.visits[0]!;
    // The page is the same for all these codes; the specific reason reaches the user through the
    // rejected promise.
    expect(visit.pages[0]?.html).toContain('Google sign-in did not finish');
    expect(await loopbackIsClosed(visit.port)).toBe(true);
  });

  it('counts a callback without "code" or "error" as google_failed', async () => {
    fixture = await connectToLocalPlatform();
    // This browser already carries the mark from the start address. Without it the bare callback
    // would get a 403 and the wait would go on.
    const stand = browser((visit) => [`http://127.0.0.1:${visit.port}/google-callback`]);
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: stand.open,
    });
    await expect(signIn.requestHandoff()).rejects.toThrow(
      'Google sign-in could not be completed. Please try again.',
    );
  });

  it('answers other paths with an empty 404 and keeps waiting', async () => {
    fixture = await connectToLocalPlatform();
    // The order matters: the two stray requests come first, so the last one succeeds only if
    // neither of them ended the wait. The second has a `code`, but its path is not exactly the
    // callback path.
    const stand = browser((visit) => [
      `http://127.0.0.1:${visit.port}/favicon.ico`,
      `http://127.0.0.1:${visit.port}/google-callback/extra?code=nope`,
      `http://127.0.0.1:${visit.port}/google-callback?code=the-code`,
    ]);
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: stand.open,
    });
    const handoff = await signIn.requestHandoff();
    expect(handoff.handoffCode).toBe('the-code');
    expect(stand.visits[0]?.pages.map((page) => [page.status, page.html])).toEqual([
      [404, ''],
      [404, ''],
      [200, expect.stringContaining('You are signed in to KORVEL')],
    ]);
  });

  it('answers a request target that is no address with 404 and keeps waiting', async () => {
    let port = 0;
    const stand = new CookieKeepingBrowser();
    const signIn = new GoogleLoopbackSignIn({
      // The redirect to this address is never followed, so nothing has to listen there.
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: async (address) => {
        // Must finish before `port` is set. The poll below lets the test go on as soon as `port`
        // is known, and the final callback needs the mark that this request collects.
        await stand.open(address, () => true);
        port = Number(new URL(address).port);
      },
    });
    const waiting = signIn.requestHandoff();
    // The loopback port is known once the system browser has been asked to open the start page.
    await expect.poll(() => port).not.toBe(0);
    // Written to a raw socket because `fetch` would reject the malformed address itself and send
    // nothing. `Connection: close` makes the server end the connection, and that `end` resolves
    // the promise.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'GET http://[/google-callback?code=x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        );
      });
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
      });
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    await stand.open(`http://127.0.0.1:${port}/google-callback?code=after`);
    await expect(waiting).resolves.toMatchObject({ handoffCode: 'after' });
  });

  it('ends the wait at once on cancel and closes the server', async () => {
    let port = 0;
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: (address) => {
        port = Number(new URL(address).port);
      },
    });
    const waiting = signIn.requestHandoff();
    // The loopback port is known once the system browser has been asked to open the start page.
    await expect.poll(() => port).not.toBe(0);
    // Shows the server was answering before the cancel, so the closed port afterwards is the
    // cancel's doing.
    expect(await fetch(`http://127.0.0.1:${port}/favicon.ico`).then((response) => response.status)).toBe(404);
    signIn.cancel();
    await expect(waiting).rejects.toThrow(new GoogleSignInStoppedError('Google sign-in was cancelled.'));
    expect(await loopbackIsClosed(port)).toBe(true);
    // The finished attempt has removed its stop function, so a late cancel has nothing to act on
    // and must not throw.
    signIn.cancel();
  });

  it('cancels the waiting sign-in when a second one starts', async () => {
    const ports: number[] = [];
    const stand = new CookieKeepingBrowser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: async (address) => {
        await stand.open(address, () => true);
        ports.push(Number(new URL(address).port));
      },
    });
    const first = signIn.requestHandoff();
    await expect.poll(() => ports.length).toBe(1);
    // `requestHandoff` cancels the pending attempt before it opens its own server, so `first`
    // fails without waiting for the second to be listening.
    const second = signIn.requestHandoff();
    await expect(first).rejects.toThrow('Google sign-in was cancelled.');
    await expect.poll(() => ports.length).toBe(2);
    // The second address has been opened by now, so the browser holds the mark that this port
    // expects.
    await stand.open(`http://127.0.0.1:${ports[1]}/google-callback?code=second`);
    await expect(second).resolves.toMatchObject({ handoffCode: 'second' });
    expect(await loopbackIsClosed(ports[0]!)).toBe(true);
  });

  it('times out, and fails when the browser cannot be opened, closing the server both times', async () => {
    let port = 0;
    const remember = (address: string) => {
      port = Number(new URL(address).port);
    };
    // The address is noted but never visited, so nothing but the 40 ms timer can end this wait.
    const slow = new GoogleLoopbackSignIn({
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: remember,
      timeoutMs: 40,
    });
    await expect(slow.requestHandoff()).rejects.toThrow('Google sign-in took too long. Please try again.');
    expect(await loopbackIsClosed(port)).toBe(true);

    const broken = new GoogleLoopbackSignIn({
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: (address) => {
        // Noted before the throw, as the check below needs the new port and not the one left by
        // `slow`.
        remember(address);
        throw new Error('No browser could be started.');
      },
    });
    await expect(broken.requestHandoff()).rejects.toThrow('No browser could be started.');
    expect(await loopbackIsClosed(port)).toBe(true);
  });
});

describe('a second local client racing the loopback port', () => {
  // Has its own empty cookie store: it can reach the port but carries no mark unless it opens the
  // one-time address itself.
  const stranger = () => new CookieKeepingBrowser();

  it('gives the browser only a one-time loopback address; the challenge is in its redirect alone', async () => {
    fixture = await connectToLocalPlatform();
    const stand = browser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: stand.open,
    });
    await signIn.requestHandoff();
    const visit = stand.visits[0]!;
    expect(visit.opened).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/google-sign-in\/[A-Za-z0-9_-]{43}$/);
    expect(visit.startUrl.searchParams.get('desktop_port')).toBe(String(visit.port));
    expect(visit.opened).not.toContain(visit.startUrl.searchParams.get('desktop_challenge'));
  });

  it('stops the attempt when the address is asked for a second time, and takes no code after that', async () => {
    fixture = await connectToLocalPlatform();
    const other = stranger();
    const victim = new CookieKeepingBrowser();
    let port = 0;
    let strangersRedirect: BrowserPage | undefined;
    let browsersPage: BrowserPage | undefined;
    let strangersCallback: BrowserPage | undefined;
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: async (address) => {
        port = Number(new URL(address).port);
        // The stranger read the address off the browser's command line and was quicker.
        [strangersRedirect] = await other.open(address, () => true);
        // The second request fails the attempt at once, but `requestHandoff` is still waiting for
        // this function to return. The server therefore stays up to answer the callback that
        // follows.
        [browsersPage] = await victim.open(address);
        // Its own Google sign-in done, the stranger sends the code it got, with the mark it was given.
        [strangersCallback] = await other.open(`http://127.0.0.1:${port}/google-callback?code=strangers`);
      },
    });
    await expect(signIn.requestHandoff()).rejects.toThrow(
      'Google sign-in was stopped because its address was opened twice, perhaps by another program. Please try again.',
    );
    expect(strangersRedirect?.status).toBe(302);
    // The browser's own request was the second: it says so.
    expect(browsersPage?.status).toBe(200);
    expect(browsersPage?.html).toContain('Google sign-in was stopped');
    // The stranger holds the mark, so it gets a page, but the attempt has already failed and its
    // code is dropped.
    expect(strangersCallback?.status).toBe(200);
    expect(await loopbackIsClosed(port)).toBe(true);
  });

  it("ignores a stranger's callbacks, before and after the start, and takes the browser's", async () => {
    fixture = await connectToLocalPlatform();
    const other = stranger();
    const answers: BrowserPage[] = [];
    const stand = browser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => fixture.client.apiUrl(path),
      openInBrowser: async (address) => {
        const port = new URL(address).port;
        // Sent before the one-time address was opened, when no callback can be accepted. Had it
        // counted, the sign-in would fail with the message for a disabled account.
        answers.push(
          ...(await other.open(`http://127.0.0.1:${port}/google-callback?error=account_disabled`)),
        );
        await stand.open(address);
      },
    });
    const waiting = signIn.requestHandoff();
    const handoff = await waiting;
    expect(answers.map((page) => page.status)).toEqual([403]);
    expect(answers[0]?.html).toContain('KORVEL did not take this sign-in');
    // A working exchange proves that the code came from the browser's own trip through the
    // platform.
    const account = await fixture.client.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier);
    expect(account.email).toBe(DEMO_ACCOUNT.email);
  });

  it('ignores a code sent by a stranger while the browser is at the platform', async () => {
    let port = 0;
    const stand = new CookieKeepingBrowser();
    const signIn = new GoogleLoopbackSignIn({
      apiUrl: (path) => `http://127.0.0.1:9/api/v1${path}`,
      openInBrowser: async (address) => {
        await stand.open(address, () => true);
        port = Number(new URL(address).port);
      },
    });
    const waiting = signIn.requestHandoff();
    await expect.poll(() => port).not.toBe(0);
    // A planted code and a planted error are both tried: one could sign in the wrong account, the
    // other could end the wait.
    for (const query of ['code=planted', 'error=google_failed']) {
      const [answer] = await stranger().open(`http://127.0.0.1:${port}/google-callback?${query}`);
      expect(answer?.status).toBe(403);
    }
    await stand.open(`http://127.0.0.1:${port}/google-callback?code=the-real-one`);
    await expect(waiting).resolves.toMatchObject({ handoffCode: 'the-real-one' });
  });
});
