// Bundles a child-process script of these tests into one file, which starts in a few tens of
// milliseconds. It lies inside the project, so that the native SQLite module resolves from it.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const OUTPUT_FOLDER = path.join(import.meta.dirname, '../../../../../node_modules/.cache/korvel-tests');

/** Gives the bundled script's path and a function that removes it. */
export async function bundleChildScript(name: string): Promise<{ script: string; remove: () => void }> {
  const script = path.join(OUTPUT_FOLDER, `${name}-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(import.meta.dirname, `${name}.ts`)],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['libsql', 'better-sqlite3'],
    logLevel: 'silent',
  });
  return { script, remove: () => rmSync(script, { force: true }) };
}
