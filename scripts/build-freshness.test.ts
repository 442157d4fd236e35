// dist/ counts as current while the files the last build read keep their content, whatever else appears.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isBuildCurrent, OUTPUTS, recordBuildInputs } from './build-freshness.mjs';

/**
 * Writes a small project into a new temporary folder, puts a placeholder at each path in OUTPUTS
 * and records the inputs, so a case starts from a build that counts as current. The caller removes
 * the folder.
 */
function builtProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'korvel-freshness-'));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  write('package.json', '{}');
  write('src/main/index.ts', "import './rules';\n");
  write('src/main/rules.ts', 'export const limit = 1;\n');
  write('src/renderer/styles/theme.css', 'body { color: black; }\n');
  for (const output of OUTPUTS) write(output, 'built');
  // One input is given relative to the root and one as an absolute path, so both forms must lead
  // to the same kind of record. The style sheet and package.json are not passed here, yet the
  // cases below expect a change to either to make the build stale.
  recordBuildInputs(['src/main/index.ts', path.join(root, 'src/main/rules.ts')], root);
  return root;
}

/**
 * A minute ahead of now, so the touched file's time surely differs from the one it had when the
 * inputs were recorded, while its content stays equal.
 */
const later = new Date(Date.now() + 60_000);

describe('whether dist/ is current', () => {
  it.each([
    ['nothing changed', () => undefined, true],
    [
      'a test made a scratch file and folder',
      (root: string) => {
        mkdirSync(path.join(root, 'src/main/scratch'));
        writeFileSync(path.join(root, 'src/main/scratch/notes.txt'), 'x');
      },
      true,
    ],
    [
      'a checkout touched a file without changing it',
      (root: string) => {
        utimesSync(path.join(root, 'src/main/rules.ts'), later, later);
      },
      true,
    ],
    [
      'a module the build read changed',
      (root: string) => {
        writeFileSync(path.join(root, 'src/main/rules.ts'), 'export const limit = 2;\n');
      },
      false,
    ],
    [
      'a style sheet changed (joined by @import, so no bundler reports it)',
      (root: string) => {
        writeFileSync(path.join(root, 'src/renderer/styles/theme.css'), 'body { color: red; }\n');
      },
      false,
    ],
    [
      'the settings of the build changed',
      (root: string) => {
        writeFileSync(path.join(root, 'package.json'), '{ "name": "x" }');
      },
      false,
    ],
    [
      'a module the build read is gone',
      (root: string) => {
        rmSync(path.join(root, 'src/main/rules.ts'));
      },
      false,
    ],
    [
      'a part of dist/ is gone',
      (root: string) => {
        rmSync(path.join(root, OUTPUTS[0]!));
      },
      false,
    ],
    [
      'the list of inputs is gone',
      (root: string) => {
        rmSync(path.join(root, 'dist/build-inputs.json'));
      },
      false,
    ],
  ])('%s', (_case, change, current) => {
    const root = builtProject();
    // Asked before the change as well: without this, a project that was never current would let
    // the cases expecting false pass for the wrong reason.
    expect(isBuildCurrent(root)).toBe(true);
    change(root);
    expect(isBuildCurrent(root)).toBe(current);
    rmSync(root, { recursive: true, force: true });
  });
});
