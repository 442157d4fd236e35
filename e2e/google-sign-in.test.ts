// Google sign-in in the real window against the local platform. The app's system-browser opener is
// replaced by the launcher's recording hook; the test plays the browser: it opens the recorded one-time
// loopback address, which redirects to the platform's start page, and follows the platform's redirect
// back to the app's loopback callback, keeping cookies as a browser does.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { CookieKeepingBrowser } from '../src/main/infrastructure/korvel-api/test-support/cookie-keeping-browser';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { WAIT, windowCaughtUp } from './support/waiting';

let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;

const googleButton = () =>
  page.getByRole('button', { name: /^(Continue with Google|Finish signing in in your browser…)$/ });
const termsLine = () => page.getByText('By continuing with Google you accept the');
const cardError = () => page.locator('.sign-in-error');

async function startApp(serverUrl: string): Promise<RunningKorvel> {
  const userDataFolder = path.join(temporaryFolder('korvel-e2e-google-'), 'data');
  mkdirSync(userDataFolder, { recursive: true });
  writeFileSync(path.join(userDataFolder, 'settings.json'), JSON.stringify({ korvelServerUrl: serverUrl }));
  return launchKorvel({ userDataFolder });
}

function browserAddresses(): string[] {
  return app
    .recordedOsActions()
    .filter((action) => action.action === 'open-in-system-browser')
    .map((action) => action.target);
}

let systemBrowser = new CookieKeepingBrowser();

/**
 * Presses the Google button, opens the one-time loopback address the app sent to the system browser and
 * gives back the platform's start address it redirects to.
 */
async function pressGoogleAndTakeStartAddress(): Promise<URL> {
  const before = browserAddresses().length;
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect.poll(() => browserAddresses().length, { timeout: 10_000 }).toBe(before + 1);
  const opened = browserAddresses()[before]!;
  expect(opened).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/google-sign-in\/[A-Za-z0-9_-]{43}$/);
  systemBrowser = new CookieKeepingBrowser();
  const [redirect] = await systemBrowser.open(opened, () => true);
  expect(redirect?.status).toBe(302);
  return new URL(redirect!.location!);
}

/** What the browser does with the start address: the platform's redirect, then the loopback page. */
async function followInBrowser(start: URL): Promise<{ callback: URL; status: number; html: string }> {
  const pages = await systemBrowser.open(start.href);
  expect(pages[0]?.status).toBe(302);
  const answer = pages.at(-1)!;
  return { callback: new URL(answer.url), status: answer.status, html: answer.html };
}

async function loopbackIsClosed(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/google-callback?code=late`).then(
    () => false,
    () => true,
  );
}

async function expectIdle() {
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await expect.poll(() => googleButton().isEnabled(), WAIT).toBe(true);
  await expect
    .poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled(), WAIT)
    .toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Cancel' }).count(), WAIT).toBe(0);
  await expect.poll(() => termsLine().count(), WAIT).toBe(1);
}

beforeAll(async () => {
  platform = await startLocalPlatform({ google: { enabled: true, desktopSignIn: false } });
  app = await startApp(platform.url);
  page = app.page!;
  await page.getByText('Sign in with your KORVEL account').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await platform?.close();
  if (app) rmSync(path.dirname(app.userDataFolder), { recursive: true, force: true });
});

describe('whether the Google button is offered', () => {
  it.each([
    [{ enabled: true, desktopSignIn: false }, false],
    [{ enabled: false, desktopSignIn: true }, false],
    [{ enabled: true, desktopSignIn: true }, true],
  ])('with the platform reporting %j: %s', async (google, offered) => {
    platform.setGoogle(google);
    platform.clearRequests();
    await page.reload();
    await page.getByText('Sign in with your KORVEL account').waitFor();
    await expect.poll(() => platform.requestsTo('/auth/google/status').length, WAIT).toBeGreaterThan(0);
    if (offered) await googleButton().waitFor();
    // Asking the same question through the same bridge: once answered, the screen has its answer too.
    else await windowCaughtUp(page, 'google-sign-in-available');
    await expect.poll(() => googleButton().count(), WAIT).toBe(offered ? 1 : 0);
    await expect.poll(() => page.getByText('or', { exact: true }).count(), WAIT).toBe(offered ? 1 : 0);
    await expect.poll(() => termsLine().count(), WAIT).toBe(offered ? 1 : 0);
  });

  it('asks the new server after the address is changed, and the old one again after changing back', async () => {
    const withoutGoogle = await startLocalPlatform({ google: { enabled: true, desktopSignIn: false } });
    try {
      const changeServer = async (address: string) => {
        await page.getByRole('button', { name: /^Server: .* · change$/ }).click();
        await page.getByLabel('Server address').fill(address);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page
          .getByRole('button', { name: `Server: ${address.replace('http://', '')} · change` })
          .waitFor();
      };
      await googleButton().waitFor();
      await changeServer(withoutGoogle.url);
      await expect.poll(() => withoutGoogle.requestsTo('/auth/google/status').length, WAIT).toBe(1);
      await windowCaughtUp(page, 'google-sign-in-available');
      await expect.poll(() => googleButton().count(), WAIT).toBe(0);
      // The links follow the address.
      await expect
        .poll(() => page.getByRole('link', { name: /^Create one on / }).getAttribute('href'), WAIT)
        .toBe(`${withoutGoogle.url}/sign-up`);
      await changeServer(platform.url);
      await googleButton().waitFor();
    } finally {
      await withoutGoogle.close();
    }
  });
});

describe('links of the sign-in screen', () => {
  it('opens the terms, the privacy policy and the sign-up page in the system browser, not in the window', async () => {
    const pageAddress = page.url();
    const before = browserAddresses().length;
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await page.getByRole('link', { name: 'Create one on korvel.example' }).click();
    await expect
      .poll(() => browserAddresses().slice(before))
      .toEqual([`${platform.url}/terms`, `${platform.url}/privacy`, `${platform.url}/sign-up`]);
    expect(page.url()).toBe(pageAddress);
    await page.getByText('Sign in with your KORVEL account').waitFor();
    // The platform itself was never asked for those pages by the window.
    expect(
      platform.requests.filter((request) => ['/terms', '/privacy', '/sign-up'].includes(request.path)),
    ).toEqual([]);
  });
});

describe('a Google sign-in', () => {
  it('opens the start address with the loopback port and a PKCE challenge, and waits with the buttons disabled', async () => {
    const start = await pressGoogleAndTakeStartAddress();
    expect(`${start.origin}${start.pathname}`).toBe(`${platform.apiUrl}/auth/google/start`);
    expect([...start.searchParams.keys()]).toEqual(['next', 'terms', 'desktop_port', 'desktop_challenge']);
    expect(start.search).toMatch(/^\?next=%2F&terms=1&desktop_port=\d+&desktop_challenge=[A-Za-z0-9_-]{43}$/);

    await page.getByRole('button', { name: 'Finish signing in in your browser…' }).waitFor();
    await expect.poll(() => googleButton().isDisabled(), WAIT).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isDisabled(), WAIT)
      .toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).waitFor(WAIT);
    await expect.poll(() => termsLine().count(), WAIT).toBe(0);

    // A browser asking the loopback server for something else (a site icon) does not end the wait.
    const port = Number(start.searchParams.get('desktop_port'));
    expect((await fetch(`http://127.0.0.1:${port}/favicon.ico`)).status).toBe(404);
    // The loopback server decides before it answers: an end of the wait would have reached the window
    // before a request sent now is answered.
    await windowCaughtUp(page);
    await expect.poll(() => page.getByRole('button', { name: 'Cancel' }).count(), WAIT).toBe(1);

    // Cancel: idle again, no error anywhere, and the loopback server is gone.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectIdle();
    await expect.poll(() => cardError().count(), WAIT).toBe(0);
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
    await expect.poll(() => loopbackIsClosed(port), WAIT).toBe(true);
  });

  it.each([
    ['account_disabled', 'This account is disabled.'],
    [
      'google_unverified',
      'That Google account has no verified email address, so it cannot be used to sign in.',
    ],
    ['terms_required', 'Create your account on korvel.example first, then sign in here.'],
    // Cancelled on the Google side, not by the user in the window: it is shown.
    ['google_cancelled', 'Google sign-in was cancelled.'],
    ['something_new', 'Google sign-in could not be completed. Please try again.'],
  ])('shows the message of the error code %s in the card', async (errorCode, message) => {
    platform.setGoogle({ errorCode });
    const start = await pressGoogleAndTakeStartAddress();
    const visit = await followInBrowser(start);
    expect(visit.callback.pathname).toBe('/google-callback');
    expect(visit.callback.searchParams.get('error')).toBe(errorCode);
    expect(visit.status).toBe(200);
    expect(visit.html).toContain('Google sign-in did not finish');
    await expect.poll(() => cardError().textContent(), WAIT).toBe(message);
    await expectIdle();
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
    await expect.poll(() => page.getByRole('navigation', { name: 'Main' }).count(), WAIT).toBe(0);
  });

  it('shows the platform message when the hand-off exchange is refused, and stays signed out', async () => {
    platform.setGoogle({ errorCode: null });
    platform.injectFault('server-error', { route: 'google-exchange' });
    const visit = await followInBrowser(await pressGoogleAndTakeStartAddress());
    // The browser already says yes: the exchange happens afterwards, in the app.
    expect(visit.html).toContain('You are signed in to KORVEL');
    await expect
      .poll(() => cardError().textContent())
      .toBe('The local platform was told to fail this request.');
    await expectIdle();
    await expect.poll(() => page.getByRole('navigation', { name: 'Main' }).count(), WAIT).toBe(0);
  });

  it('signs in with the hand-off code and the verifier of the challenge it sent', async () => {
    platform.setGoogle({ errorCode: null });
    platform.clearRequests();
    const start = await pressGoogleAndTakeStartAddress();
    const visit = await followInBrowser(start);
    expect(visit.html).toContain('You are signed in to KORVEL');
    expect(visit.callback.searchParams.get('code')).toMatch(/\S/);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await expect
      .poll(() => page.locator('.sidebar-account-name').textContent(), WAIT)
      .toBe(DEMO_ACCOUNT.fullName);

    const [exchange] = platform.requestsTo('/auth/google/desktop/exchange');
    const sent = exchange?.body as { code: string; verifier: string };
    expect(sent.code).toBe(visit.callback.searchParams.get('code'));
    expect(sent.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(createHash('sha256').update(sent.verifier).digest('base64url')).toBe(
      start.searchParams.get('desktop_challenge'),
    );
    // The verifier stays between the app and the platform: it never went to the browser; nor did the
    // challenge go on the browser's command line.
    expect(browserAddresses().some((address) => address.includes(sent.verifier))).toBe(false);
    expect(
      browserAddresses().some((address) => address.includes(start.searchParams.get('desktop_challenge')!)),
    ).toBe(false);
    await expect.poll(() => loopbackIsClosed(Number(visit.callback.port)), WAIT).toBe(true);
  });
});
