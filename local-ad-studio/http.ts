// Answers of the local Du Dozero server beyond the kit's: the service's own small pages, its body limit
// and its session cookie.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, readBody, sendHtml } from '../stand-in-http';

export const LOCAL_AD_STUDIO_DESCRIPTION =
  'KORVEL local development Du Dozero server with scripted generation';

const MAX_BODY_BYTES = 24 * 1024 * 1024;

export function sendPage(response: ServerResponse, status: number, title: string, text: string): void {
  sendHtml(
    response,
    status,
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p>${LOCAL_AD_STUDIO_DESCRIPTION}.</p></body></html>`,
  );
}

/** The body as text, or null when it is larger than any request the API takes. */
export function readRequestBody(request: IncomingMessage): Promise<string | null> {
  return readBody(request, MAX_BODY_BYTES);
}

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}
