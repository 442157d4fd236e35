// search_text_in_files side by side with `rg -i -F` (ripgrep) and `grep -rIiF` (GNU grep) on the same
// trees, each told to skip the same folders and (ripgrep) files over the same size limit:
// (a) 20,000 files of about 10 KB and a query that matches nothing, (b) the same tree and a query that
// matches 200 lines (the last in walk order, so the whole tree is searched), (c) a copy of this
// project's node_modules folder, searched as the working folder (the folders inside it that the tool
// skips are skipped by all three). Medians of 5 after a warm-up; targets: within 3x ripgrep and at most
// grep's time. Both reference tools keep their own rule for binary files (skipped); the tool reads them.
// ripgrep: `apt-get install ripgrep` (Debian/Ubuntu) puts `rg` on PATH; without it that column is skipped.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  FOLDERS_SKIPPED_BY_SEARCH,
  MAX_SEARCHABLE_FILE_BYTES,
  TextSearchWorkers,
  workspaceFileTools,
} from '../src/main/infrastructure/tools/workspace-file-tools';
import { startTextSearchWorkerForTests } from '../src/main/infrastructure/tools/workspace-file-tools/test-support/text-search-worker-for-tests';

const FILE_COUNT = 20000;
const FILE_BYTES = 10 * 1024;
const ROUNDS = 5;
const QUERY = 'zqxjv-not-anywhere';
const MARKER_QUERY = 'Needle-Marker-7';
const MARKED_EVERY = FILE_COUNT / 200;
const RG_TARGET = 3;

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
    const marker = index % MARKED_EVERY === MARKED_EVERY - 1 ? `\nthe needle-marker-7 is here` : '';
    writeFileSync(path.join(folder, `file-${index}.txt`), `${index}\n${body}${marker}`);
  }
  // A skipped folder that holds the query: finding it would be a fault, and it must cost nothing.
  for (let index = 0; index < 2000; index += 1) {
    const folder = path.join(root, 'node_modules', `pkg${index % 100}`);
    if (index < 100) mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `m${index}.js`), `${QUERY}\n${body}`);
  }
}

const hasRipgrep = spawnSync('rg', ['--version']).status === 0;
const search = workspaceFileTools(new TextSearchWorkers(startTextSearchWorkerForTests)).find(
  (tool) => tool.name === 'search_text_in_files',
)!;
const skipped = [...FOLDERS_SKIPPED_BY_SEARCH];

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** One tree: the tool, grep and ripgrep, medians side by side. Returns whether the targets were met. */
async function compare(label: string, root: string, query: string): Promise<boolean> {
  const context = { sessionId: 'bench', workingDirectory: root, signal: new AbortController().signal };
  const environment = { ...process.env, LC_ALL: process.env.LC_ALL ?? 'C.UTF-8' };
  const grep = () => {
    const run = spawnSync(
      'grep',
      ['-rIiF', ...skipped.map((name) => `--exclude-dir=${name}`), '--', query, '.'],
      { cwd: root, env: environment, maxBuffer: 1 << 28 },
    );
    if (run.status !== 0 && run.status !== 1) throw new Error(`grep ended with ${run.status}`);
  };
  const ripgrep = () => {
    const run = spawnSync(
      'rg',
      [
        '-i',
        '-F',
        '--no-config',
        '--no-ignore',
        '--hidden',
        '--no-messages',
        `--max-filesize=${MAX_SEARCHABLE_FILE_BYTES}`,
        ...skipped.flatMap((name) => ['-g', `!${name}/`]),
        '--',
        query,
        '.',
      ],
      { cwd: root, maxBuffer: 1 << 28 },
    );
    if (run.status !== 0 && run.status !== 1) throw new Error(`rg ended with ${run.status}`);
  };
  let lines = 0;
  const tool = async () => {
    const started = performance.now();
    const result = await search.execute({ query }, context);
    if (result.isError) throw new Error(`The search failed: ${result.text}`);
    lines = result.text === 'No matches.' ? 0 : result.text.split('\n').length;
    return performance.now() - started;
  };
  // One warm-up each, so all three read from the page cache (and the tool's workers are started).
  await tool();
  grep();
  if (hasRipgrep) ripgrep();
  const ours: number[] = [];
  const grepTimes: number[] = [];
  const rgTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await tool());
    grepTimes.push(timed(grep));
    if (hasRipgrep) rgTimes.push(timed(ripgrep));
  }
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  const oursMedian = median(ours);
  const grepMedian = median(grepTimes);
  process.stdout.write(`\n${label} (${lines} matching lines from the tool)\n`);
  process.stdout.write(`  search_text_in_files: ${oursMedian.toFixed(0)} ms (${list(ours)})\n`);
  process.stdout.write(`  grep -rIiF:           ${grepMedian.toFixed(0)} ms (${list(grepTimes)})\n`);
  let met = oursMedian <= grepMedian;
  if (hasRipgrep) {
    const rgMedian = median(rgTimes);
    met &&= oursMedian <= RG_TARGET * rgMedian;
    process.stdout.write(`  rg -i -F:             ${rgMedian.toFixed(0)} ms (${list(rgTimes)})\n`);
    process.stdout.write(
      `  ratio: ${(oursMedian / rgMedian).toFixed(2)}x rg (target: within ${RG_TARGET}x), ${(oursMedian / grepMedian).toFixed(2)}x grep (target: at most 1x) ${met ? 'OK' : 'OVER'}\n`,
    );
  } else {
    process.stdout.write(
      `  ratio: ${(oursMedian / grepMedian).toFixed(2)}x grep (target: at most 1x) ${met ? 'OK' : 'OVER'}; rg not installed (apt-get install ripgrep), its column skipped\n`,
    );
  }
  return met;
}

const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'search-bench-')));
try {
  const madeAt = performance.now();
  const generated = path.join(root, 'generated');
  makeTree(generated);
  process.stdout.write(
    `tree: ${FILE_COUNT} files of ~10 KB (+2000 in node_modules) in ${((performance.now() - madeAt) / 1000).toFixed(1)} s\n`,
  );
  await compare('(a) 20,000 files, no match', generated, QUERY);
  await compare('(b) 20,000 files, 200 matches', generated, MARKER_QUERY);
  const projectModules = path.resolve(import.meta.dirname, '..', 'node_modules');
  if (existsSync(projectModules)) {
    const copy = path.join(root, 'copied', 'node_modules');
    const copiedAt = performance.now();
    mkdirSync(path.dirname(copy), { recursive: true });
    cpSync(projectModules, copy, { recursive: true, verbatimSymlinks: true });
    process.stdout.write(
      `\ncopied node_modules in ${((performance.now() - copiedAt) / 1000).toFixed(1)} s\n`,
    );
    await compare('(c) a copy of node_modules, query "createElement"', copy, 'createElement');
    await compare('(c) a copy of node_modules, no match', copy, QUERY);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
