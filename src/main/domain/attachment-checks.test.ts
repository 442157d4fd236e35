/*
 * Runs the attachment checks on tiny hand-made byte arrays. The first group tests type detection
 * from content, the next the size limits per kind, then the whole-file checks with a fake page
 * counter, and last the cleaning of file names. Refusals are compared as full sentences, so a
 * change of wording in the shared rules shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_IMAGE_ATTACHMENT_BYTES,
  MAX_PDF_ATTACHMENT_BYTES,
  MAX_TEXT_ATTACHMENT_BYTES,
} from '../../shared/attachment-rules';
import {
  attachmentTypeOf,
  checkAttachment,
  checkAttachmentStart,
  safeAttachmentName,
} from './attachment-checks';

const bytes = (...values: number[]) => Uint8Array.from(values);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16);
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000');
/**
 * The four bytes after RIFF are skipped by the check, which looks for WEBP at offset 8. The RIFF
 * case further down differs at that offset and is refused.
 */
const WEBP = Uint8Array.from([
  ...new TextEncoder().encode('RIFF'),
  4,
  0,
  0,
  0,
  ...new TextEncoder().encode('WEBPVP8 '),
]);
const PDF = new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n');
/**
 * Matches no signature and contains zero bytes, so the text check refuses it before trying to
 * decode.
 */
const ELF = bytes(0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0);
const WINDOWS_PROGRAM = Uint8Array.from([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0]);
const text = (value: string) => new TextEncoder().encode(value);

describe('the type of a file, read from its content', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['PDF', PDF, 'application/pdf'],
    ['UTF-8 text in Arabic and English', text('قائمة الأسعار\nPrice list'), 'text/plain'],
    ['a Linux program', ELF, null],
    [
      'a Windows program (no NUL in its first bytes either)',
      Uint8Array.from([...WINDOWS_PROGRAM, 0xff, 0xfe]),
      null,
    ],
    ['Latin-1 text that is not UTF-8', bytes(0x63, 0x61, 0x66, 0xe9, 0x20, 0x63), null],
    ['a RIFF file that is not WebP', new TextEncoder().encode('RIFF\u0004\u0000\u0000\u0000WAVEfmt '), null],
  ])('%s', (_case, content, mediaType) => {
    expect(attachmentTypeOf(content, true)?.mediaType ?? null).toBe(mediaType);
  });

  it('takes a UTF-8 start cut inside a character as text, but not a whole file that ends so', () => {
    // Five Arabic letters take two bytes each, 10 in all, so 9 bytes end in half a letter. As a
    // file's start, dropping one more byte leaves 8 bytes, four whole letters, and it passes; as a
    // complete file there is no such allowance.
    const cut = text('مرحبا').subarray(0, 9);
    expect(attachmentTypeOf(cut, false)?.kind).toBe('text');
    expect(attachmentTypeOf(cut, true)).toBeNull();
  });
});

describe('the size rules, by kind', () => {
  // The size is passed separately from the bytes, so a 40 MB file is tested with a few bytes of
  // content. Limits are inclusive: a file of exactly the maximum passes. Size 0 is refused before
  // the type is looked at.
  it.each<[string, Uint8Array, number, string | null]>([
    ['a picture of 5 MB', PNG, MAX_IMAGE_ATTACHMENT_BYTES, null],
    [
      'a picture one byte over 5 MB',
      PNG,
      MAX_IMAGE_ATTACHMENT_BYTES + 1,
      '“x” is 5 MB; pictures can be at most 5 MB, so send a smaller one.',
    ],
    [
      'a picture of 6 MB',
      JPEG,
      6 * 1024 * 1024,
      '“x” is 6 MB; pictures can be at most 5 MB, so send a smaller one.',
    ],
    ['a PDF of 32 MB', PDF, MAX_PDF_ATTACHMENT_BYTES, null],
    [
      'a PDF of 40 MB',
      PDF,
      40 * 1024 * 1024,
      '“x” is 40 MB; PDFs can be at most 32 MB, so split it into smaller files.',
    ],
    ['a text file of 1 MB', text('a'), MAX_TEXT_ATTACHMENT_BYTES, null],
    [
      'a text file of 1.5 MB',
      text('a'),
      1.5 * 1024 * 1024,
      '“x” is 1.5 MB; text files can be at most 1 MB, so send a shorter one.',
    ],
    ['an empty file', text(''), 0, '“x” is empty, so there is nothing to send.'],
    [
      'a program named like a picture',
      ELF,
      10,
      '“x” is not a file KORVEL can send: send PNG, JPEG, GIF or WebP pictures, PDFs or UTF-8 text files.',
    ],
  ])('%s', (_case, start, size, refusal) => {
    const check = checkAttachmentStart('x', start, size);
    expect(check.accepted ? null : check.message).toBe(refusal);
  });
});

describe('the checks of a whole file', () => {
  // Makes a page counter that ignores the bytes, since the PDF sample is just a header and has no
  // pages to count.
  const pages = (count: number) => async () => count;
  it.each<[string, Uint8Array, () => Promise<number>, string | null]>([
    ['a PDF of 100 pages', PDF, pages(100), null],
    [
      'a PDF of 101 pages',
      PDF,
      pages(101),
      '“brief.pdf” has 101 pages; PDFs can have at most 100, so split it into smaller files.',
    ],
    [
      'a PDF the reader cannot read',
      PDF,
      async () => {
        // The counter's failure must come back as a refusal; a rejected promise would make the
        // await below throw.
        throw new Error('No PDF header');
      },
      '“brief.pdf” could not be read as a PDF, so save it again and send the new copy.',
    ],
  ])('%s', async (_case, content, counter, refusal) => {
    const check = await checkAttachment('brief.pdf', content, counter);
    expect(check.accepted ? null : check.message).toBe(refusal);
  });

  it('refuses text that stops being UTF-8 after its first bytes', async () => {
    // The first 4096 bytes are plain letters, so the check of the start accepts the file as text.
    // The byte 0xe9 opens a three-byte character and 0x41 cannot continue it, so it takes the
    // second check, over all the bytes, to refuse the file.
    const content = Uint8Array.from([...text('a'.repeat(5000)), 0xe9, 0x41]);
    const check = await checkAttachment('notes.txt', content, pages(1));
    expect(check.accepted).toBe(false);
  });

  it('gives a PDF its page count', async () => {
    await expect(checkAttachment('brief.pdf', PDF, pages(3))).resolves.toMatchObject({
      accepted: true,
      pageCount: 3,
      type: { kind: 'pdf' },
    });
  });
});

describe('the name a file is kept under', () => {
  // Separators become underscores before leading dots are stripped: "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then "_.._etc_passwd". Control and direction characters are removed
  // without a replacement.
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\Windows\\win.ini', '_.._Windows_win.ini'],
    ['menu\u0000\u0007.png', 'menu.png'],
    ['invoice\u202egnp.exe', 'invoicegnp.exe'],
    ['  .hidden  ', 'hidden'],
    ['CON.txt', '_CON.txt'],
    ['قائمة الأسعار.pdf', 'قائمة الأسعار.pdf'],
    ['', 'attachment'],
    ['../', '_'],
  ])('%j is kept as %j', (name, safe) => {
    expect(safeAttachmentName(name)).toBe(safe);
  });

  it('cuts a long name to 120 characters and keeps its extension', () => {
    const safe = safeAttachmentName(`${'a'.repeat(300)}.png`);
    // The extension takes 4 characters and the ellipsis 1, so 115 letters remain: 115 + 1 + 4 =
    // 120.
    expect(safe).toHaveLength(120);
    expect(safe.endsWith('….png')).toBe(true);
  });
});
