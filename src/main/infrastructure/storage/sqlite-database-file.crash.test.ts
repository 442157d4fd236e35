// Kills a process at random moments while it commits change after change, again and again, and checks
// that the file it leaves always opens, passes SQLite's integrity check and holds every change that
// was committed before the kill.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../../domain/conversation';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { SqliteSessionRepository } from './sqlite-session-repository';
import { bundleChildScript } from './test-support/bundle-child-script';

const LANES = 5;
const TRIALS_PER_LANE = 12;
const MOST_MILLISECONDS_BEFORE_KILL = 150;

let folder: string;
let childScript: string;
let removeChildScript: () => void;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-crash-'));
  ({ script: childScript, remove: removeChildScript } = await bundleChildScript('commit-loop-child'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  removeChildScript();
});

interface TrialResult {
  lastAnnouncedGeneration: number;
  journalLeft: boolean;
}

/**
 * Whether a journal holds a commit under way: its header starts with SQLite's journal magic. The
 * journal file is kept, empty, between commits, so being there says nothing by itself.
 */
function holdsUnfinishedCommit(journalPath: string): boolean {
  if (!existsSync(journalPath)) return false;
  const header = readFileSync(journalPath).subarray(0, JOURNAL_MAGIC.length);
  return header.equals(JOURNAL_MAGIC);
}

const JOURNAL_MAGIC = Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function killWhileCommitting(databasePath: string): Promise<TrialResult> {
  const child = spawn(process.execPath, [childScript, databasePath], { stdio: ['ignore', 'pipe', 'pipe'] });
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
  const announced = [...output.matchAll(/^committed (\d+)$/gm)].map((match) => Number(match[1]));
  return {
    lastAnnouncedGeneration: announced.at(-1) ?? -1,
    journalLeft: holdsUnfinishedCommit(`${databasePath}-journal`),
  };
}

function generationOf(entry: TranscriptEntry): number {
  const text =
    entry.kind === 'tool-call' ? entry.inputPreview : entry.kind === 'user-message' ? entry.text : '';
  return Number(/^generation (\d+)$/.exec(text)?.[1] ?? Number.NaN);
}

interface FileCheck {
  generations: number;
  /** The generation the stored conversation names (it is stored every fifth commit), 0 for none. */
  conversationGeneration: number;
  consistent: boolean;
}

async function checkFile(databasePath: string): Promise<FileCheck> {
  // Opening plays back the journal the kill left, as the app's next start would.
  const database = await SqliteDatabaseFile.open(databasePath);
  try {
    const [integrity] = database.queryRows('PRAGMA integrity_check');
    const sessions = new SqliteSessionRepository(database);
    const chat = sessions.listSessions()[0];
    const generations = chat ? sessions.readTranscript(chat.id).map(generationOf) : [];
    const conversation = chat ? sessions.readConversation(chat.id) : [];
    const conversationGeneration = Number(
      /^generation (\d+) /.exec(String(conversation[0]?.content))?.[1] ?? 0,
    );
    const consistent =
      integrity?.integrity_check === 'ok' &&
      generations.every((generation, index) => generation === index + 1);
    return { generations: generations.length, conversationGeneration, consistent };
  } finally {
    database.close();
  }
}

const lastFifth = (generation: number) => generation - (generation % 5);

describe('commits killed at a random moment', () => {
  it(`always leave a sound file that holds every committed change (${LANES * TRIALS_PER_LANE} kills)`, async () => {
    const laneResults = await Promise.all(
      Array.from({ length: LANES }, async (_, lane) => {
        const laneFolder = path.join(folder, `lane-${lane}`);
        mkdirSync(laneFolder);
        const databasePath = path.join(laneFolder, 'korvel-desktop.sqlite');
        const failures: string[] = [];
        let killedMidCommit = 0;
        let previousGenerations = 0;
        for (let trial = 0; trial < TRIALS_PER_LANE; trial += 1) {
          const result = await killWhileCommitting(databasePath);
          if (result.journalLeft) killedMidCommit += 1;
          const file = await checkFile(databasePath);
          // Commits announced before the kill are on disk; at most the one under way may be too
          // (announcements reach the pipe synchronously on Linux only).
          const newest = Math.max(result.lastAnnouncedGeneration, previousGenerations);
          const inRange =
            file.generations >= newest && (process.platform !== 'linux' || file.generations <= newest + 1);
          // The conversation follows its entry in a commit of its own, so a kill between the two
          // leaves the one before; an announced generation always has its conversation stored.
          const conversationInRange =
            file.conversationGeneration >= lastFifth(newest) &&
            (file.conversationGeneration === lastFifth(file.generations) ||
              (file.generations % 5 === 0 && file.conversationGeneration === file.generations - 5));
          if (!file.consistent || !inRange || !conversationInRange) {
            failures.push(
              `lane ${lane} trial ${trial}: ${file.generations} entries on disk, ${newest} announced, ` +
                `conversation of ${file.conversationGeneration}, consistent ${file.consistent}`,
            );
          }
          previousGenerations = file.generations;
        }
        return { failures, killedMidCommit, generations: previousGenerations };
      }),
    );
    expect(laneResults.flatMap((lane) => lane.failures)).toEqual([]);
    // The kills must really have landed inside commits, or the test would prove nothing.
    expect(laneResults.reduce((sum, lane) => sum + lane.killedMidCommit, 0)).toBeGreaterThan(0);
    expect(laneResults.every((lane) => lane.generations > 0)).toBe(true);
  }, 90_000);
});
