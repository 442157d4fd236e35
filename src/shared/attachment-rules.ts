// What a message may carry as files, and the sentence that refuses each file that may not go. Pure
// rules, shared: the main process decides (by the file's content), the window uses the same limits to
// refuse at once what could never cross the bridge, and the local platform reads the records.

const MEBIBYTE = 1024 * 1024;

export const ATTACHMENT_KINDS = ['image', 'pdf', 'text'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

export const IMAGE_MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type ImageMediaType = (typeof IMAGE_MEDIA_TYPES)[number];
export type AttachmentMediaType = ImageMediaType | 'application/pdf' | 'text/plain';

export const MAX_IMAGE_ATTACHMENT_BYTES = 5 * MEBIBYTE;
export const MAX_PDF_ATTACHMENT_BYTES = 32 * MEBIBYTE;
export const MAX_PDF_ATTACHMENT_PAGES = 100;
export const MAX_TEXT_ATTACHMENT_BYTES = 1 * MEBIBYTE;
export const MAX_ATTACHMENTS_PER_MESSAGE = 20;
export const MAX_ATTACHMENT_BYTES_PER_MESSAGE = 25 * MEBIBYTE;
/** The most a page may hand over as one file's bytes: the largest file any kind allows. */
export const MAX_ATTACHMENT_BYTES_FROM_WINDOW = MAX_PDF_ATTACHMENT_BYTES;
/**
 * The bytes of one request: a bridge request carries at most 16 MB of text, so a larger file goes in
 * parts of this size (8 MB as base64).
 */
export const ATTACHMENT_PART_BYTES = 6 * MEBIBYTE;
/** Base64 text of one part. */
export const MAX_ATTACHMENT_BASE64_CHARACTERS = Math.ceil(ATTACHMENT_PART_BYTES / 3) * 4;
export const MAX_ATTACHMENT_NAME_CHARACTERS = 1000;
/** A stored name is cut to this, its extension kept. */
export const MAX_STORED_ATTACHMENT_NAME_CHARACTERS = 120;

const MAX_BYTES_BY_KIND: Readonly<Record<AttachmentKind, number>> = {
  image: MAX_IMAGE_ATTACHMENT_BYTES,
  pdf: MAX_PDF_ATTACHMENT_BYTES,
  text: MAX_TEXT_ATTACHMENT_BYTES,
};

/** A kept file of a message as the transcript and the window know it. */
export interface AttachmentSummary {
  id: string;
  /** The file's name, made safe to show and to store. */
  name: string;
  kind: AttachmentKind;
  mediaType: AttachmentMediaType;
  sizeBytes: number;
  /** PDFs only. */
  pageCount?: number;
}

/** What taking one file in gives the window: the kept file, or the one sentence that refused it. */
export type AttachmentIntakeOutcome =
  { accepted: true; attachment: AttachmentSummary } | { accepted: false; name: string; message: string };

/** A kept file's bytes, for a thumbnail, a larger view or a text file's reading. */
export interface AttachmentContent {
  mediaType: AttachmentMediaType;
  base64: string;
}

export function maxBytesOfKind(kind: AttachmentKind): number {
  return MAX_BYTES_BY_KIND[kind];
}

/** "820 B", "12.4 KB", "6.2 MB": sizes in binary units, as file managers show them. */
export function formatAttachmentSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < MEBIBYTE) return `${trimmedDecimal(bytes / 1024)} KB`;
  return `${trimmedDecimal(bytes / MEBIBYTE)} MB`;
}

function trimmedDecimal(value: number): string {
  const rounded = value >= 100 ? Math.round(value) : Math.round(value * 10) / 10;
  return String(rounded);
}

const KIND_NAMES: Readonly<Record<AttachmentKind, string>> = {
  image: 'picture',
  pdf: 'PDF',
  text: 'text file',
};

export function attachmentKindName(kind: AttachmentKind): string {
  return KIND_NAMES[kind];
}

function quoted(name: string): string {
  return `“${name}”`;
}

/** The sentence for a file over its kind's size limit. */
export function tooLargeMessage(name: string, kind: AttachmentKind, sizeBytes: number): string {
  const limit = formatAttachmentSize(maxBytesOfKind(kind));
  const size = formatAttachmentSize(sizeBytes);
  switch (kind) {
    case 'image':
      return `${quoted(name)} is ${size}; pictures can be at most ${limit}, so send a smaller one.`;
    case 'pdf':
      return `${quoted(name)} is ${size}; PDFs can be at most ${limit}, so split it into smaller files.`;
    default:
      return `${quoted(name)} is ${size}; text files can be at most ${limit}, so send a shorter one.`;
  }
}

export function tooManyPagesMessage(name: string, pageCount: number): string {
  return `${quoted(name)} has ${pageCount} pages; PDFs can have at most ${MAX_PDF_ATTACHMENT_PAGES}, so split it into smaller files.`;
}

export function unreadablePdfMessage(name: string): string {
  return `${quoted(name)} could not be read as a PDF, so save it again and send the new copy.`;
}

export function unsupportedFileMessage(name: string): string {
  return `${quoted(name)} is not a file KORVEL can send: send PNG, JPEG, GIF or WebP pictures, PDFs or UTF-8 text files.`;
}

export function emptyFileMessage(name: string): string {
  return `${quoted(name)} is empty, so there is nothing to send.`;
}

export function unreadableFileMessage(name: string): string {
  return `${quoted(name)} could not be read, so check that it still exists and choose it again.`;
}

export const TOO_MANY_ATTACHMENTS_MESSAGE = `A message can carry at most ${MAX_ATTACHMENTS_PER_MESSAGE} files, so send the others in your next message.`;
export const ATTACHMENTS_TOO_LARGE_MESSAGE = `A message can carry at most ${formatAttachmentSize(MAX_ATTACHMENT_BYTES_PER_MESSAGE)} of files, so send some of them in your next message.`;

/** The kind a file of this media type would be, by the name the browser gave its type; a guess only. */
export function likelyKindOfMediaType(mediaType: string): AttachmentKind | null {
  if ((IMAGE_MEDIA_TYPES as readonly string[]).includes(mediaType)) return 'image';
  if (mediaType === 'application/pdf') return 'pdf';
  if (mediaType.startsWith('text/')) return 'text';
  return null;
}

/**
 * The refusal of a file the window cannot even hand over (its bytes would exceed what one request
 * may carry), or null. The kind is a guess from the browser's type; the main process decides the rest.
 */
export function refusalBeforeHandingOver(
  name: string,
  browserType: string,
  sizeBytes: number,
): string | null {
  if (sizeBytes <= MAX_ATTACHMENT_BYTES_FROM_WINDOW) return null;
  return tooLargeMessage(name, likelyKindOfMediaType(browserType) ?? 'pdf', sizeBytes);
}

/** Whether another file fits the message beside those it carries already; the sentence when not. */
export function refusalOfMessageTotals(
  carried: readonly Pick<AttachmentSummary, 'sizeBytes'>[],
  nextSizeBytes: number,
): string | null {
  if (carried.length + 1 > MAX_ATTACHMENTS_PER_MESSAGE) return TOO_MANY_ATTACHMENTS_MESSAGE;
  const total = carried.reduce((sum, attachment) => sum + attachment.sizeBytes, 0) + nextSizeBytes;
  if (total > MAX_ATTACHMENT_BYTES_PER_MESSAGE) return ATTACHMENTS_TOO_LARGE_MESSAGE;
  return null;
}

/** The line of a message that names its files, as the model and an export read it. */
export function attachmentListLine(attachments: readonly AttachmentSummary[]): string {
  return `Attached: ${attachments.map(describeAttachment).join('; ')}`;
}

export function describeAttachment(attachment: AttachmentSummary): string {
  const pages =
    attachment.pageCount === undefined
      ? ''
      : `, ${attachment.pageCount} ${attachment.pageCount === 1 ? 'page' : 'pages'}`;
  return `${attachment.name} (${attachmentKindName(attachment.kind)}, ${attachment.mediaType}${pages}, ${formatAttachmentSize(attachment.sizeBytes)})`;
}
