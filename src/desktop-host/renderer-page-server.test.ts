/*
 * Runs the page server on real loopback ports and checks what it answers over HTTP: paths, status
 * codes, content types, cache headers, host names and the port it keeps. `rendererFolder` lays out
 * a throwaway build on disk, `started` runs a server over it, and `get` sends the request. Servers
 * that are started collect in one shared list, which is emptied and stopped after each test. The
 * two pure helpers, `documentWithBackground` and `isContentNamed`, are called directly with no
 * server.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  documentWithBackground,
  isContentNamed,
  PAGE_MISSING_MESSAGE,
  RendererPageServer,
} from './renderer-page-server';

const DOCUMENT =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><script type="module" src="./assets/a.js"></script></head><body><div id="root"></div></body></html>';

const servers: RendererPageServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is carried into the next
  // test. A server the test has already stopped is stopped again here, so `stop` must bear a
  // second call.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

function rendererFolder(): { folder: string; portFile: string } {
  const base = mkdtempSync(path.join(os.tmpdir(), 'korvel-page-'));
  const folder = path.join(base, 'renderer');
  mkdirSync(path.join(folder, 'assets'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), DOCUMENT);
  writeFileSync(path.join(folder, 'assets', 'a.js'), 'console.log(1);');
  // The bait for the climbing paths: it lies one level above `renderer`, just where
  // `/../secret.txt` would land.
  writeFileSync(path.join(base, 'secret.txt'), 'not for the page');
  // The `window` folder is not created here, so the port can be kept only if the server makes the
  // folder itself.
  return { folder, portFile: path.join(base, 'window', 'page-port') };
}

async function started(folder: string, portFile: string): Promise<RendererPageServer> {
  const server = new RendererPageServer(folder, portFile);
  // Listed before it starts, so a server whose start fails is still stopped afterwards.
  servers.push(server);
  await server.start();
  return server;
}

/** A raw request, so the path and the Host header go out exactly as written. */
function get(
  port: number,
  requestPath: string,
  { host = `127.0.0.1:${port}`, method = 'GET' } = {},
): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: requestPath, method, headers: { Host: host } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, type: String(response.headers['content-type']) }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('the page server', () => {
  it('serves the page document with the window background before anything else, and its files', async () => {
    const { folder, portFile } = rendererFolder();
    const server = await started(folder, portFile);
    server.setBackgroundColour('#262624');
    const url = new URL(server.pageUrl);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.pathname).toBe('/index.html');
    const port = Number(url.port);
    const page = await get(port, '/index.html');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body.indexOf('html{background-color:#262624;color-scheme:dark}')).toBeLessThan(
      page.body.indexOf('<script'),
    );
    expect((await get(port, '/')).body).toBe(page.body);
    const script = await get(port, '/assets/a.js');
    expect([script.status, script.type, script.body]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log(1);',
    ]);
  });

  // `%2e` is a dot and `%2f` a slash: `/assets%2f..%2f..%2fsecret.txt` decodes to
  // `/assets/../../secret.txt`, which leaves `renderer`. In `/%E0%A4%A` the last escape has one
  // hex digit, so it cannot be decoded and is a bad request, not a missing file.
  it.each([
    ['a path climbing out', '/../secret.txt', 404],
    ['an encoded climb', '/%2e%2e/secret.txt', 404],
    ['an encoded separator climb', '/assets%2f..%2f..%2fsecret.txt', 404],
    ['a missing file', '/assets/missing.js', 404],
    ['a folder', '/assets', 404],
    ['a bad escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_name, requestPath, status) => {
    const { folder, portFile } = rendererFolder();
    const server = await started(folder, portFile);
    const response = await get(Number(new URL(server.pageUrl).port), requestPath);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain('not for the page');
  });

  it('lets the browser keep only the files named after their content, never the page document', async () => {
    const { folder, portFile } = rendererFolder();
    writeFileSync(path.join(folder, 'assets', 'index-DGkRXrHf.js'), 'console.log(2);');
    const server = await started(folder, portFile);
    const port = Number(new URL(server.pageUrl).port);
    const cacheOf = (requestPath: string) =>
      new Promise<string>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: requestPath }, (response) => {
            // The body is not needed but must be drained: left unread, the response would never
            // end and would hold its connection.
            response.resume();
            resolve(String(response.headers['cache-control']));
          })
          .on('error', reject),
      );
    // 31536000 seconds is 365 days. `a.js` could change under the same name, so the browser must
    // ask again before reusing it.
    expect(await cacheOf('/assets/index-DGkRXrHf.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheOf('/assets/a.js')).toBe('no-cache');
    expect(await cacheOf('/index.html')).toBe('no-store');
  });

  // The accepted names sit directly in `assets`, with either separator, and end in an
  // eight-character part before the extension. The icon has such a part but lies outside `assets`,
  // and the nested file is one folder too deep.
  it.each([
    ['assets/index-DGkRXrHf.js', true],
    ['assets/ibm-plex-sans-latin-400-normal-CDDApCn2.woff2', true],
    ['assets\\style-SPcijwoh.css', true],
    ['index.html', false],
    ['assets/a.js', false],
    ['favicon-DGkRXrHf.ico', false],
    ['assets/nested/index-DGkRXrHf.js', false],
  ])('counts %s as named after its content: %s', (relative, expected) => {
    expect(isContentNamed(relative)).toBe(expected);
  });

  it('refuses other host names (a rebound outside name) and anything but reading', async () => {
    const { folder, portFile } = rendererFolder();
    const server = await started(folder, portFile);
    const port = Number(new URL(server.pageUrl).port);
    expect((await get(port, '/index.html', { host: `attacker.example:${port}` })).status).toBe(403);
    expect((await get(port, '/index.html', { method: 'POST' })).status).toBe(405);
    expect((await get(port, '/index.html', { host: `localhost:${port}` })).status).toBe(200);
  });

  it('keeps its port for the next run, so the page keeps its origin', async () => {
    const { folder, portFile } = rendererFolder();
    const first = await started(folder, portFile);
    const port = new URL(first.pageUrl).port;
    expect(readFileSync(portFile, 'utf8').trim()).toBe(port);
    // The port must be free before the second server can take it. An origin includes the port, so
    // another one would cut the page off from its stored data.
    await first.stop();
    const second = await started(folder, portFile);
    expect(new URL(second.pageUrl).port).toBe(port);
  });

  it('says how to build when the page is missing', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'korvel-page-'));
    await expect(started(path.join(base, 'renderer'), path.join(base, 'port'))).rejects.toThrow(
      PAGE_MISSING_MESSAGE,
    );
  });

  it.each([
    ['#faf9f5', 'light'],
    ['#262624', 'dark'],
  ])('marks %s as a %s colour scheme, and leaves the document alone without a colour', (colour, scheme) => {
    expect(documentWithBackground(DOCUMENT, colour)).toContain(
      `html{background-color:${colour};color-scheme:${scheme}}`,
    );
    expect(documentWithBackground(DOCUMENT, null)).toBe(DOCUMENT);
    // Put into the style as it stands, this value would close the `html` rule and open one hiding
    // the body, so a text that is not a colour changes nothing.
    expect(documentWithBackground(DOCUMENT, 'red;}body{display:none')).toBe(DOCUMENT);
  });
});
