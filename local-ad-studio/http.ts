// Writing answers of the local Du Dozero server: JSON, the service's own small pages, scripted answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const LOCAL_AD_STUDIO_DESCRIPTION =
  'KORVEL local development Du Dozero server with scripted generation';

const MAX_BODY_BYTES = 24 * 1024 * 1024;

export function sendJson(
  response: ServerResponse,
  status: number,
  body?: unknown,
  statusText?: string,
): void {
  if (body === undefined) {
    if (statusText === undefined) response.writeHead(status);
    else response.writeHead(status, statusText);
    response.end();
    return;
  }
  const text = JSON.stringify(body);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
  if (statusText === undefined) response.writeHead(status, headers);
  else response.writeHead(status, statusText, headers);
  response.end(text);
}

export function sendPage(response: ServerResponse, status: number, title: string, text: string): void {
  const escapeHtml = (value: string) => value.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p>${LOCAL_AD_STUDIO_DESCRIPTION}.</p></body></html>`,
  );
}

/** The body as text, or null when it is larger than any request the API takes. */
export async function readBody(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}
