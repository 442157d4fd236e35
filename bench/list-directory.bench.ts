// list_directory of a folder with 50,000 entries: must stay under 0.5 s and show 500 lines and the
// "(49500 more)" line. Prints the median against `ls -f` (unsorted listing) of the same folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { TextSearchWorkers, workspaceFileTools } from '../src/main/infrastructure/tools/workspace-file-tools';
import { startTextSearchWorkerForTests } from '../src/main/infrastructure/tools/workspace-file-tools/test-support/text-search-worker-for-tests';

const ENTRY_COUNT = 50000;
const ROUNDS = 7;
/**
 * Compared with the median of the rounds, so one slow round alone does not print OVER.
 */
const LIMIT_MILLISECONDS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Resolves symbolic links in the temporary path, so the tool is given the folder's real location.
 */
const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'list-bench-')));
try {
  for (let index = 0; index < ENTRY_COUNT; index += 1) {
    // Every tenth entry is a folder: 5,000 folders and 45,000 empty files.
    if (index % 10 === 0) mkdirSync(path.join(root, `folder-${index}`));
    else writeFileSync(path.join(root, `file-${index}.txt`), '');
  }
  const list = workspaceFileTools(new TextSearchWorkers(startTextSearchWorkerForTests)).find(
    (tool) => tool.name === 'list_directory',
  )!;
  const context = { sessionId: 'bench', workingDirectory: root, signal: new AbortController().signal };
  const ours: number[] = [];
  const reference: number[] = [];
  let lastText = '';
  // An untimed first call, so one-time costs stay out of the rounds.
  await list.execute({}, context);
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    const result = await list.execute({}, context);
    ours.push(performance.now() - started);
    lastText = result.text;
    started = performance.now();
    // The reference time includes starting the `ls` process. spawnSync kills a child whose output
    // exceeds `maxBuffer`, so the limit is set far above this listing's size.
    spawnSync('ls', ['-f', root], { maxBuffer: 64 * 1024 * 1024 });
    reference.push(performance.now() - started);
  }
  const lines = lastText.split('\n');
  // 500 entries plus the closing line make 501, and index 500 must read "(49500 more)".
  const shapeOk = lines.length === 501 && lines[500] === `(${ENTRY_COUNT - 500} more)`;
  const oursMedian = median(ours);
  process.stdout.write(
    `list_directory of ${ENTRY_COUNT} entries median: ${oursMedian.toFixed(1)} ms (${ours.map((t) => t.toFixed(0)).join(', ')})\n`,
  );
  process.stdout.write(`ls -f median:                                ${median(reference).toFixed(1)} ms\n`);
  process.stdout.write(`ratio: ${(oursMedian / median(reference)).toFixed(2)}x ls -f\n`);
  process.stdout.write(`shape: ${lines.length} lines, last "${lines[500]}" ${shapeOk ? 'OK' : 'WRONG'}\n`);
  process.stdout.write(
    `limit ${LIMIT_MILLISECONDS} ms: ${oursMedian < LIMIT_MILLISECONDS ? 'OK' : 'OVER'}\n`,
  );
  // A wrong shape fails the run, while going over the time limit only prints OVER.
  if (!shapeOk) process.exitCode = 1;
} finally {
  // Runs after a failure too, so the 50,000 entries do not stay in the temporary folder.
  rmSync(root, { recursive: true, force: true });
}
