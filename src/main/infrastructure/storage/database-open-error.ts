// Why the database file could not be opened, in words for the user, and the one remedy the app
// itself can offer: setting the file aside under a dated name (never deleting it) and starting fresh.
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';

export type DatabaseOpenProblem =
  | 'not-sqlite'
  | 'truncated'
  | 'damaged'
  | 'newer-version'
  | 'folder-in-place'
  | 'not-writable'
  | 'unreadable'
  | 'disk-full';

const SET_ASIDE_ADVICE =
  'Set the file aside to start with an empty database (it is kept under a dated name), or quit and put back a copy from a backup.';

function describe(problem: DatabaseOpenProblem, filePath: string): { message: string; advice: string } {
  const folder = path.dirname(filePath);
  switch (problem) {
    case 'not-sqlite':
      return { message: `The database file ${filePath} is not a SQLite database.`, advice: SET_ASIDE_ADVICE };
    case 'truncated':
      return {
        message: `The database file ${filePath} is incomplete: it ends before its last page.`,
        advice: SET_ASIDE_ADVICE,
      };
    case 'damaged':
      return {
        message: `The database file ${filePath} is damaged: SQLite's check found errors in it.`,
        advice: SET_ASIDE_ADVICE,
      };
    case 'newer-version':
      return {
        message: `The database file ${filePath} was written by a newer version of KORVEL.`,
        advice:
          'Install that version to open it (this one leaves the file untouched), or set the file aside to start with an empty database.',
      };
    case 'folder-in-place':
      return {
        message: `There is a folder at ${filePath}, where KORVEL's database file belongs.`,
        advice:
          'Set the folder aside (it is kept under a dated name) or move it elsewhere, then start again.',
      };
    case 'not-writable':
      return {
        message: `KORVEL cannot write to its data folder ${folder}, so it cannot keep your chats.`,
        advice:
          'Check that the folder and its files may be written by your user account, then start KORVEL again.',
      };
    case 'unreadable':
      return {
        message: `KORVEL cannot read its database file ${filePath}.`,
        advice: 'Check that the file may be read by your user account, then start KORVEL again.',
      };
    case 'disk-full':
      return {
        message: `The disk that holds ${folder} is full, so KORVEL cannot open its database.`,
        advice: 'Free some space on the disk, then start KORVEL again.',
      };
  }
}

export class DatabaseOpenError extends Error {
  /** What to do about it, one sentence. */
  readonly advice: string;

  constructor(
    readonly problem: DatabaseOpenProblem,
    readonly filePath: string,
    options?: { cause?: unknown },
  ) {
    const { message, advice } = describe(problem, filePath);
    super(message, options);
    this.name = 'DatabaseOpenError';
    this.advice = advice;
  }

  /** Whether setting the file aside lets the app start with an empty database. */
  get canSetAside(): boolean {
    return this.problem !== 'not-writable' && this.problem !== 'disk-full' && this.problem !== 'unreadable';
  }
}

/** `korvel-desktop.sqlite` → `korvel-desktop.set-aside-2026-12-30T23-59-59Z.sqlite` (numbered if taken). */
export function setAsideFileName(filePath: string, now: Date, attempt = 0): string {
  const extension = path.extname(filePath);
  const stem = path.basename(filePath, extension);
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  const counter = attempt === 0 ? '' : `-${attempt + 1}`;
  return path.join(path.dirname(filePath), `${stem}.set-aside-${stamp}${counter}${extension}`);
}

/**
 * Renames the database file (or whatever stands in its place) and its rollback journal to a dated
 * name beside it, so the next open starts with an empty database. Nothing is deleted. Gives back the
 * new path.
 */
export function setDatabaseFileAside(filePath: string, now: Date = new Date()): string {
  let attempt = 0;
  let target = setAsideFileName(filePath, now);
  while (existsSync(target)) {
    attempt += 1;
    target = setAsideFileName(filePath, now, attempt);
  }
  try {
    renameSync(filePath, target);
    // A rollback journal belongs to its file: left behind, it would be played into the fresh one.
    if (existsSync(`${filePath}-journal`)) {
      try {
        renameSync(`${filePath}-journal`, `${target}-journal`);
      } catch (error) {
        renameSync(target, filePath);
        throw error;
      }
    }
  } catch (error) {
    throw new Error(
      `KORVEL could not rename ${filePath}. Move it elsewhere yourself, then start KORVEL again.`,
      { cause: error },
    );
  }
  return target;
}
