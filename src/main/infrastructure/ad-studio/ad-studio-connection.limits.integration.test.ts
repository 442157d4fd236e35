// The connection against a hostile Du Dozero server on loopback: answers without end, answers that
// never come, answers far past their size, and redirects to another server. Each is cut off at its limit
// or deadline and becomes a failure the window can put in a sentence.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutedCustomSchemes } from '../../../desktop-host/custom-schemes';
import { AD_STUDIO_MEDIA_SCHEME } from '../../../shared/ad-studio-contract';
import { AdStudioApiError } from './ad-studio-api-error';
import {
  AD_STUDIO_ANSWER_LIMITS,
  type AdStudioAnswerLimits,
  AdStudioConnection,
} from './ad-studio-connection';

interface HostileServer {
  readonly origin: string;
  /** Bytes written into bodies so far (what the client did not stop is still counted). */
  bytesSent(): number;
  /**
   * In order of arrival, the sign-in request included, with the path as it was sent, "/api/v1" in
   * front.
   */
  readonly requests: Array<{ path: string; headers: http.IncomingHttpHeaders }>;
  close(): Promise<void>;
}

/**
 * Servers the current test has started. startServer adds each one, and the hook below empties the
 * list while closing them, so the next test begins with none.
 */
const servers: HostileServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const PIECE = Buffer.alloc(64 * 1024, 0x20);

/** Writes pieces for as long as the client reads, up to `total` bytes (or without end). */
function pour(response: http.ServerResponse, counter: { sent: number }, total = Number.POSITIVE_INFINITY) {
  // The total is checked before each piece, so the body is rounded up to whole pieces: 2,000,000
  // bytes become 31 pieces, 2,031,616 bytes.
  let written = 0;
  const more = () => {
    while (written < total) {
      written += PIECE.length;
      counter.sent += PIECE.length;
      // A false result means the response's buffer is full. Waiting for "drain" keeps the count
      // close to what the client took; without the pause an endless body would never leave this
      // loop and would fill the memory.
      if (!response.write(PIECE)) return void response.once('drain', more);
    }
    response.end();
  };
  // A client that hangs up in the middle of a body can raise an error here, and an error event
  // without a listener would be thrown and disturb the test run.
  response.on('error', () => undefined);
  more();
}

/**
 * Starts a server on a free loopback port that handles the sign-in itself and leaves every other
 * path to the test's answer function. That function sees the path without its prefix:
 * "/api/v1/campaigns" arrives as "/campaigns".
 */
async function startServer(
  answer: (path: string, response: http.ServerResponse, counter: { sent: number }) => void,
): Promise<HostileServer> {
  const counter = { sent: 0 };
  const requests: HostileServer['requests'] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, headers: request.headers });
    if (path.startsWith('/api/v1/auth/handoff')) {
      // Signing in yields the cookie quon_session=s1, which the last redirect test expects to find
      // on the followed request.
      response.writeHead(302, { 'Set-Cookie': 'quon_session=s1; Path=/; HttpOnly', Location: '/' });
      response.end();
      return;
    }
    answer(path.replace('/api/v1', ''), response, counter);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const hostile: HostileServer = {
    origin,
    bytesSent: () => counter.sent,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Endless and silent answers keep their sockets open, and server.close waits for open
        // connections, so these are cut first or the hook would hang.
        server.closeAllConnections();
        // Closing a server that is already closed passes an error to this callback. It is ignored,
        // so a test may close its server itself and the hook can do so again.
        server.close(() => resolve());
      }),
  };
  servers.push(hostile);
  return hostile;
}

/** Short deadlines, so that a silent server is given up in a test's time; sizes as they ship. */
const TEST_LIMITS: AdStudioAnswerLimits = {
  ...AD_STUDIO_ANSWER_LIMITS,
  json: { answerBeginsWithinMilliseconds: 600, wholeAnswerWithinMilliseconds: 1_200 },
  pictures: { answerBeginsWithinMilliseconds: 600, wholeAnswerWithinMilliseconds: 1_200 },
};

function connectionTo(server: HostileServer, limits = TEST_LIMITS) {
  // The address has to contain "/api/v1": apiBaseUrlFromHandoffUrl refuses a handoff address
  // without it.
  const handoff = { adStudioHandoffUrl: async () => `${server.origin}/api/v1/auth/handoff?token=t` };
  return new AdStudioConnection(handoff, undefined, limits);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of having
  // this error returned as the awaited failure.
  throw new Error('Expected the call to fail.');
}

/** The picture as the window's media scheme gets it: null is a failed load (the post's backdrop shows). */
function mediaSchemeOf(connection: AdStudioConnection) {
  const schemes = new RoutedCustomSchemes();
  // The address's host is dropped and its path put under "/media": "/posts/1.png" in a test is
  // asked of the connection as "/media/posts/1.png".
  schemes.handle(AD_STUDIO_MEDIA_SCHEME, (request) =>
    connection.fetchMedia(`/media${new URL(request.url).pathname}`),
  );
  return (path: string) =>
    schemes.answer({ url: `${AD_STUDIO_MEDIA_SCHEME}://media${path}`, method: 'GET', headers: {} });
}

describe('answers past their size', () => {
  it.each([
    ['an endless picture', 'endless'],
    ['a picture that announces 300 MB', 'announced'],
  ])('stops reading %s at 20 MB and fails its load', async (_case, kind) => {
    const server = await startServer((_path, response, counter) => {
      if (kind === 'announced') {
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(300_000_000) });
        pour(response, counter, 300_000_000);
      } else {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        pour(response, counter);
      }
    });
    // Uses the shipped limits instead of the short test deadlines, so that the size ends the load
    // and not the 1,200 milliseconds for a whole answer.
    const load = mediaSchemeOf(connectionTo(server, AD_STUDIO_ANSWER_LIMITS));
    expect(await load('/posts/1.png')).toBeNull();
    // Cut off near the limit (what was in flight when the socket closed counts too), not read on.
    expect(server.bytesSent()).toBeLessThan(AD_STUDIO_ANSWER_LIMITS.pictureBytes + 16_000_000);
  });

  it('takes a picture within the limit whole', async () => {
    const server = await startServer((_path, response, counter) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // 100 pieces of 64 KiB make 6,553,600 bytes, well below the 20 MB at which a picture is cut
      // off.
      pour(response, counter, 64 * 1024 * 100);
    });
    const answer = await mediaSchemeOf(connectionTo(server))('/posts/1.png');
    expect(answer?.status).toBe(200);
    expect(answer?.body.length).toBe(64 * 1024 * 100);
    // The sign-in is recorded too, so the picture's request is looked up as the last one.
    expect(server.requests.at(-1)?.path).toBe('/api/v1/media/posts/1.png');
  });

  it.each([
    ['a JSON answer without end', '/campaigns', Number.POSITIVE_INFINITY, AD_STUDIO_ANSWER_LIMITS.jsonBytes],
    ['a JSON answer of 400 MB', '/campaigns', 400_000_000, AD_STUDIO_ANSWER_LIMITS.jsonBytes],
    ['a legal page of 2 MB', '/legal/terms', 2_000_000, AD_STUDIO_ANSWER_LIMITS.legalPageBytes],
  ])(
    'stops reading %s at its limit, with a failure the window explains',
    async (_case, path, size, limit) => {
      const server = await startServer((_path, response, counter) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Opens a JSON string that is never closed. The body cannot be parsed at any length, so
        // the expected code has to come from the size check and not from a parsed answer.
        response.write('{"campaigns":["');
        pour(response, counter, size);
      });
      // Resident memory of the whole test process, in which the hostile server runs as well; the
      // fixed part of the allowance below leaves room for that.
      const memoryBefore = process.memoryUsage().rss;
      const failure = await failureOf(connectionTo(server, AD_STUDIO_ANSWER_LIMITS).request('GET', path));
      expect(failure).toBeInstanceOf(AdStudioApiError);
      expect((failure as AdStudioApiError).message).toBe('ad-studio-error:502:answer_too_large');
      expect(server.bytesSent()).toBeLessThan(limit + 16_000_000);
      // What the main process took on is bounded by the limit, not by the answer.
      expect(process.memoryUsage().rss - memoryBefore).toBeLessThan(limit * 4 + 64_000_000);
    },
  );

  it('reads an error answer past the limit no further, and still fails with the status', async () => {
    const server = await startServer((_path, response, counter) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      pour(response, counter);
    });
    const failure = await failureOf(connectionTo(server).request('GET', '/brand'));
    expect((failure as Error).message).toBe('ad-studio-error:502:answer_too_large');
  });
});

describe('answers that do not come', () => {
  it.each([
    ['a silent picture (no answer at all)', 'silent'],
    ['a picture that stops after its headers', 'stalled'],
    ['a picture that trickles a byte at a time', 'trickle'],
  ])('gives up %s at the deadline', async (_case, kind) => {
    const server = await startServer((_path, response) => {
      // Returning without a word leaves the request open, so the client's own deadline has to end
      // it.
      if (kind === 'silent') return;
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // Node holds the headers back until the first body bytes are written. This byte sends them,
      // so the answer begins in time and only its end is missing.
      response.write('x');
      if (kind === 'trickle') {
        // The first byte meets the 600 millisecond limit for the beginning, and the steady trickle
        // never looks idle. Only the 1,200 millisecond limit for the whole answer can end it.
        const timer = setInterval(() => response.write('x'), 100);
        // The interval would otherwise go on writing to a response whose client has left.
        response.on('close', () => clearInterval(timer));
      }
    });
    const startedAt = Date.now();
    expect(await mediaSchemeOf(connectionTo(server))('/posts/1.png')).toBeNull();
    // A lower bound, 100 milliseconds under the shorter deadline: it shows that the load waited
    // for its deadline and did not fail at once for another reason.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(500);
  });

  it.each([
    ['a silent JSON answer', 'silent'],
    ['a JSON answer that trickles', 'trickle'],
  ])('fails %s at the deadline with the time-out code', async (_case, kind) => {
    const server = await startServer((_path, response) => {
      if (kind === 'silent') return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // White space is allowed before a JSON value, so this answer is unfinished but not
      // malformed.
      const timer = setInterval(() => response.write(' '), 100);
      response.on('close', () => clearInterval(timer));
    });
    const failure = await failureOf(connectionTo(server).request('GET', '/me'));
    expect((failure as Error).message).toBe('ad-studio-error:504:server_timeout');
  });

  it('fails a server that cannot be reached with its own code, not the runtime words', async () => {
    const server = await startServer(() => undefined);
    const connection = connectionTo(server);
    // Signs in while the server still runs, then ends at the deadline because "/me" gets no
    // answer. That failure is expected and dropped; the call after the close is the one under
    // test.
    await connection.request('GET', '/me').catch(() => undefined);
    await server.close();
    const failure = await failureOf(connection.request('GET', '/me'));
    expect((failure as Error).message).toBe('ad-studio-error:503:server_unreachable');
  });
});

describe('redirects', () => {
  it('follows none to another origin: the other server hears nothing and its answer is not taken', async () => {
    // Gives a well-formed answer, so a followed redirect would make the call succeed with
    // "planted" and the test would notice.
    const elsewhere = await startServer((_path, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"campaigns":["planted"]}');
    });
    const server = await startServer((path, response) => {
      // startServer took "/api/v1" off the path, so it is put back to name the same resource on
      // the other origin.
      response.writeHead(302, { Location: `${elsewhere.origin}/api/v1${path}` });
      response.end();
    });
    const connection = connectionTo(server);
    connection.useWorkspace('w1');
    const failure = await failureOf(connection.request('GET', '/campaigns'));
    expect((failure as Error).message).toBe('ad-studio-error:502:unexpected_redirect');
    expect(await mediaSchemeOf(connection)('/posts/1.png')).toBeNull();
    // Covers the JSON call and the picture together: no request, and so no cookie or workspace
    // header, reached the other origin.
    expect(elsewhere.requests).toEqual([]);
  });

  it("follows one within the server's own origin, with the workspace and cookie", async () => {
    const server = await startServer((path, response) => {
      if (path === '/campaigns') {
        response.writeHead(307, { Location: '/api/v1/campaigns/all' });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"campaigns":[]}');
    });
    const connection = connectionTo(server);
    connection.useWorkspace('w1');
    expect(await connection.request('GET', '/campaigns')).toEqual({ campaigns: [] });
    const followed = server.requests.at(-1);
    expect(followed?.path).toBe('/api/v1/campaigns/all');
    // Node lower-cases the names of incoming headers. The redirect causes a second request, so
    // both headers must have been sent again with it.
    expect(followed?.headers['x-workspace-id']).toBe('w1');
    expect(followed?.headers.cookie).toBe('quon_session=s1');
  });
});
