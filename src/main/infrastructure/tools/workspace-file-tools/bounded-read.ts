// Reads a whole file through an open handle, but never more than a limit, and not past a stop: a file
// that grows while it is read, or a slow file system, cannot hold a tool call for long.
import { readSync } from 'node:fs';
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

/**
 * The same bounded read on a descriptor, synchronously, into a buffer the caller keeps between files
 * (the search's workers read thousands of small files). The buffer must hold `maxBytes + 1` bytes; the
 * answer is how many of them the file filled, or null when it holds more than `maxBytes`.
 */
export function readAtMostSync(descriptor: number, buffer: Buffer, maxBytes: number): number | null {
  const wanted = maxBytes + 1;
  if (buffer.length < wanted) throw new RangeError('The buffer is smaller than the limit.');
  let filled = 0;
  while (filled < wanted) {
    const bytesRead = readSync(descriptor, buffer, filled, wanted - filled, filled);
    if (bytesRead === 0) return filled;
    filled += bytesRead;
  }
  return null;
}
