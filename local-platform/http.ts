// Writing the local platform's answers: JSON, its small pages, event streams and the faults that
// break them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, HttpFailure, readBody, sendHtml, sendJson } from '../stand-in-http';
import { type StreamEvent, sseFrame, startEventStream } from './messages-stream';
import type { LocalPlatformFault, LocalPlatformRoute } from './types';

export const LOCAL_PLATFORM_NAME = 'KORVEL local development platform (scripted model)';
// A message's files (25 MB at most) arrive as base64, a third larger.
const MAX_BODY_BYTES = 48 * 1024 * 1024;
/** Keeps the real client's own retries quick against faults. */
const RETRY_AFTER_MILLISECONDS = '5';

/** The body as text; one larger than any request the platform takes is refused. */
export async function readRequestBody(request: IncomingMessage): Promise<string> {
  const text = await readBody(request, MAX_BODY_BYTES);
  if (text === null) throw new HttpFailure(413, 'The request body is too large.');
  return text;
}

export function page(title: string, sentence: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(LOCAL_PLATFORM_NAME)}</h1><p>${escapeHtml(sentence)}</p></body></html>`;
}

export function pause(milliseconds: number): Promise<void> {
  return milliseconds > 0 ? new Promise((resolve) => setTimeout(resolve, milliseconds)) : Promise.resolve();
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function writeEvents(response: ServerResponse, events: StreamEvent[], frameDelayMs: number): void {
  startEventStream(response);
  writeSlowly(response, events.map(sseFrame), frameDelayMs);
}

/** Writes frames in separate turns of the event loop, so the client sees a real stream. */
export function writeSlowly(response: ServerResponse, frames: string[], frameDelayMs: number): void {
  let index = 0;
  const next = (): void => {
    if (response.destroyed) return;
    if (index >= frames.length) {
      response.end();
      return;
    }
    response.write(frames[index]);
    index += 1;
    if (frameDelayMs > 0) setTimeout(next, frameDelayMs);
    else setImmediate(next);
  };
  next();
}

/** Starts a stream, sends part of it and then cuts the connection. */
export function dropAfter(response: ServerResponse, text: string): void {
  startEventStream(response);
  response.write(text);
  setTimeout(() => response.socket?.destroy(), 20);
}

/** Writes frames made by `frame` for as long as the client reads, counting the bytes written. */
export function pourWithoutEnd(
  response: ServerResponse,
  frame: () => string,
  count: (bytes: number) => void,
): void {
  const more = () => {
    for (;;) {
      const text = frame();
      count(Buffer.byteLength(text));
      if (!response.write(text)) return void response.once('drain', more);
    }
  };
  response.on('error', () => undefined);
  response.on('close', () => response.removeAllListeners('drain'));
  more();
}

const ENDLESS_JSON_PIECE = `${'"and on", '.repeat(6 * 1024)}`;

/** Answers a fault that replaces the whole answer; false for faults that show inside a stream. */
export function answerWithHttpFault(
  fault: LocalPlatformFault,
  route: LocalPlatformRoute,
  response: ServerResponse,
  countPoured: (bytes: number) => void = () => undefined,
): boolean {
  const retryHeaders = { 'retry-after-ms': RETRY_AFTER_MILLISECONDS };
  if (fault === 'silent') {
    // Takes the request and never answers it.
    return true;
  }
  if (fault === 'trickling-json') {
    // Begins a JSON answer, then sends one space at a time and never finishes it.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"models": [');
    const timer = setInterval(() => response.write(' '), 100);
    response.on('close', () => clearInterval(timer));
    response.on('error', () => undefined);
    return true;
  }
  if (fault === 'endless-json') {
    // A JSON answer that never closes its list, for as long as the client reads.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"models": [');
    pourWithoutEnd(response, () => ENDLESS_JSON_PIECE, countPoured);
    return true;
  }
  if (fault === 'server-error') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'api_error', message: 'The local platform was told to fail this request.' },
          }
        : { detail: 'The local platform was told to fail this request.' };
    sendJson(response, 500, body, { headers: retryHeaders });
    return true;
  }
  if (fault === 'unauthorized') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'authentication_error', message: 'The access token was not accepted.' },
          }
        : { detail: 'The access token was not accepted.' };
    sendJson(response, 401, body);
    return true;
  }
  if (fault === 'bad-gateway-html') {
    sendHtml(response, 502, '<html><body><h1>502 Bad Gateway</h1><p>local-proxy</p></body></html>', {
      headers: retryHeaders,
    });
    return true;
  }
  if (fault === 'rate-limited') {
    const body =
      route === 'messages'
        ? {
            type: 'error',
            error: { type: 'rate_limit_error', message: 'Too many requests to the local platform.' },
          }
        : { detail: 'Too many requests to the local platform.' };
    sendJson(response, 429, body, { headers: retryHeaders });
    return true;
  }
  return false;
}
