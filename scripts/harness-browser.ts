// The headless browser that looks at the screens harness (screenshots, the streaming benchmark): the
// one given, else the one the application would run, with the window browser's own flags.
import { type Browser, chromium } from 'playwright-core';
import { CLOSED_NETWORK_FLAGS, findBrowserExecutable, sandboxAllowed } from '../src/desktop-host';

/** The window browser's own flags; --test-type keeps the no-sandbox warning bar (root only) away. */
export const HARNESS_BROWSER_FLAGS = [...CLOSED_NETWORK_FLAGS, '--test-type'];

/** A headless browser for the harness: the one given, else the one the application would run. */
export function launchHarnessBrowser(browserExecutable?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowserExecutable(browserExecutable),
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: HARNESS_BROWSER_FLAGS,
  });
}
