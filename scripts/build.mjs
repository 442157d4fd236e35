#!/usr/bin/env node
// Builds the application into dist/: the window's page (Vite), the main program and the bridge script
// (esbuild). Each part is built at once; the whole takes a few seconds.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { isBuildCurrent, recordBuildInputs } from './build-freshness.mjs';

const root = path.resolve(import.meta.dirname, '..');

export { isBuildCurrent };

/**
 * The packages the main program loads at run time instead of carrying them in its bundle, because they
 * load files of their own (a browser driver, native modules). An installed package ships these and what
 * they depend on.
 */
export const RUNTIME_PACKAGES = ['libsql', '@napi-rs/keyring', 'open'];

/**
 * The main program; the application behind the window is its own chunk, loaded while the browser starts.
 * `{ write: false }` builds it in memory only (the package test reads what it imports).
 */
export function buildMainProgram({ write = true } = {}) {
  return esbuild({
    write,
    absWorkingDir: root,
    entryPoints: {
      index: path.join(root, 'src/main/index.ts'),
      // Started by the workspace text search as a worker thread.
      'text-search-worker': path.join(
        root,
        'src/main/infrastructure/tools/workspace-file-tools/text-search-worker.ts',
      ),
    },
    outdir: path.join(root, 'dist/main'),
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Bundled with the program, so starting it reads a few files instead of hundreds.
    external: RUNTIME_PACKAGES,
    banner: {
      js: "import { createRequire as __korvelRequire } from 'node:module'; const require = __korvelRequire(import.meta.url);",
    },
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
}

/** The bridge script, run in the page before the page's own scripts. */
export function buildBridgeScript() {
  return esbuild({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'src/preload/index.ts')],
    outfile: path.join(root, 'dist/preload/bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    metafile: true,
    logLevel: 'warning',
  });
}

/** Removes what an earlier build left that this one did not write (files are replaced, never emptied
 * first, so an app running from dist/ meanwhile keeps finding its files). */
function removeStale(folder, written) {
  let names;
  try {
    names = readdirSync(folder, { recursive: true });
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(folder, name);
    if (!written.has(file) && statSync(file).isFile()) rmSync(file, { force: true });
  }
}

export async function buildApplication({ quiet = false } = {}) {
  const started = Date.now();
  // The page users get, whatever the environment of the build: Vite takes a NODE_ENV already set
  // (a test runner sets "test") over the mode, and would bundle React's development build, unminified.
  process.env.NODE_ENV = 'production';
  const [page, main, bridge] = await Promise.all([
    viteBuild({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: quiet ? 'silent' : 'warn',
      build: { emptyOutDir: false },
      mode: 'production',
    }),
    buildMainProgram(),
    buildBridgeScript(),
  ]);
  const pageFolder = path.join(root, 'dist/renderer');
  const pageFiles = (Array.isArray(page) ? page : [page]).flatMap((result) => result.output ?? []);
  removeStale(pageFolder, new Set(pageFiles.map((file) => path.join(pageFolder, file.fileName))));
  removeStale(
    path.join(root, 'dist/main'),
    new Set(Object.keys(main.metafile.outputs).map((file) => path.resolve(root, file))),
  );
  // Last, so that a build that failed half-way leaves dist/ stale.
  const pageModules = pageFiles.flatMap((file) => (file.type === 'chunk' ? Object.keys(file.modules) : []));
  recordBuildInputs([
    ...Object.keys(main.metafile.inputs),
    ...Object.keys(bridge.metafile.inputs),
    ...pageModules.filter((id) => !id.startsWith('\0')).map((id) => id.replace(/\?.*$/, '')),
  ]);
  if (!quiet) process.stdout.write(`Built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  // --if-needed: only when a source changed since the last build.
  const needed = !process.argv.includes('--if-needed') || !isBuildCurrent();
  (needed ? buildApplication() : Promise.resolve()).catch((failure) => {
    process.stderr.write(
      `The build failed: ${failure instanceof Error ? failure.message : String(failure)}\n`,
    );
    process.exit(1);
  });
}
