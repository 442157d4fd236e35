// Pictures for the local server: tiny PNGs drawn in code (the stock library and the "AI" designs)
// and the offer overlay, which is an SVG that wraps the original picture and draws the text over it.
import { deflateSync } from 'node:zlib';

/**
 * Compared with the decoded bytes, not the base64 text. A picture exactly at the limit is
 * 13,981,016 characters of base64, which still fits the body size that readRequestBody accepts.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

type Colour = [number, number, number];

/**
 * Remainders of the reflected CRC-32 that PNG uses, one for each byte value. For n = 128, seven
 * plain shifts bring c down to 1, and the eighth round yields 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The final shift matters: XOR gives a signed 32-bit number, and writeUInt32BE throws on a
 * negative one. The four bytes of "IEND" alone give 0xae426082.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers type and data together. Mixing these
 * up makes decoders reject the file.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes RGB pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Colour): Buffer {
  // Every row needs one byte more than its pixels, so a 2 by 2 picture takes (2 * 3 + 1) * 2 = 14
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    // PNG expects a filter type before each row; 0 means the row's bytes are stored as they are.
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  // The last three bytes stay zero, which stands for the standard compression, the standard
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  // PNG requires the signature first, then IHDR, and IEND at the very end. deflateSync produces
  // the zlib wrapper that IDAT must have, which a raw deflate stream would lack.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Colour, b: Colour, t: number): Colour {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Colour;
}

/**
 * Needs "#" and six digits: "#f6d365" gives 246, 211, 101. The short form is not expanded, so
 * "#abc" would be read as 0, 10, 188.
 */
function hexColour(hex: string): Colour {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A soft two-colour picture with a round subject in it: enough to tell designs apart on screen. */
export function drawPicture(
  width: number,
  height: number,
  top: string,
  bottom: string,
  subject: string,
): Buffer {
  const from = hexColour(top);
  const to = hexColour(bottom);
  const dot = hexColour(subject);
  // The subject sits slightly below the middle: at 120 by 150 its centre is (60, 82.5) and its
  // radius 33.6.
  const cx = width / 2;
  const cy = height * 0.55;
  const radius = Math.min(width, height) * 0.28;
  return encodePng(width, height, (x, y) => {
    const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    // Dividing by height - 1 lets the last row reach the bottom colour exactly; the maximum avoids
    // dividing zero by zero in a picture one row high.
    return inside ? dot : mix(from, to, y / Math.max(1, height - 1));
  });
}

/**
 * These small sizes have the same proportions as the 1080-wide canvases of the SVG functions
 * below, so a backdrop stretched onto one is not distorted.
 */
export const ASPECT_SIZES: Record<string, { width: number; height: number }> = {
  feed: { width: 120, height: 150 },
  square: { width: 120, height: 120 },
  story: { width: 90, height: 160 },
};

const PALETTES: [string, string, string][] = [
  ['#f6d365', '#fda085', '#6b3e26'],
  ['#a1c4fd', '#c2e9fb', '#1d4ed8'],
  ['#d4fc79', '#96e6a1', '#0f5132'],
  ['#fbc2eb', '#a6c1ee', '#7c3aed'],
  ['#fddb92', '#d1fdff', '#b42318'],
];

/**
 * The same seed gives the same picture on every call. Seed "ab" hashes to 97 * 31 + 98 = 3105, and
 * 3105 % 5 = 0 picks the first palette. An unknown aspect falls back to the feed size.
 */
export function designPicture(aspect: string, seed: string): Buffer {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const [top, bottom, subject] = PALETTES[hash % PALETTES.length]!;
  const size = ASPECT_SIZES[aspect] ?? ASPECT_SIZES.feed!;
  return drawPicture(size.width, size.height, top, bottom, subject);
}

export interface StockPhoto {
  id: number;
  alt: string;
  photographer: string;
  tags: string[];
  bytes: Buffer;
}

/**
 * Draws the pictures anew on every call, so a caller that needs them repeatedly should keep the
 * result. Each id equals the photo's position in the list.
 */
export function bundledStockPhotos(): StockPhoto[] {
  const photo = (
    id: number,
    alt: string,
    photographer: string,
    tags: string[],
    colours: [string, string, string],
  ): StockPhoto => ({ id, alt, photographer, tags, bytes: drawPicture(96, 96, ...colours) });
  return [
    photo(
      0,
      'A cup of coffee on a wooden table',
      'Rana Local',
      ['coffee', 'cup', 'cafe', 'drink'],
      ['#f3e5d8', '#c8a27a', '#6b3e26'],
    ),
    photo(
      1,
      'Fresh bread in a bakery window',
      'Omar Local',
      ['bakery', 'bread', 'cookies', 'food'],
      ['#fff4dc', '#f5b800', '#b45309'],
    ),
    photo(
      2,
      'A skincare serum bottle',
      'Dana Local',
      ['skincare', 'serum', 'beauty', 'skin'],
      ['#fdf2f8', '#f9a8d4', '#be185d'],
    ),
    photo(
      3,
      'A city street at sunset',
      'Sami Local',
      ['city', 'street', 'shop', 'branch'],
      ['#fde68a', '#f97316', '#1e293b'],
    ),
    photo(
      4,
      'A smartphone on a desk',
      'Lina Local',
      ['phone', 'tech', 'electronics', 'gadget'],
      ['#e0f2fe', '#7dd3fc', '#0f172a'],
    ),
    photo(
      5,
      'A plate of food in a restaurant',
      'Hadi Local',
      ['restaurant', 'food', 'dinner', 'meal'],
      ['#ecfccb', '#84cc16', '#7c2d12'],
    ),
  ];
}

export type ImageCheck = { ok: true; image: StoredImage } | { ok: false; status: number; detail: string };

/** Reads a base64 data address and checks that it really is a PNG, JPEG or WEBP picture. */
export function imageFromDataUrl(dataUrl: unknown): ImageCheck {
  if (typeof dataUrl !== 'string') return { ok: false, status: 400, detail: 'bad_image' };
  // The "s" flag lets the payload contain line breaks, which the base64 decoder skips.
  const match = /^data:image\/(png|jpeg|webp);base64,(.*)$/s.exec(dataUrl);
  if (!match) return { ok: false, status: 400, detail: 'bad_image' };
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, status: 413, detail: 'image_too_big' };
  // Decoding does not throw on malformed base64, so the signature check is what turns such input
  // away. The type found here is the one stored: JPEG bytes labelled as PNG are kept as
  // image/jpeg.
  const contentType = sniffImageType(bytes);
  if (!contentType) return { ok: false, status: 400, detail: 'bad_image' };
  return { ok: true, image: { contentType, bytes } };
}

/**
 * Compares leading bytes only and does not decode the picture. In a WEBP file bytes 4 to 7 hold a
 * size that varies, so the check skips them.
 */
export function sniffImageType(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('ascii') === 'RIFF' &&
    bytes.subarray(8, 12).toString('ascii') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

export function extensionOf(contentType: string): string {
  return (
    { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/svg+xml': 'svg' }[contentType] ??
    'bin'
  );
}

/**
 * Replaces everything in one pass, so the "&" of an entity just written is not escaped again. The
 * pattern and the map must list the same characters.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char]!,
  );
}

function dataUrlOf(image: StoredImage): string {
  return `data:${image.contentType};base64,${image.bytes.toString('base64')}`;
}

/**
 * Weighs the channels by perceived brightness. "#f5b800" scores about 181 and gets dark text;
 * "#1d4ed8" scores about 79 and gets white.
 */
function readableTextColour(background: string): string {
  const [r, g, b] = hexColour(background);
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#111111' : '#FFFFFF';
}

export interface OfferOverlay {
  headline: string;
  subline: string;
  color: string;
  position: 'top' | 'bottom';
  logo: StoredImage | null;
}

/** Draws the offer over the picture: an SVG that embeds the original and lays a band of text on it. */
export function pictureWithOffer(base: StoredImage, aspect: string, offer: OfferOverlay): StoredImage {
  const size =
    aspect === 'story'
      ? { w: 1080, h: 1920 }
      : aspect === 'square'
        ? { w: 1080, h: 1080 }
        : { w: 1080, h: 1350 };
  const bandHeight = offer.subline ? 300 : 210;
  // For a bottom offer with a second line on the feed canvas, the band starts at 1350 - 300 = 1050
  // and the text baselines fall at 1170 and 1270.
  const bandY = offer.position === 'top' ? 0 : size.h - bandHeight;
  const ink = readableTextColour(offer.color);
  // The logo goes to the edge opposite the band, so the two never overlap.
  const logo = offer.logo
    ? `<image href="${dataUrlOf(offer.logo)}" x="${size.w - 200}" y="${offer.position === 'top' ? size.h - 200 : 40}" width="160" height="160" preserveAspectRatio="xMidYMid meet"/>`
    : '';
  // SVG paints in document order, so the picture must come first and the text after the band.
  // "slice" fills the canvas by cropping the picture. Both images are embedded as data addresses,
  // so the result needs no other file.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.w}" height="${size.h}" viewBox="0 0 ${size.w} ${size.h}">`,
    `<image href="${dataUrlOf(base)}" x="0" y="0" width="${size.w}" height="${size.h}" preserveAspectRatio="xMidYMid slice"/>`,
    `<rect x="0" y="${bandY}" width="${size.w}" height="${bandHeight}" fill="${offer.color}" fill-opacity="0.92"/>`,
    `<text x="${size.w / 2}" y="${bandY + 120}" fill="${ink}" font-family="IBM Plex Sans Arabic, Noto Sans Arabic, sans-serif" font-size="84" font-weight="700" text-anchor="middle" direction="rtl" unicode-bidi="plaintext">${escapeXml(offer.headline)}</text>`,
    offer.subline
      ? `<text x="${size.w / 2}" y="${bandY + 220}" fill="${ink}" font-family="IBM Plex Sans Arabic, Noto Sans Arabic, sans-serif" font-size="52" text-anchor="middle" unicode-bidi="plaintext">${escapeXml(offer.subline)}</text>`
      : '',
    logo,
    '</svg>',
  ].join('');
  return { contentType: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}

/** A design "around the product": the saved product photo centred over a drawn backdrop. */
export function designAroundProduct(product: StoredImage, aspect: string, seed: string): StoredImage {
  const backdrop = { contentType: 'image/png', bytes: designPicture(aspect, seed) };
  const size =
    aspect === 'story'
      ? { w: 1080, h: 1920 }
      : aspect === 'square'
        ? { w: 1080, h: 1080 }
        : { w: 1080, h: 1350 };
  // The product box leaves equal margins on opposite sides: on the square canvas it starts at
  // (162, 216) and measures 756 by 648. "meet" shows the whole product inside it without cropping.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.w}" height="${size.h}" viewBox="0 0 ${size.w} ${size.h}">`,
    `<image href="${dataUrlOf(backdrop)}" x="0" y="0" width="${size.w}" height="${size.h}" preserveAspectRatio="none"/>`,
    `<image href="${dataUrlOf(product)}" x="${size.w * 0.15}" y="${size.h * 0.2}" width="${size.w * 0.7}" height="${size.h * 0.6}" preserveAspectRatio="xMidYMid meet"/>`,
    '</svg>',
  ].join('');
  return { contentType: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}
