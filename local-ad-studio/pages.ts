// The service's own pages outside the API: the connect page a browser opens to link a social account,
// an invitation link, and the root that says what this server is.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendPage } from './http';
import type { AdStudioState } from './state';

/**
 * Tries the routes in order, and the first match answers and returns. A known path with another
 * method than GET matches none of them and ends at the final 404.
 */
export function handlePage(
  state: AdStudioState,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  rest: string,
): void {
  const connect = /^\/connect\/(meta|tiktok)$/.exec(rest);
  if (connect && request.method === 'GET') {
    const token = url.searchParams.get('state') ?? '';
    const pending = state.connectTokens.get(token);
    const workspace = pending ? state.workspaces.get(pending.workspaceId) : undefined;
    // The workspace is looked up again because the token stores only its id. Nothing has changed
    // yet at this point, so a failed lookup leaves the state as it was.
    if (!pending || !workspace) {
      sendPage(response, 404, 'Link expired', 'This connection link is invalid or has expired.');
      return;
    }
    // Makes the link work once: opening it again finds no token and answers 404 instead of adding
    // a second account.
    state.connectTokens.delete(token);
    workspace.socialAccounts.push({
      id: randomUUID(),
      provider: pending.provider,
      name: pending.provider === 'meta' ? `${workspace.name} Instagram` : `${workspace.name} TikTok`,
      page_name: pending.provider === 'meta' ? `${workspace.name} Facebook page` : '',
    });
    sendPage(response, 200, 'Account connected', 'The account is connected. You can return to KORVEL.');
    return;
  }
  const invite = /^\/invite\/([\w-]+)$/.exec(rest);
  if (invite && request.method === 'GET') {
    // Searches the invitations of every workspace for the token. The page only reads them, so the
    // same link can be opened repeatedly; sendPage escapes the workspace name.
    const found = [...state.workspaces.values()].find((w) => w.invites.some((i) => i.token === invite[1]));
    if (!found) sendPage(response, 404, 'Invitation', 'This invitation is invalid or has expired.');
    else
      sendPage(
        response,
        200,
        'Invitation',
        `You are invited to ${found.name}. Sign in through KORVEL to join.`,
      );
    return;
  }
  if (rest === '' || rest === '/') {
    sendPage(response, 200, 'Du Dozero (local)', 'This is a local stand-in used for development and tests.');
    return;
  }
  sendPage(response, 404, 'Not found', 'Nothing lives at this address.');
}
