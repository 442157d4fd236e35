// The search of search_text_in_files. Thousands of small reads cost far more through the asynchronous
// file API (a thread-pool round trip for each open, stat, read and close) than the search itself, so the
// walk and the reads run synchronously on worker threads, which leaves the main thread free for other
// chats; a large tree is split into consecutive runs of files searched side by side and joined in walk
// order. The worker is given as source text so that it needs no file of its own beside a bundled program.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { PathOutsideWorkingFolderError } from '../working-folder-paths';
import { FOLDERS_SKIPPED_BY_SEARCH } from './file-walk';

export const MAX_SEARCHABLE_FILE_BYTES = 1048576;
export const MAX_SEARCH_MATCHES = 200;
const MAX_MATCH_LINE_CHARACTERS = 300;
// Below this many files one worker searches alone; starting more would cost more than it saves.
const FILES_PER_EXTRA_WORKER = 2500;
const MAX_SEARCH_WORKERS = 4;

interface SearchJob {
  readonly walkFrom: string | null;
  readonly baseFolderPath: string;
  readonly query: string;
  readonly skippedFolderNames: readonly string[];
  readonly maxFileBytes: number;
  readonly maxMatches: number;
  readonly maxLineCharacters: number;
  readonly stopFlag: Int32Array;
}

/** A run of files for a worker: its own list, or a range of the list the walking worker holds. */
type FileRun = { readonly files: readonly string[] } | { readonly start: number; readonly end: number };

type WalkAnswer =
  { readonly files: string[] } | { readonly failure: string; readonly outsideFolder: boolean };

/** Match lines of one run, file by file, and whether the run was searched to its end (or to the cap). */
interface RunAnswer {
  readonly lines: string[];
  readonly complete: boolean;
}

// Plain JavaScript run by the workers. Keep the walk in step with filesUnderFolder and the line rules in
// step with splitIntoLines; the tests compare both.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const job = workerData;
const skipped = new Set(job.skippedFolderNames);
const stopped = () => Atomics.load(job.stopFlag, 0) !== 0;
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW || 0) | (fs.constants.O_NONBLOCK || 0);
// One buffer for every file: none read is larger than the limit.
const buffer = Buffer.allocUnsafe(job.maxFileBytes);
const query = job.query.toLowerCase();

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

function searchRun(files) {
  const lines = [];
  for (const file of files) {
    if (lines.length >= job.maxMatches) return { lines, complete: true };
    if (stopped()) return { lines, complete: false };
    const text = readSearchable(file);
    // Lower-casing never reaches across a line break, so a file whose whole lowered text lacks the
    // query has no matching line; most files end here.
    if (text === null || !text.toLowerCase().includes(query)) continue;
    const relativePath = path.relative(job.baseFolderPath, file);
    const fileLines = text.split(/\r?\n/);
    for (let index = 0; index < fileLines.length && lines.length < job.maxMatches; index += 1) {
      const line = fileLines[index];
      if (line.toLowerCase().includes(query)) {
        lines.push(relativePath + ':' + (index + 1) + ': ' + line.trim().slice(0, job.maxLineCharacters));
      }
    }
  }
  return { lines, complete: true };
}

let walked = [];
if (job.walkFrom !== null) {
  try {
    walk(job.walkFrom, walked);
    parentPort.postMessage({ files: walked });
  } catch (error) {
    parentPort.postMessage({
      failure: String((error && error.message) || error),
      outsideFolder: error instanceof OutsideFolder,
    });
    process.exit(0);
  }
}
parentPort.once('message', (run) => {
  const files = run.files || walked.slice(run.start, run.end);
  walked = [];
  parentPort.postMessage(searchRun(files));
});
`;

function startWorker(job: SearchJob): Worker {
  return new Worker(WORKER_SOURCE, { eval: true, workerData: job });
}

/** The next message of a worker; a crash or an exit before it answers is a failure. */
function nextAnswer<Answer>(worker: Worker): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const onMessage = (answer: Answer): void => {
      worker.off('error', onError).off('exit', onExit);
      resolve(answer);
    };
    const onError = (error: Error): void => {
      worker.off('message', onMessage).off('exit', onExit);
      reject(error);
    };
    const onExit = (): void => {
      worker.off('message', onMessage).off('error', onError);
      reject(new Error('The search ended before it could answer.'));
    };
    worker.once('message', onMessage).once('error', onError).once('exit', onExit);
  });
}

/**
 * The match lines for a query below a real folder path, in walk order, at most 200. A stop returns what
 * was collected up to it; a folder that cannot be read fails the whole search with the file system's
 * message.
 */
export async function searchTextUnderFolder(
  realFolderPath: string,
  query: string,
  signal: AbortSignal,
): Promise<string[]> {
  const stopFlag = new Int32Array(new SharedArrayBuffer(4));
  const raiseStop = (): void => {
    Atomics.store(stopFlag, 0, 1);
  };
  if (signal.aborted) raiseStop();
  signal.addEventListener('abort', raiseStop, { once: true });
  const job: SearchJob = {
    walkFrom: realFolderPath,
    baseFolderPath: realFolderPath,
    query,
    skippedFolderNames: [...FOLDERS_SKIPPED_BY_SEARCH],
    maxFileBytes: MAX_SEARCHABLE_FILE_BYTES,
    maxMatches: MAX_SEARCH_MATCHES,
    maxLineCharacters: MAX_MATCH_LINE_CHARACTERS,
    stopFlag,
  };
  const workers: Worker[] = [];
  try {
    const walker = startWorker(job);
    workers.push(walker);
    const walk = await nextAnswer<WalkAnswer>(walker);
    if ('failure' in walk) {
      throw walk.outsideFolder ? new PathOutsideWorkingFolderError() : new Error(walk.failure);
    }
    const { files } = walk;
    const workerCount = Math.max(
      1,
      Math.min(MAX_SEARCH_WORKERS, availableParallelism(), Math.floor(files.length / FILES_PER_EXTRA_WORKER)),
    );
    const runLength = Math.ceil(files.length / workerCount);
    const answers: Array<Promise<RunAnswer>> = [];
    for (let index = 0; index < workerCount; index += 1) {
      const start = index * runLength;
      const end = Math.min(files.length, start + runLength);
      const worker = index === 0 ? walker : startWorker({ ...job, walkFrom: null });
      if (index > 0) workers.push(worker);
      const run: FileRun = index === 0 ? { start, end } : { files: files.slice(start, end) };
      const answer = nextAnswer<RunAnswer>(worker);
      // Runs not awaited (the answer was complete before them) end by termination; that is no failure.
      answer.catch(() => {});
      answers.push(answer);
      worker.postMessage(run);
    }
    const matches: string[] = [];
    for (const answer of answers) {
      const { lines, complete } = await answer;
      for (const line of lines) {
        if (matches.length >= MAX_SEARCH_MATCHES) break;
        matches.push(line);
      }
      // After a run cut short by a stop, later runs' matches would leave a gap in walk order.
      if (!complete || matches.length >= MAX_SEARCH_MATCHES) break;
    }
    return matches;
  } finally {
    signal.removeEventListener('abort', raiseStop);
    // Runs still going once the answer is known (a full first run, a failure) are not waited for.
    for (const worker of workers) void worker.terminate();
  }
}
