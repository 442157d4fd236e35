// playwright-core is large and the window does not need it: it is loaded only when a test asks for the
// window's page in the driver, through require (an import would first scan the whole CommonJS bundle
// for its export names).
import { createRequire } from 'node:module';
import type { BrowserType } from 'playwright-core';

let loaded: BrowserType | null = null;

export function chromiumDriver(): BrowserType {
  loaded ??= (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
  return loaded;
}
