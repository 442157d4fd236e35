// The Du Dozero hand-off: a single-use sign-in address for the signed-in account.
import { randomBytes } from 'node:crypto';
import { sendJson } from '../../stand-in-http';
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';

export function handoffRoutes(platform: PlatformState): PlatformRoute[] {
  return [
    {
      name: 'adstudio-handoff',
      method: 'POST',
      path: '/adstudio/handoff',
      handler: async ({ request, response }) => {
        const account = platform.accountOfRequest(request);
        const identity = { email: account.email, id: account.id };
        const { adStudioHandoffUrl, adStudioUrl } = platform.options;
        let handoffUrl: string;
        // The callback wins over the fixed address when both are set. It is told who is signed in
        // and returns the complete URL.
        if (adStudioHandoffUrl) {
          handoffUrl = await adStudioHandoffUrl(identity);
        } else if (adStudioUrl) {
          // Trailing slashes are cut so the joined path has no double slash. The random code is
          // not stored here and names no account.
          handoffUrl = `${adStudioUrl.replace(/\/+$/, '')}/auth/handoff?code=${randomBytes(18).toString('base64url')}`;
        } else {
          // With neither option set, the answer is a 503, sent after the token check.
          sendJson(response, 503, {
            detail: 'No local Du Dozero server is connected to this local platform.',
          });
          return;
        }
        sendJson(response, 200, { url: handoffUrl });
      },
    },
  ];
}
