// The application icon: the product mark as SVG, and PNG renderings of it in the sizes desktops look
// for, drawn by the same Chromium-family browser the app runs in (no image tool to install); and the
// Windows (.ico) and macOS (.icns) icon files made of those renderings.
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

/** The sizes Windows picks from for the taskbar, Start menu, Explorer and "Installed apps". */
export const WINDOWS_ICON_PIXEL_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;

/**
 * The icns element types by pixel size, PNG-encoded: each plain size and the double-density ("@2x")
 * one of half that size, as macOS asks for them.
 */
export const MAC_ICON_ELEMENTS: ReadonlyArray<{ type: string; size: number }> = [
  { type: 'icp4', size: 16 },
  { type: 'icp5', size: 32 },
  { type: 'ic11', size: 32 },
  { type: 'icp6', size: 64 },
  { type: 'ic12', size: 64 },
  { type: 'ic07', size: 128 },
  { type: 'ic08', size: 256 },
  { type: 'ic13', size: 256 },
  { type: 'ic09', size: 512 },
  { type: 'ic14', size: 512 },
  { type: 'ic10', size: 1024 },
];

/** The mark in the app's accent with white ink, as in the light theme's sidebar. */
export const APPLICATION_ICON_SVG = korvelIconSvg({ square: '#ab4d2c', ink: '#ffffff' });

/** The icon drawn at each size as PNG, with a transparent background. */
export async function renderIconPngs(
  sizes: readonly number[],
  browserExecutable?: string,
): Promise<Map<number, Buffer>> {
  const browser = await chromium.launch({
    executablePath: findBrowserExecutable(browserExecutable),
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: [...CLOSED_NETWORK_FLAGS, '--force-device-scale-factor=1'],
  });
  const pngs = new Map<number, Buffer>();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const svg = `data:image/svg+xml;base64,${Buffer.from(APPLICATION_ICON_SVG).toString('base64')}`;
    for (const size of [...new Set(sizes)]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html style="margin:0;background:transparent"><body style="margin:0">` +
          `<img src="${svg}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      pngs.set(size, await page.screenshot({ omitBackground: true, type: 'png' }));
    }
  } finally {
    await browser.close();
  }
  return pngs;
}

/** Draws the icon at each hicolor size into `fileFor(size)`. */
export async function writeIconPngs(
  fileFor: (size: number) => string,
  browserExecutable?: string,
): Promise<void> {
  const pngs = await renderIconPngs(ICON_PIXEL_SIZES, browserExecutable);
  for (const [size, png] of pngs) await writeFile(fileFor(size), png);
}

function pngOf(pngs: ReadonlyMap<number, Buffer>, size: number): Buffer {
  const png = pngs.get(size);
  if (!png) throw new Error(`The icon was not drawn at ${size} px.`);
  return png;
}

/**
 * A Windows icon file: the ICONDIR header, one directory entry per size and the images as PNG (which
 * Windows reads at every size since Vista). A width or height of 256 is written as 0.
 */
export function icoFile(
  pngs: ReadonlyMap<number, Buffer>,
  sizes: readonly number[] = WINDOWS_ICON_PIXEL_SIZES,
): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  const entries: Buffer[] = [];
  const images: Buffer[] = [];
  let offset = 6 + 16 * sizes.length;
  for (const size of sizes) {
    const png = pngOf(pngs, size);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
    images.push(png);
  }
  return Buffer.concat([header, ...entries, ...images]);
}

/** A macOS icon file: "icns", the file's length, then each element's type, length and PNG. */
export function icnsFile(pngs: ReadonlyMap<number, Buffer>): Buffer {
  const elements = MAC_ICON_ELEMENTS.map(({ type, size }) => {
    const png = pngOf(pngs, size);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + elements.reduce((total, element) => total + element.length, 0), 4);
  return Buffer.concat([head, ...elements]);
}
