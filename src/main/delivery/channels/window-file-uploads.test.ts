/*
 * Drives the in-memory upload store through start, addPart and finish with tiny buffers, so each
 * byte count can be followed by eye. It pins down that a finished file is given out once, that a
 * wrong byte count ends the upload, and that a new start beyond the limit costs the oldest one its
 * place.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UPLOADS_AT_ONCE, UPLOAD_GONE_MESSAGE, WindowFileUploads } from './window-file-uploads';

describe('a file handed over in parts', () => {
  it('is whole once every declared byte has come, in order', () => {
    const uploads = new WindowFileUploads();
    const id = uploads.start('brief.pdf', 6);
    uploads.addPart(id, Buffer.from('%PD'));
    uploads.addPart(id, Buffer.from('F-1'));
    expect(uploads.finish(id)).toEqual({ name: 'brief.pdf', bytes: Buffer.from('%PDF-1') });
    expect(() => uploads.finish(id)).toThrow(UPLOAD_GONE_MESSAGE);
  });

  it.each<[string, (uploads: WindowFileUploads, id: string) => void]>([
    ['more bytes than declared', (uploads, id) => uploads.addPart(id, Buffer.alloc(7))],
    ['fewer bytes than declared', (uploads, id) => uploads.addPart(id, Buffer.alloc(5))],
    ['no parts at all', () => undefined],
  ])('is refused with %s, and then gone', (_case, send) => {
    const uploads = new WindowFileUploads();
    const id = uploads.start('brief.pdf', 6);
    // Only the oversized part throws here, since 0 + 7 is above 6; five bytes or none pass quietly
    // and fail at finish.
    try {
      send(uploads, id);
    } catch (failure) {
      expect((failure as Error).message).toBe(UPLOAD_GONE_MESSAGE);
    }
    expect(() => uploads.finish(id)).toThrow(UPLOAD_GONE_MESSAGE);
  });

  it('drops the oldest when too many are on their way at once', () => {
    const uploads = new WindowFileUploads();
    const first = uploads.start('a.pdf', 1);
    // Four starts follow the first, so the last of them finds the map full and deletes `first`,
    // its earliest key.
    for (let index = 0; index < MAX_UPLOADS_AT_ONCE; index += 1) uploads.start(`n${index}.pdf`, 1);
    expect(() => uploads.addPart(first, Buffer.alloc(1))).toThrow(UPLOAD_GONE_MESSAGE);
  });
});
