// playwright-core attached to a window the test made with the host itself: over the DevTools port the
// test gave the host (the host's own pipe is the host's alone), to the page the window shows.
import { type Browser, chromium, type Page } from 'playwright-core';
import type { DesktopWindow } from '../../src/desktop-host/index';

const ATTACH_TIME_LIMIT_MILLISECONDS = 30_000;

export interface AttachedWindow {
  readonly browser: Browser;
  readonly page: Page;
}

/** The window's page in playwright-core; `browser.close()` only ends the test's own connection. */
export async function attachToWindow(port: number, window: DesktopWindow): Promise<AttachedWindow> {
  const deadline = Date.now() + ATTACH_TIME_LIMIT_MILLISECONDS;
  let browser: Browser | null = null;
  while (browser === null) {
    // The host keeps its own download folder, colour scheme and the browser's own settings.
    browser = await chromium
      .connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true })
      .catch((failure: unknown) => {
        // A browser that is still starting has no port yet.
        if (Date.now() > deadline) throw failure;
        return null;
      });
    if (browser === null) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  while (Date.now() < deadline) {
    const address = window.webContents.getURL();
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === address);
    if (page) {
      // Without a listener the driver answers alert, confirm and beforeunload itself.
      page.on('dialog', () => undefined);
      return { browser, page };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await browser.close();
  throw new Error(`The window's page ${window.webContents.getURL()} did not appear to the driver.`);
}

/** Has the page download a text file as a link with `download` does (the page's own blob). */
export function downloadFromPage(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ([fileName, content]) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([content as string], { type: 'text/plain' }));
      link.download = fileName as string;
      document.body.append(link);
      link.click();
      link.remove();
    },
    [name, text],
  );
}
