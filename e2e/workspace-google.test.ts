// Google sign-in through the local platform in the real window. The application's system-browser
// opener is the test's own: it records the address, and the test plays the browser by following the
// platform's redirect to the application's loopback callback.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { CookieKeepingBrowser } from '../src/main/infrastructure/korvel-api/test-support/cookie-keeping-browser';
import { WAIT, windowCaughtUp } from './support/waiting';
import { launchApp, type RunningApp } from './support/workspace-app';

let platform: LocalPlatform;
let app: RunningApp;
let page: Page;

/**
 * Matches both texts of the button, which changes while the browser is awaited, so a count of zero
 * means that it is absent in either state.
 */
const googleButton = () =>
  page.getByRole('button', { name: /^(Continue with Google|Finish signing in in your browser…)$/ });

/** The start address the application sent to the system browser since `since` actions. */
async function openedGoogleStart(since: number): Promise<string> {
  // Kept outside the poll so that the address found in the last round can be returned. The caller
  // passes the number of actions before its click; older ones are cut off, or the address of an
  // earlier attempt could be taken for this one.
  let target: string | undefined;
  await expect
    .poll(() => {
      target = app
        .recordedOsActions()
        .slice(since)
        .find(
          (action) =>
            action.action === 'open-in-system-browser' && action.target.includes('/google-sign-in/'),
        )?.target;
      return target !== undefined;
    })
    .toBe(true);
  return target!;
}

/** What a browser does with the address: on to the platform's start page and back to the loopback callback. */
async function completeInBrowser(address: string): Promise<string> {
  // The last page is where the browser ends up after the redirects, and its text is what the user
  // would read.
  const pages = await new CookieKeepingBrowser().open(address);
  return pages.at(-1)!.html;
}

/** The platform's start page the one-time loopback address leads to; the browser keeps the mark it is given. */
async function platformStartOf(address: string, browser: CookieKeepingBrowser): Promise<string> {
  // Looks at the first answer alone and takes the address it redirects to, so the caller can
  // examine that address before opening it.
  const [redirect] = await browser.open(address, () => true);
  return redirect!.location!;
}

beforeAll(async () => {
  // Google is on but desktop sign-in is off, the state in which the first case expects no button.
  // Later cases change this on the running platform.
  platform = await startLocalPlatform({ google: { enabled: true, desktopSignIn: false } });
  app = await launchApp({ serverUrl: platform.url });
  page = app.page;
  await page.getByText('Sign in with your KORVEL account').waitFor();
});

afterAll(async () => {
  await app?.close();
  await platform?.close();
});

describe('Google sign-in', () => {
  it('offers the button only when the platform reports desktop sign-in', async () => {
    // An absent button proves nothing until the window has asked the platform and taken in the
    // answer, so both are awaited before anything is counted.
    await expect.poll(() => platform.requestsTo('/auth/google/status').length, WAIT).toBeGreaterThan(0);
    await windowCaughtUp(page, 'google-sign-in-available');
    await expect.poll(() => googleButton().count(), WAIT).toBe(0);
    await expect.poll(() => page.getByText('or', { exact: true }).count(), WAIT).toBe(0);
    await expect.poll(() => page.getByText(/By continuing with Google/).count(), WAIT).toBe(0);
    platform.setGoogle({ desktopSignIn: true });
    // The new setting is seen after the page has loaded again, and the button must then appear.
    await page.reload();
    await googleButton().waitFor();
    await expect.poll(() => page.getByText(/By continuing with Google/).count(), WAIT).toBe(1);
  });

  it('opens the terms, the privacy policy and the sign-up page outside the window', async () => {
    // Marks where the record stands, so that only the openings caused by the three clicks are
    // compared, in the order of the clicks.
    const before = app.recordedOsActions().length;
    const pageAddress = page.url();
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await page.getByRole('link', { name: /^Create one on / }).click();
    await expect
      .poll(() =>
        app
          .recordedOsActions()
          .slice(before)
          .map((action) => action.target),
      )
      .toEqual([`${platform.url}/terms`, `${platform.url}/privacy`, `${platform.url}/sign-up`]);
    // The links must open outside, so the window itself may not have moved to another address.
    expect(page.url()).toBe(pageAddress);
  });

  it('Cancel returns the screen to idle with no error', async () => {
    const before = app.recordedOsActions().length;
    await googleButton().click();
    await page.getByRole('button', { name: 'Finish signing in in your browser…' }).waitFor();
    // While the browser is awaited, the password way in is blocked, so two sign-ins cannot run
    // side by side.
    await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).isDisabled(), WAIT).toBe(true);
    // Waits until the address has really gone out, so that Cancel interrupts an attempt under way
    // and not one still starting.
    await openedGoogleStart(before);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await expect.poll(() => page.locator('.sign-in-error').count(), WAIT).toBe(0);
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
  });

  it('shows the message of an error code in the card', async () => {
    // Stays set on the platform until the next case puts it back to null.
    platform.setGoogle({ errorCode: 'account_disabled' });
    const before = app.recordedOsActions().length;
    await googleButton().click();
    const browserPage = await completeInBrowser(await openedGoogleStart(before));
    expect(browserPage).toContain('Google sign-in did not finish');
    await expect
      .poll(() => page.locator('.sign-in-error').textContent(), WAIT)
      .toBe('This account is disabled.');
    // After the failure the button must have its first text again and be usable, as the next case
    // starts from it.
    await expect
      .poll(() => page.getByRole('button', { name: 'Continue with Google' }).isEnabled(), WAIT)
      .toBe(true);
  });

  it('signs in when the platform sends the browser back with a code', async () => {
    platform.setGoogle({ errorCode: null });
    const before = app.recordedOsActions().length;
    await googleButton().click();
    const opened = await openedGoogleStart(before);
    // One browser for both steps, because the mark given on the first address has to be there when
    // the start page is opened. A new one for the second step would have lost it.
    const browser = new CookieKeepingBrowser();
    const start = await platformStartOf(opened, browser);
    expect(start.startsWith(`${platform.apiUrl}/auth/google/start?`)).toBe(true);
    // Exactly 43 characters of the URL-safe alphabet, so padding with "=" or a "+" or "/" would
    // fail.
    expect(new URL(start).searchParams.get('desktop_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const browserPage = (await browser.open(start)).at(-1)!.html;
    expect(browserPage).toContain('You are signed in to KORVEL');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Any name will do, but a missing or empty one keeps the poll going until it times out.
    await expect.poll(() => page.locator('.sidebar-account-name').textContent(), WAIT).toBeTruthy();
    // The window says which account the browser signed into, until dismissed.
    const notice = page.getByRole('status').filter({ hasText: 'Signed in with Google as' });
    await expect
      .poll(() => notice.textContent())
      .toBe(`Signed in with Google as ${DEMO_ACCOUNT.email}. If this is not your account, sign out now.`);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice.count(), WAIT).toBe(0);
  });
});
