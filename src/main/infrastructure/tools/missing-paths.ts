// Whether a path is there, told apart from every other failure: a missing entry, or a file standing
// where a folder on the way should be, means "not there"; a refusal or an I/O failure is passed on.
import fs from 'node:fs/promises';

/** True for the failure of a file-system call on a path that is not there. */
export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Whether something (file, folder or anything else) is at the path, following links. */
export async function exists(candidatePath: string): Promise<boolean> {
  try {
    await fs.stat(candidatePath);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}
