// Files a page hands over in parts, because one request from the window carries at most 16 MB of
// text: held in memory until finished, in order, never past the size declared at the start.
import { randomUUID } from 'node:crypto';

/** How many files may be on their way at once; a start past this drops the oldest. */
export const MAX_UPLOADS_AT_ONCE = 4;

export const UPLOAD_GONE_MESSAGE = 'This file was not handed over completely, so drop or paste it again.';

interface Upload {
  name: string;
  sizeBytes: number;
  received: number;
  parts: Buffer[];
}

export class WindowFileUploads {
  private readonly uploads = new Map<string, Upload>();

  start(name: string, sizeBytes: number): string {
    while (this.uploads.size >= MAX_UPLOADS_AT_ONCE) {
      const oldest = this.uploads.keys().next().value;
      if (oldest === undefined) break;
      this.uploads.delete(oldest);
    }
    const uploadId = randomUUID();
    this.uploads.set(uploadId, { name, sizeBytes, received: 0, parts: [] });
    return uploadId;
  }

  /** A part past the declared size ends the upload: the page did not say what it sends. */
  addPart(uploadId: string, bytes: Buffer): void {
    const upload = this.uploads.get(uploadId);
    if (!upload) throw new Error(UPLOAD_GONE_MESSAGE);
    if (upload.received + bytes.length > upload.sizeBytes) {
      this.uploads.delete(uploadId);
      throw new Error(UPLOAD_GONE_MESSAGE);
    }
    upload.parts.push(bytes);
    upload.received += bytes.length;
  }

  /** The whole file, once every declared byte has arrived. */
  finish(uploadId: string): { name: string; bytes: Buffer } {
    const upload = this.uploads.get(uploadId);
    this.uploads.delete(uploadId);
    if (!upload || upload.received !== upload.sizeBytes) throw new Error(UPLOAD_GONE_MESSAGE);
    return { name: upload.name, bytes: Buffer.concat(upload.parts) };
  }
}
