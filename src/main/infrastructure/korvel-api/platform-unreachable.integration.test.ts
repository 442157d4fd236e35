/*
 * Checks how failed connections reach the callers of the HTTP client, the council API and the
 * model gateway. Clients are built over an in-memory vault, and failureOf turns the expected
 * rejection into a value whose type, message and cause can be examined together. Two kinds of
 * server are used: a loopback address that refuses connections, and a real HTTP server that breaks
 * off in mid-body. An aborted request is tested as well, because it must keep its own error even
 * when the address would refuse it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { KorvelModelGateway } from '../models/korvel-model-gateway';
import { KorvelHttpClient, type SignInTokens } from './korvel-http-client';
import { KorvelPlatformHttpApi } from './korvel-platform-http-api';
import { PlatformConnectionLostError, PlatformUnreachableError } from './platform-connection-errors';

// Nothing listens on port 1 of the loopback address: every connection is refused.
const REFUSING_SERVER = 'http://127.0.0.1:1';
/**
 * The whole expected sentence is written out here, so a change of wording in the error class fails
 * these tests.
 */
const UNREACHABLE = (server: string) =>
  `KORVEL could not reach ${server}. Check the server address and your connection.`;

/**
 * Set only by the test that starts a server; afterEach closes it and returns this to null so the
 * next test does not close it again.
 */
let server: Server | null = null;

afterEach(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

/**
 * With signedIn true the vault starts with a pair that expires an hour ahead and is bound to the
 * origin of the given address. The origin has to match: a pair from another server would end in
 * NotSignedInError before any connection was tried.
 */
function clientOf(korvelServerUrl: string, signedIn: boolean): KorvelHttpClient {
  let stored: SignInTokens | null = signedIn
    ? {
        accessToken: 'access',
        refreshToken: 'refresh',
        accessTokenExpiresAt: Date.now() + 3_600_000,
        serverOrigin: new URL(korvelServerUrl).origin,
      }
    : null;
  return new KorvelHttpClient({
    settings: { read: () => ({ korvelServerUrl }) },
    vault: {
      // The three vault functions share the stored variable, so a write or clear by the client
      // shows in its next read, without a file on disk.
      read: () => stored,
      write: (tokens) => {
        stored = tokens;
      },
      clear: () => {
        stored = null;
      },
    },
  });
}

/**
 * A promise that fulfils becomes null and fails the check below, so a call that unexpectedly
 * succeeds cannot pass unnoticed.
 */
async function failureOf(work: () => Promise<unknown>): Promise<Error> {
  const failure = await work().then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  return failure as Error;
}

describe('a platform server that cannot be reached', () => {
  it.each([
    ['sign-in', (client: KorvelHttpClient) => client.signIn('demo@korvel.example', 'pw')],
    ['the council', (client: KorvelHttpClient) => new KorvelPlatformHttpApi(client).councilModels()],
    [
      "a turn's model catalogue",
      (client: KorvelHttpClient) => new KorvelModelGateway({ platform: client }).listModels(),
    ],
    [
      'a model call',
      (client: KorvelHttpClient) =>
        new KorvelModelGateway({ platform: client }).runAgentStep(
          {
            modelId: 'm',
            systemPrompt: '',
            conversation: [{ role: 'user', content: 'Hi' }],
            tools: [],
            effort: null,
            adaptiveThinking: false,
          },
          { textDelta: () => {}, thinkingDelta: () => {} },
          new AbortController().signal,
        ),
    ],
  ])('%s fails with a sentence naming the address, the cause kept apart', async (_name, work) => {
    const failure = await failureOf(() => work(clientOf(REFUSING_SERVER, true)));
    expect(failure).toBeInstanceOf(PlatformUnreachableError);
    expect(failure.message).toBe(UNREACHABLE(REFUSING_SERVER));
    // The runtime's wording must stay out of the sentence shown to the user.
    expect(failure.message).not.toMatch(/fetch failed|ECONNREFUSED/);
    expect(String((failure.cause as Error | undefined)?.message ?? failure.cause)).not.toBe('');
  });

  it('keeps a stop a stop: an aborted request is not reported as unreachable', async () => {
    const client = clientOf(REFUSING_SERVER, true);
    const controller = new AbortController();
    // Aborted before the request begins, so the signal has already fired when the client meets the
    // refusing address.
    controller.abort();
    const failure = await failureOf(() => client.authorizedFetch('/chat', { signal: controller.signal }));
    expect(failure.name).toBe('AbortError');
  });

  it('an answer cut off in the middle of its body is a lost connection, named by the address', async () => {
    server = createServer((_request, response) => {
      // Promises 400 bytes while only the 12 of the opening fragment are written, so the client
      // can tell that the body is incomplete.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      response.write('{"models": [');
      // Destroying the connection one turn later gives the headers and the fragment a chance to go
      // out, so the failure falls while the body is being read and not before the answer begins.
      setImmediate(() => response.destroy());
    });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const failure = await failureOf(() => new KorvelPlatformHttpApi(clientOf(address, true)).councilModels());
    expect(failure).toBeInstanceOf(PlatformConnectionLostError);
    expect(failure.message).toBe(
      `The connection to ${address} was lost before the answer was complete. Check your connection and try again.`,
    );
  });
});
