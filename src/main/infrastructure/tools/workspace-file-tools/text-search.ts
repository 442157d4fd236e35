// The search of search_text_in_files. Thousands of small reads cost far more through the asynchronous
// file API (a thread-pool round trip for each open, stat, read and close) than the search itself, so the
// walk and the reads run synchronously on worker threads, which leaves the main thread free for other
// chats. The workers are kept between searches (starting one costs more than a small search) and end
// after a while without work; they never hold the process open.
//
// A search is one task, "search this folder", taken by one worker. A worker walks depth first and
// searches each file as the walk reaches it; whenever another worker is waiting for work, it hands it the
// next subfolder (or the second half of a long listing) as a task of its own and leaves a placeholder at
// that place of its answer. The answers form a tree whose order is the walk order, read front to back
// here: so the lines come out exactly as one walk would give them, and the search ends as soon as the
// front holds 200 of them (the rest of the tree is then walked without reading files, because a folder
// that cannot be read anywhere in the walk still fails the whole search).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { PathOutsideWorkingFolderError } from '../working-folder-paths';
import { FOLDERS_SKIPPED_BY_SEARCH } from './file-walk';

export const MAX_SEARCHABLE_FILE_BYTES = 1048576;
export const MAX_SEARCH_MATCHES = 200;
const MAX_MATCH_LINE_CHARACTERS = 300;
const MAX_SEARCH_WORKERS = 8;
/** Workers without work for this long end, and are started again by the next search. */
const IDLE_WORKERS_END_AFTER_MILLISECONDS = 30_000;

/** Flags of one search, shared with the workers: [stopped, front full (walk only)]. */
const STOPPED = 0;
const FRONT_FULL = 1;

interface SearchSettings {
  readonly baseFolderPath: string;
  readonly query: string;
  readonly skippedFolderNames: readonly string[];
  readonly maxFileBytes: number;
  readonly maxMatches: number;
  readonly maxLineCharacters: number;
  readonly flags: Int32Array;
}

/** A folder to walk, or the part of a folder's listing from `start` on. */
type TaskSpec =
  | { readonly kind: 'folder'; readonly folder: string }
  | {
      readonly kind: 'entries';
      readonly folder: string;
      readonly names: string[];
      readonly folders: boolean[];
    };

/** A piece of a task's answer, in walk order: match lines, a task handed off, or the walk's failure. */
type Segment =
  | { readonly lines: string[] }
  | { readonly handedOff: number }
  | { readonly failure: string; readonly outsideFolder: boolean };

type WorkerMessage =
  | { readonly type: 'handed-off'; readonly id: number; readonly spec: TaskSpec }
  | { readonly type: 'part'; readonly segments: Segment[] }
  | { readonly type: 'answer'; readonly segments: Segment[] | null };

// Plain JavaScript run by the workers. Keep the walk in step with filesUnderFolder and the line rules in
// step with splitIntoLines; the tests compare both.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const waiting = workerData.waitingWorkers;
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW || 0) | (fs.constants.O_NONBLOCK || 0);
// One buffer for every file of every search: none read is larger than the limit.
let buffer = Buffer.allocUnsafe(0);
let nextHandOff = 1;

class OutsideFolder extends Error {}
class Stopped extends Error {}

/** Takes one waiting worker's place, if a worker is waiting. */
function claimWaitingWorker() {
  for (;;) {
    const count = Atomics.load(waiting, 0);
    if (count <= 0) return false;
    if (Atomics.compareExchange(waiting, 0, count, count - 1) === count) return true;
  }
}

function runTask(job, spec) {
  const skipped = new Set(job.skippedFolderNames);
  const query = job.query.toLowerCase();
  if (buffer.length < job.maxFileBytes) buffer = Buffer.allocUnsafe(job.maxFileBytes);
  const segments = [];
  let found = 0;
  const readingFiles = () => found < job.maxMatches && Atomics.load(job.flags, 1) === 0;

  function addLine(line) {
    const last = segments[segments.length - 1];
    if (last && last.lines) last.lines.push(line);
    else segments.push({ lines: [line] });
    found += 1;
  }

  // Lines found are sent on as they come (a few at a time), so that the front of the answer moves, and
  // fills, while this task still walks; the rest of the search then stops reading files sooner.
  let sentAt = 0;
  function sendFound() {
    if (found - sentAt < 16) return;
    sentAt = found;
    parentPort.postMessage({ type: 'part', segments: segments.splice(0) });
  }

  /** Gives a task to the waiting worker at once; its place in the answer is marked by placeAt. */
  function handOff(taskSpec) {
    const id = nextHandOff++;
    parentPort.postMessage({ type: 'handed-off', id, spec: taskSpec });
    return id;
  }

  function placeAt(id) {
    segments.push({ handedOff: id });
  }

  // A small tree is not worth splitting: hand work off only once this task has met a few entries.
  let entriesMet = 0;
  const mayHandOff = () => entriesMet >= 128 && claimWaitingWorker();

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

  function searchFile(file) {
    const text = readSearchable(file);
    // Lower-casing never reaches across a line break, so a file whose whole lowered text lacks the
    // query has no matching line; most files end here.
    if (text === null || !text.toLowerCase().includes(query)) return;
    const relativePath = path.relative(job.baseFolderPath, file);
    const fileLines = text.split(/\r?\n/);
    for (let index = 0; index < fileLines.length && found < job.maxMatches; index += 1) {
      const line = fileLines[index];
      if (line.toLowerCase().includes(query)) {
        addLine(relativePath + ':' + (index + 1) + ': ' + line.trim().slice(0, job.maxLineCharacters));
      }
    }
    sendFound();
  }

  function walkFolder(folder) {
    const entries = fs.readdirSync(folder, { withFileTypes: true });
    // A folder swapped for a link after its parent was listed must not lead the walk outside.
    if (fs.realpathSync.native(folder) !== folder) throw new OutsideFolder();
    const names = [];
    const folders = [];
    for (const entry of entries) {
      if (entry.isDirectory()) {
        if (skipped.has(entry.name)) continue;
        names.push(entry.name);
        folders.push(true);
      } else if (entry.isFile()) {
        names.push(entry.name);
        folders.push(false);
      }
    }
    walkEntries(folder, names, folders);
  }

  function walkEntries(folder, names, folders) {
    let end = names.length;
    // Each split hands off the second half of what is left, so the later halves come first.
    const restsHandedOff = [];
    for (let index = 0; index < end; index += 1) {
      if (Atomics.load(job.flags, 0) !== 0) throw new Stopped();
      entriesMet += 1;
      // A long listing: its second half goes to a waiting worker.
      if (end - index >= 64 && mayHandOff()) {
        const middle = (index + end) >>> 1;
        restsHandedOff.unshift(handOff({
          kind: 'entries',
          folder,
          names: names.slice(middle, end),
          folders: folders.slice(middle, end),
        }));
        end = middle;
      }
      const entryPath = path.join(folder, names[index]);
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
      failure: String((error && error.message) || error),
      outsideFolder: error instanceof OutsideFolder,
    });
  }
  return segments;
}

parentPort.on('message', ({ job, spec }) => {
  parentPort.postMessage({ type: 'answer', segments: runTask(job, spec) });
});
`;

/** A task's place in the answer tree: pending until its worker answers. */
interface TaskNode {
  readonly search: RunningSearch;
  /** What its worker has sent so far, in walk order; complete once the worker has answered. */
  readonly segments: Segment[];
  complete: boolean;
  /** Tasks this one handed off, by the worker's number for them. */
  readonly handedOff: Map<number, TaskNode>;
}

interface QueuedTask {
  readonly node: TaskNode;
  readonly spec: TaskSpec;
}

interface PoolWorker {
  readonly worker: Worker;
  /** The task it works on, or null when waiting. */
  task: TaskNode | null;
}

/** Reads the answer tree front to back, as far as it is answered. */
class RunningSearch {
  readonly lines: string[] = [];
  finished = false;
  private readonly unread: Array<{ node: TaskNode; next: number }> = [];

  constructor(
    readonly settings: SearchSettings,
    private readonly settle: (outcome: { lines: string[] } | { failure: Error }) => void,
  ) {}

  start(root: TaskNode): void {
    this.unread.push({ node: root, next: 0 });
  }

  /** Reads on from where the front stopped; settles the search once the whole tree is read. */
  readOn(): void {
    while (!this.finished) {
      const place = this.unread[this.unread.length - 1];
      if (!place) {
        this.finish({ lines: this.lines });
        return;
      }
      const segment = place.node.segments[place.next];
      if (segment === undefined) {
        if (!place.node.complete) return;
        this.unread.pop();
        continue;
      }
      place.next += 1;
      if ('lines' in segment) {
        for (const line of segment.lines) {
          if (this.lines.length >= this.settings.maxMatches) break;
          this.lines.push(line);
        }
        if (this.lines.length >= this.settings.maxMatches) Atomics.store(this.settings.flags, FRONT_FULL, 1);
      } else if ('failure' in segment) {
        this.finish({
          failure: segment.outsideFolder ? new PathOutsideWorkingFolderError() : new Error(segment.failure),
        });
      } else {
        const child = place.node.handedOff.get(segment.handedOff);
        if (child) this.unread.push({ node: child, next: 0 });
        else this.finish({ failure: new Error(SEARCH_ENDED_MESSAGE) });
      }
    }
  }

  finish(outcome: { lines: string[] } | { failure: Error }): void {
    if (this.finished) return;
    this.finished = true;
    // Workers still on this search's tasks drop them.
    Atomics.store(this.settings.flags, STOPPED, 1);
    this.settle(outcome);
  }
}

const SEARCH_ENDED_MESSAGE = 'The search ended before it could answer.';

/** Worker threads shared by every search, started when needed and ended when idle. */
export class TextSearchWorkers {
  private readonly workers: PoolWorker[] = [];
  // Depth first: the task handed off last is taken first, which keeps the front moving.
  private readonly queue: QueuedTask[] = [];
  private readonly waitingWorkers = new Int32Array(new SharedArrayBuffer(4));
  private readonly running = new Set<RunningSearch>();
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly maxWorkers = Math.max(1, Math.min(MAX_SEARCH_WORKERS, availableParallelism())),
  ) {}

  /** The match lines below a real folder path, in walk order, at most 200. */
  search(realFolderPath: string, query: string, signal: AbortSignal): Promise<string[]> {
    const settings: SearchSettings = {
      baseFolderPath: realFolderPath,
      query,
      skippedFolderNames: [...FOLDERS_SKIPPED_BY_SEARCH],
      maxFileBytes: MAX_SEARCHABLE_FILE_BYTES,
      maxMatches: MAX_SEARCH_MATCHES,
      maxLineCharacters: MAX_MATCH_LINE_CHARACTERS,
      flags: new Int32Array(new SharedArrayBuffer(8)),
    };
    return new Promise<string[]>((resolve, reject) => {
      const onAbort = (): void => search.finish({ lines: search.lines });
      const search: RunningSearch = new RunningSearch(settings, (outcome) => {
        signal.removeEventListener('abort', onAbort);
        this.running.delete(search);
        this.becomeIdleIfUnused();
        if ('failure' in outcome) reject(outcome.failure);
        else resolve(outcome.lines);
      });
      if (signal.aborted) {
        resolve([]);
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      this.running.add(search);
      this.becomeBusy();
      const root: TaskNode = { search, segments: [], complete: false, handedOff: new Map() };
      search.start(root);
      this.queue.push({ node: root, spec: { kind: 'folder', folder: realFolderPath } });
      this.dispatch();
    });
  }

  /** Ends every worker now (at shut-down); a search still running fails. */
  async close(): Promise<void> {
    this.clearIdleTimer();
    const workers = this.workers.splice(0);
    for (const search of [...this.running]) search.finish({ failure: new Error(SEARCH_ENDED_MESSAGE) });
    this.queue.length = 0;
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  /** How many workers are running (for tests). */
  get workerCount(): number {
    return this.workers.length;
  }

  private dispatch(): void {
    for (;;) {
      const task = this.nextLiveTask();
      if (!task) break;
      let free = this.workers.find((candidate) => candidate.task === null);
      if (!free && this.workers.length < this.maxWorkers) free = this.startWorker();
      if (!free) {
        this.queue.push(task);
        break;
      }
      free.task = task.node;
      free.worker.postMessage({ job: task.node.search.settings, spec: task.spec });
    }
    const waiting = this.workers.filter((candidate) => candidate.task === null).length;
    const startable = this.running.size > 0 ? this.maxWorkers - this.workers.length : 0;
    Atomics.store(this.waitingWorkers, 0, Math.max(0, waiting + startable - this.queue.length));
  }

  private nextLiveTask(): QueuedTask | undefined {
    for (;;) {
      const task = this.queue.pop();
      if (!task?.node.search.finished) return task;
    }
  }

  private startWorker(): PoolWorker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { waitingWorkers: this.waitingWorkers },
    });
    const member: PoolWorker = { worker, task: null };
    worker.on('message', (message: WorkerMessage) => this.heard(member, message));
    const lost = (error: Error): void => {
      const index = this.workers.indexOf(member);
      if (index >= 0) this.workers.splice(index, 1);
      member.task?.search.finish({ failure: error });
      member.task = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error(SEARCH_ENDED_MESSAGE)));
    this.workers.push(member);
    return member;
  }

  private heard(member: PoolWorker, message: WorkerMessage): void {
    const node = member.task;
    if (!node) return;
    if (message.type === 'handed-off') {
      const child: TaskNode = { search: node.search, segments: [], complete: false, handedOff: new Map() };
      node.handedOff.set(message.id, child);
      if (!node.search.finished) this.queue.push({ node: child, spec: message.spec });
      this.dispatch();
      return;
    }
    if (message.type === 'part') {
      node.segments.push(...message.segments);
      node.search.readOn();
      return;
    }
    member.task = null;
    if (message.segments === null) node.search.finish({ lines: node.search.lines });
    else {
      node.segments.push(...message.segments);
      node.complete = true;
    }
    this.dispatch();
    node.search.readOn();
  }

  private becomeBusy(): void {
    this.clearIdleTimer();
    for (const { worker } of this.workers) worker.ref();
  }

  private becomeIdleIfUnused(): void {
    if (this.running.size > 0) return;
    // Idle workers never keep the process alive, and end after a while.
    for (const { worker } of this.workers) worker.unref();
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => void this.close(), IDLE_WORKERS_END_AFTER_MILLISECONDS);
    this.idleTimer.unref();
  }

  private clearIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

const sharedWorkers = new TextSearchWorkers();

/**
 * The match lines for a query below a real folder path, in walk order, at most 200. A stop returns what
 * was collected up to it; a folder that cannot be read fails the whole search with the file system's
 * message.
 */
export function searchTextUnderFolder(
  realFolderPath: string,
  query: string,
  signal: AbortSignal,
): Promise<string[]> {
  return sharedWorkers.search(realFolderPath, query, signal);
}

/** Ends the search workers (the application's shut-down). */
export function endTextSearchWorkers(): Promise<void> {
  return sharedWorkers.close();
}
