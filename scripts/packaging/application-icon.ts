// The application icon: the product mark as SVG, and PNG renderings of it in the sizes desktops look
// for, drawn by the same Chromium-family browser the app runs in (no image tool to install).
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import {
  CLOSED_NETWORK_FLAGS,
  findBrowserExecutable,
  sandboxAllowed,
} from '../../src/desktop-host/browser-launch';
import { korvelIconSvg } from '../../src/renderer/src/shared-ui/korvel-logo-mark';

/** The sizes of the hicolor theme's fixed-size folders the icon is drawn in. */
export const ICON_PIXEL_SIZES = [16, 24, 32, 48, 64, 128, 256, 512] as const;

/** The mark in the app's accent with white ink, as in the light theme's sidebar. */
export const APPLICATION_ICON_SVG = korvelIconSvg({ square: '#ab4d2c', ink: '#ffffff' });

/** Draws the icon at each size into `fileFor(size)`, with a transparent background. */
export async function writeIconPngs(
  fileFor: (size: number) => string,
  browserExecutable?: string,
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findBrowserExecutable(browserExecutable),
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: [...CLOSED_NETWORK_FLAGS, '--force-device-scale-factor=1'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const svg = `data:image/svg+xml;base64,${Buffer.from(APPLICATION_ICON_SVG).toString('base64')}`;
    for (const size of ICON_PIXEL_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html style="margin:0;background:transparent"><body style="margin:0">` +
          `<img src="${svg}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      await writeFile(fileFor(size), await page.screenshot({ omitBackground: true, type: 'png' }));
    }
  } finally {
    await browser.close();
  }
}
