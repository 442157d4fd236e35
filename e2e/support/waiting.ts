// How long a check waits for the window to show what it expects, and how a test knows that something
// which did not show was never going to. Generous, because eight test runs may share this machine: a
// check that passes at once stays fast, and one that cannot pass still ends.
import type { Page } from 'playwright-core';

export const WAIT = { timeout: 15_000, interval: 100 } as const;

/**
 * Resolves once what the main process sent the window before now has arrived and been drawn: the test's
 * own request through the same bridge is answered after those messages, and two frames later the screen
 * shows them. `ask` is the request (by default a settings read); ask the same question a screen asked to
 * know that the screen has its answer.
 */
export async function windowCaughtUp(
  page: Page,
  ask: 'settings' | 'google-sign-in-available' = 'settings',
): Promise<void> {
  await page.evaluate(async (question) => {
    if (question === 'settings') await window.korvel.settings.read();
    else await window.korvel.account.googleSignInAvailable();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, ask);
}
