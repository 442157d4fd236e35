// Whether dist/ is up to date with the sources. Kept apart from the build itself, so that a start with
// nothing changed loads no build tool.
//
// The build writes down the files it read (dist/build-inputs.json: each one's size, time and digest).
// dist/ is current while every one of them still has the content it had then. A file nothing imports
// (a test's scratch file, an editor's backup) cannot make it stale, and a new module counts once a file
// that was read imports it; a file whose time changed but whose content did not (a checkout) is current.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '..');

export const OUTPUTS = ['dist/main/index.js', 'dist/preload/bridge.js', 'dist/renderer/index.html'];
const MANIFEST = 'dist/build-inputs.json';

/** Read by the build though no bundler reports them: its settings, and style sheets joined by @import. */
function unreportedInputs(root) {
  const files = ['package.json', 'package-lock.json', 'vite.config.ts', 'scripts/build.mjs'];
  for (const name of readdirSync(root)) if (/^tsconfig.*\.json$/.test(name)) files.push(name);

  let sources = [];
  try {
    sources = readdirSync(path.join(root, 'src'), { recursive: true });
  } catch {
    // No style sheets to add.
  }
  for (const name of sources) {
    if (String(name).endsWith('.css')) files.push(path.join('src', String(name)));
  }
  return files;
}

const digestOf = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Writes down the build's inputs, given as paths (absolute, or relative to the project folder) as the
 * bundlers reported them; packages are covered by the lock file, generated modules have no file.
 */
export function recordBuildInputs(reportedInputs, root = projectRoot) {
  const files = {};
  for (const input of [...reportedInputs, ...unreportedInputs(root)]) {
    const absolute = path.resolve(root, input);
    const relative = path.relative(root, absolute);
    if (relative.startsWith('..') || relative.split(path.sep).includes('node_modules')) continue;
    let stats;
    try {
      stats = statSync(absolute);
    } catch {
      continue;
    }
    if (!stats.isFile()) continue;
    files[relative.split(path.sep).join('/')] = {
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      sha256: digestOf(absolute),
    };
  }
  const target = path.join(root, MANIFEST);
  writeFileSync(`${target}.${process.pid}`, `${JSON.stringify({ files }, null, 1)}\n`);
  renameSync(`${target}.${process.pid}`, target);
}

function unchanged(root, relative, recorded) {
  const file = path.join(root, relative);
  let stats;
  try {
    stats = statSync(file);
  } catch {
    return false;
  }
  if (stats.size !== recorded.size) return false;
  if (stats.mtimeMs === recorded.mtimeMs) return true;
  return digestOf(file) === recorded.sha256;
}

/** True when every part of dist/ exists and every file the last build read still has its content. */
export function isBuildCurrent(root = projectRoot) {
  for (const output of OUTPUTS) {
    try {
      statSync(path.join(root, output));
    } catch {
      return false;
    }
  }
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(path.join(root, MANIFEST), 'utf8'));
  } catch {
    return false;
  }
  const recorded = Object.entries(manifest?.files ?? {});
  if (recorded.length === 0) return false;
  return recorded.every(([relative, entry]) => unchanged(root, relative, entry));
}
