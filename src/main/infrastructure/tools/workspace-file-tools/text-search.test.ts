import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesUnderFolder } from './file-walk';
import {
  bundledTextSearchWorkerEntry,
  startTextSearchWorkerForTests,
} from './test-support/text-search-worker-for-tests';
import { MAX_SEARCH_MATCHES, TextSearchWorkers } from './text-search';

let folder: string;
let workers: TextSearchWorkers;

function write(relative: string, content: string): void {
  const file = path.join(folder, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** What one plain walk would give: every matching line of every file, in walk order, cut at 200. */
async function expectedMatches(query: string): Promise<string[]> {
  const lines: string[] = [];
  for (const file of await filesUnderFolder(folder)) {
    readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .forEach((line, index) => {
        if (line.toLowerCase().includes(query.toLowerCase()))
          lines.push(`${path.relative(folder, file)}:${index + 1}: ${line.trim().slice(0, 300)}`);
      });
  }
  return lines.slice(0, MAX_SEARCH_MATCHES);
}

const search = async (query: string, signal = new AbortController().signal) =>
  (await workers.search(folder, query, signal)).lines;

beforeEach(() => {
  folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'text-search-')));
  // More workers than a small machine would start, so that the tree is split whatever the machine.
  workers = new TextSearchWorkers(startTextSearchWorkerForTests, 4);
});

afterEach(async () => {
  await workers.close();
  // rm takes paths longer than the system's limit apart; Node's rmSync does not.
  spawnSync('rm', ['-rf', folder]);
});

describe('the text search on shared workers', () => {
  it('gives the lines of one walk, in its order, however the tree is split between workers', async () => {
    // Deep folders, a flat folder long enough to be split, and files between folders.
    for (let index = 0; index < 1500; index += 1) {
      write(`flat/f${index}.txt`, index % 50 === 7 ? `hay\nNeedle flat ${index}\n` : 'hay\n');
    }
    for (let index = 0; index < 1200; index += 1) {
      const deep = `d${index % 3}/e${index % 5}/g${index % 7}`;
      write(`${deep}/f${index}.txt`, index % 40 === 0 ? `needle deep ${index}\nNEEDLE again` : 'none');
    }
    write('top.txt', 'a needle at the top');
    for (const query of ['needle', 'needle flat', 'NEEDLE AGAIN', 'not anywhere']) {
      expect(await search(query)).toEqual(await expectedMatches(query));
    }
    expect(workers.workerCount).toBeGreaterThan(1);
  });

  it('stops at 200 lines in walk order when more lines match', async () => {
    for (let index = 0; index < 2000; index += 1) {
      write(`p${index % 30}/q${index % 4}/f${index}.txt`, index % 5 === 0 ? 'needle\nneedle\n' : 'x');
    }
    const expected = await expectedMatches('needle');
    expect(expected).toHaveLength(200);
    expect(await search('needle')).toEqual(expected);
  });

  it('keeps its workers for the next search and ends them when closed', async () => {
    for (let index = 0; index < 600; index += 1) write(`a${index % 6}/f${index}.txt`, `line ${index}`);
    await search('line 5');
    const started = workers.workerCount;
    expect(started).toBeGreaterThan(0);
    for (let round = 0; round < 3; round += 1) expect(await search('line 59')).toHaveLength(11);
    expect(workers.workerCount).toBe(started);
    await workers.close();
    expect(workers.workerCount).toBe(0);
    // A search after closing starts workers again.
    expect(await search('line 599')).toEqual([`a5${path.sep}f599.txt:1: line 599`]);
  });

  it('fails the whole search for a folder that cannot be read, even after 200 matching lines', async () => {
    // Any one file fills the 200 lines, so the folder almost surely comes after a full answer.
    for (let index = 0; index < 300; index += 1) write(`f${index}.txt`, 'needle\n'.repeat(200));
    // A folder whose path is longer than the system allows cannot be listed, even by root.
    const name = 'n'.repeat(200);
    const made = spawnSync(process.execPath, [
      '-e',
      `process.chdir(${JSON.stringify(folder)});
       for (let level = 0; level < 22; level += 1) {
         require('node:fs').mkdirSync('${name}');
         process.chdir('${name}');
       }`,
    ]);
    expect(made.status).toBe(0);
    await expect(search('needle')).rejects.toThrow(/ENAMETOOLONG/);
  });

  it('leaves nothing that keeps the process alive once the searches are done', () => {
    for (let index = 0; index < 400; index += 1) write(`a${index % 4}/f${index}.txt`, `line ${index}`);
    // Beside the searched folder, not in it.
    const program = path.join(`${folder}-program`, 'search-once.mjs');
    mkdirSync(path.dirname(program));
    writeFileSync(
      program,
      `
      import { Worker } from 'node:worker_threads';
      import { TextSearchWorkers } from ${JSON.stringify(path.join(import.meta.dirname, 'text-search.ts'))};
      const entry = ${JSON.stringify(bundledTextSearchWorkerEntry())};
      const workers = new TextSearchWorkers((workerData) => new Worker(entry, { workerData }));
      const { lines } = await workers.search(${JSON.stringify(folder)}, 'line 39', new AbortController().signal);
      process.stdout.write(String(lines.length));
    `,
    );
    // The process ends by itself: the idle workers and their timer hold nothing open.
    const output = execFileSync(process.execPath, ['--import', 'tsx', program], {
      cwd: path.resolve(import.meta.dirname, '..', '..', '..', '..', '..'),
      encoding: 'utf8',
    });
    spawnSync('rm', ['-rf', path.dirname(program)]);
    expect(output).toBe('11');
  });
});
