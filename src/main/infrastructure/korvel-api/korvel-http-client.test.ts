/*
 * Gives KorvelHttpClient a canned sign-in answer and an in-memory vault, with no server, to check
 * that an access token holding a character no header may carry is refused, not stored and not
 * quoted.
 */
import { describe, expect, it } from 'vitest';
import { KorvelHttpClient, type SignInTokens } from './korvel-http-client';

function memoryVault() {
  let stored: SignInTokens | null = null;
  return {
    read: () => stored,
    write: (tokens: SignInTokens) => {
      stored = tokens;
    },
    clear: () => {
      stored = null;
    },
  };
}

describe('tokens the server sends', () => {
  it.each(['access\ntoken-secret', 'access\rtoken-secret', 'access\0token-secret'])(
    'refuses an access token that cannot be sent as a header (%j) without quoting it',
    async (accessToken) => {
      const vault = memoryVault();
      const client = new KorvelHttpClient({
        settings: { read: () => ({ korvelServerUrl: 'http://127.0.0.1:9' }) },
        vault,
        fetch: async () =>
          Response.json({
            tokens: { access_token: accessToken, refresh_token: 'refresh', expires_in: 3600 },
            user: { email: 'a@korvel.example' },
          }),
      });
      const failure = (await client
        .signIn('a@korvel.example', 'pw')
        .catch((error: unknown) => error)) as Error;
      // tokensFromAnswer throws before the vault is written, so nothing is stored.
      expect(failure).toMatchObject({ status: 502 });
      expect(vault.read()).toBeNull();
      // With the vault empty this call fails before any fetch, and its message is searched for the
      // token too.
      const later = (await client.getJson('/auth/me').catch((error: unknown) => error)) as Error;
      expect(`${failure.message} ${later.message}`).not.toContain('token-secret');
    },
  );
});
