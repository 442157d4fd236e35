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
import type { Worker } from 'node:worker_threads';
import { PathOutsideWorkingFolderError } from '../working-folder-paths';
import { FOLDERS_SKIPPED_BY_SEARCH } from './file-walk';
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

export const MAX_SEARCHABLE_FILE_BYTES = 1048576;
export const MAX_SEARCH_MATCHES = 200;
const MAX_MATCH_LINE_CHARACTERS = 300;
const MAX_SEARCH_WORKERS = 8;
/** Workers without work for this long end, and are started again by the next search. */
const IDLE_WORKERS_END_AFTER_MILLISECONDS = 30_000;

/** Starts one worker thread on the worker entry (text-search-worker), handing it the start data. */
export type TextSearchWorkerStarter = (startData: WorkerStartData) => Worker;

/** What a search found: the match lines in walk order, and the files it passed over as too large. */
export interface TextSearchResult {
  readonly lines: readonly string[];
  readonly tooLargeFiles: readonly string[];
}

/** The search the file tools use. */
export interface TextSearch {
  /**
   * The match lines for a query below a real folder path, in walk order, at most 200. A stop returns
   * what was collected up to it; a folder that cannot be read fails the whole search with the file
   * system's message.
   */
  search(realFolderPath: string, query: string, signal: AbortSignal): Promise<TextSearchResult>;
}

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
  readonly tooLargeFiles: string[] = [];
  finished = false;
  private readonly unread: Array<{ node: TaskNode; next: number }> = [];

  constructor(
    readonly settings: SearchSettings,
    private readonly settle: (outcome: TextSearchResult | { failure: Error }) => void,
  ) {}

  start(root: TaskNode): void {
    this.unread.push({ node: root, next: 0 });
  }

  /** Reads on from where the front stopped; settles the search once the whole tree is read. */
  readOn(): void {
    while (!this.finished) {
      const place = this.unread[this.unread.length - 1];
      if (!place) {
        this.finish(this.result());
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
        if (this.lines.length >= this.settings.maxMatches)
          Atomics.store(this.settings.flags, FRONT_FULL_FLAG, 1);
      } else if ('tooLarge' in segment) {
        this.tooLargeFiles.push(...segment.tooLarge);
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

  result(): TextSearchResult {
    return { lines: this.lines, tooLargeFiles: this.tooLargeFiles };
  }

  finish(outcome: TextSearchResult | { failure: Error }): void {
    if (this.finished) return;
    this.finished = true;
    // Workers still on this search's tasks drop them.
    Atomics.store(this.settings.flags, STOPPED_FLAG, 1);
    this.settle(outcome);
  }
}

const SEARCH_ENDED_MESSAGE = 'The search ended before it could answer.';

/** Worker threads shared by every search, started when needed and ended when idle. */
export class TextSearchWorkers implements TextSearch {
  private readonly workers: PoolWorker[] = [];
  // Depth first: the task handed off last is taken first, which keeps the front moving.
  private readonly queue: QueuedTask[] = [];
  private readonly waitingWorkers = new Int32Array(new SharedArrayBuffer(4));
  private readonly running = new Set<RunningSearch>();
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly startWorkerThread: TextSearchWorkerStarter,
    private readonly maxWorkers = Math.max(1, Math.min(MAX_SEARCH_WORKERS, availableParallelism())),
  ) {}

  search(realFolderPath: string, query: string, signal: AbortSignal): Promise<TextSearchResult> {
    const settings: SearchSettings = {
      baseFolderPath: realFolderPath,
      query,
      skippedFolderNames: [...FOLDERS_SKIPPED_BY_SEARCH],
      maxFileBytes: MAX_SEARCHABLE_FILE_BYTES,
      maxMatches: MAX_SEARCH_MATCHES,
      maxLineCharacters: MAX_MATCH_LINE_CHARACTERS,
      flags: new Int32Array(new SharedArrayBuffer(8)),
    };
    return new Promise<TextSearchResult>((resolve, reject) => {
      const onAbort = (): void => search.finish(search.result());
      const search: RunningSearch = new RunningSearch(settings, (outcome) => {
        signal.removeEventListener('abort', onAbort);
        this.running.delete(search);
        this.becomeIdleIfUnused();
        if ('failure' in outcome) reject(outcome.failure);
        else resolve(outcome);
      });
      if (signal.aborted) {
        resolve({ lines: [], tooLargeFiles: [] });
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
      const message: TaskMessage = { job: task.node.search.settings, spec: task.spec };
      free.worker.postMessage(message);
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
    const worker = this.startWorkerThread({ waitingWorkers: this.waitingWorkers });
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
    if (message.segments === null) node.search.finish(node.search.result());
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
