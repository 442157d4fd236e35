// Kills a process in the middle of saving, again and again, and checks that the file it leaves always
// opens and holds a complete image: the last save it finished or the one it was writing.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDatabaseFile } from './sqlite-database-file';

const LANES = 5;
const TRIALS_PER_LANE = 12;
const FILLER_CHARACTERS = 3_000_000;
const MOST_MILLISECONDS_BEFORE_KILL = 150;

const sqlWasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
let folder: string;
let childScript: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-crash-'));
  // One bundled file starts in a few tens of milliseconds, so many trials fit in a few seconds.
  childScript = path.join(folder, 'save-loop-child.cjs');
  await build({
    entryPoints: [path.join(import.meta.dirname, 'test-support', 'save-loop-child.ts')],
    outfile: childScript,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'silent',
  });
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

interface TrialResult {
  lastAnnouncedGeneration: number;
  savingFileLeft: boolean;
}

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function killWhileSaving(databasePath: string): Promise<TrialResult> {
  const child = spawn(process.execPath, [childScript, databasePath, sqlWasmPath], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('ready\n')) resolve();
    });
    child.once('exit', () => reject(new Error(`The child ended before it was ready: ${errors}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, Math.random() * MOST_MILLISECONDS_BEFORE_KILL));
  child.kill('SIGKILL');
  await waitForExit(child);
  await closed;
  const announced = [...output.matchAll(/^saved (\d+)$/gm)].map((match) => Number(match[1]));
  return {
    lastAnnouncedGeneration: announced.at(-1) ?? -1,
    savingFileLeft: existsSync(`${databasePath}${'.saving'}`),
  };
}

async function seedDatabase(databasePath: string): Promise<void> {
  const database = await SqliteDatabaseFile.open(databasePath);
  // A few megabytes, so that a save takes long enough to be caught in the middle.
  database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
    crypto.randomUUID(),
    'filler',
    'x'.repeat(FILLER_CHARACTERS),
    new Date().toISOString(),
  ]);
  database.close();
}

interface ImageCheck {
  generations: number;
  consistent: boolean;
}

async function checkImage(databasePath: string): Promise<ImageCheck> {
  const database = await SqliteDatabaseFile.open(databasePath);
  try {
    const [integrity] = database.queryRows('PRAGMA integrity_check');
    const [summary] = database.queryRows(
      'SELECT COUNT(*) AS count, MIN(CAST(substr(name, 12) AS INTEGER)) AS lowest, ' +
        "MAX(CAST(substr(name, 12) AS INTEGER)) AS highest FROM memory_nodes WHERE name LIKE 'generation %'",
    );
    const [filler] = database.queryRows(
      "SELECT length(note) AS size FROM memory_nodes WHERE name = 'filler'",
    );
    const generations = Number(summary?.count);
    const consistent =
      integrity?.integrity_check === 'ok' &&
      filler?.size === FILLER_CHARACTERS &&
      (generations === 0 || (summary?.lowest === 1 && summary?.highest === generations));
    return { generations, consistent };
  } finally {
    database.close();
  }
}

describe('a save killed at a random moment', () => {
  it(`always leaves a file that opens with the previous or the new image (${LANES * TRIALS_PER_LANE} kills)`, async () => {
    const laneResults = await Promise.all(
      Array.from({ length: LANES }, async (_, lane) => {
        const laneFolder = path.join(folder, `lane-${lane}`);
        mkdirSync(laneFolder);
        const databasePath = path.join(laneFolder, 'korvel-desktop.sqlite');
        await seedDatabase(databasePath);
        const failures: string[] = [];
        let killedMidSave = 0;
        let previousGenerations = 0;
        for (let trial = 0; trial < TRIALS_PER_LANE; trial += 1) {
          const result = await killWhileSaving(databasePath);
          if (result.savingFileLeft) killedMidSave += 1;
          const image = await checkImage(databasePath);
          // Saves announced before the kill are on disk; at most the one being written may be too
          // (announcements reach the pipe synchronously on Linux only).
          const newest = Math.max(result.lastAnnouncedGeneration, previousGenerations);
          const inRange =
            image.generations >= newest && (process.platform !== 'linux' || image.generations <= newest + 1);
          if (!image.consistent || !inRange) {
            failures.push(
              `lane ${lane} trial ${trial}: ${image.generations} generations on disk, ${newest} announced, ` +
                `consistent ${image.consistent}`,
            );
          }
          previousGenerations = image.generations;
        }
        return { failures, killedMidSave, generations: previousGenerations };
      }),
    );
    expect(laneResults.flatMap((lane) => lane.failures)).toEqual([]);
    // The kills must really have landed inside saves, or the test would prove nothing.
    expect(laneResults.reduce((sum, lane) => sum + lane.killedMidSave, 0)).toBeGreaterThan(0);
    expect(laneResults.every((lane) => lane.generations > 0)).toBe(true);
  }, 60_000);
});
