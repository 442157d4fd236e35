/*
 * Runs the remember_fact and recall_memory tools against a memory graph in a real SQLite file.
 * Each test gets a new folder, database and clock, and the two tools are taken from the provider's
 * list by position. Facts go in through one tool and come back as text through the other, so the
 * checks cover input limits, matching, order and wording together. The tests on the offer itself
 * look at names, schemas, permissions and call descriptions, and save nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentTool, ToolRunContext } from '../../domain/agent-tool';
import { decideToolPermission, PERMISSION_MODES } from '../../domain/conversation';
import { SqliteDatabaseFile } from '../storage/sqlite-database-file';
import { SqliteMemoryGraph } from '../storage/sqlite-memory-graph';
import { KnowledgeMemoryToolProvider } from './knowledge-memory-tools';

/**
 * Shared by all tests. The controller is not kept, so the signal never aborts, and there is no
 * working folder because memory does not depend on one.
 */
const context: ToolRunContext = {
  sessionId: 'a5f0c0de-0000-4000-8000-000000000001',
  workingDirectory: null,
  signal: new AbortController().signal,
};

let folder: string;
let database: SqliteDatabaseFile;
let rememberFact: AgentTool;
let recallMemory: AgentTool;
let clockMilliseconds: number;

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-memory-tools-'));
  database = await SqliteDatabaseFile.open(path.join(folder, 'korvel-desktop.sqlite'));
  // Set again for each test, so the times do not depend on which tests ran before.
  clockMilliseconds = Date.parse('2026-03-01T10:00:00.000Z');
  // Each fact a millisecond later, so "most recent first" has an order to show.
  const now = () => {
    // Moved on before it is read: the first reading is 10:00:00.001, and no two readings are
    // equal, even if saving one fact reads the clock more than once.
    clockMilliseconds += 1;
    return new Date(clockMilliseconds);
  };
  const memory = new SqliteMemoryGraph(database, { now });
  const tools = await new KnowledgeMemoryToolProvider(memory).listTools(context);
  // Taken by position, so this relies on the order that the first test below checks; if the order
  // changed, the two names would be swapped in the other tests.
  [rememberFact, recallMemory] = tools as [AgentTool, AgentTool];
});

// The database is closed first, because an open file can keep its folder from being removed on
// some systems.
afterEach(() => {
  database.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the offered tools', () => {
  it('offers remember_fact and recall_memory, in that order, to every chat', async () => {
    // Listing the tools saves and looks up nothing, so a memory with empty functions is enough
    // here.
    const provider = new KnowledgeMemoryToolProvider({ rememberRelation: () => {}, recall: () => [] });
    const withFolder = await provider.listTools({ sessionId: context.sessionId, workingDirectory: '/work' });
    const withoutFolder = await provider.listTools({ sessionId: context.sessionId, workingDirectory: null });
    expect(withFolder.map((tool) => [tool.name, tool.sideEffect])).toEqual([
      ['remember_fact', 'memory'],
      ['recall_memory', 'memory'],
    ]);
    // The working folder is the one difference between the two calls, so equal lists show that it
    // has no effect on the offer.
    expect(withoutFolder).toEqual(withFolder);
  });

  it('states the input limits in the schema sent to the model', () => {
    expect(rememberFact.description).toBe(
      "Save a durable fact as a link in the knowledge graph: subject -> relation -> object. Example: 'Bayt Coffee' -> 'competitor of' -> 'Our cafe'.",
    );
    // Matches part of the schema, so further keys are allowed. The note is described but missing
    // from "required", which makes it the one optional field.
    expect(rememberFact.inputSchema).toMatchObject({
      type: 'object',
      properties: {
        subject: { type: 'string', minLength: 1, maxLength: 200 },
        relation: { type: 'string', minLength: 1, maxLength: 100 },
        object: { type: 'string', minLength: 1, maxLength: 200 },
        note: { type: 'string', maxLength: 2000, description: 'Optional detail about the subject' },
      },
      required: ['subject', 'relation', 'object'],
    });
    expect(recallMemory.description).toBe(
      'Look up saved facts in the knowledge graph by a name, word or relation.',
    );
    expect(recallMemory.inputSchema).toMatchObject({
      properties: { query: { type: 'string', minLength: 1, maxLength: 200 } },
      required: ['query'],
    });
  });

  it('is allowed without asking in every permission mode, plan mode included', () => {
    for (const mode of PERMISSION_MODES) {
      // The side effect is read from the tool and not written out, so giving a tool another side
      // effect would show up here as a changed permission.
      expect(decideToolPermission(mode, rememberFact.sideEffect, false)).toBe('allow');
      expect(decideToolPermission(mode, recallMemory.sideEffect, false)).toBe('allow');
    }
  });

  it('describes its calls', () => {
    expect(
      rememberFact.describeCall({ subject: 'Bayt Coffee', relation: 'competitor of', object: 'Our cafe' }),
    ).toBe('Remember: Bayt Coffee — competitor of → Our cafe');
    expect(recallMemory.describeCall({ query: 'coffee' })).toBe('Recall: coffee');
    // An empty query breaks the minimum length of 1. The description must still return a line,
    // naming the tool, and not throw.
    expect(recallMemory.describeCall({ query: '' })).toBe('recall_memory (invalid input)');
  });
});

describe('remembering and recalling', () => {
  it('answers "Remembered." twice for the same fact and keeps one link', async () => {
    const fact = { subject: 'Bayt Coffee', relation: 'competitor of', object: 'Our cafe' };
    expect(await rememberFact.execute(fact, context)).toEqual({ text: 'Remembered.', isError: false });
    // Only the case of the subject differs. It counts as the same name, and the recall below shows
    // a single line with the spelling saved first.
    expect(await rememberFact.execute({ ...fact, subject: 'bayt coffee' }, context)).toEqual({
      text: 'Remembered.',
      isError: false,
    });
    expect(await recallMemory.execute({ query: 'Bayt' }, context)).toEqual({
      text: 'Bayt Coffee — competitor of → Our cafe',
      isError: false,
    });
  });

  it('finds a word of a note as the subject’s note line', async () => {
    await rememberFact.execute(
      { subject: 'Lina', relation: 'owner of', object: 'Our cafe', note: 'Prefers WhatsApp over e-mail' },
      context,
    );
    // The query differs in case from the note and appears in none of the fact's names, so the note
    // line comes back without the relation.
    expect((await recallMemory.execute({ query: 'whatsapp' }, context)).text).toBe(
      'Lina: Prefers WhatsApp over e-mail',
    );
  });

  it('returns the 30 most recent of 40 matching relations, plus matching notes', async () => {
    for (let index = 0; index < 40; index += 1) {
      await rememberFact.execute(
        { subject: `Supplier ${index}`, relation: 'supplies', object: 'Beans' },
        context,
      );
    }
    await rememberFact.execute(
      { subject: 'Roastery', relation: 'roasts', object: 'Coffee', note: 'Beans from Yemen' },
      context,
    );
    const lines = (await recallMemory.execute({ query: 'beans' }, context)).text.split('\n');
    expect(lines).toHaveLength(31);
    expect(lines[0]).toBe('Supplier 39 — supplies → Beans');
    expect(lines[29]).toBe('Supplier 10 — supplies → Beans');
    // Roastery was saved last but comes last here: its relation does not mention beans, so it
    // matches through its note alone.
    expect(lines[30]).toBe('Roastery: Beans from Yemen');
  });

  it('answers a recall with no match as a successful result', async () => {
    // An empty result is an ordinary answer and not an error, so the model is not told that the
    // call failed.
    expect(await recallMemory.execute({ query: 'anything' }, context)).toEqual({
      text: 'Nothing saved about that yet.',
      isError: false,
    });
  });

  // Each case breaks one rule and is otherwise valid. The long texts are one character over their
  // limits, 101 against 100 and 2001 against 2000, so a limit that moved up by one would be
  // noticed.
  it.each([
    ['an empty subject', { subject: '', relation: 'is', object: 'x' }],
    ['a relation of 101 characters', { subject: 'a', relation: 'r'.repeat(101), object: 'x' }],
    ['a note of 2001 characters', { subject: 'a', relation: 'is', object: 'x', note: 'n'.repeat(2001) }],
    ['no object', { subject: 'a', relation: 'is' }],
  ])('refuses %s with INVALID_INPUT and stores nothing', async (_label, input) => {
    const result = await rememberFact.execute(input, context);
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(/^INVALID_INPUT for remember_fact: /);
    // The database is new for each test, so zero rows means that the input was refused before any
    // name was written.
    expect(database.queryRows('SELECT COUNT(*) AS count FROM memory_nodes')).toEqual([{ count: 0 }]);
  });
});
