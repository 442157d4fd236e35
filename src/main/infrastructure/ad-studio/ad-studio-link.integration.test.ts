// The desktop side of the Du Dozero link (connection and operations runner) against the local
// Du Dozero server over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalAdStudio, startLocalAdStudio } from '../../../../local-ad-studio/index';
import { briefFor, futureDates, TINY_PNG_DATA_URL } from '../../../../local-ad-studio/test-support';
import type { AdStudioCampaign } from '../../../shared/ad-studio-contract';
import { AdStudioApiError } from './ad-studio-api-error';
import { AdStudioConnection } from './ad-studio-connection';
import { clientFor, handoffFor } from './test-support/local-ad-studio-client';

/**
 * Drives the desktop connection and its operations over real HTTP and checks both ends: what the
 * caller gets back, and what the server logged in server.requests. One server serves the whole
 * run. Its request log is emptied before each test, but nothing here resets its workspaces,
 * campaigns or accounts, so tests make their own client and campaign and usually find requests by
 * method and path. server.controls bends single answers (a refusal, a canned body, expired
 * sessions) to reach branches that an ordinary exchange would not. Hand-off counts show when a
 * session was reused, shared or renewed.
 */
let server: LocalAdStudio;

beforeAll(async () => {
  // With a step of 0 ms the tests can read a campaign or job straight after creating it, without
  // polling; the createCampaign test expects progress 100 on its first readJob.
  server = await startLocalAdStudio({ generationStepMilliseconds: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Length checks such as "two requests to /markets" hold only if the log starts empty; without
  // this they would also count requests of earlier tests.
  server.controls.clearRequests();
});

/**
 * Turns an expected rejection into a value, so that a test can check its class, message and
 * identity separately.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    // The cast is unchecked: a rejection with something other than an Error would come through
    // here as it is.
    return error as Error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and returned as if
  // it were the failure the test was waiting for.
  throw new Error('Expected the call to fail.');
}

/**
 * Finds the newest logged request whose path begins with the given text. Logged paths are relative
 * to the API base and keep their query string, so "/trends" finds "/trends?market=JO", but
 * "/campaigns" also matches "/campaigns/x/posts/0". Throws when there is none, which names the
 * missing request instead of failing later on undefined.
 */
function lastRequest(method: string, pathStart: string) {
  const found = server.requests.filter((r) => r.method === method && r.path.startsWith(pathStart)).at(-1);
  if (!found) throw new Error(`No ${method} ${pathStart} was sent.`);
  return found;
}

/**
 * Gives a signed-in client and a fresh campaign with one post per day. Posts are addressed from 0
 * and days counted from 1, so with the default of 3 days, postIndex 0 is day 1 and postIndex 2 is
 * day 3.
 */
async function readyCampaign(email = 'owner@studio.test', days = 3) {
  const client = clientFor(server, email);
  // Loading the account comes first because it sets the active workspace; the campaign is then
  // created with that workspace in the request header.
  await client.run('loadAccount', {});
  const created = await client.run(
    'createCampaign',
    briefFor('Cardamom coffee, 15% off the second cup', futureDates(days)),
  );
  return { client, campaignId: created.campaignId };
}

describe('signing in through the hand-off', () => {
  it('performs exactly one hand-off for ten overlapping first requests', async () => {
    const client = clientFor(server, 'owner@studio.test');
    // All ten calls start before any session exists. The first one stores its sign-in promise
    // before anything is awaited, and the other nine find that promise and wait on it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => client.connection.request('GET', '/markets')),
    );
    expect(client.handoff.calls).toBe(1);
    expect(answers.every((a) => Array.isArray((a as { markets: unknown[] }).markets))).toBe(true);
    await client.connection.request('GET', '/markets');
    // Still 1: the finished sign-in stored its session, so a later request skips the hand-off
    // altogether.
    expect(client.handoff.calls).toBe(1);
  });

  it('signs in again after a 401 and succeeds with the resend', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    // Only the server drops the session. The client still holds its old cookie and learns of the
    // expiry from the 401 to its next request.
    server.controls.expireSessions();
    const markets = await client.run('listMarkets', {});
    expect(markets.map((m) => m.code)).toEqual(['JO', 'SA']);
    // One hand-off for loadAccount and one for the renewal after the 401.
    expect(client.handoff.calls).toBe(2);
    const sent = server.requests.filter((r) => r.path === '/markets');
    expect(sent).toHaveLength(2);
    // Different cookies show that the resend was built anew from the new session and was not the
    // first request repeated.
    expect(sent[0]!.headers.cookie).not.toBe(sent[1]!.headers.cookie);
  });

  it('shares one new hand-off between requests that got a 401 at the same time', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    server.controls.expireSessions();
    // The three requests leave with the same expired cookie, and each gets its own 401. The first
    // to ask for a new session starts the sign-in, the others join it while it is running.
    await Promise.all([
      client.run('listMarkets', {}),
      client.run('readTeam', {}),
      client.run('readBrand', {}),
    ]);
    // One for loadAccount plus one shared renewal makes 2; a renewal for each request would have
    // made 4.
    expect(client.handoff.calls).toBe(2);
  });

  it('fails with 401 when the resend is refused too, with no third attempt', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    // Two refusals cover the first send and the resend. A third attempt would get a normal answer,
    // so a retry loop would show up here as a success.
    server.controls.failNext(401, 'not_authenticated', { path: '/team', times: 2 });
    const error = await failureOf(client.run('readTeam', {}));
    expect(error.message.startsWith('ad-studio-error:401')).toBe(true);
    expect(server.requests.filter((r) => r.path === '/team')).toHaveLength(2);
    // The renewal itself worked, hence 2. It is the fresh session that was refused again, and that
    // refusal is what the caller sees.
    expect(client.handoff.calls).toBe(2);
  });

  it('takes the session from the second Set-Cookie line of the hand-off answer', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.connection.request('GET', '/me');
    const handoff = lastRequest('GET', '/auth/handoff');
    // The hand-off goes out without a cookie, because the address alone identifies the account.
    expect(handoff.headers.cookie).toBeUndefined();
    const me = lastRequest('GET', '/me');
    // The pattern is anchored at both ends, so the header must hold the session cookie alone; any
    // other cookie the hand-off set would break the match.
    expect(me.headers.cookie).toMatch(/^quon_session=[\w-]+$/);
  });

  it('fails with sign_in_failed and the hand-off status when the session cookie is empty', async () => {
    const client = clientFor(server, 'owner@studio.test');
    // The session line is present but its value is empty. The cookie reader stops at the first
    // line with the right name and answers null for an empty value, which the sign-in treats as a
    // failure.
    server.controls.answerNext({
      method: 'GET',
      path: '/auth/handoff',
      status: 302,
      headers: {
        Location: '/adstudio/',
        'Set-Cookie': ['quon_csrf=1; Path=/', 'quon_session=; Path=/; HttpOnly'],
      },
    });
    const error = await failureOf(client.run('loadAccount', {}));
    expect(error).toBeInstanceOf(AdStudioApiError);
    // The 302 is simply the status of the hand-off answer, carried into the error. Redirects are
    // not followed during sign-in, so the Location above leads to no further request.
    expect(error.message).toBe('ad-studio-error:302:sign_in_failed');
    // Nothing was stored: the next request signs in afresh and works.
    await client.run('loadAccount', {});
    expect(client.handoff.calls).toBe(2);
  });

  it('fails with sign_in_failed when the hand-off address was already used', async () => {
    const used = server.issueHandoffUrl('owner@studio.test');
    // Uses the address up, as it is good for one visit. With manual redirects this visit stops at
    // the hand-off answer.
    await fetch(used, { redirect: 'manual' });
    const connection = new AdStudioConnection({ adStudioHandoffUrl: async () => used });
    const error = await failureOf(connection.request('GET', '/me'));
    // This 401 comes from the sign-in itself, which throws before any API request is sent. The
    // retry after a 401 therefore does not apply, and the same used address is not tried again.
    expect(error.message).toBe('ad-studio-error:401:sign_in_failed');
  });

  it('derives the API base from the hand-off address and sends requests below it', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('listMarkets', {});
    expect(server.apiBaseUrl.endsWith('/adstudio/api/v1')).toBe(true);
    // The log holds the path below the API base, so a plain "/markets" means the request went to
    // the base derived from the hand-off address, with the path appended to it.
    expect(lastRequest('GET', '/markets').path).toBe('/markets');
  });

  it('refuses a hand-off address without the API marker and stores no session', async () => {
    let calls = 0;
    const connection = new AdStudioConnection({
      async adStudioHandoffUrl() {
        calls++;
        const good = server.issueHandoffUrl('owner@studio.test');
        // On the first call the address loses "/api/v1/", so no base can be cut from it and the
        // sign-in fails before the address is requested. Later calls get a usable address.
        return calls === 1 ? good.replace('/api/v1/', '/web/') : good;
      },
    });
    const error = await failureOf(connection.request('GET', '/markets'));
    expect(error.message).toBe('ad-studio-error:502:sign_in_link_unexpected');
    await connection.request('GET', '/markets');
    // The failed attempt is cleared once it settles. Had it been kept, the second request would
    // have received the same rejection and the count would have stayed at 1.
    expect(calls).toBe(2);
  });

  it('passes a failure of the platform hand-off request on unchanged', async () => {
    const refusal = new Error('Sign in to KORVEL to continue.');
    const connection = new AdStudioConnection({ adStudioHandoffUrl: () => Promise.reject(refusal) });
    // Compares identity, not text: only the three failures of bounded answers are translated into
    // API errors, and anything else reaches the caller as the same object.
    expect(await failureOf(connection.request('GET', '/me'))).toBe(refusal);
  });

  // Two promises fix the order of events. handoffHeld tells the test that the hand-off is under
  // way, and gate keeps it there until the test has signed the user out.
  it('keeps no session from a hand-off that was running when the user signed out', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reachedGate: () => void = () => {};
    const handoffHeld = new Promise<void>((resolve) => {
      reachedGate = resolve;
    });
    const handoff = handoffFor(server, 'owner@studio.test');
    let first = true;
    const connection = new AdStudioConnection({
      async adStudioHandoffUrl() {
        const address = await handoff.adStudioHandoffUrl();
        if (first) {
          first = false;
          reachedGate();
          await gate;
        }
        return address;
      },
    });
    // Sets a workspace first, since otherwise the null check after signing out would pass without
    // anything having been cleared.
    connection.useWorkspace([...server.state.workspaces.values()][0]!.id);
    // Not awaited yet: the request has to hang in its sign-in while the lines below run.
    const pending = connection.request('GET', '/markets');
    // Sign out while the hand-off is under way, not before it began.
    await handoffHeld;
    // Raises the session generation, so the sign-in started under the old number may finish but no
    // longer store its session.
    connection.forgetSignedInSession();
    expect(connection.activeWorkspaceId).toBeNull();
    release();
    // The request that was already waiting still succeeds, because the sign-in returns its session
    // to it; only the storing is skipped.
    await pending;
    await connection.request('GET', '/markets');
    // The second request found no stored session and signed in again. A count of 1 would mean the
    // session from before the sign-out had survived.
    expect(handoff.calls).toBe(2);
  });
});

describe('answers and failures', () => {
  // The rows follow the order in which a detail is looked for: the JSON field, then the status
  // text, then the word "error". An HTML page and an empty body both fail to parse as JSON and so
  // fall through to the second step.
  it.each([
    ['a JSON detail', { status: 403, body: { detail: 'verify_email' } }, 'ad-studio-error:403:verify_email'],
    [
      'the status text of an HTML page',
      { status: 502, statusText: 'Bad Gateway', rawBody: '<html>upstream down</html>' },
      'ad-studio-error:502:Bad Gateway',
    ],
    [
      '"error" without status text',
      { status: 500, statusText: '', rawBody: '' },
      'ad-studio-error:500:error',
    ],
  ])('takes the detail from %s', async (_case, answer, message) => {
    const client = clientFor(server, 'owner@studio.test');
    server.controls.answerNext({ path: '/brand', ...answer });
    const error = await failureOf(client.run('readBrand', {}));
    expect(error).toBeInstanceOf(AdStudioApiError);
    expect(error.message).toBe(message);
  });

  it('yields none for a 204 and for an empty 200', async () => {
    const { client, campaignId } = await readyCampaign();
    // Null is reached in two ways: a 204 returns it without reading a body, and a successful
    // answer whose text is empty returns it without trying to parse. Parsing an empty text would
    // throw.
    expect(await client.connection.request('DELETE', `/campaigns/${campaignId}/posts/1`)).toBeNull();
    expect(server.requests.at(-1)!.method).toBe('DELETE');
    expect(await client.connection.request('POST', '/auth/resend-verification', {})).toBeNull();
    expect(await client.run('resendVerificationEmail', {})).toBeNull();
  });

  it('lets a success answer that is not JSON fail as a parse error', async () => {
    const client = clientFor(server, 'owner@studio.test');
    server.controls.answerNext({ path: '/brand', status: 200, rawBody: '<html>hi</html>' });
    const error = await failureOf(client.run('readBrand', {}));
    // A body is parsed leniently only for error statuses. On a success the parse error passes
    // through untranslated, so it has no "ad-studio-error" prefix and no status.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // The details range from short codes to whole sentences, and some hold a colon of their own:
  // "image:quota" gives "ad-studio-error:503:image:quota". Only the first two colons of a message
  // separate its parts.
  it.each([
    ['verify_email', 403],
    ['Check the campaign details.', 422],
    ['url_blocked', 400],
    ['url_unreachable', 400],
    ['analysis_failed', 502],
    ['too_many_competitors', 400],
    ['rewrite_failed', 502],
    ['social_unavailable', 400],
    ['This person is already in the team.', 409],
    ['Admins may assign only marketer or viewer roles.', 403],
    ['This invitation is invalid or has expired.', 404],
    ['busy', 429],
    ["The last day of a campaign can't be deleted.", 400],
    ["Your role doesn't allow this.", 403],
    ['Company name must be at least 2 characters.', 400],
    ['ai_limit', 503],
    ['images_off', 503],
    ['image:quota', 503],
    ['image:auth', 503],
    ['image:no_image', 502],
    ['need_product_photo', 400],
    ['image_too_big', 413],
    ['bad_image', 400],
    ['no_image', 400],
    ['text_too_long', 400],
    ['storage', 500],
    ['stock_off', 400],
    ['stock_unavailable', 503],
  ])('carries the server code %j through unchanged', async (detail, status) => {
    const client = clientFor(server, 'owner@studio.test');
    // Tying the failure to this path leaves the hand-off alone, which this first request of a new
    // client has to go through before it reaches "/campaigns".
    server.controls.failNext(status, detail, { path: '/campaigns' });
    const error = (await failureOf(client.run('listCampaigns', {}))) as AdStudioApiError;
    expect(error.message).toBe(`ad-studio-error:${status}:${detail}`);
    expect([error.status, error.detail]).toEqual([status, detail]);
  });
});

describe('the workspace header', () => {
  it('is absent before the first account load and names the account workspace afterwards', async () => {
    const client = clientFor(server, 'owner@studio.test');
    const account = await client.run('loadAccount', {});
    // The workspace is known only from the answer to this very request, so the first one cannot
    // name it.
    expect(lastRequest('GET', '/me').headers['x-workspace-id']).toBeUndefined();
    await client.run('listCampaigns', {});
    expect(lastRequest('GET', '/campaigns').headers['x-workspace-id']).toBe(account.workspace!.id);
  });

  it('is absent after an account without workspace', async () => {
    const client = clientFor(server, 'new@studio.test');
    const account = await client.run('loadAccount', {});
    expect(account.workspace).toBeNull();
    await client.run('listMarkets', {});
    // With no active workspace the header is left out altogether rather than sent empty.
    expect(lastRequest('GET', '/markets').headers['x-workspace-id']).toBeUndefined();
  });

  it('switchWorkspace sends /me with the new workspace and keeps it afterwards', async () => {
    const client = clientFor(server, 'owner@studio.test');
    const first = await client.run('loadAccount', {});
    // Relies on this account belonging to at least two workspaces.
    const other = first.workspaces.find((w) => w.id !== first.workspace!.id)!;
    const switched = await client.run('switchWorkspace', { workspaceId: other.id });
    // The account is loaded with the new workspace already active, so the answer describes the
    // workspace being switched to.
    expect(lastRequest('GET', '/me').headers['x-workspace-id']).toBe(other.id);
    expect(switched.workspace!.id).toBe(other.id);
    await client.run('readBrand', {});
    expect(lastRequest('GET', '/brand').headers['x-workspace-id']).toBe(other.id);
  });

  it('is read at each send, so the resend after a 401 carries a workspace chosen meanwhile', async () => {
    const [first, later] = ['Oak Café', 'Riyadh Bakes'].map(
      (name) => [...server.state.workspaces.values()].find((w) => w.name === name)!.id,
    );
    const handoff = handoffFor(server, 'owner@studio.test');
    const connection: AdStudioConnection = new AdStudioConnection({
      async adStudioHandoffUrl() {
        // biome-ignore lint/correctness/useHookAtTopLevel: the connection's method, not a React hook.
        if (handoff.calls === 1) connection.useWorkspace(later!);
        // Runs inside the second hand-off, when the count still stands at 1 from the first. The
        // switch therefore falls between the 401 and the resend, which is the moment this test is
        // about.
        return handoff.adStudioHandoffUrl();
      },
    });
    connection.useWorkspace(first!);
    server.controls.failNext(401, 'not_authenticated', { path: '/markets' });
    await connection.request('GET', '/markets');
    const sent = server.requests.filter((r) => r.path === '/markets').map((r) => r.headers['x-workspace-id']);
    // The first send carries the workspace set before the request, the resend the one chosen
    // during the renewal. Headers fixed once per request would have given the first one twice.
    expect(sent).toEqual([first, later]);
  });

  it('goes back to the previous workspace when the account load after a switch fails', async () => {
    const client = clientFor(server, 'owner@studio.test');
    const before = await client.run('loadAccount', {});
    const error = await failureOf(client.run('switchWorkspace', { workspaceId: 'not/mine' }));
    expect(error.message).toBe('ad-studio-error:404:workspace_not_found');
    // The refused identifier did go out, slash included, because a header value is not encoded as
    // a path segment is.
    expect(lastRequest('GET', '/me').headers['x-workspace-id']).toBe('not/mine');
    // The switch takes effect before the account is loaded, so a failed load has to put the old
    // workspace back; otherwise later requests would keep naming one the server rejects.
    expect(client.connection.activeWorkspaceId).toBe(before.workspace!.id);
    await client.run('readBrand', {});
    expect(lastRequest('GET', '/brand').headers['x-workspace-id']).toBe(before.workspace!.id);
  });

  it('createWorkspace sends the creation with the old workspace, then adopts the new one', async () => {
    const client = clientFor(server, 'owner@studio.test');
    const before = await client.run('loadAccount', {});
    const account = await client.run('createWorkspace', {
      name: 'Irbid Sweets',
      businessType: 'restaurant',
      countryCode: 'JO',
      city: null,
    });
    const creation = lastRequest('POST', '/workspaces');
    expect(creation.headers['x-workspace-id']).toBe(before.workspace!.id);
    // The names change to the server's spelling, as in businessType to business_type, and a city
    // of null is sent as null instead of being dropped. Comparing text also fixes the order of the
    // fields.
    expect(creation.body).toBe(
      '{"name":"Irbid Sweets","business_type":"restaurant","country_code":"JO","city":null}',
    );
    expect(account.workspace!.name).toBe('Irbid Sweets');
    // Two steps in order: the creation still names the old workspace, and the account load after
    // it names the one just created.
    expect(lastRequest('GET', '/me').headers['x-workspace-id']).toBe(account.workspace!.id);
  });

  it('fails plainly when the creation answer names no workspace', async () => {
    const client = clientFor(server, 'owner@studio.test');
    server.controls.answerNext({ method: 'POST', path: '/workspaces', status: 201, body: { ok: true } });
    const error = await failureOf(
      client.run('createWorkspace', {
        name: 'Nameless',
        businessType: 'cafe',
        countryCode: 'SA',
        city: null,
      }),
    );
    // The server answered 201, so this is not a failure it reported. The error arises on the
    // client when it looks for the new workspace in the answer.
    expect(error).not.toBeInstanceOf(AdStudioApiError);
    // Checks only that the message ends as a sentence does, leaving its wording open.
    expect(error.message).toMatch(/\.$/);
  });

  it('sends the JSON headers on every request and the marker the server checks', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    await client.run('pasteProducts', { text: 'Latte 18 SAR' });
    const get = lastRequest('GET', '/me');
    const post = lastRequest('POST', '/brand/products/paste');
    // A GET has no body and so no content type; that header is added only along with a JSON body.
    // The marker and the accept header do not depend on one.
    expect([get.headers.accept, get.headers['x-requested-with'], get.headers['content-type']]).toEqual([
      'application/json',
      'quon',
      undefined,
    ]);
    // The log records a request without a body as an empty string, not as undefined.
    expect(get.body).toBe('');
    expect(post.headers['content-type']).toBe('application/json');
  });
});

describe('operation requests', () => {
  it('setPostImage sends only mode and aspect for an AI design, and photo_id 0 for the first stock photo', async () => {
    const { client, campaignId } = await readyCampaign();
    // The operation takes all fields at once, with null for those the mode does not use. The exact
    // bodies below show that these nulls are not sent.
    const input = { campaignId, postIndex: 0, aspect: 'square', imageDataUrl: null, stockPhotoId: null };
    const designed = await client.run('setPostImage', { ...input, mode: 'ai' });
    expect(lastRequest('POST', `/campaigns/${campaignId}/posts/0/image`).body).toBe(
      '{"mode":"ai","aspect":"square"}',
    );
    expect(designed.image_url).toMatch(/^\/adstudio\/api\/v1\/media\//);
    // Photo 0 is a real choice, not a missing one. A test for truthiness would drop it, so the
    // operation has to compare with null.
    const stock = await client.run('setPostImage', { ...input, mode: 'stock', stockPhotoId: 0 });
    expect(lastRequest('POST', `/campaigns/${campaignId}/posts/0/image`).body).toBe(
      '{"mode":"stock","aspect":"square","photo_id":0}',
    );
    expect(stock.image_credit).toContain('local stock library');
    await client.run('setPostImage', { ...input, mode: 'upload', imageDataUrl: TINY_PNG_DATA_URL });
    expect(JSON.parse(lastRequest('POST', `/campaigns/${campaignId}/posts/0/image`).body)).toEqual({
      mode: 'upload',
      aspect: 'square',
      image: TINY_PNG_DATA_URL,
    });
  });

  it('writeOfferOnImage sends use_logo true and the logo when a logo is given without useLogo', async () => {
    const { client, campaignId } = await readyCampaign();
    const image = await client.run('setPostImage', {
      campaignId,
      postIndex: 1,
      mode: 'ai',
      aspect: 'feed',
      imageDataUrl: null,
      stockPhotoId: null,
    });
    const post = await client.run('writeOfferOnImage', {
      campaignId,
      postIndex: 1,
      headline: 'خصم 20%',
      subline: 'لين الخميس',
      color: '#0F5132',
      position: 'top',
      useLogo: false,
      logoDataUrl: TINY_PNG_DATA_URL,
    });
    // useLogo is false in the input, yet use_logo is true in the body: giving a logo is enough to
    // switch it on.
    expect(lastRequest('POST', `/campaigns/${campaignId}/posts/1/overlay`).body).toBe(
      JSON.stringify({
        headline: 'خصم 20%',
        subline: 'لين الخميس',
        color: '#0F5132',
        position: 'top',
        use_logo: true,
        logo: TINY_PNG_DATA_URL,
      }),
    );
    // The picture made above stays as base_image and the one with the offer becomes
    // generated_image. Keeping both is what lets the removal below return to the bare picture.
    expect(post.base_image).toBe(image.image_url);
    expect(post.generated_image).not.toBe(post.base_image);
    const campaign = await client.run('readCampaign', { campaignId });
    // The logo was given for a single post, but it is the campaign that reports having one.
    expect(campaign.has_logo).toBe(true);
    const removed = await client.run('removeOfferFromImage', { campaignId, postIndex: 1 });
    expect(removed.generated_image).toBe(removed.base_image);
    expect(lastRequest('DELETE', `/campaigns/${campaignId}/posts/1/overlay`).body).toBe('');
  });

  it('analyzeBrand sends no samples field when the samples are empty', async () => {
    const client = clientFor(server, 'marketer@studio.test');
    await client.run('loadAccount', {});
    const brand = await client.run('analyzeBrand', { url: 'https://oak-cafe.example', samples: '' });
    // An empty text is left out rather than sent as "", while the second call below sends its
    // samples.
    expect(lastRequest('POST', '/brand/analyze').body).toBe('{"url":"https://oak-cafe.example"}');
    expect(brand.brand?.source_url).toBe('https://oak-cafe.example/');
    await client.run('analyzeBrand', { url: 'https://oak-cafe.example', samples: 'Our latte ☕' });
    expect(lastRequest('POST', '/brand/analyze').body).toBe(
      '{"url":"https://oak-cafe.example","samples":"Our latte ☕"}',
    );
  });

  // Form encoding writes a space as "+" and escapes "&", which would otherwise end the q parameter
  // early. For the Arabic row the expected text comes from URLSearchParams, with slice(2) cutting
  // off its leading "q=".
  it.each([
    ['', 'aspect=feed&q='],
    ['coffee cup', 'aspect=feed&q=coffee+cup'],
    ['قهوة & كعك', `aspect=feed&q=${new URLSearchParams({ q: 'قهوة & كعك' }).toString().slice(2)}`],
  ])('searchStockPhotos sends the query %j form-encoded', async (query, expected) => {
    const { client, campaignId } = await readyCampaign();
    const result = await client.run('searchStockPhotos', { campaignId, postIndex: 0, query, aspect: 'feed' });
    expect(lastRequest('GET', `/campaigns/${campaignId}/posts/0/stock`).path).toBe(
      `/campaigns/${campaignId}/posts/0/stock?${expected}`,
    );
    expect(typeof result.query).toBe('string');
    // For an empty query the answer names the search word the server used in its place.
    if (query === '') expect(result.query).toBe('coffee');
  });

  it('connectSocialAccount opens a web address in the system browser', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    expect(await client.run('connectSocialAccount', { provider: 'meta' })).toEqual({ openedInBrowser: true });
    expect(client.browser.opened).toHaveLength(1);
    expect(client.browser.opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/adstudio\/connect\/meta\?state=/);
    // Without fields to send, the request still carries an empty JSON object and not an empty
    // body.
    expect(lastRequest('POST', '/social/meta/connect').body).toBe('{}');
  });

  // Covers addresses with other schemes as well as values that are not text. The undefined row
  // disappears when the body is written as JSON, so it stands for an answer without any url.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 42, undefined])(
    'connectSocialAccount refuses %j with unexpected_link and opens nothing',
    async (url) => {
      const client = clientFor(server, 'owner@studio.test');
      await client.run('loadAccount', {});
      server.controls.answerNext({
        method: 'POST',
        path: '/social/meta/connect',
        status: 200,
        body: { url },
      });
      const error = await failureOf(client.run('connectSocialAccount', { provider: 'meta' }));
      // The canned answer had status 200; the 502 is set on the client, which treats an unusable
      // address as a bad answer from the server.
      expect(error.message).toBe('ad-studio-error:502:unexpected_link');
      expect(client.browser.opened).toEqual([]);
    },
  );

  it('accepts an upper-case web scheme for the connect address', async () => {
    const client = clientFor(server, 'owner@studio.test');
    server.controls.answerNext({
      path: '/social/meta/connect',
      status: 200,
      body: { url: 'HTTPS://meta.example/x' },
    });
    await client.run('connectSocialAccount', { provider: 'meta' });
    // The scheme is compared without regard to case, but the address is opened exactly as
    // received, not in a normalised spelling.
    expect(client.browser.opened).toEqual(['HTTPS://meta.example/x']);
  });

  it('rewritePost yields message null when the answer has none', async () => {
    const { client, campaignId } = await readyCampaign();
    const rewritten = await client.run('rewritePost', {
      campaignId,
      postIndex: 0,
      instruction: 'Make it lighter',
    });
    expect(rewritten.message).toBe('I rewrote day 1 as you asked.');
    expect(rewritten.post.instagram_captions[0]).toMatch(/😄$/);
    server.controls.answerNext({
      path: `/campaigns/${campaignId}/posts/0/refine`,
      status: 200,
      body: { post: { day_number: 1 } },
    });
    // The post is passed on as the server gave it, with no check for missing fields; only the
    // absent message is filled in, as null.
    expect(await client.run('rewritePost', { campaignId, postIndex: 0, instruction: 'x' })).toEqual({
      post: { day_number: 1 },
      message: null,
    });
  });

  it('writes an identifier holding "/" and spaces as one path segment', async () => {
    const client = clientFor(server, 'owner@studio.test');
    const error = await failureOf(client.run('readCampaign', { campaignId: 'a/b c?d' }));
    // "/" becomes %2F, the space %20 and "?" %3F. Left as they were, the slash would start another
    // segment and the question mark a query string.
    expect(lastRequest('GET', '/campaigns/').path).toBe('/campaigns/a%2Fb%20c%3Fd');
    // The server found the campaign route (one segment) and looked the whole text up.
    expect(error.message).toBe('ad-studio-error:404:campaign_not_found');
    // This call is expected to fail; all that counts is the address it was sent to.
    await failureOf(client.run('deletePost', { campaignId: 'x/y', postIndex: 3 }));
    expect(lastRequest('DELETE', '/campaigns/').path).toBe('/campaigns/x%2Fy/posts/3');
  });

  it('picks fields from answers and fails plainly on an empty answer where a field is picked', async () => {
    const client = clientFor(server, 'owner@studio.test');
    server.controls.answerNext({ path: '/markets', status: 200, body: { other: 1 } });
    // An object without the expected field gives undefined and no error, since nothing checks that
    // the field is there.
    expect(await client.run('listMarkets', {})).toBeUndefined();
    // A 204 is read as null, and no field can be picked from null. The operation reports that in
    // plain words, unlike the object above that merely lacks the field.
    server.controls.answerNext({ path: '/markets', status: 204 });
    const error = await failureOf(client.run('listMarkets', {}));
    expect(error).not.toBeInstanceOf(AdStudioApiError);
    expect(error.message).toBe('The Du Dozero server sent an answer KORVEL could not read.');
  });

  it('sends createCampaign with the validated brief and renames the job fields', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    const input = briefFor('Eid cookies are ready', futureDates(2));
    const result = await client.run('createCampaign', {
      ...input,
      trendKeys: ['jo-payday'],
      customTrend: 'Rain',
    });
    expect(Object.keys(result)).toEqual(['jobId', 'campaignId']);
    // The brief goes out as it stands, with its trend fields beside it under the server's names.
    expect(lastRequest('POST', '/campaigns').body).toBe(
      JSON.stringify({ brief: input.brief, trend_keys: ['jo-payday'], custom_trend: 'Rain' }),
    );
    const job = await client.run('readJob', { jobId: result.jobId });
    expect([job.status, job.stage, job.progress]).toEqual(['completed', 'completed', 100]);
  });
});

describe('every operation against the local server', () => {
  // One long story whose steps depend on the earlier ones: the picture, the deletion and the
  // connected account decide the schedule counts further down, so moving a step changes the
  // expected numbers.
  it('walks a campaign from brief to schedule, and the brand, team and settings pages', async () => {
    const { client, campaignId } = await readyCampaign('owner@studio.test', 4);
    const trends = await client.run('listTrends', { market: 'JO' });
    expect(trends.length).toBeGreaterThan(0);
    expect(lastRequest('GET', '/trends').path).toBe('/trends?market=JO');
    const list = await client.run('listCampaigns', {});
    // In the list, posts is a number; in the campaign read below it is the array of posts itself.
    expect(list.find((c) => c.id === campaignId)?.posts).toBe(4);
    const campaign: AdStudioCampaign = await client.run('readCampaign', { campaignId });
    expect(campaign.status).toBe('completed');
    expect(campaign.posts.map((p) => p.day_number)).toEqual([1, 2, 3, 4]);

    const edited = await client.run('updatePostText', {
      campaignId,
      postIndex: 2,
      changes: { caption_x_twitter: 'New X text' },
    });
    // Only the changed field is sent, so the rest of the post is not overwritten with what the
    // client last saw.
    expect(lastRequest('PATCH', `/campaigns/${campaignId}/posts/2`).body).toBe(
      '{"caption_x_twitter":"New X text"}',
    );
    expect(edited.caption_x_twitter).toBe('New X text');
    // Index 3 is day 4, so days 1 to 3 remain for the schedule below.
    expect(await client.run('deletePost', { campaignId, postIndex: 3 })).toBeNull();

    // Only day 1 gets a picture, which is why Instagram takes that day alone when the campaign is
    // scheduled.
    await client.run('setPostImage', {
      campaignId,
      postIndex: 0,
      mode: 'ai',
      aspect: 'feed',
      imageDataUrl: null,
      stockPhotoId: null,
    });
    const accounts = await client.run('readConnectedAccounts', {});
    expect(accounts.available).toEqual({ meta: true, tiktok: false });
    await client.run('connectSocialAccount', { provider: 'meta' });
    // Plays the part of the browser: visiting the recorded address completes the connection on the
    // server, and the account shows up in the next read.
    await fetch(client.browser.opened[0]!);
    const connected = await client.run('readConnectedAccounts', {});
    const meta = connected.accounts.find((a) => a.provider === 'meta')!;
    expect(meta).toBeDefined();

    const result = await client.run('scheduleCampaign', {
      campaignId,
      accountId: meta.id,
      platforms: ['instagram', 'facebook'],
      time: '19:00',
    });
    expect(lastRequest('POST', `/campaigns/${campaignId}/schedule`).body).toBe(
      JSON.stringify({ account_id: meta.id, platforms: ['instagram', 'facebook'], time: '19:00' }),
    );
    // Three days on Facebook make 3, and Instagram adds day 1, the only one with a picture: 4 in
    // all. The other two Instagram posts are reported as skipped.
    expect(result.scheduled).toBe(4);
    expect(result.skipped).toEqual([
      { day_number: 2, platform: 'instagram', reason: 'no_image' },
      { day_number: 3, platform: 'instagram', reason: 'no_image' },
    ]);
    const again = await client.run('scheduleCampaign', {
      campaignId,
      accountId: meta.id,
      platforms: ['facebook'],
      time: '19:00',
    });
    // The three Facebook posts are scheduled already, so repeating the request skips each of them
    // and the schedule below still has 4 items.
    expect(again.skipped.map((s) => s.reason)).toEqual(['already', 'already', 'already']);
    const items = await client.run('readCampaignSchedule', { campaignId });
    expect(items).toHaveLength(4);
    expect(await client.run('cancelScheduledPost', { scheduledPostId: items[0]!.id })).toBeNull();
    // Cancelling keeps the item in the schedule and changes its status; it does not remove it.
    expect((await client.run('readCampaignSchedule', { campaignId }))[0]!.status).toBe('cancelled');
    expect(await client.run('disconnectSocialAccount', { accountId: meta.id })).toBeNull();

    const product = { name: 'Latte', category: 'Coffee', price: '3 JOD', description: '', url: '' };
    const added = await client.run('addProduct', { product });
    expect(lastRequest('POST', '/brand/products').body).toBe(JSON.stringify(product));
    const latte = added.products!.find((p) => p.name === 'Latte')!;
    const updated = await client.run('updateProduct', {
      productId: latte.id,
      product: { ...product, price: '4 JOD' },
    });
    expect(updated.products!.find((p) => p.id === latte.id)?.price).toBe('4 JOD');
    const pasted = await client.run('pasteProducts', { text: 'Mocha 4 JOD\nCroissant 2.5 JOD' });
    // Each pasted line becomes a product with its own price. Other products may be in the list as
    // well, hence the check for containment only.
    expect(pasted.products!.map((p) => p.price)).toEqual(expect.arrayContaining(['4 JOD', '2.5 JOD']));
    const imported = await client.run('importProductsFromSite', { url: 'https://oak.example' });
    expect(imported.products!.some((p) => p.name.startsWith('Oak'))).toBe(true);
    expect(
      (await client.run('deleteProduct', { productId: latte.id })).products!.some((p) => p.id === latte.id),
    ).toBe(false);
    const discovered = await client.run('discoverCompetitors', { scope: 'city' });
    expect(discovered.discoveries?.city?.results.length).toBeGreaterThan(0);
    const analysed = await client.run('analyzeCompetitor', { url: 'https://golden-spoon.example' });
    const competitor = analysed.competitors[0]!;
    expect(competitor.report.comparison.length).toBeGreaterThan(0);
    expect((await client.run('deleteCompetitor', { competitorId: competitor.id })).competitors).toEqual([]);

    const invite = await client.run('inviteTeamMember', { email: 'friend@studio.test', role: 'viewer' });
    // While the server sends no mail, the invitation comes back as a link for the user to pass on.
    // With mail switched on below it is the reverse: sent is true and the link is null.
    expect(invite.sent).toBe(false);
    expect(invite.link).toMatch(/\/adstudio\/invite\//);
    const team = await client.run('readTeam', {});
    expect(team.can_manage).toBe(true);
    const pendingInvite = team.invites.find((i) => i.email === 'friend@studio.test')!;
    expect(await client.run('revokeTeamInvite', { inviteId: pendingInvite.id })).toBeNull();
    server.controls.setEmailEnabled(true);
    expect(await client.run('inviteTeamMember', { email: 'other@studio.test', role: 'marketer' })).toEqual({
      sent: true,
      link: null,
    });
    // The server is shared with the tests that follow, so the setting is put back to how they
    // expect it.
    server.controls.setEmailEnabled(false);

    const terms = await client.run('readLegalPage', { page: 'terms' });
    expect(terms.sections.length).toBeGreaterThan(0);
    expect((await client.run('readLegalPage', { page: 'privacy' })).updated).toBe('');
  });
});

describe('media', () => {
  it('fetches a post picture with only the session cookie, signing in first when needed', async () => {
    const { client, campaignId } = await readyCampaign();
    const post = await client.run('setPostImage', {
      campaignId,
      postIndex: 0,
      mode: 'ai',
      aspect: 'feed',
      imageDataUrl: null,
      stockPhotoId: null,
    });
    // The picture address starts at the server's root, whereas fetchMedia appends its path to a
    // base that already ends with "/api/v1". Without the cut, that part would appear twice.
    const mediaPath = post.image_url!.replace('/adstudio/api/v1', '');
    const answer = await client.connection.fetchMedia(mediaPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG", after a first byte that is not text. This shows that
    // the picture itself arrived and not an error page.
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const sent = server.requests.at(-1)!;
    expect(sent.headers.cookie).toMatch(/^quon_session=/);
    // A workspace is active at this point, since the campaign was created in it, yet media
    // requests name none: they carry the cookie and leave out the headers of JSON requests.
    expect([sent.headers['x-requested-with'], sent.headers['x-workspace-id']]).toEqual([
      undefined,
      undefined,
    ]);
    expect(sent.headers.accept).not.toBe('application/json');

    const fresh = clientFor(server, 'owner@studio.test');
    const signedInFirst = await fresh.connection.fetchMedia(mediaPath);
    expect(signedInFirst.status).toBe(200);
    expect(fresh.handoff.calls).toBe(1);
    // Only the status mattered here; cancelling the unread body lets go of the connection instead
    // of holding it open.
    await signedInFirst.body?.cancel();

    const anonymous = await fetch(`${server.apiBaseUrl}${mediaPath}`);
    // The same address without the cookie is refused, so the successes above did depend on the
    // session.
    expect(anonymous.status).toBe(401);
  });

  it('signs in once more after a 401 and hands back any other status unchanged', async () => {
    const client = clientFor(server, 'owner@studio.test');
    await client.run('loadAccount', {});
    server.controls.expireSessions();
    const stock = await client.connection.fetchMedia('/media/stock/1.png');
    expect(stock.status).toBe(200);
    expect(client.handoff.calls).toBe(2);
    await stock.body?.cancel();
    const missing = await client.connection.fetchMedia('/media/nothing/here.png');
    // Unlike request, fetchMedia does not throw on an error status; the caller gets the answer and
    // can still read its body.
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'not_found' });
    server.controls.failNext(401, 'not_authenticated', { path: '/media/stock/2.png', times: 2 });
    const refused = await client.connection.fetchMedia('/media/stock/2.png');
    // The second 401 is handed back as an answer too, where the same refusal of a JSON request
    // ends in an error.
    expect(refused.status).toBe(401);
    // One hand-off for loadAccount, one after the expiry and one for this refusal, with none after
    // the second 401.
    expect(client.handoff.calls).toBe(3);
  });

  it('does not show one workspace the pictures of another', async () => {
    const { client, campaignId } = await readyCampaign();
    const post = await client.run('setPostImage', {
      campaignId,
      postIndex: 0,
      mode: 'ai',
      aspect: 'feed',
      imageDataUrl: null,
      stockPhotoId: null,
    });
    const stranger = clientFor(server, 'unverified@studio.test');
    const answer = await stranger.connection.fetchMedia(post.image_url!.replace('/adstudio/api/v1', ''));
    // The stranger is properly signed in, so this is no 401. As the request names no workspace,
    // the server can only go by the session, and it answers as if the picture did not exist.
    expect(answer.status).toBe(404);
  });
});
