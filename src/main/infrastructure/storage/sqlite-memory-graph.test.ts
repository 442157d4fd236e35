/*
 * Runs the memory graph against a real SQLite file in a temporary folder that is made and removed
 * around each test. The graph's clock reads one shared variable, so a test moves time by adding to
 * it. Tests write through rememberRelation, then check either the stored rows with plain SQL or
 * the exact lines that recall returns. Many expectations depend on row order, which follows the
 * order of the calls and, within a call, subject before object.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { SqliteMemoryGraph } from './sqlite-memory-graph';

let folder: string;
let database: SqliteDatabaseFile;
let memory: SqliteMemoryGraph;
/**
 * Read anew each time the graph asks for the time, so calls share a timestamp until a test adds to
 * it.
 */
let clockMilliseconds: number;

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-memory-'));
  database = await SqliteDatabaseFile.open(path.join(folder, 'korvel-desktop.sqlite'));
  clockMilliseconds = Date.parse('2026-03-01T10:00:00.000Z');
  memory = new SqliteMemoryGraph(database, { now: () => new Date(clockMilliseconds) });
});

afterEach(() => {
  // Closing comes first because some platforms refuse to delete a file that is still open.
  database.close();
  rmSync(folder, { recursive: true, force: true });
});

function nodes() {
  // Nothing deletes nodes, so rowid order is the order in which names were first stored.
  return database.queryRows('SELECT name, note, updated_at FROM memory_nodes ORDER BY rowid');
}

function edgeCount(): unknown {
  return database.queryRows('SELECT COUNT(*) AS count FROM memory_edges')[0]?.count;
}

describe('remembering', () => {
  it('merges names by ASCII letter case and trims them, keeping the name as first written', () => {
    memory.rememberRelation('  Bayt Coffee ', 'competitor of', 'Our cafe', null);
    memory.rememberRelation('BAYT COFFEE', 'located in', 'our CAFE', null);
    // Differs from the first call only in case and spaces, so both ends resolve to existing nodes
    // and the edge insert hits the conflict: three calls, two edges.
    memory.rememberRelation('bayt coffee', 'competitor of', ' OUR CAFE', null);
    expect(nodes().map((node) => node.name)).toEqual(['Bayt Coffee', 'Our cafe']);
    expect(edgeCount()).toBe(2);
    // The clock has not moved, so both edges carry the same time and the higher rowid decides:
    // "located in" comes first.
    expect(memory.recall('bayt', 30)).toEqual([
      'Bayt Coffee — located in → Our cafe',
      'Bayt Coffee — competitor of → Our cafe',
    ]);
  });

  it('matches Arabic and other non-ASCII names exactly, with no case folding', () => {
    memory.rememberRelation('مقهى البيت', 'منافس', 'مقهانا', null);
    memory.rememberRelation('مقهى البيت ', 'منافس', 'مقهانا', null);
    memory.rememberRelation('Ärger GmbH', 'supplier of', 'Us', null);
    memory.rememberRelation('ärger gmbh', 'supplier of', 'Us', null);
    // SQLite folds only ASCII letters, so "Ä" and "ä" keep two nodes apart, while "Us" is reused.
    expect(nodes().map((node) => node.name)).toEqual([
      'مقهى البيت',
      'مقهانا',
      'Ärger GmbH',
      'Us',
      'ärger gmbh',
    ]);
    expect(edgeCount()).toBe(3);
  });

  it('keeps one edge for the same fact, with its first time; a relation differing in case is another fact', () => {
    memory.rememberRelation('Shop', 'sells', 'Coffee', null);
    clockMilliseconds += 60_000;
    // Trimming and the case-insensitive node lookup make this the first fact again, so the row
    // keeps 10:00 although the clock reads 10:01.
    memory.rememberRelation('Shop', ' sells ', 'coffee', null);
    memory.rememberRelation('Shop', 'Sells', 'Coffee', null);
    expect(database.queryRows('SELECT relation, created_at FROM memory_edges ORDER BY rowid')).toEqual([
      { relation: 'sells', created_at: '2026-03-01T10:00:00.000Z' },
      { relation: 'Sells', created_at: '2026-03-01T10:01:00.000Z' },
    ]);
    expect(memory.recall('Coffee', 30)).toEqual(['Shop — Sells → Coffee', 'Shop — sells → Coffee']);
  });

  it('replaces the subject’s note with a new one, keeps it for none or an empty one, and never touches the object’s', () => {
    memory.rememberRelation('Shop', 'owned by', 'Lina', 'Opened in 2019');
    memory.rememberRelation('Lina', 'lives in', 'Amman', 'Founder');
    clockMilliseconds += 1000;
    memory.rememberRelation('Shop', 'sells', 'Cardamom coffee', null);
    memory.rememberRelation('Shop', 'sells', 'Tea', '');
    // Lina is the object here, so the note goes to "Tea shop" and her own note stays "Founder".
    memory.rememberRelation('Tea shop', 'near', 'Lina', 'A neighbour');
    // Shop keeps its 10:00:00 time despite two later relations, because an existing node's row is
    // updated only when a non-empty note arrives.
    expect(nodes()).toEqual([
      { name: 'Shop', note: 'Opened in 2019', updated_at: '2026-03-01T10:00:00.000Z' },
      { name: 'Lina', note: 'Founder', updated_at: '2026-03-01T10:00:00.000Z' },
      { name: 'Amman', note: null, updated_at: '2026-03-01T10:00:00.000Z' },
      { name: 'Cardamom coffee', note: null, updated_at: '2026-03-01T10:00:01.000Z' },
      { name: 'Tea', note: null, updated_at: '2026-03-01T10:00:01.000Z' },
      { name: 'Tea shop', note: 'A neighbour', updated_at: '2026-03-01T10:00:01.000Z' },
    ]);
    clockMilliseconds += 1000;
    memory.rememberRelation('shop', 'sells', 'Tea', 'Moved to Jabal Amman in 2024');
    expect(nodes()[0]).toEqual({
      name: 'Shop',
      note: 'Moved to Jabal Amman in 2024',
      updated_at: '2026-03-01T10:00:02.000Z',
    });
  });
});

describe('recalling', () => {
  it('finds a word that occurs only in a note as that node’s note line alone', () => {
    memory.rememberRelation('Bayt Coffee', 'competitor of', 'Our cafe', 'Cheaper espresso, weak pastries');
    // The relation query does not search notes, so no relation line joins the note line.
    expect(memory.recall('pastries', 30)).toEqual(['Bayt Coffee: Cheaper espresso, weak pastries']);
    expect(memory.recall('  PASTRIES  ', 30)).toEqual(['Bayt Coffee: Cheaper espresso, weak pastries']);
  });

  it('gives relation lines, newest first, followed by note lines; a node may appear in both', () => {
    memory.rememberRelation('Bayt Coffee', 'competitor of', 'Our cafe', 'Across the street');
    clockMilliseconds += 1000;
    memory.rememberRelation('Our cafe', 'sells', 'Knafeh', null);
    // "cafe" matches one edge by its object and the other by its subject. No note line follows, as
    // "Our cafe" has no note and neither Bayt Coffee's name nor its note contains the word.
    expect(memory.recall('cafe', 30)).toEqual([
      'Our cafe — sells → Knafeh',
      'Bayt Coffee — competitor of → Our cafe',
    ]);
    expect(memory.recall('bayt', 30)).toEqual([
      'Bayt Coffee — competitor of → Our cafe',
      'Bayt Coffee: Across the street',
    ]);
    expect(memory.recall('nothing like this', 30)).toEqual([]);
  });

  it('applies the limit to relations and to notes separately', () => {
    for (let index = 0; index < 40; index += 1) {
      memory.rememberRelation(`Client ${index}`, 'buys from', 'Us', `Client note ${index}`);
    }
    // Forty relations and forty notes match, and each query stops at 30, giving 60 lines.
    // Relations run from the newest, 39 down to 10; notes run from the oldest, 0 up to 29.
    const lines = memory.recall('client', 30);
    expect(lines).toHaveLength(60);
    expect(lines[0]).toBe('Client 39 — buys from → Us');
    expect(lines[29]).toBe('Client 10 — buys from → Us');
    expect(lines[30]).toBe('Client 0: Client note 0');
    expect(lines[59]).toBe('Client 29: Client note 29');
  });

  // No node below has a note, so each count is a number of relation lines. "a_c" finds "abc", and
  // the quoted text finds nothing because it is bound as a parameter, not spliced into the SQL.
  it.each([
    ['%', 3],
    ['a_c', 1],
    ['50%', 1],
    ["' OR 1=1 --", 0],
  ])('lets %s act as a LIKE pattern and nothing more (%i lines)', (query, count) => {
    memory.rememberRelation('abc', 'is', 'x', null);
    memory.rememberRelation('Discount', 'is', '50% off', null);
    memory.rememberRelation('Plain', 'is', 'y', null);
    expect(memory.recall(query, 30)).toHaveLength(count);
  });

  it('matches ASCII case-insensitively but Arabic exactly', () => {
    memory.rememberRelation('مقهى البيت', 'منافس', 'مقهانا', 'قهوة مختصة');
    expect(memory.recall('مختصة', 30)).toEqual(['مقهى البيت: قهوة مختصة']);
    expect(memory.recall('منافس', 30)).toEqual(['مقهى البيت — منافس → مقهانا']);
  });
});
