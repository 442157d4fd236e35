// SQLite's quick check of a database file. It reads every page: about a millisecond per megabyte, so
// a large file is checked on a worker thread with its own read-only connection, keeping the main
// thread free; a small one is checked at once, cheaper than starting a worker (some 50 ms).
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { pragmaRows, type SqliteBinding, type SqliteConnection } from './sqlite-binding';

export type QuickCheckResult =
  | { readonly kind: 'ok' }
  | { readonly kind: 'problems'; readonly problems: readonly string[] }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

const MOST_PROBLEMS_REPORTED = 20;
export const LARGEST_FILE_CHECKED_IN_PLACE_BYTES = 16 * 1024 * 1024;

// Plain CommonJS, so it runs as an `eval` worker both from the sources and from the bundled build.
const QUICK_CHECK_WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let database;
try {
  const Database = require(workerData.enginePath);
  database = new Database(workerData.filePath, { readonly: true, fileMustExist: true });
  // A binding that opens every file for writing is kept from writing this way.
  database.exec('PRAGMA query_only = ON');
  // The check reads each page once: a small page cache serves it as well and leaves less behind.
  database.exec('PRAGMA cache_size = -256');
  const lines = database.prepare('PRAGMA quick_check(' + workerData.mostProblems + ')').all().map((row) => String(row.quick_check));
  parentPort.postMessage(lines.length === 1 && lines[0] === 'ok' ? { kind: 'ok' } : { kind: 'problems', problems: lines });
} catch (error) {
  parentPort.postMessage({ kind: 'failed', code: String((error && error.code) || ''), message: String((error && error.message) || error) });
} finally {
  try { if (database) database.close(); } catch {}
}
`;

function resultOfLines(lines: readonly string[]): QuickCheckResult {
  return lines.length === 1 && lines[0] === 'ok' ? { kind: 'ok' } : { kind: 'problems', problems: lines };
}

function quickCheckInPlace(filePath: string, binding: SqliteBinding): QuickCheckResult {
  let database: SqliteConnection | undefined;
  try {
    database = binding.open(filePath);
    database.exec('PRAGMA query_only = ON');
    // As on the worker: the pages are read once, and this connection's cache may outlive its close.
    database.exec('PRAGMA cache_size = -256');
    const rows = pragmaRows(database, `quick_check(${MOST_PROBLEMS_REPORTED})`);
    return resultOfLines(rows.map((row) => String(row.quick_check)));
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { kind: 'failed', code: typeof code === 'string' ? code : '', message: String(message ?? error) };
  } finally {
    database?.close();
  }
}

export async function quickCheckDatabaseFile(
  filePath: string,
  binding: SqliteBinding,
): Promise<QuickCheckResult> {
  if (statSync(filePath).size <= LARGEST_FILE_CHECKED_IN_PLACE_BYTES)
    return quickCheckInPlace(filePath, binding);
  return quickCheckOnWorker(filePath, binding);
}

function quickCheckOnWorker(filePath: string, binding: SqliteBinding): Promise<QuickCheckResult> {
  const enginePath = binding.modulePath;
  return new Promise((resolve) => {
    const worker = new Worker(QUICK_CHECK_WORKER_SOURCE, {
      eval: true,
      // It runs almost no JavaScript; small heaps keep the memory it leaves behind small.
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 16 },
      workerData: { enginePath, filePath, mostProblems: MOST_PROBLEMS_REPORTED },
    });
    let settled = false;
    const settle = (result: QuickCheckResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    worker.once('message', (result: QuickCheckResult) => settle(result));
    worker.once('error', (error) => settle({ kind: 'failed', code: '', message: error.message }));
    worker.once('exit', (exitCode) =>
      settle({ kind: 'failed', code: '', message: `The check ended early (exit code ${exitCode}).` }),
    );
  });
}
