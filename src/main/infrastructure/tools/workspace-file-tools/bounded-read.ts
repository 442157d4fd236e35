// Reads a whole file through an open handle, but never more than a limit, and not past a stop: a file
// that grows while it is read, or a slow file system, cannot hold a tool call for long.
import type { FileHandle } from 'node:fs/promises';

const READ_PIECE_BYTES = 256 * 1024;

export class StoppedWhileReadingError extends Error {
  constructor() {
    super('Stopped before the file was read to its end.');
    this.name = 'StoppedWhileReadingError';
  }
}

/** The file's bytes, or null when it holds more than `maxBytes`. */
export async function readAtMost(
  handle: FileHandle,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer | null> {
  // One byte more than the limit is read to tell a file of exactly the limit from a larger one.
  const buffer = Buffer.allocUnsafe(maxBytes + 1);
  let filled = 0;
  while (filled < buffer.length) {
    if (signal.aborted) throw new StoppedWhileReadingError();
    const length = Math.min(READ_PIECE_BYTES, buffer.length - filled);
    const { bytesRead } = await handle.read(buffer, filled, length, filled);
    if (bytesRead === 0) return buffer.subarray(0, filled);
    filled += bytesRead;
  }
  return null;
}
