// Small real files for the tests that send files: a PNG picture drawn in one colour with a band, and
// a PDF of a given number of pages.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A width × height RGB picture: the colour, with a lighter band across its middle. */
export function pngPicture(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    const inBand = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = inBand ? rgb.map((value) => Math.min(255, value + 90)) : rgb;
      row.set([r!, g!, b!], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PDF whose pages each say their number; `paddingBytes` of random data make it that much larger. */
export async function pdfDocument(pages: number, paddingBytes = 0): Promise<Buffer> {
  const document = await PDFDocument.create();
  if (paddingBytes > 0)
    await document.attach(randomBytes(paddingBytes), 'padding.bin', { mimeType: 'application/octet-stream' });
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let page = 1; page <= pages; page += 1) {
    document.addPage([300, 200]).drawText(`Brief, page ${page}`, { x: 40, y: 100, size: 18, font });
  }
  return Buffer.from(await document.save());
}
