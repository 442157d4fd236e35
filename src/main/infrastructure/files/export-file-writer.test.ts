/*
 * Runs `writeNewExport` against real temporary folders and reads the disk afterwards, so the tests
 * cover both the path it returns and the files it had to leave alone.
 */
import { mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeNewExport } from './export-file-writer';

describe('an export written into Downloads', () => {
  it('never writes over a file there, nor through a link in its place', async () => {
    const downloads = mkdtempSync(path.join(tmpdir(), 'korvel-downloads-'));
    const elsewhere = path.join(mkdtempSync(path.join(tmpdir(), 'korvel-elsewhere-')), 'target.md');
    writeFileSync(elsewhere, 'untouched');
    writeFileSync(path.join(downloads, 'Plan.md'), 'an older file');
    // The link's target exists and can be written, so a write that followed the link would change
    // `target.md` and show up in the later read.
    symlinkSync(elsewhere, path.join(downloads, 'Plan (2).md'));

    // `Plan.md` and `Plan (2).md` are both taken, as exclusive creation counts a link as an
    // existing name, so the third attempt gives `Plan (3).md`.
    const written = await writeNewExport(downloads, 'Plan.md', '# Plan\n');
    expect(path.basename(written)).toBe('Plan (3).md');
    expect(readFileSync(written, 'utf8')).toBe('# Plan\n');
    expect(readFileSync(path.join(downloads, 'Plan.md'), 'utf8')).toBe('an older file');
    expect(readFileSync(elsewhere, 'utf8')).toBe('untouched');
    expect(readdirSync(downloads).sort()).toEqual(['Plan (2).md', 'Plan (3).md', 'Plan.md']);
  });

  it('makes the Downloads folder when there is none', async () => {
    const home = mkdtempSync(path.join(tmpdir(), 'korvel-home-'));
    const written = await writeNewExport(path.join(home, 'Downloads'), 'Chat.json', '{}\n');
    expect(written).toBe(path.join(home, 'Downloads', 'Chat.json'));
  });
});
