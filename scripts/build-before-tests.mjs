// Vitest's global set-up: builds dist/ once, before any test file starts, when a source changed since the
// last build. Tests themselves never build, so no app a test starts can meet a dist/ being rewritten.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export function setup() {
  const result = spawnSync(process.execPath, [path.join(import.meta.dirname, 'build.mjs'), '--if-needed'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The build failed:\n${result.stderr}${result.stdout}`);
}
