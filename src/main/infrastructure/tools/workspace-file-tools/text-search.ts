// The search of search_text_in_files. Thousands of small reads cost far more through the asynchronous
// file API (one thread-pool round trip per open, stat, read and close) than the search itself, so the walk
// and the reads run synchronously on a worker thread, which leaves the main thread free for other chats.
// The worker is given as source text so that it needs no file of its own next to a bundled main program.
import { Worker } from 'node:worker_threads';
import { PathOutsideWorkingFolderError } from '../working-folder-paths';
import { FOLDERS_SKIPPED_BY_SEARCH } from './file-walk';

export const MAX_SEARCHABLE_FILE_BYTES = 1048576;
export const MAX_SEARCH_MATCHES = 200;
const MAX_MATCH_LINE_CHARACTERS = 300;

interface SearchJob {
  readonly realFolderPath: string;
  readonly query: string;
  readonly skippedFolderNames: readonly string[];
  readonly maxFileBytes: number;
  readonly maxMatches: number;
  readonly maxLineCharacters: number;
  readonly stopFlag: Int32Array;
}

type SearchAnswer =
  { readonly matches: string[] } | { readonly failure: string; readonly outsideFolder: boolean };

// Plain JavaScript run by the worker. Keep the walk in step with filesUnderFolder and the line rules in
// step with splitIntoLines; the tests compare both.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const job = workerData;
const skipped = new Set(job.skippedFolderNames);
const stopped = () => Atomics.load(job.stopFlag, 0) !== 0;
// One buffer for every file: none is larger than the limit.
const buffer = Buffer.allocUnsafe(job.maxFileBytes);
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW || 0) | (fs.constants.O_NONBLOCK || 0);

class OutsideFolder extends Error {}

function walk(folder, files) {
  const entries = fs.readdirSync(folder, { withFileTypes: true });
  // A folder swapped for a link after its parent was listed must not lead the walk outside.
  if (fs.realpathSync.native(folder) !== folder) throw new OutsideFolder();
  for (const entry of entries) {
    if (stopped()) return;
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name)) walk(entryPath, files);
    } else if (entry.isFile()) {
      files.push(entryPath);
    }
  }
}

function readSearchable(file) {
  let descriptor;
  try {
    descriptor = fs.openSync(file, openFlags);
    const stats = fs.fstatSync(descriptor);
    if (!stats.isFile() || stats.size > job.maxFileBytes) return null;
    let filled = 0;
    while (filled < stats.size) {
      const read = fs.readSync(descriptor, buffer, filled, stats.size - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return buffer.toString('utf8', 0, filled);
  } catch {
    return null;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

function search() {
  const files = [];
  walk(job.realFolderPath, files);
  const query = job.query.toLowerCase();
  const matches = [];
  for (const file of files) {
    if (matches.length >= job.maxMatches || stopped()) break;
    const text = readSearchable(file);
    // Lower-casing never reaches across a line break, so a file whose whole lowered text lacks the
    // query has no matching line; most files end here.
    if (text === null || !text.toLowerCase().includes(query)) continue;
    const relativePath = path.relative(job.realFolderPath, file);
    const lines = text.split(/\r?\n/);
    for (let index = 0; index < lines.length && matches.length < job.maxMatches; index += 1) {
      const line = lines[index];
      if (line.toLowerCase().includes(query)) {
        matches.push(relativePath + ':' + (index + 1) + ': ' + line.trim().slice(0, job.maxLineCharacters));
      }
    }
  }
  return matches;
}

try {
  parentPort.postMessage({ matches: search() });
} catch (error) {
  parentPort.postMessage({
    failure: String((error && error.message) || error),
    outsideFolder: error instanceof OutsideFolder,
  });
}
`;

/**
 * The match lines for a query below a real folder path, in walk order, at most 200. A stop returns what
 * was collected; a folder that cannot be read fails the whole search with the file system's message.
 */
export function searchTextUnderFolder(
  realFolderPath: string,
  query: string,
  signal: AbortSignal,
): Promise<string[]> {
  const stopFlag = new Int32Array(new SharedArrayBuffer(4));
  const raiseStop = (): void => {
    Atomics.store(stopFlag, 0, 1);
  };
  if (signal.aborted) raiseStop();
  const job: SearchJob = {
    realFolderPath,
    query,
    skippedFolderNames: [...FOLDERS_SKIPPED_BY_SEARCH],
    maxFileBytes: MAX_SEARCHABLE_FILE_BYTES,
    maxMatches: MAX_SEARCH_MATCHES,
    maxLineCharacters: MAX_MATCH_LINE_CHARACTERS,
    stopFlag,
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: job });
    signal.addEventListener('abort', raiseStop, { once: true });
    let answered = false;
    const finish = (): void => {
      answered = true;
      signal.removeEventListener('abort', raiseStop);
    };
    worker.once('message', (answer: SearchAnswer) => {
      finish();
      if ('matches' in answer) resolve(answer.matches);
      else reject(answer.outsideFolder ? new PathOutsideWorkingFolderError() : new Error(answer.failure));
    });
    worker.once('error', (error) => {
      finish();
      reject(error);
    });
    worker.once('exit', () => {
      if (!answered) {
        finish();
        reject(new Error('The search ended before it could answer.'));
      }
    });
  });
}
