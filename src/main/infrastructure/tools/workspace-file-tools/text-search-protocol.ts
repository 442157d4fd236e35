// What the search's pool and its worker threads say to each other.

/** Flags of one search, shared with the workers: [stopped, front full (walk only)]. */
export const STOPPED_FLAG = 0;
export const FRONT_FULL_FLAG = 1;

export interface SearchSettings {
  readonly baseFolderPath: string;
  readonly query: string;
  readonly skippedFolderNames: readonly string[];
  readonly maxFileBytes: number;
  readonly maxMatches: number;
  readonly maxLineCharacters: number;
  readonly flags: Int32Array;
}

/** A folder to walk, or part of a folder's listing. */
export type TaskSpec =
  | { readonly kind: 'folder'; readonly folder: string }
  | {
      readonly kind: 'entries';
      readonly folder: string;
      readonly names: string[];
      readonly folders: boolean[];
    };

/**
 * A piece of a task's answer, in walk order: match lines, files too large to search (relative paths), a
 * task handed off, or the walk's failure.
 */
export type Segment =
  | { readonly lines: string[] }
  | { readonly tooLarge: string[] }
  | { readonly handedOff: number }
  | { readonly failure: string; readonly outsideFolder: boolean };

export interface TaskMessage {
  readonly job: SearchSettings;
  readonly spec: TaskSpec;
}

export type WorkerMessage =
  | { readonly type: 'handed-off'; readonly id: number; readonly spec: TaskSpec }
  | { readonly type: 'part'; readonly segments: Segment[] }
  | { readonly type: 'answer'; readonly segments: Segment[] | null };

/** Handed to every worker when it starts: how many workers wait for work, shared by all. */
export interface WorkerStartData {
  readonly waitingWorkers: Int32Array;
}
