// The small HTTP kit both local stand-ins are built on: a table router, reading a request's body, JSON
// and HTML answers, and a refusal thrown as a failure. Plain node:http, nothing of the app.

export { escapeHtml, sendHtml, sendJson } from './answers';
export { readBody } from './bodies';
export { HttpFailure } from './failures';
export { decodedSegments, PathRouter, type RouteMatch } from './router';
