/*
 * Runs writeDemoSettings on a settings file that is absent, malformed or already filled, and
 * compares the JSON read back; each case stores its temporary folder in a shared variable, through
 * which afterEach deletes it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeDemoSettings } from './demo';

let folder: string | null = null;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('writeDemoSettings', () => {
  it.each([
    ['no file', null, { korvelServerUrl: 'http://127.0.0.1:1' }],
    ['an unreadable file', '{ not json', { korvelServerUrl: 'http://127.0.0.1:1' }],
    [
      'earlier settings',
      '{"korvelServerUrl":"http://127.0.0.1:9","appearance":"dark"}',
      { korvelServerUrl: 'http://127.0.0.1:1', appearance: 'dark' },
    ],
  ])('points %s at the platform and keeps the rest', (_case, before, after) => {
    folder = mkdtempSync(path.join(tmpdir(), 'korvel-demo-'));
    const file = path.join(folder, 'settings.json');
    // `null` stands for no file at all, so reading fails there, whereas the malformed text fails
    // in parsing.
    if (before !== null) writeFileSync(file, before);
    writeDemoSettings(file, 'http://127.0.0.1:1');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(after);
  });
});
