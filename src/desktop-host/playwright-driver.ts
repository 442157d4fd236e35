// playwright-core is large: it is loaded when the first window is prepared, through require (an
// import would first scan the whole CommonJS bundle for its export names).
import { createRequire } from 'node:module';
import type { BrowserType } from 'playwright-core';

let loaded: BrowserType | null = null;

export function chromiumDriver(): BrowserType {
  loaded ??= (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
  return loaded;
}
