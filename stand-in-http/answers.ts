/*
 * Writes whole JSON or HTML answers to a node:http response. Both senders write the head and then
 * end the response, so a response can take just one of them.
 */
import type { ServerResponse } from 'node:http';

export interface AnswerOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** A reason phrase of its own in place of the status's usual one. */
  readonly statusText?: string;
}

function writeHead(
  response: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  options: AnswerOptions,
) {
  // The caller's headers are spread last, so one spelled exactly like a default replaces it.
  const all = { ...headers, ...options.headers };
  if (options.statusText === undefined) response.writeHead(status, all);
  else response.writeHead(status, options.statusText, all);
}

/** A JSON answer, never cached; without a body, the status alone. */
export function sendJson(
  response: ServerResponse,
  status: number,
  body?: unknown,
  options: AnswerOptions = {},
): void {
  if (body === undefined) {
    writeHead(response, status, {}, options);
    response.end();
    return;
  }
  // A null body still gets here and is sent as the text "null". The length is counted in bytes
  // because "é" is one character but two in UTF-8.
  const text = JSON.stringify(body);
  writeHead(
    response,
    status,
    {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    },
    options,
  );
  response.end(text);
}

export function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  options: AnswerOptions = {},
): void {
  writeHead(
    response,
    status,
    { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) },
    options,
  );
  response.end(html);
}

export function escapeHtml(text: string): string {
  // The ampersand must go first, or "<" would end up as "&amp;lt;". Single quotes stay unchanged.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}
