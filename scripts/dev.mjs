#!/usr/bin/env node
// npm run dev -- [--user-data-dir DIR] [--browser PATH] [--headless] [--remote-debugging-port N]
// The development mode: the page comes from Vite's dev server (changes show at once), the main
// program and the bridge are built once and run with KORVEL_RENDERER_URL naming that server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import { createServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

await Promise.all([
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

const server = await createServer({ configFile: path.join(root, 'vite.config.ts') });
await server.listen();
const address = server.resolvedUrls?.local[0];
if (!address) {
  process.stderr.write('The Vite dev server did not say where it listens.\n');
  await server.close();
  process.exit(1);
}
process.stdout.write(`Renderer dev server: ${address}\n`);

const app = spawn(
  process.execPath,
  ['--enable-source-maps', path.join(root, 'dist/main/index.js'), ...args],
  {
    stdio: 'inherit',
    env: { ...process.env, KORVEL_RENDERER_URL: address },
  },
);
// Ctrl+C reaches the app too (same process group); it quits in order and then this ends.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => app.kill('SIGTERM'));
app.on('exit', async (code, signal) => {
  await server.close();
  process.exit(code ?? (signal ? 1 : 0));
});
