// The page's downloads: the browser writes each into a folder of the window's own (inside the data
// folder, never a shared temporary folder) under a random name; once complete it is kept in the
// downloads folder under the page's name, never over a file.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { DevToolsSession } from './devtools-connection';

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

  /** Saves a finished download in the downloads folder under its own name, never over a file. */
  private keep(guid: string, state: string): void {
    const written = this.folder ? path.join(this.folder, guid) : null;
    const suggestedName = this.names.get(guid) ?? '';
    this.names.delete(guid);
    if (written === null) return;
    try {
      if (state !== 'completed') return;
      const folder = this.downloadsFolder;
      // Only the last part of the page's name, so it cannot lead out of the folder.
      const suggested = path.basename(suggestedName.replace(/\\/g, '/')).replace(/^\.+/, '');
      const extension = path.extname(suggested);
      const stem = suggested.slice(0, suggested.length - extension.length) || 'download';
      mkdirSync(folder, { recursive: true });
      let target = path.join(folder, `${stem}${extension}`);
      for (let copy = 1; existsSync(target); copy += 1)
        target = path.join(folder, `${stem} (${copy})${extension}`);
      copyFileSync(written, target);
    } catch {
      // A download that cannot be kept is dropped; the page has nobody to tell.
    } finally {
      rmSync(written, { force: true });
    }
  }
}
