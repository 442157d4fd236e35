// Signing in with a password or Google (through the desktop's loopback hand-off), refreshing and
// signing out, and who is signed in.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendHtml, sendJson } from '../../stand-in-http';
import { page } from '../http';
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';

/**
 * The handlers close over the one state object: tokens and hand-off codes stored by one endpoint
 * are what the next one looks up.
 */
export function authRoutes(platform: PlatformState): PlatformRoute[] {
  function answerGoogleStart(url: URL, response: ServerResponse): void {
    // A missing port needs no check of its own: Number(null) is 0, which falls below the range
    // tested next.
    const port = Number(url.searchParams.get('desktop_port'));
    const challenge = url.searchParams.get('desktop_challenge') ?? '';
    // A SHA-256 digest is 32 bytes, which base64url without padding writes as 43 characters, so
    // another length cannot be a valid S256 challenge.
    if (!Number.isInteger(port) || port < 1 || port > 65535 || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      sendHtml(
        response,
        400,
        page('Google sign-in', 'The desktop port or the PKCE challenge is missing or malformed.'),
      );
      return;
    }
    // Just the port comes from the request; the loopback host is fixed, so the code cannot be sent
    // to another machine.
    const callback = new URL(`http://127.0.0.1:${port}/google-callback`);
    const { google, accounts } = platform;
    // A configured error travels to the desktop in the callback's query, as a code would, and not
    // as an HTTP error status.
    if (google.errorCode) {
      callback.searchParams.set('error', google.errorCode);
    } else {
      // Without a configured address the first account is the one that signs in.
      const email = (google.accountEmail ?? accounts[0]?.email ?? '').toLowerCase();
      const account = accounts.find((candidate) => candidate.email.toLowerCase() === email);
      if (!account) {
        callback.searchParams.set('error', 'google_failed');
      } else {
        const code = `lp_hc_${randomBytes(18).toString('base64url')}`;
        // The browser carries the bare code; the challenge stays here until the exchange, so the
        // code alone is not enough to get tokens.
        platform.handoffCodes.set(code, { challenge, accountId: account.id });
        callback.searchParams.set('code', code);
      }
    }
    // The address can hold a single-use code, so caches are told not to keep the redirect.
    response.writeHead(302, { Location: callback.toString(), 'Cache-Control': 'no-store' });
    response.end();
  }

  return [
    {
      name: 'signin',
      method: 'POST',
      path: '/auth/signin',
      handler: ({ fields, response }) => {
        if (typeof fields.email !== 'string' || typeof fields.password !== 'string') {
          sendJson(response, 422, { detail: { message: 'Enter an email address and a password.' } });
          return;
        }
        const email = fields.email.trim().toLowerCase();
        const account = platform.accounts.find((candidate) => candidate.email.toLowerCase() === email);
        // An unknown address and a wrong password get the same answer, so a client cannot tell
        // them apart. The password is compared exactly, while the address was trimmed and
        // lowercased.
        if (!account || account.password !== fields.password) {
          sendJson(response, 401, { detail: 'Incorrect email or password.' });
          return;
        }
        sendJson(response, 200, {
          tokens: platform.issueTokens(account.id),
          user: platform.userRecord(account),
        });
      },
    },
    {
      name: 'refresh',
      method: 'POST',
      path: '/auth/refresh',
      handler: ({ fields, response }) => {
        // Tested before the token is touched: a forced refusal does not consume the refresh token,
        // which works again once the switch is off.
        if (platform.refreshFailure !== null) {
          sendJson(response, platform.refreshFailure, {
            detail: `Refresh refused by the local platform (${platform.refreshFailure}).`,
          });
          return;
        }
        const token = typeof fields.refresh_token === 'string' ? fields.refresh_token : '';
        const accountId = platform.refreshTokens.get(token);
        if (!accountId) {
          sendJson(response, 401, { detail: 'The refresh token is not valid.' });
          return;
        }
        // Rotation: the old token goes before the new pair is issued, so sending it a second time
        // gets the 401 above.
        platform.refreshTokens.delete(token);
        const pair = platform.issueTokens(accountId);
        // Clients may meet the pair bare or wrapped in "tokens"; the option picks the shape, bare
        // by default.
        sendJson(
          response,
          200,
          (platform.options.refreshAnswerShape ?? 'bare') === 'tokens' ? { tokens: pair } : pair,
        );
      },
    },
    {
      name: 'signout',
      method: 'POST',
      path: '/auth/signout',
      handler: ({ fields, request, response }) => {
        // Called for its refusal alone: without a live access token it throws, and neither token
        // is deleted.
        platform.accountOfRequest(request);
        if (typeof fields.refresh_token === 'string') platform.refreshTokens.delete(fields.refresh_token);
        const header = request.headers.authorization ?? '';
        // The check above has passed, so the header is known to start with "Bearer " and the slice
        // yields the exact map key.
        platform.accessTokens.delete(header.slice('Bearer '.length));
        sendJson(response, 200, { signed_out: true });
      },
    },
    {
      name: 'me',
      method: 'GET',
      path: '/auth/me',
      handler: ({ request, response }) => {
        const user = platform.userRecord(platform.accountOfRequest(request));
        sendJson(response, 200, (platform.options.meAnswerShape ?? 'user') === 'user' ? { user } : user);
      },
    },
    {
      name: 'google-status',
      method: 'GET',
      path: '/auth/google/status',
      handler: ({ response }) => {
        sendJson(response, 200, {
          enabled: platform.google.enabled,
          desktop_sign_in: platform.google.desktopSignIn,
        });
      },
    },
    {
      name: 'google-start',
      method: 'GET',
      path: '/auth/google/start',
      handler: ({ url, response }) => answerGoogleStart(url, response),
    },
    {
      name: 'google-exchange',
      method: 'POST',
      path: '/auth/google/desktop/exchange',
      handler: ({ fields, response }) => {
        const code = typeof fields.code === 'string' ? fields.code : '';
        const verifier = typeof fields.verifier === 'string' ? fields.verifier : '';
        const pending = platform.handoffCodes.get(code);
        if (!pending) {
          sendJson(response, 400, { detail: 'The hand-off code is not valid or was already used.' });
          return;
        }
        // Deleted before the verifier is compared, so a wrong verifier spends the code too and the
        // sign-in has to start over.
        platform.handoffCodes.delete(code);
        // The PKCE check: the verifier's SHA-256 in base64url must equal the 43-character
        // challenge given at the start.
        if (createHash('sha256').update(verifier).digest('base64url') !== pending.challenge) {
          sendJson(response, 400, { detail: 'The code verifier does not match the challenge.' });
          return;
        }
        sendJson(response, 200, platform.issueTokens(pending.accountId));
      },
    },
  ];
}
