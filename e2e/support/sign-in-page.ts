// The sign-in screen as a user goes through it: the form filled and sent, and the workspace waited for.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local-platform';

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Fills the form and presses "Sign in"; what follows (the workspace or an error) is the caller's to wait for. */
export async function submitSignIn(
  page: Page,
  account: { readonly email: string; readonly password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in with the demo account and waits for the workspace. */
export async function signIn(page: Page): Promise<void> {
  await submitSignIn(page);
  await mainNavigation(page).waitFor();
}

/**
 * Signs in only when the window asks for it: a start on a data folder that still holds a sign-in opens
 * on the workspace (without the system's credential store a sign-in lasts only as long as the app).
 * Waits for whichever screen comes first, so it never reads the window before it has drawn either.
 */
export async function signInIfAsked(page: Page): Promise<void> {
  const form = page.getByText('Sign in with your KORVEL account');
  await form.or(mainNavigation(page)).first().waitFor();
  if (await form.isVisible()) await signIn(page);
  else await mainNavigation(page).waitFor();
}
