// Every file the app keeps is written beside itself, flushed to disk and renamed over the old one, so
// a crash or a full disk leaves either the previous or the new content, never half of one. The files
// hold chats, settings and tokens, so they and any folder made for them are the owner's alone.
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** Where the new content is written before the rename; by default the file's name plus ".saving". */
  readonly temporaryPath?: string;
  /** File permissions, applied from the first byte; by default readable and writable by the owner only. */
  readonly mode?: number;
}

export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;

export function writeFileAtomically(
  filePath: string,
  content: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const directory = path.dirname(filePath);
  mkdirSync(directory, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  const temporaryPath = options.temporaryPath ?? `${filePath}.saving`;
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  const mode = options.mode ?? OWNER_ONLY_FILE_MODE;
  try {
    const descriptor = openSync(temporaryPath, 'w', mode);
    try {
      // A file left over from an earlier attempt keeps its old mode unless it is set again.
      if (process.platform !== 'win32') fchmodSync(descriptor, mode);
      let written = 0;
      while (written < bytes.byteLength) {
        written += writeSync(descriptor, bytes, written, bytes.byteLength - written);
      }
      // The content must be on disk before the rename makes it the file.
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    renameSync(temporaryPath, filePath);
  } catch (error) {
    try {
      rmSync(temporaryPath, { force: true });
    } catch {
      // Never read as the file itself; the next write replaces it.
    }
    throw error;
  }
  flushDirectory(directory);
}

// Makes the rename itself durable where the platform allows syncing a folder (not on Windows).
function flushDirectory(directory: string): void {
  let descriptor: number | undefined;
  try {
    descriptor = openSync(directory, 'r');
    fsyncSync(descriptor);
  } catch {
    // Best effort: the rename has already happened.
  } finally {
    if (descriptor !== undefined) {
      try {
        closeSync(descriptor);
      } catch {
        // Nothing more to do.
      }
    }
  }
}
