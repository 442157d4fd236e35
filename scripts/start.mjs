#!/usr/bin/env node
// npm start -- [--user-data-dir DIR] [--browser PATH] [--headless] [--remote-debugging-port N] [--version] [--help]
// Runs the production build of the application, building it first when a source changed.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isBuildCurrent } from './build-freshness.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const wantsHeadless = args.includes('--headless');
const hasDisplay =
  process.platform === 'win32' ||
  process.platform === 'darwin' ||
  Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

if (!wantsHeadless && !hasDisplay && !args.includes('--help') && !args.includes('--version')) {
  process.stderr.write(
    'KORVEL has no display to open its window on. Start it from a desktop session, or run it without a window: npm start -- --headless\n',
  );
  process.exit(1);
}

if (!isBuildCurrent()) {
  try {
    // The build tools load only when something is to be built.
    const { buildApplication } = await import('./build.mjs');
    await buildApplication();
  } catch (failure) {
    process.stderr.write(
      `The build failed: ${failure instanceof Error ? failure.message : String(failure)}\n`,
    );
    process.exit(1);
  }
}

// The program runs in this process, so signals (Ctrl+C, a test tool's SIGTERM) reach it directly.
await import(pathToFileURL(path.join(root, 'dist', 'main', 'index.js')).href);
