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
  /**
   * What the file holds, as the start of a sentence ("The settings"): given, a failed write fails with
   * a sentence saying what could not be saved and why, instead of the file system's own words.
   */
  readonly savedThing?: string;
}

/** A write that failed, in words for the user; the file system's error is its cause. */
export class FileSaveError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSaveError';
  }
}

/** Why a file could not be written, as the end of a sentence. */
export function saveFailureReasonOf(code: string): string {
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG') {
    return 'the disk is full. Free some space on the disk and try again.';
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return "KORVEL's data folder cannot be written to. Check the folder's permissions and try again.";
  }
  if (code === 'EIO') return 'the disk reported an error. Check the disk and try again.';
  return 'the file could not be written. Try again.';
}

function saveFailure(savedThing: string | undefined, error: unknown): unknown {
  if (savedThing === undefined) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? code : '';
  return new FileSaveError(`${savedThing} could not be saved because ${saveFailureReasonOf(known)}`, known, {
    cause: error,
  });
}

export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;

export function writeFileAtomically(
  filePath: string,
  content: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const directory = path.dirname(filePath);
  try {
    mkdirSync(directory, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  } catch (error) {
    throw saveFailure(options.savedThing, error);
  }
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
    throw saveFailure(options.savedThing, error);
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
