// The data folder holds chats, settings and sign-in tokens: it and the files the app keeps in it are
// the user's alone. Installs from before this rule had a folder others could list and files others
// could read, so the modes are tightened at every start.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './write-file-atomically';

/** Creates the folder when missing; a mode that cannot be changed (another owner) is left as it is. */
export function restrictDataFolderToOwner(folder: string, fileNames: readonly string[]): void {
  // Windows keeps access in the folder's access list, which a new profile folder already limits.
  if (process.platform === 'win32') return;
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  restrict(folder, OWNER_ONLY_FOLDER_MODE);
  for (const name of fileNames) {
    const filePath = path.join(folder, name);
    if (existsSync(filePath)) restrict(filePath, OWNER_ONLY_FILE_MODE);
  }
}

function restrict(filePath: string, mode: number): void {
  try {
    chmodSync(filePath, mode);
  } catch {
    // Not ours to change; the app works on regardless.
  }
}
