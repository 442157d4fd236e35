/*
 * Checks how uploaded files are read out of a user message and reported back as text. A helper
 * wraps hand-made content blocks in a one-message request, which goes through
 * `filesOfLatestMessage`; the resulting list is compared in full and then passed to
 * `filesReplyText`. The second case covers the refusal path, where declared media type and bytes
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { filesOfLatestMessage, filesReplyText } from './attachment-script';
import type { MessagesRequestBody } from './types';

/**
 * Eight PNG signature bytes plus two filler bytes: enough to pass the signature check, and the
 * reason the picture counts as 10 B.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

function requestWith(content: unknown[]): MessagesRequestBody {
  return { model: 'm', max_tokens: 10, messages: [{ role: 'user', content }] };
}

describe('the files of a message, as the scripted model reads them', () => {
  it('names each file with its kind and size', () => {
    const files = filesOfLatestMessage(
      requestWith([
        { type: 'image', source: { type: 'base64', media_type: 'image/png', data: PNG.toString('base64') } },
        {
          type: 'document',
          source: {
            type: 'base64',
            media_type: 'application/pdf',
            data: Buffer.from('%PDF-1.4').toString('base64'),
          },
          title: 'brief.pdf',
        },
        { type: 'text', text: 'File: notes.txt\n\nمرحبا' },
        {
          type: 'text',
          text: 'Attached: menu.png (picture, image/png, 10 B); brief.pdf (PDF, application/pdf, 1 page, 8 B); notes.txt (text file, text/plain, 10 B)\n\nWhat is this?',
        },
      ]),
    );
    // Sizes come from the decoded data, not from the "Attached:" line: `%PDF-1.4` is 8 bytes, and
    // the five Arabic letters take two UTF-8 bytes each, giving 10.
    expect(files).toEqual([
      { name: 'menu.png', kind: 'picture', mediaType: 'image/png', sizeBytes: 10 },
      { name: 'brief.pdf', kind: 'PDF', mediaType: 'application/pdf', sizeBytes: 8 },
      { name: 'notes.txt', kind: 'text file', mediaType: 'text/plain', sizeBytes: 10 },
    ]);
    expect(filesReplyText(files, 'en')).toContain('- menu.png: picture, image/png, 10 B');
  });

  it('refuses a picture whose bytes are not of its media type, naming the block', () => {
    const request = requestWith([
      { type: 'text', text: 'Look' },
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: PNG.toString('base64') } },
    ]);
    // The picture is the second block, hence `content.1`: text blocks count towards the position.
    expect(() => filesOfLatestMessage(request)).toThrow(
      /^messages\.0\.content\.1\.image\.source\.base64\.data: /,
    );
  });
});
