#!/usr/bin/env node
// npm run dev -- [--user-data-dir DIR] [--browser PATH] [--headless] [--remote-debugging-port N]
// The development mode: the page comes from Vite's dev server (changes show at once), the main
// program and the bridge are built once and run with KORVEL_RENDERER_URL naming that server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';
import { buildBridgeScript, buildMainProgram } from './build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

await Promise.all([buildMainProgram(), buildBridgeScript()]);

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
