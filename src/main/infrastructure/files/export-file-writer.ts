// Writes an exported chat: where the save dialog said, or, when no dialog answers, as a new file in
// the Downloads folder. There the file is created exclusively and a link in its place is not
// followed, so an export never writes through a link or over a file already there.
import { constants as fsConstants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';

const NEW_FILE_FLAGS =
  fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);
const MAX_NAME_ATTEMPTS = 1000;

export const EXPORT_NOT_WRITTEN_MESSAGE =
  'KORVEL could not write the exported chat, so check that the folder exists and has room, then try again.';

async function writeThrough(filePath: string, flags: number | string, text: string): Promise<void> {
  const handle = await open(filePath, flags, 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes the text to the path the user chose in the save dialog (which asked before replacing). */
export async function writeChosenExport(filePath: string, text: string): Promise<string> {
  try {
    await writeThrough(filePath, 'w', text);
  } catch {
    throw new Error(EXPORT_NOT_WRITTEN_MESSAGE);
  }
  return filePath;
}

/** Writes the text as a new file in the folder: "name.md", else "name (2).md", … Gives its path. */
export async function writeNewExport(folder: string, fileName: string, text: string): Promise<string> {
  const { name, ext } = path.parse(fileName);
  try {
    await mkdir(folder, { recursive: true });
    for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt += 1) {
      const candidate = path.join(folder, attempt === 1 ? fileName : `${name} (${attempt})${ext}`);
      try {
        await writeThrough(candidate, NEW_FILE_FLAGS, text);
        return candidate;
      } catch (failure) {
        const code = (failure as NodeJS.ErrnoException).code;
        // Taken by a file, or by a link (not followed): try the next name.
        if (code !== 'EEXIST' && code !== 'ELOOP') throw failure;
      }
    }
  } catch {
    throw new Error(EXPORT_NOT_WRITTEN_MESSAGE);
  }
  throw new Error(EXPORT_NOT_WRITTEN_MESSAGE);
}
