// Whether dist/ is up to date with the sources. Kept apart from the build itself, so that a start with
// nothing changed loads no build tool.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The files whose change makes dist/ stale. */
const SOURCES = ['src', 'vite.config.ts', 'package.json', 'package-lock.json'];
const OUTPUTS = ['dist/main/index.js', 'dist/preload/bridge.js', 'dist/renderer/index.html'];

function newestChange(entry) {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** True when every part of dist/ exists and is newer than every source. */
export function isBuildCurrent() {
  let oldestOutput = Number.POSITIVE_INFINITY;
  for (const output of OUTPUTS) {
    try {
      oldestOutput = Math.min(oldestOutput, statSync(path.join(root, output)).mtimeMs);
    } catch {
      return false;
    }
  }
  const newestSource = Math.max(...SOURCES.map((source) => newestChange(path.join(root, source))));
  return newestSource < oldestOutput;
}
