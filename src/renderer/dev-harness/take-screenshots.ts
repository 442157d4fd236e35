// Builds the harness page, serves it on loopback and photographs every scene in light and dark.
// Run: npx tsx src/renderer/dev-harness/take-screenshots.ts [scene ...]
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const harnessRoot = import.meta.dirname;
const outDir = '/tmp/korvel-harness';
const shotsDir = '/tmp/shots';
const ALL_SCENES = [
  'sign-in',
  'sign-in-error',
  'empty-chat',
  'streamed',
  'approval',
  'error-banner',
  'settings',
  'council',
];
const scenes = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL_SCENES;

await build({
  root: harnessRoot,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
mkdirSync(shotsDir, { recursive: true });

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};
const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const file = path.join(outDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
  if (!file.startsWith(outDir)) return response.writeHead(404).end();
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch {
    return response.writeHead(404).end();
  }
  response
    .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    .end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as { port: number }).port;

const browser = await chromium.launch({
  executablePath: '/usr/lib/chromium/chromium',
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--test-type',
  ],
});
try {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 1320, height: 860 },
      colorScheme,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${colorScheme}] page error:`, error.message));
    for (const scene of scenes) {
      await page.goto(`http://127.0.0.1:${port}/?scene=${scene}`);
      await page.waitForSelector('body[data-ready="true"]');
      if (scene === 'approval') await page.getByText('Show details').click();
      if (scene === 'council') {
        await page
          .getByLabel('Question for the council')
          .fill('How should we announce a 20% coffee discount?');
        await page.getByRole('button', { name: 'Ask the council' }).click();
        await page.getByRole('button', { name: 'Get the verdict' }).click();
        await page.getByText('Verdict by').waitFor();
      }
      if (scene === 'sign-in-error') {
        await page.getByLabel('Email').fill('rana@example.com');
        await page.getByLabel('Password').fill('wrong');
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.getByRole('alert').nth(1).waitFor();
      }
      if (scene === 'settings') {
        await page.getByRole('button', { name: 'Save and reconnect' }).click();
        await page.getByText('not valid JSON').waitFor();
      }
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${shotsDir}/${scene}-${colorScheme}.png`, fullPage: false });
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`Screenshots in ${shotsDir}`);
