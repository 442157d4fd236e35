// Who a request comes from and where it acts: the session cookie, the hand-off that issues it, the
// pictures it may read and the workspace it names.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AD_STUDIO_SESSION_COOKIE_NAME } from '../src/shared/ad-studio-contract';
import { sendJson } from '../stand-in-http';
import { cookieValue } from './http';
import type { AdStudioState, UserRecord, WorkspaceRecord } from './state';

export function sessionUser(state: AdStudioState, request: IncomingMessage): UserRecord | null {
  const cookie = cookieValue(request.headers.cookie, AD_STUDIO_SESSION_COOKIE_NAME);
  const userId = cookie ? state.sessions.get(cookie) : undefined;
  return userId ? (state.users.get(userId) ?? null) : null;
}

/** Turns a single-use hand-off token into a session cookie, as the service's sign-in link does. */
export function redeemHandoff(
  state: AdStudioState,
  basePath: string,
  query: URLSearchParams,
  response: ServerResponse,
): void {
  const token = query.get('token') ?? '';
  const email = state.handoffTokens.get(token);
  if (!email) {
    sendJson(response, 401, { detail: 'handoff_invalid' });
    return;
  }
  state.handoffTokens.delete(token);
  state.handoffsRedeemed++;
  const user = state.userByEmail(email) ?? state.addUser(email, '', true, false);
  const session = randomBytes(24).toString('base64url');
  state.sessions.set(session, user.id);
  response.writeHead(302, {
    Location: `${basePath}/`,
    'Set-Cookie': [
      `quon_csrf=${randomBytes(8).toString('hex')}; Path=/; SameSite=Lax`,
      `${AD_STUDIO_SESSION_COOKIE_NAME}=${session}; Path=/; HttpOnly; SameSite=Lax`,
    ],
  });
  response.end();
}

/** A stored picture for a signed-in member of its workspace (stock pictures for anyone signed in). */
export function serveMedia(
  state: AdStudioState,
  request: IncomingMessage,
  path: string,
  response: ServerResponse,
): void {
  const user = sessionUser(state, request);
  if (!user) {
    sendJson(response, 401, { detail: 'not_authenticated' });
    return;
  }
  const media = state.media.get(path);
  const allowed =
    media &&
    (media.workspaceId === null || state.workspacesOf(user.id).some((w) => w.id === media.workspaceId));
  if (!media || !allowed) {
    sendJson(response, 404, { detail: 'not_found' });
    return;
  }
  response.writeHead(200, {
    'Content-Type': media.contentType,
    'Content-Length': media.bytes.length,
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    ...(media.contentType === 'image/svg+xml'
      ? { 'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'" }
      : {}),
  });
  response.end(media.bytes);
}

/** The workspace a request acts in: the one its header names, else the user's last used or first. */
export function chosenWorkspace(
  state: AdStudioState,
  request: IncomingMessage,
  user: UserRecord,
): WorkspaceRecord | null | 'unknown' {
  const header = request.headers['x-workspace-id'];
  if (typeof header === 'string' && header) {
    const chosen = state.workspaces.get(header);
    if (!chosen || !state.roleIn(chosen, user.id)) return 'unknown';
    user.lastWorkspaceId = chosen.id;
    return chosen;
  }
  const mine = state.workspacesOf(user.id);
  return mine.find((w) => w.id === user.lastWorkspaceId) ?? mine[0] ?? null;
}
