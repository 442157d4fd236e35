// search_text_in_files over 20,000 files of about 10 KB with a query that matches nothing, side by side
// with `grep -rIiF` over the same tree and the same skipped folders. Prints medians and their ratio.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  FOLDERS_SKIPPED_BY_SEARCH,
  WORKSPACE_FILE_TOOLS,
} from '../src/main/infrastructure/tools/workspace-file-tools';

const FILE_COUNT = 20000;
const FILE_BYTES = 10 * 1024;
const ROUNDS = 5;
const QUERY = 'zqxjv-not-anywhere';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function makeTree(root: string): void {
  const words = ['alpha', 'Beta', 'gamma', 'delta', 'const', 'return', 'function', 'value', 'index', 'ÉTÉ'];
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const lines: string[] = [];
  let size = 0;
  while (size < FILE_BYTES) {
    const line = Array.from({ length: 8 }, () => words[next() % words.length]).join(' ');
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  const body = lines.join('\n');
  for (let index = 0; index < FILE_COUNT; index += 1) {
    // Three levels of folders, 20 files in each of the 1000 innermost.
    const folder = path.join(
      root,
      `a${index % 10}`,
      `b${Math.floor(index / 10) % 10}`,
      `c${Math.floor(index / 100) % 10}`,
    );
    if (index < 1000) mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `file-${index}.txt`), `${index}\n${body}`);
  }
  // A skipped folder that holds the query: finding it would be a fault, and it must cost nothing.
  for (let index = 0; index < 2000; index += 1) {
    const folder = path.join(root, 'node_modules', `pkg${index % 100}`);
    if (index < 100) mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `m${index}.js`), `${QUERY}\n${body}`);
  }
}

const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'search-bench-')));
try {
  const madeAt = performance.now();
  makeTree(root);
  process.stdout.write(
    `tree: ${FILE_COUNT} files of ~10 KB (+2000 in node_modules) in ${((performance.now() - madeAt) / 1000).toFixed(1)} s\n`,
  );
  const search = WORKSPACE_FILE_TOOLS.find((tool) => tool.name === 'search_text_in_files')!;
  const context = { sessionId: 'bench', workingDirectory: root, signal: new AbortController().signal };
  const grepArguments = [
    '-rIiF',
    ...[...FOLDERS_SKIPPED_BY_SEARCH].map((name) => `--exclude-dir=${name}`),
    '--',
    QUERY,
    '.',
  ];
  const ours: number[] = [];
  const grep: number[] = [];
  // One warm-up each, so both read from the page cache.
  await search.execute({ query: QUERY }, context);
  spawnSync('grep', grepArguments, { cwd: root });
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    const result = await search.execute({ query: QUERY }, context);
    ours.push(performance.now() - started);
    if (result.text !== 'No matches.')
      throw new Error(`Unexpected search result: ${result.text.slice(0, 200)}`);
    started = performance.now();
    const run = spawnSync('grep', grepArguments, {
      cwd: root,
      env: { ...process.env, LC_ALL: process.env.LC_ALL ?? 'C.UTF-8' },
    });
    grep.push(performance.now() - started);
    if (run.status !== 1) throw new Error(`grep ended with ${run.status}: ${run.stdout}`);
  }
  const oursMedian = median(ours);
  const grepMedian = median(grep);
  process.stdout.write(
    `search_text_in_files median: ${oursMedian.toFixed(0)} ms (${ours.map((t) => t.toFixed(0)).join(', ')})\n`,
  );
  process.stdout.write(
    `grep -rIiF median:          ${grepMedian.toFixed(0)} ms (${grep.map((t) => t.toFixed(0)).join(', ')})\n`,
  );
  const ratio = oursMedian / grepMedian;
  process.stdout.write(
    `ratio: ${ratio.toFixed(2)}x grep (target: within 2x) ${ratio <= 2 ? 'OK' : 'OVER'}\n`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
