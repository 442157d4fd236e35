// Serves the built renderer, and nothing else, on 127.0.0.1. Chromium refuses module scripts from
// file:// pages, so the installed page is this loopback address. The port is kept between runs, so
// the page's origin (and what the browser keeps for it) stays the same.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const PAGE_DOCUMENT_NAME = 'index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export const PAGE_MISSING_MESSAGE =
  "The window's page has not been built: run npm run build (or start the app with npm start).";

function isDark(colour: string): boolean {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match?.[1]) return false;
  const value = Number.parseInt(match[1], 16);
  const luminance = 0.2126 * ((value >> 16) & 255) + 0.7152 * ((value >> 8) & 255) + 0.0722 * (value & 255);
  return luminance < 128;
}

/** The page document with the window's background in it, so no frame paints before it. */
export function documentWithBackground(document: string, colour: string | null): string {
  if (!colour || !/^#[0-9a-f]{3,8}$/i.test(colour)) return document;
  const style = `<style id="korvel-window-background">html{background-color:${colour};color-scheme:${
    isDark(colour) ? 'dark' : 'light'
  }}</style>`;
  const head = /<head[^>]*>/i.exec(document);
  if (!head) return `${style}${document}`;
  const at = head.index + head[0].length;
  return `${document.slice(0, at)}${style}${document.slice(at)}`;
}

/**
 * The build names its scripts, styles and fonts after their content (`assets/<name>-<hash>.<ext>`): such
 * a file never changes under its name, so the browser keeps it, and the code it compiled from it,
 * between starts instead of asking again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function isContentNamed(relative: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relative.replace(/\\/g, '/'));
}

export class RendererPageServer {
  private server: http.Server | null = null;
  private port = 0;
  private backgroundColour: string | null = null;

  constructor(
    private readonly rendererFolder: string,
    /** Remembers the port between runs; missing or busy means a new one. */
    private readonly portFile: string,
  ) {}

  setBackgroundColour(colour: string): void {
    this.backgroundColour = colour;
  }

  /** The page document's address, once listening. */
  get pageUrl(): string {
    return `http://127.0.0.1:${this.port}/${PAGE_DOCUMENT_NAME}`;
  }

  async start(): Promise<void> {
    try {
      await stat(path.join(this.rendererFolder, PAGE_DOCUMENT_NAME));
    } catch {
      throw new Error(PAGE_MISSING_MESSAGE);
    }
    const server = http.createServer((request, response) => {
      void this.serve(request, response);
    });
    this.server = server;
    const remembered = this.rememberedPort();
    try {
      await this.listen(server, remembered);
    } catch {
      await this.listen(server, 0);
    }
    this.port = (server.address() as AddressInfo).port;
    if (this.port !== remembered) {
      try {
        mkdirSync(path.dirname(this.portFile), { recursive: true });
        writeFileSync(this.portFile, `${this.port}\n`);
      } catch {
        // A port that cannot be remembered only costs the page its stored data next time.
      }
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private rememberedPort(): number {
    try {
      const port = Number.parseInt(readFileSync(this.portFile, 'utf8').trim(), 10);
      return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : 0;
    } catch {
      return 0;
    }
  }

  private listen(server: http.Server, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => {
        server.off('listening', listening);
        reject(error);
      };
      const listening = () => {
        server.off('error', failed);
        resolve();
      };
      server.once('error', failed);
      server.once('listening', listening);
      server.listen({ port, host: '127.0.0.1', exclusive: true });
    });
  }

  private async serve(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const refuse = (status: number) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end();
    };
    // Another site's page reaching this port under its own host name (DNS rebinding) is refused.
    const host = request.headers.host ?? '';
    if (host !== `127.0.0.1:${this.port}` && host !== `localhost:${this.port}`) return refuse(403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(405);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return refuse(400);
    }
    if (pathname.includes('\0')) return refuse(400);
    const relative = pathname === '/' ? PAGE_DOCUMENT_NAME : pathname.replace(/^\/+/, '');
    const file = path.resolve(this.rendererFolder, relative);
    if (file !== this.rendererFolder && !file.startsWith(this.rendererFolder + path.sep)) return refuse(404);
    let body: Buffer;
    try {
      if (!(await stat(file)).isFile()) return refuse(404);
      body = await readFile(file);
    } catch {
      return refuse(404);
    }
    const isDocument =
      path.basename(file) === PAGE_DOCUMENT_NAME && path.dirname(file) === this.rendererFolder;
    if (isDocument) body = Buffer.from(documentWithBackground(body.toString('utf8'), this.backgroundColour));
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': isDocument ? 'no-store' : isContentNamed(relative) ? IMMUTABLE : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}
