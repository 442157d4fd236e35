// Tests run the sources, but a worker thread runs plain JavaScript: the worker entry is bundled once per
// test process, as the build does for the program, and started from that bundle.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import type { TextSearchWorkerStarter } from '../text-search';

let bundledEntry: string | null = null;

/** The worker entry bundled into a temporary folder of this process (once). */
export function bundledTextSearchWorkerEntry(): string {
  if (bundledEntry) return bundledEntry;
  const outfile = path.join(mkdtempSync(path.join(os.tmpdir(), 'korvel-search-worker-')), 'worker.mjs');
  buildSync({
    entryPoints: [path.join(import.meta.dirname, '..', 'text-search-worker.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  bundledEntry = outfile;
  return outfile;
}

export const startTextSearchWorkerForTests: TextSearchWorkerStarter = (workerData) =>
  new Worker(bundledTextSearchWorkerEntry(), { workerData });
