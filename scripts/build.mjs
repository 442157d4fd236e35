#!/usr/bin/env node
// Builds the application into dist/: the window's page (Vite), the main program and the bridge script
// (esbuild). Each part is built at once; the whole takes a few seconds.
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

export async function buildApplication({ quiet = false } = {}) {
  const started = Date.now();
  await Promise.all([
    viteBuild({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: quiet ? 'silent' : 'warn',
    }),
    esbuild({
      entryPoints: [path.join(root, 'src/main/index.ts')],
      outfile: path.join(root, 'dist/main/index.js'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    }),
    esbuild({
      entryPoints: [path.join(root, 'src/preload/index.ts')],
      outfile: path.join(root, 'dist/preload/bridge.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel: 'warning',
    }),
  ]);
  if (!quiet) process.stdout.write(`Built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  buildApplication().catch((failure) => {
    process.stderr.write(
      `The build failed: ${failure instanceof Error ? failure.message : String(failure)}\n`,
    );
    process.exit(1);
  });
}
