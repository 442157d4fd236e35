// What the scripted model makes of the files in a message: it checks each picture's and document's
// bytes against the media type it is sent as (refusing a mismatch as the Messages API does, naming
// the block), and answers with each file's name, kind and size, so the demo and the tests can see
// what arrived. It reads files; it never pretends to understand them.

import { HttpFailure } from '../stand-in-http';
import type { MessagesRequestBody } from './types';

export interface ReceivedFile {
  name: string;
  kind: 'picture' | 'PDF' | 'text file';
  mediaType: string;
  sizeBytes: number;
}

const SIGNATURES: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  'image/png': (bytes) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/gif': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  'application/pdf': (bytes) => bytes.subarray(0, 5).toString('latin1') === '%PDF-',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FILE_HEADER = /^File: (.+)\n\n/;

/** The names the message's "Attached:" line gives, in order. */
function attachedNames(blocks: readonly unknown[]): string[] {
  for (const block of blocks) {
    if (!isRecord(block) || block.type !== 'text' || typeof block.text !== 'string') continue;
    const line = /^Attached: (.*)$/m.exec(block.text)?.[1];
    if (line) return line.split('; ').map((item) => item.replace(/ \([^()]*\)$/, ''));
  }
  return [];
}

/**
 * The files of the latest message the user sent (tool results are not such a message), with their
 * bytes checked; a picture or document that is not what its media type says is refused with 400.
 */
export function filesOfLatestMessage(request: MessagesRequestBody): ReceivedFile[] {
  const index = request.messages.findLastIndex(
    (message) =>
      message.role === 'user' &&
      Array.isArray(message.content) &&
      !message.content.some((block) => isRecord(block) && block.type === 'tool_result'),
  );
  const blocks = index >= 0 ? (request.messages[index]!.content as unknown[]) : [];
  const names = attachedNames(blocks);
  const files: ReceivedFile[] = [];
  blocks.forEach((block, position) => {
    if (!isRecord(block)) return;
    if ((block.type === 'image' || block.type === 'document') && isRecord(block.source)) {
      const mediaType = String(block.source.media_type ?? '');
      const bytes = Buffer.from(String(block.source.data ?? ''), 'base64');
      const matches = SIGNATURES[mediaType];
      if (!matches?.(bytes)) {
        throw new HttpFailure(
          400,
          `messages.${index}.content.${position}.${block.type}.source.base64.data: The ${block.type} was specified using the ${mediaType} media type, but its bytes are not of that type.`,
        );
      }
      files.push({
        name:
          names[files.length] ?? (typeof block.title === 'string' ? block.title : `file ${files.length + 1}`),
        kind: block.type === 'image' ? 'picture' : 'PDF',
        mediaType,
        sizeBytes: bytes.length,
      });
      return;
    }
    const header =
      block.type === 'text' && typeof block.text === 'string' ? FILE_HEADER.exec(block.text) : null;
    if (header) {
      const content = String(block.text).slice(header[0].length);
      files.push({
        name: names[files.length] ?? header[1]!,
        kind: 'text file',
        mediaType: 'text/plain',
        sizeBytes: Buffer.byteLength(content),
      });
    }
  });
  return files;
}

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The scripted answer about the files: one line each with name, kind and size. */
export function filesReplyText(files: readonly ReceivedFile[], language: 'ar' | 'en'): string {
  const lines = files.map(
    (file) => `- ${file.name}: ${file.kind}, ${file.mediaType}, ${size(file.sizeBytes)}`,
  );
  const heading =
    language === 'ar'
      ? `وصلتني ${files.length === 1 ? 'ملف واحد' : `${files.length} ملفات`} (نموذج العرض التجريبي):`
      : `I received ${files.length === 1 ? 'one file' : `${files.length} files`} (offline demo model):`;
  return [heading, '', ...lines].join('\n');
}
