/*
 * Checks the application icon in the two places it must agree with other readers. The SVG embedded
 * in the renderer's page is decoded and compared with the constant, so changing one without the
 * other fails. The Windows file is assembled from fake images and read back byte by byte, without
 * starting a browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APPLICATION_ICON_SVG, icoFile, WINDOWS_ICON_PIXEL_SIZES } from './application-icon';

/** A stand-in PNG of a size: only the header fields an icon directory reads matter here. */
function pngOfSize(size: number): Buffer {
  // 33 bytes hold the PNG signature and its header chunk. Adding the size gives every image a
  // different length, so swapped entries would show.
  const png = Buffer.alloc(33 + size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(size, 16);
  png.writeUInt32BE(size, 20);
  return png;
}

describe('the application icon', () => {
  it('is the page icon too, so the window shows it in the taskbar and window switcher', () => {
    const page = readFileSync(
      path.join(import.meta.dirname, '..', '..', 'src', 'renderer', 'index.html'),
      'utf8',
    );
    const href = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml;base64,([^"]+)"/.exec(
      page,
    )?.[1];
    expect(Buffer.from(href ?? '', 'base64').toString('utf8')).toBe(APPLICATION_ICON_SVG);
  });

  it('makes a Windows icon file with a directory entry per size, 256 px written as 0', () => {
    const pngs = new Map(WINDOWS_ICON_PIXEL_SIZES.map((size) => [size, pngOfSize(size)]));
    const ico = icoFile(pngs);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      WINDOWS_ICON_PIXEL_SIZES.length,
    ]);
    const entries = WINDOWS_ICON_PIXEL_SIZES.map((_, index) => {
      // Entries of 16 bytes follow a 6-byte header. Seven entries end at 118, where the first
      // image starts; it is 49 bytes long, so the second starts at 167.
      const at = 6 + 16 * index;
      return {
        width: ico[at],
        bits: ico.readUInt16LE(at + 6),
        bytes: ico.readUInt32LE(at + 8),
        offset: ico.readUInt32LE(at + 12),
      };
    });
    expect(entries.map((entry) => entry.width)).toEqual([16, 24, 32, 48, 64, 128, 0]);
    for (const [index, entry] of entries.entries()) {
      const size = WINDOWS_ICON_PIXEL_SIZES[index]!;
      expect(entry.bits).toBe(32);
      expect(ico.subarray(entry.offset, entry.offset + entry.bytes)).toEqual(pngs.get(size));
    }
    expect(entries.at(-1)!.offset + entries.at(-1)!.bytes).toBe(ico.length);
  });
});
