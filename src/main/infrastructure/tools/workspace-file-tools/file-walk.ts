// The files a search looks at: depth first, in the order the file system lists each folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { assertFolderUnchanged } from '../working-folder-paths';

export const FOLDERS_SKIPPED_BY_SEARCH: ReadonlySet<string> = new Set([
  'node_modules',
  '.git',
  'dist',
  'out',
  '.venv',
  '__pycache__',
  '.next',
]);

/**
 * Every regular file below a real folder path, in walk order. Links are neither followed nor collected;
 * folders named in the skip set are not entered (the starting folder is walked whatever its name).
 * A folder that cannot be read fails the whole walk.
 */
export async function filesUnderFolder(
  realFolderPath: string,
  skippedFolderNames: ReadonlySet<string> = FOLDERS_SKIPPED_BY_SEARCH,
): Promise<string[]> {
  const files: string[] = [];
  await collectFiles(realFolderPath, skippedFolderNames, files);
  return files;
}

/** What a listed folder entry is to the walk; links and other kinds are neither. */
interface ListedEntry {
  readonly name: string;
  isDirectory(): boolean;
  isFile(): boolean;
}

export interface WalkedEntry {
  readonly name: string;
  readonly isFolder: boolean;
}

/**
 * The entries of one listing that the walk goes on with, in the listing's order: regular files, and
 * folders not named in the skip set. Both the walk here and the search's workers take a folder so.
 */
export function entriesToWalk(entries: Iterable<ListedEntry>, skipped: ReadonlySet<string>): WalkedEntry[] {
  const walked: WalkedEntry[] = [];
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name)) walked.push({ name: entry.name, isFolder: true });
    } else if (entry.isFile()) {
      walked.push({ name: entry.name, isFolder: false });
    }
  }
  return walked;
}

async function collectFiles(folder: string, skipped: ReadonlySet<string>, files: string[]): Promise<void> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  // A subfolder swapped for a link after its parent was listed must not lead the walk outside.
  await assertFolderUnchanged(folder);
  // Subfolders are read ahead side by side; their files are still placed in walk order.
  const pending: Array<Promise<string[]> | string> = [];
  for (const entry of entriesToWalk(entries, skipped)) {
    const entryPath = path.join(folder, entry.name);
    pending.push(entry.isFolder ? filesUnderFolder(entryPath, skipped) : entryPath);
  }
  for (const item of await Promise.all(pending)) {
    if (typeof item === 'string') files.push(item);
    else for (const file of item) files.push(file);
  }
}
