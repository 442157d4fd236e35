// The checks a file passes before a message may carry it: its type read from its content (never from
// its name), its size by its kind, and a name that is safe to show and to store. Pure; the bytes are
// handed in.
import {
  type AttachmentKind,
  type AttachmentMediaType,
  emptyFileMessage,
  MAX_PDF_ATTACHMENT_PAGES,
  MAX_STORED_ATTACHMENT_NAME_CHARACTERS,
  maxBytesOfKind,
  tooLargeMessage,
  tooManyPagesMessage,
  unreadablePdfMessage,
  unsupportedFileMessage,
} from '../../shared/attachment-rules';

export interface AttachmentType {
  kind: AttachmentKind;
  mediaType: AttachmentMediaType;
}

/** How many bytes of a file's start are enough to tell its type. */
export const TYPE_SNIFF_BYTES = 4096;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const GIF87_SIGNATURE = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89_SIGNATURE = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const RIFF_SIGNATURE = [0x52, 0x49, 0x46, 0x46];
const WEBP_SIGNATURE = [0x57, 0x45, 0x42, 0x50];
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d];

/**
 * The file's type by its first bytes (`TYPE_SNIFF_BYTES` are enough): a picture or a PDF by its
 * signature, else a text file when the bytes are UTF-8 without NUL characters; null for anything else.
 * `complete` says whether the bytes are the whole file (else a character cut at the end is allowed).
 */
export function attachmentTypeOf(bytes: Uint8Array, complete: boolean): AttachmentType | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return { kind: 'image', mediaType: 'image/png' };
  if (startsWith(bytes, JPEG_SIGNATURE)) return { kind: 'image', mediaType: 'image/jpeg' };
  if (startsWith(bytes, GIF87_SIGNATURE) || startsWith(bytes, GIF89_SIGNATURE))
    return { kind: 'image', mediaType: 'image/gif' };
  if (startsWith(bytes, RIFF_SIGNATURE) && startsWith(bytes, WEBP_SIGNATURE, 8))
    return { kind: 'image', mediaType: 'image/webp' };
  if (startsWith(bytes, PDF_SIGNATURE)) return { kind: 'pdf', mediaType: 'application/pdf' };
  return isUtf8Text(bytes, complete) ? { kind: 'text', mediaType: 'text/plain' } : null;
}

function isUtf8Text(bytes: Uint8Array, complete: boolean): boolean {
  if (bytes.includes(0)) return false;
  // A cut at the end of a file's start may split one character of up to four bytes.
  const candidates = complete ? [bytes] : [0, 1, 2, 3].map((cut) => bytes.subarray(0, bytes.length - cut));
  return candidates.some((candidate) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(candidate);
      return true;
    } catch {
      return false;
    }
  });
}

/** The text of a text file: UTF-8, its byte-order mark dropped. */
export function textOfTextFile(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
}

// C0 and C1 controls, DEL, and the characters that reorder or hide text (bidi controls, zero-width).
const HIDDEN_OR_CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// What no file system or shell should see in a name: separators, Windows' reserved characters.
const UNSAFE_IN_NAME = /[/\\:*?"<>|]/g;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i;

/**
 * A name safe to show and to store: the page's or the file system's name with every separator,
 * control and hidden character taken out, no leading dots, and at most 120 characters (extension
 * kept). What is left of a name like "../../x" is "_.._x"; of nothing, "attachment".
 */
export function safeAttachmentName(name: string): string {
  let safe = name
    .normalize('NFC')
    .replace(HIDDEN_OR_CONTROL, '')
    .replace(UNSAFE_IN_NAME, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (WINDOWS_RESERVED.test(safe)) safe = `_${safe}`;
  if (safe.length > MAX_STORED_ATTACHMENT_NAME_CHARACTERS) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = `${safe.slice(0, MAX_STORED_ATTACHMENT_NAME_CHARACTERS - extension.length - 1)}…${extension}`;
  }
  return safe === '' ? 'attachment' : safe;
}

/** What the checks found: the file's type and, for a PDF, its pages; or the sentence that refuses it. */
export type AttachmentCheck =
  { accepted: true; type: AttachmentType; pageCount?: number } | { accepted: false; message: string };

/**
 * The checks that need only the file's start and its size: its type, and the size limit of that
 * type. Enough to refuse a large file before reading it whole.
 */
export function checkAttachmentStart(
  name: string,
  start: Uint8Array,
  sizeBytes: number,
): { accepted: true; type: AttachmentType } | { accepted: false; message: string } {
  if (sizeBytes === 0) return { accepted: false, message: emptyFileMessage(name) };
  const type = attachmentTypeOf(start, start.length >= sizeBytes);
  if (!type) return { accepted: false, message: unsupportedFileMessage(name) };
  if (sizeBytes > maxBytesOfKind(type.kind))
    return { accepted: false, message: tooLargeMessage(name, type.kind, sizeBytes) };
  return { accepted: true, type };
}

/** Counts a PDF's pages; fails when the bytes are no readable PDF. */
export type PdfPageCounter = (bytes: Uint8Array) => Promise<number>;

/** Every check of a whole file: type by content, size by kind, a text file's encoding, a PDF's pages. */
export async function checkAttachment(
  name: string,
  bytes: Uint8Array,
  countPdfPages: PdfPageCounter,
): Promise<AttachmentCheck> {
  const start = checkAttachmentStart(name, bytes.subarray(0, TYPE_SNIFF_BYTES), bytes.length);
  if (!start.accepted) return start;
  const { type } = start;
  if (type.kind === 'text' && !isUtf8Text(bytes, true))
    return { accepted: false, message: unsupportedFileMessage(name) };
  if (type.kind !== 'pdf') return { accepted: true, type };
  let pageCount: number;
  try {
    pageCount = await countPdfPages(bytes);
  } catch {
    return { accepted: false, message: unreadablePdfMessage(name) };
  }
  if (pageCount < 1) return { accepted: false, message: unreadablePdfMessage(name) };
  if (pageCount > MAX_PDF_ATTACHMENT_PAGES)
    return { accepted: false, message: tooManyPagesMessage(name, pageCount) };
  return { accepted: true, type, pageCount };
}
