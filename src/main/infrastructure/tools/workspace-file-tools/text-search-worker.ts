// A worker thread of the text search: it takes one task at a time (a folder, or part of a listing),
// walks it depth first with synchronous reads, and hands subfolders to waiting workers as it goes.
// The walk, the bounded read and the line split are the file tools' own.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { readAtMostSync } from './bounded-read';
import { entriesToWalk } from './file-walk';
import { splitIntoLines } from './text-lines';
import {
  FRONT_FULL_FLAG,
  type SearchSettings,
  type Segment,
  STOPPED_FLAG,
  type TaskMessage,
  type TaskSpec,
  type WorkerMessage,
  type WorkerStartData,
} from './text-search-protocol';

const port = parentPort;
if (!port) throw new Error('The text search worker runs only as a worker thread.');
const { waitingWorkers } = workerData as WorkerStartData;
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);
// One buffer for every file of every search: none read is larger than the limit (and one byte).
let buffer = Buffer.allocUnsafe(0);
let nextHandOff = 1;

class OutsideFolder extends Error {}
class Stopped extends Error {}

const send = (message: WorkerMessage): void => port.postMessage(message);

/** Takes one waiting worker's place, if a worker is waiting. */
function claimWaitingWorker(): boolean {
  for (;;) {
    const count = Atomics.load(waitingWorkers, 0);
    if (count <= 0) return false;
    if (Atomics.compareExchange(waitingWorkers, 0, count, count - 1) === count) return true;
  }
}

type FileRead = { readonly text: string } | 'too-large' | 'unreadable';

function runTask(job: SearchSettings, spec: TaskSpec): Segment[] | null {
  const skipped = new Set(job.skippedFolderNames);
  const query = job.query.toLowerCase();
  if (buffer.length < job.maxFileBytes + 1) buffer = Buffer.allocUnsafe(job.maxFileBytes + 1);
  const segments: Segment[] = [];
  let found = 0;
  const readingFiles = (): boolean =>
    found < job.maxMatches && Atomics.load(job.flags, FRONT_FULL_FLAG) === 0;

  function addLine(line: string): void {
    const last = segments[segments.length - 1];
    if (last && 'lines' in last) last.lines.push(line);
    else segments.push({ lines: [line] });
    found += 1;
  }

  function addTooLarge(relativePath: string): void {
    const last = segments[segments.length - 1];
    if (last && 'tooLarge' in last) last.tooLarge.push(relativePath);
    else segments.push({ tooLarge: [relativePath] });
  }

  // Lines found are sent on as they come (a few at a time), so that the front of the answer moves, and
  // fills, while this task still walks; the rest of the search then stops reading files sooner.
  let sentAt = 0;
  function sendFound(): void {
    if (found - sentAt < 16) return;
    sentAt = found;
    send({ type: 'part', segments: segments.splice(0) });
  }

  /** Gives a task to the waiting worker at once; its place in the answer is marked by placeAt. */
  function handOff(taskSpec: TaskSpec): number {
    const id = nextHandOff++;
    send({ type: 'handed-off', id, spec: taskSpec });
    return id;
  }

  const placeAt = (id: number): void => {
    segments.push({ handedOff: id });
  };

  // A small tree is not worth splitting: hand work off only once this task has met a few entries.
  let entriesMet = 0;
  const mayHandOff = (): boolean => entriesMet >= 128 && claimWaitingWorker();

  function readSearchable(file: string): FileRead {
    let descriptor: number | undefined;
    try {
      descriptor = fs.openSync(file, openFlags);
      const stats = fs.fstatSync(descriptor);
      if (!stats.isFile()) return 'unreadable';
      if (stats.size > job.maxFileBytes) return 'too-large';
      const filled = readAtMostSync(descriptor, buffer, job.maxFileBytes);
      return filled === null ? 'too-large' : { text: buffer.toString('utf8', 0, filled) };
    } catch {
      return 'unreadable';
    } finally {
      if (descriptor !== undefined) fs.closeSync(descriptor);
    }
  }

  function searchFile(file: string): void {
    const read = readSearchable(file);
    if (read === 'unreadable') return;
    const relativePath = path.relative(job.baseFolderPath, file);
    if (read === 'too-large') {
      addTooLarge(relativePath);
      return;
    }
    // Lower-casing never reaches across a line break, so a file whose whole lowered text lacks the
    // query has no matching line; most files end here.
    if (!read.text.toLowerCase().includes(query)) return;
    const fileLines = splitIntoLines(read.text);
    for (let index = 0; index < fileLines.length && found < job.maxMatches; index += 1) {
      const line = fileLines[index] as string;
      if (line.toLowerCase().includes(query)) {
        addLine(`${relativePath}:${index + 1}: ${line.trim().slice(0, job.maxLineCharacters)}`);
      }
    }
    sendFound();
  }

  function walkFolder(folder: string): void {
    const entries = fs.readdirSync(folder, { withFileTypes: true });
    // A folder swapped for a link after its parent was listed must not lead the walk outside.
    if (fs.realpathSync.native(folder) !== folder) throw new OutsideFolder();
    const walked = entriesToWalk(entries, skipped);
    walkEntries(
      folder,
      walked.map((entry) => entry.name),
      walked.map((entry) => entry.isFolder),
    );
  }

  function walkEntries(folder: string, names: string[], folders: boolean[]): void {
    let end = names.length;
    // Each split hands off the second half of what is left, so the later halves come first.
    const restsHandedOff: number[] = [];
    for (let index = 0; index < end; index += 1) {
      if (Atomics.load(job.flags, STOPPED_FLAG) !== 0) throw new Stopped();
      entriesMet += 1;
      // A long listing: its second half goes to a waiting worker.
      if (end - index >= 64 && mayHandOff()) {
        const middle = (index + end) >>> 1;
        restsHandedOff.unshift(
          handOff({
            kind: 'entries',
            folder,
            names: names.slice(middle, end),
            folders: folders.slice(middle, end),
          }),
        );
        end = middle;
      }
      const entryPath = path.join(folder, names[index] as string);
      if (folders[index]) {
        if (mayHandOff()) placeAt(handOff({ kind: 'folder', folder: entryPath }));
        else walkFolder(entryPath);
      } else if (readingFiles()) {
        searchFile(entryPath);
      }
    }
    for (const id of restsHandedOff) placeAt(id);
  }

  try {
    if (spec.kind === 'folder') walkFolder(spec.folder);
    else walkEntries(spec.folder, spec.names, spec.folders);
  } catch (error) {
    if (error instanceof Stopped) return null;
    segments.push({
      failure: String((error as Error | undefined)?.message ?? error),
      outsideFolder: error instanceof OutsideFolder,
    });
  }
  return segments;
}

port.on('message', ({ job, spec }: TaskMessage) => {
  send({ type: 'answer', segments: runTask(job, spec) });
});
