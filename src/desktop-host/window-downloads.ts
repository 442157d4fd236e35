// The page's downloads: the browser writes each into a folder of the window's own (inside the data
// folder, never a shared temporary folder) under a random name; once complete it is kept in the
// downloads folder under the page's name. The kept file is always a new one, made by this process:
// never over a file, never through a link someone left under that name (the next free name is taken
// instead), and one that could not be written whole is removed again and reported.
import {
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { DownloadOutcome } from '../shared/desktop-records';
import type { DevToolsSession } from './devtools-connection';

/** A new file only: never an existing one, never through a symbolic link (where the system has them). */
const NEW_FILE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
const COPY_CHUNK_BYTES = 1024 * 1024;
/** How many names ("name (1).txt", …) are tried before the download counts as not kept. */
const MOST_NAMES_TRIED = 1000;

function isDiskFull(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Creates the first free name of the series in the folder and gives back its path and handle. */
function createNewFile(folder: string, stem: string, extension: string): { target: string; handle: number } {
  for (let copy = 0; copy < MOST_NAMES_TRIED; copy += 1) {
    const target = path.join(folder, copy === 0 ? `${stem}${extension}` : `${stem} (${copy})${extension}`);
    try {
      return { target, handle: openSync(target, NEW_FILE_FLAGS, 0o666) };
    } catch (failure) {
      // Taken: by a file, a folder or a link (dangling or not); the next name is tried.
      if ((failure as { code?: unknown }).code !== 'EEXIST') throw failure;
    }
  }
  throw new Error('Every name for this download is taken.');
}

/** Copies a file into an open new one, whole or not at all. */
function copyInto(source: string, handle: number): void {
  const from = openSync(source, 'r');
  try {
    const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
    for (;;) {
      const read = readSync(from, buffer, 0, buffer.length, null);
      if (read === 0) return;
      let written = 0;
      while (written < read) written += writeSync(handle, buffer, written, read - written);
    }
  } finally {
    closeSync(from);
  }
}

const DOWNLOAD_FOLDER_PREFIX = 'downloads-';

/**
 * Where the browser writes a window's downloads until they are kept: inside the data folder's window
 * folder. One left by a start that was killed is removed now.
 */
function newDownloadFolder(windowFolder: string): string {
  mkdirSync(windowFolder, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(windowFolder)) {
    if (name.startsWith(DOWNLOAD_FOLDER_PREFIX))
      rmSync(path.join(windowFolder, name), { recursive: true, force: true });
  }
  return mkdtempSync(path.join(windowFolder, DOWNLOAD_FOLDER_PREFIX));
}

export class WindowDownloads {
  private folder: string | null;
  private readonly names = new Map<string, string>();

  constructor(
    windowFolder: string,
    /** Where downloads are kept. */
    private readonly downloadsFolder: string,
    /** Told what became of each finished download. */
    private readonly finished: (outcome: DownloadOutcome) => void,
  ) {
    this.folder = newDownloadFolder(windowFolder);
  }

  /** Has the browser write the page's downloads into the window's folder and report them. */
  async follow(browserSession: DevToolsSession): Promise<void> {
    browserSession.on('Browser.downloadWillBegin', (event: { guid: string; suggestedFilename: string }) =>
      this.names.set(event.guid, event.suggestedFilename),
    );
    browserSession.on('Browser.downloadProgress', (event: { guid: string; state: string }) => {
      if (event.state === 'completed' || event.state === 'canceled') this.keep(event.guid, event.state);
    });
    if (this.folder === null) return;
    await browserSession.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.folder,
      eventsEnabled: true,
    });
  }

  /** Removes the window's folder (the browser has ended). */
  remove(): void {
    if (this.folder === null) return;
    rmSync(this.folder, { recursive: true, force: true });
    this.folder = null;
  }

  /** Keeps a finished download in the downloads folder under its own name, as a new file. */
  private keep(guid: string, state: string): void {
    const written = this.folder ? path.join(this.folder, guid) : null;
    const suggestedName = this.names.get(guid) ?? '';
    this.names.delete(guid);
    if (written === null) return;
    // Only the last part of the page's name, so it cannot lead out of the folder.
    const suggested = path.basename(suggestedName.replace(/\\/g, '/')).replace(/^\.+/, '');
    const extension = path.extname(suggested);
    const stem = suggested.slice(0, suggested.length - extension.length) || 'download';
    const fileName = `${stem}${extension}`;
    try {
      // The browser could not finish writing it (its own folder is on the same disk as the data).
      if (state !== 'completed') throw new Error('The download did not finish.');
      mkdirSync(this.downloadsFolder, { recursive: true });
      const { target, handle } = createNewFile(this.downloadsFolder, stem, extension);
      try {
        copyInto(written, handle);
        closeSync(handle);
      } catch (failure) {
        closeSync(handle);
        // What was written of it is no use to anyone.
        try {
          unlinkSync(target);
        } catch {
          // It stays as a part; the failure is told all the same.
        }
        throw failure;
      }
      this.tell({ fileName, saved: true, failure: null });
    } catch (failure) {
      this.tell({ fileName, saved: false, failure: isDiskFull(failure) ? 'disk-full' : 'not-saved' });
    } finally {
      rmSync(written, { force: true });
    }
  }

  private tell(outcome: DownloadOutcome): void {
    try {
      this.finished(outcome);
    } catch {
      // The download is kept or not whatever the listener does.
    }
  }
}
