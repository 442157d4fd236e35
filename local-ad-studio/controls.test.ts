// The controls and seeded records that screen tests use to put the local Du Dozero server into a
// situation, driven through the real client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clientFor,
  failureOf,
} from '../src/main/infrastructure/ad-studio/test-support/local-ad-studio-client';
import { AD_STUDIO_JOB_STAGES } from '../src/shared/ad-studio-contract';
import { DEMO_GENERATION_STAGE_MILLISECONDS } from './generation';
import { type LocalAdStudio, startLocalAdStudio } from './index';
import { briefFor, futureDates, SteppedTimers } from './test-support';

/**
 * Starts a fresh local server for each test, changes its situation through `server.controls` and
 * checks what the real client then gets back. The shared `server` variable ties it together:
 * `beforeEach` fills it, the helpers and tests read it, and `afterEach` closes whichever server it
 * holds by then. The tests that need their own timing close that server and put another in its
 * place. A control has to be set before the request it should affect, so each test arranges first
 * and sends afterwards.
 */
let server: LocalAdStudio;

beforeEach(async () => {
  server = await startLocalAdStudio({ generationStepMilliseconds: 0 });
});

afterEach(async () => {
  await server.close();
});

/**
 * Reads answer for the current workspace, so the client looks up the id by name in the loaded
 * account and switches before it is handed out. A name the user has no workspace for fails at
 * `workspace.id`.
 */
async function signedIn(email = 'owner@studio.test', workspaceName = 'Oak Café') {
  const client = clientFor(server, email);
  const account = await client.run('loadAccount', {});
  const workspace = account.workspaces.find((w) => w.name === workspaceName)!;
  await client.run('switchWorkspace', { workspaceId: workspace.id });
  return client;
}

describe('generation pace', () => {
  it('waits in each stage as long as its table says, and the step time elsewhere', async () => {
    // `afterEach` closes only the server the variable holds at the end, so the one from
    // `beforeEach` must be closed here before it is replaced, or it would stay running.
    await server.close();
    const clock = new SteppedTimers();
    server = await startLocalAdStudio({
      generationStepMilliseconds: 300,
      generationStageMilliseconds: { generating: 2500 },
      generationTimers: clock,
    });
    const client = await signedIn();
    await client.run('createCampaign', briefFor('Weekend offer', futureDates(1)));
    // The loop has no body because `step()` does the work; it ends once a step no longer returns a
    // positive number.
    while (clock.step() > 0);
    // The last stage has no wait after it, so it is cut off. `generating` is expected at 2500 from
    // the table and the other stages at the general 300, in stage order.
    const waits = AD_STUDIO_JOB_STAGES.slice(0, -1).map((stage) => (stage === 'generating' ? 2500 : 300));
    expect(clock.delays).toEqual(waits);
  });

  it('gives the demo pace every step the window shows longer than one 2 s read', () => {
    // Stages in one group count as one step, so only their sum has to pass 2000 ms: three stages
    // of 700 would do with 2100, three of 600 would not with 1800. `generating` stands alone and
    // must pass it by itself. `as const` keeps the literal stage names, which the lookup in the
    // table needs.
    const groups = [
      ['queued', 'starting', 'preparing'],
      ['building_context', 'planning_schedule', 'campaign_intelligence', 'campaign_planner'],
      ['generating'],
      ['media_planning', 'finalizing'],
    ] as const;
    for (const stages of groups) {
      // A stage without an entry in the table adds 0, so dropping an entry shortens its group and
      // can fail the check.
      const total = stages.reduce((sum, stage) => sum + (DEMO_GENERATION_STAGE_MILLISECONDS[stage] ?? 0), 0);
      expect(total).toBeGreaterThan(2000);
    }
  });
});

describe('seeded campaigns', () => {
  it('lists an untitled campaign, a failed one and one still generating, newest first', async () => {
    await server.close();
    const clock = new SteppedTimers();
    // With the stepped clock nothing moves on until the test steps it, which keeps the third
    // campaign at `queued` while the list is read.
    server = await startLocalAdStudio({ generationStepMilliseconds: 50, generationTimers: clock });
    const { addCampaign } = server.controls;
    const untitled = addCampaign({
      workspace: 'Oak Café',
      idea: 'Winter soup',
      title: '',
      createdAt: '2026-01-03T10:00:00.000Z',
    });
    const failed = addCampaign({
      workspace: 'Oak Café',
      idea: 'Doomed',
      status: 'failed',
      createdAt: '2026-01-02T10:00:00.000Z',
    });
    const generating = addCampaign({
      workspace: 'Oak Café',
      idea: 'Still cooking',
      status: 'generating',
      createdAt: '2026-01-01T10:00:00.000Z',
    });
    const client = await signedIn();
    const list = await client.run('listCampaigns', {});
    // Campaigns added without a title show their idea instead. The summary's `posts` is a count
    // that may be absent, so it is read as 0; the completed campaign has 3 posts although no
    // number of days was given.
    expect(list.map((c) => [c.id, c.title, c.status, c.posts ?? 0])).toEqual([
      [untitled.campaignId, '', 'completed', 3],
      [failed.campaignId, 'Doomed', 'failed', 0],
      [generating.campaignId, 'Still cooking', 'queued', 0],
    ]);
    // Stepping the clock to its end carries the seeded campaign through the same stages as a
    // requested one, after which it reads as completed with its 3 posts.
    while (clock.step() > 0);
    const ready = await client.run('readCampaign', { campaignId: generating.campaignId });
    expect([ready.status, ready.posts.length]).toEqual(['completed', 3]);
  });

  it('writes posts for the platform and language of the idea, with pictures where asked', async () => {
    const outside = server.outsidePictures.pictureUrl('harbour');
    // Day indexes start at 0. With 4 days, 0 and 2 get pictures served by this server, 1 gets the
    // outside address, and 3 is left without, so its `image_url` is null.
    const { campaignId } = server.controls.addCampaign({
      workspace: 'Riyadh Bakes',
      idea: 'كعك العيد وصل فرعنا',
      platform: 'tiktok',
      days: 4,
      picturedDays: [0, 2],
      imageAddresses: { 1: outside },
    });
    const client = await signedIn('owner@studio.test', 'Riyadh Bakes');
    const campaign = await client.run('readCampaign', { campaignId });
    expect([campaign.platform, campaign.market, campaign.region]).toEqual(['tiktok', 'SA', 'riyadh']);
    // The range covers the basic Arabic block, so one Arabic letter in the script is enough to
    // pass.
    expect(campaign.posts[0]!.video_script_reels).toMatch(/[\u0600-\u06FF]/);
    const addresses = campaign.posts.map((post) => post.image_url);
    expect(addresses[0]).toMatch(/^\/adstudio\/api\/v1\/media\//);
    expect(addresses[1]).toBe(outside);
    expect(addresses[3]).toBeNull();
    // `fetchMedia` takes the path below the API base, so the prefix is cut off:
    // `/adstudio/api/v1/media/x` becomes `/media/x`.
    const media = await client.connection.fetchMedia(addresses[2]!.slice('/adstudio/api/v1'.length));
    expect([media.status, media.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The body is read to its end because an unread one can keep its connection busy while the
    // server is being closed.
    await media.arrayBuffer();
  });

  it('refuses a workspace it does not have', () => {
    // `addCampaign` throws straight away rather than returning a rejected promise, so the call is
    // wrapped in a function for `toThrow` to catch it.
    expect(() => server.controls.addCampaign({ workspace: 'Nowhere', idea: 'x y z' })).toThrow(/Nowhere/);
  });
});

describe('outside pictures', () => {
  it('serves a picture on its own origin without any session, and nothing else', async () => {
    const address = server.outsidePictures.pictureUrl('cafe-front');
    // A different port already makes a different origin, so both servers may run on the same host.
    expect(new URL(address).origin).not.toBe(new URL(server.url).origin);
    // This is the plain global `fetch`, not the client, so no session cookie goes along.
    const picture = await fetch(address);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG file starts with one non-text byte followed by the letters PNG. `subarray(1, 4)` takes
    // bytes 1 to 3, as the end is exclusive.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const missing = await fetch(`${server.outsidePictures.origin}/elsewhere`);
    await missing.text();
    expect(missing.status).toBe(404);
    // The request log keeps arrival order and includes the path that got a 404.
    expect(server.outsidePictures.requests).toEqual(['/pictures/cafe-front.png', '/elsewhere']);
  });

  it('sets a day picture to any address, or to none', async () => {
    const { campaignId } = server.controls.addCampaign({ workspace: 'Oak Café', idea: 'Cardamom coffee' });
    // The address is stored as given and nothing is fetched from it, so an example host will do.
    // Day index 2 is left alone and reads null like the cleared one, because the campaign was
    // added without pictures.
    server.controls.setPostImageAddress(campaignId, 0, 'https://images.example/cup.jpg');
    server.controls.setPostImageAddress(campaignId, 1, null);
    const client = await signedIn();
    const posts = (await client.run('readCampaign', { campaignId })).posts;
    expect(posts.map((post) => post.image_url)).toEqual(['https://images.example/cup.jpg', null, null]);
  });
});

describe('rewrites', () => {
  it('answers with its own message, or without one once told', async () => {
    const { campaignId } = server.controls.addCampaign({ workspace: 'Oak Café', idea: 'Cardamom coffee' });
    const client = await signedIn();
    const withMessage = await client.run('rewritePost', {
      campaignId,
      postIndex: 0,
      instruction: 'Make it lighter',
    });
    // `postIndex` counts from 0 while the message and `day_number` count from 1, so index 0 is day
    // 1 and index 1 below is day 2.
    expect(withMessage.message).toBe('I rewrote day 1 as you asked.');
    server.controls.setRewriteMessages(false);
    const without = await client.run('rewritePost', {
      campaignId,
      postIndex: 1,
      instruction: 'Shorten the caption',
    });
    expect(without.message).toBeNull();
    expect(without.post.day_number).toBe(2);
  });
});

describe('scheduling', () => {
  // Gives each scheduling test a campaign of three pictured days and a connected Meta account in
  // the same workspace. The account is added before signing in, and its id is what
  // `scheduleCampaign` takes as `accountId`.
  async function connectedCampaign() {
    const { campaignId } = server.controls.addCampaign({
      workspace: 'Oak Café',
      idea: 'Cardamom coffee',
      picturedDays: [0, 1, 2],
    });
    const accountId = server.controls.addConnectedAccount('Oak Café', {
      provider: 'meta',
      name: 'Oak Café Instagram',
      page_name: 'Oak Café',
    });
    return { campaignId, accountId, client: await signedIn() };
  }

  it('skips every day with the reason it is told, once, even one the window does not know', async () => {
    const { campaignId, accountId, client } = await connectedCampaign();
    server.controls.skipNextSchedules('network_refused');
    // `as const` is needed because the input is declared apart from the call; otherwise the
    // platform would widen to a plain string.
    const input = { campaignId, accountId, platforms: ['instagram' as const], time: '10:00' };
    const skipped = await client.run('scheduleCampaign', input);
    expect(skipped.scheduled).toBe(0);
    expect(skipped.skipped.map((s) => [s.day_number, s.reason])).toEqual([
      [1, 'network_refused'],
      [2, 'network_refused'],
      [3, 'network_refused'],
    ]);
    // The same input goes out again: the skip reason was used up by the first request, so all 3
    // days are now scheduled.
    expect((await client.run('scheduleCampaign', input)).scheduled).toBe(3);
  });

  it('marks scheduled posts published, which can no longer be cancelled', async () => {
    const { campaignId, accountId, client } = await connectedCampaign();
    await client.run('scheduleCampaign', { campaignId, accountId, platforms: ['instagram'], time: '10:00' });
    const [first] = await client.run('readCampaignSchedule', { campaignId });
    // The control returns how many posts it changed: 1 when matched by post id, and 3 further down
    // when matched by campaign, where the published post is changed too.
    expect(server.controls.setScheduledStatus('published', { scheduledPostId: first!.id })).toBe(1);
    const items = await client.run('readCampaignSchedule', { campaignId });
    expect(items.map((item) => item.status)).toEqual(['published', 'scheduled', 'scheduled']);
    // `failureOf` hands back the rejection as a value. The message joins a fixed prefix, the HTTP
    // status and the server's detail.
    const error = await failureOf(client.run('cancelScheduledPost', { scheduledPostId: first!.id }));
    expect(error.message).toBe('ad-studio-error:409:not_cancellable');
    expect(server.controls.setScheduledStatus('failed', { campaignId })).toBe(3);
  });

  it('offers no account to publish to in a workspace connected to TikTok only', async () => {
    const { campaignId } = server.controls.addCampaign({ workspace: 'Riyadh Bakes', idea: 'Eid cookies' });
    const accountId = server.controls.addConnectedAccount('Riyadh Bakes', {
      provider: 'tiktok',
      name: 'Riyadh Bakes TikTok',
    });
    const client = await signedIn('owner@studio.test', 'Riyadh Bakes');
    const connected = await client.run('readConnectedAccounts', {});
    expect(connected.accounts.map((a) => a.provider)).toEqual(['tiktok']);
    // The TikTok account is listed for the workspace, yet scheduling to Instagram with its id is
    // answered as if the account did not exist.
    const error = await failureOf(
      client.run('scheduleCampaign', { campaignId, accountId, platforms: ['instagram'], time: '09:30' }),
    );
    expect(error.message).toBe('ad-studio-error:404:account_not_found');
  });
});

describe('competitors', () => {
  it('writes reports without a name once told', async () => {
    const client = await signedIn();
    server.controls.setCompetitorReportNames(false);
    const brand = await client.run('analyzeCompetitor', { url: 'https://www.quiet-rival.example' });
    expect(brand.competitors[0]!.report.name).toBe('');
    // The stored address is the normalised one, which ends in a slash after a bare host.
    expect(brand.competitors[0]!.source_url).toBe('https://www.quiet-rival.example/');
  });

  it('stores an analysed found site with the trailing slash the found address lacks', async () => {
    const client = await signedIn();
    const found = await client.run('discoverCompetitors', { scope: 'city' });
    const site = found.discoveries!.city!.results[0]!.website;
    // Checks the starting point first: the test only means something while the found address has
    // no slash. The two forms differ as text, so code comparing them has to allow for that.
    expect(site.endsWith('/')).toBe(false);
    const analysed = await client.run('analyzeCompetitor', { url: site });
    expect(analysed.competitors.map((c) => c.source_url)).toEqual([`${site}/`]);
  });

  it('adds an analysed competitor with the report fields given', async () => {
    // Only the fields given replace those of the written report, so the summary is still filled
    // in.
    server.controls.addCompetitor('Oak Café', 'https://brew-lab.example/', { name: '' });
    const brand = await (await signedIn()).run('readBrand', {});
    expect(brand.competitors.map((c) => [c.source_url, c.report.name, c.report.summary.length > 0])).toEqual([
      ['https://brew-lab.example/', '', true],
    ]);
  });
});

describe('held requests', () => {
  it('holds the matching request until released, then answers it as usual', async () => {
    const client = await signedIn();
    // The hold is set before the request is sent, since it catches the next match and not one
    // already under way.
    const held = server.controls.holdNext({ method: 'POST', path: '/brand/analyze' });
    let answered = false;
    // Not awaited here: the answer comes only after `release()`, so waiting at this point would
    // never end.
    const analysis = client
      .run('analyzeBrand', { url: 'https://oak-cafe.example', samples: '' })
      .then((brand) => {
        answered = true;
        return brand;
      });
    await held.reached;
    // Another request on the same client gets through while the first is held, and the brand is
    // still null, so the held request has not stored anything yet.
    expect((await client.run('readBrand', {})).brand).toBeNull();
    expect(answered).toBe(false);
    held.release();
    expect((await analysis).brand?.source_url).toBe('https://oak-cafe.example/');
  });

  it('lets a held request fail as scripted once released', async () => {
    const client = await signedIn();
    // Both scripts match the same request and work together: the hold delays it, and the scripted
    // 502 answers it after release. A path may be given as text or as a pattern.
    const held = server.controls.holdNext({ path: /\/refine$/ });
    server.controls.failNext(502, 'rewrite_failed', { path: /\/refine$/ });
    const { campaignId } = server.controls.addCampaign({ workspace: 'Oak Café', idea: 'Cardamom coffee' });
    // `failureOf` is attached at once, so the rejection has a handler before the request is
    // released.
    const rewrite = failureOf(
      client.run('rewritePost', { campaignId, postIndex: 0, instruction: 'Shorter' }),
    );
    await held.reached;
    held.release();
    expect((await rewrite).message).toBe('ad-studio-error:502:rewrite_failed');
  });
});
