// Builds the harness page with Vite and serves it on loopback, for screenshots and the benchmark (the
// browser that looks at it is started by them: scripts/harness-browser.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Builds the page into `outDir` (by default a temporary folder, removed on close) and serves it. */
export async function serveHarness(outDir?: string): Promise<{ url: string; close: () => Promise<void> }> {
  const ownFolder = outDir === undefined;
  const folder = path.resolve(outDir ?? mkdtempSync(path.join(os.tmpdir(), 'korvel-harness-')));
  await build({
    root: import.meta.dirname,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: folder, emptyOutDir: true },
  });
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = path.join(folder, pathname === '/' ? 'index.html' : path.normalize(pathname));
    let body: Buffer;
    try {
      if (!file.startsWith(folder + path.sep)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownFolder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
