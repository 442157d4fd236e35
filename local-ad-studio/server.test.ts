// Behaviour of the local Du Dozero server itself, driven through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientFor,
  failureOf,
} from '../src/main/infrastructure/ad-studio/test-support/local-ad-studio-client';
import { AD_STUDIO_JOB_STAGES, type AdStudioJob } from '../src/shared/ad-studio-contract';
import { FAILING_IDEA_MARKER } from './generation';
import { type LocalAdStudio, startLocalAdStudio } from './index';
import { briefFor, futureDates, SteppedTimers, TINY_PNG_DATA_URL } from './test-support';

/**
 * Starts one server on a free port and drives it through signed-in clients, checking accounts,
 * generation, posts, pictures, brand, team, connections and legal pages. Most tests share this
 * server and its in-memory state, so campaigns, competitors and switches left by one test are
 * still there for the next. Its generation step is 0, which finishes a campaign while it is being
 * created, so tests can read posts straight after creating. Tests about the pace of generation
 * start a server of their own with a clock they move by hand, and close it themselves.
 */
let server: LocalAdStudio;

beforeAll(async () => {
  server = await startLocalAdStudio({ generationStepMilliseconds: 0 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call builds a new client and loads the account at once, so a test gets a client whose
 * sign-in has already worked. Signing in twice with one address gives two clients over the same
 * server-side user.
 */
async function signedIn(email: string) {
  const client = clientFor(server, email);
  await client.run('loadAccount', {});
  return client;
}

/**
 * The campaign is read right after creation, which yields finished posts only because the shared
 * server runs with step 0. On a server with a slower pace the same read would show a queued
 * campaign.
 */
async function campaignOf(email: string, idea: string, days = 2, platform = 'instagram') {
  const client = await signedIn(email);
  const { campaignId } = await client.run('createCampaign', briefFor(idea, futureDates(days), platform));
  return { client, campaignId, campaign: await client.run('readCampaign', { campaignId }) };
}

describe('what the server says about itself', () => {
  it('calls itself a local development server with scripted generation', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    expect(page).toContain('local development Du Dozero server with scripted generation');
    // The API root is answered before the session and request marker are checked, so a plain fetch
    // without signing in is enough here.
    const api = await (await fetch(`${server.apiBaseUrl}/`)).json();
    expect(api.service).toMatch(/local development/);
  });

  it('answers only on loopback', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});

describe('accounts', () => {
  it.each([
    [
      'owner@studio.test',
      'owner',
      2,
      ['campaigns.edit', 'campaigns.delete', 'brand.analyze', 'workspace.edit'],
    ],
    [
      'admin@studio.test',
      'admin',
      1,
      ['campaigns.edit', 'campaigns.delete', 'brand.analyze', 'workspace.edit'],
    ],
    ['marketer@studio.test', 'marketer', 1, ['campaigns.edit', 'brand.analyze']],
    ['viewer@studio.test', 'viewer', 1, []],
  ])('%s is %s of %i workspace(s)', async (email, role, workspaces, permissions) => {
    const account = await (await signedIn(email)).run('loadAccount', {});
    expect(account.role).toBe(role);
    expect(account.workspaces).toHaveLength(workspaces);
    // For the viewer the expected list is empty, and arrayContaining([]) accepts any array. The
    // exact comparison on the next line is what proves that a viewer has no permissions.
    expect(account.permissions).toEqual(expect.arrayContaining(permissions));
    if (role === 'viewer') expect(account.permissions).toEqual([]);
  });

  it('gives an unknown platform user a fresh account without workspace', async () => {
    const account = await (await signedIn('someone-new@korvel.test')).run('loadAccount', {});
    // An address the server has not seen gets a new user on sign-in. With no workspace there is no
    // membership to take a role from, so the role is null rather than a default.
    expect([account.workspace, account.workspaces, account.role]).toEqual([null, [], null]);
  });

  it('asks an unverified user to confirm the address before creating campaigns', async () => {
    const client = await signedIn('unverified@studio.test');
    const account = await client.run('loadAccount', {});
    expect([account.verification_required, account.user.email_verified]).toEqual([true, false]);
    // The brief itself is valid, so the 403 can come only from the unconfirmed address and not
    // from a check of the campaign details.
    const error = await failureOf(client.run('createCampaign', briefFor('A serum launch', futureDates(1))));
    expect(error.message).toBe('ad-studio-error:403:verify_email');
  });

  it('refuses a workspace name that is blank once trimmed with the server sentence', async () => {
    const client = await signedIn('new@studio.test');
    // The name is three characters long as sent but one once trimmed, below the minimum of two. A
    // length check on the raw text would let it through.
    const error = await failureOf(
      client.run('createWorkspace', { name: ' a ', businessType: 'cafe', countryCode: 'JO', city: null }),
    );
    expect(error.message).toBe('ad-studio-error:400:Company name must be at least 2 characters.');
  });

  it('lets a viewer read but not change', async () => {
    const viewer = await signedIn('viewer@studio.test');
    const owner = await signedIn('owner@studio.test');
    const { workspaces } = await owner.run('loadAccount', {});
    // The owner belongs to two workspaces, and a campaign is created in the one currently chosen.
    // Switching to Riyadh Bakes first puts this campaign out of the viewer's reach; the switch to
    // Oak Café below puts the second one where the viewer is a member.
    await owner.run('switchWorkspace', {
      workspaceId: workspaces.find((w) => w.name === 'Riyadh Bakes')!.id,
    });
    const { campaignId } = await owner.run(
      'createCampaign',
      briefFor('Riyadh only campaign', futureDates(1)),
    );
    await owner.run('switchWorkspace', { workspaceId: workspaces.find((w) => w.name === 'Oak Café')!.id });
    const { campaignId: oakCampaign } = await owner.run(
      'createCampaign',
      briefFor('Oak latte week', futureDates(2)),
    );
    expect((await viewer.run('readCampaign', { campaignId: oakCampaign })).posts).toHaveLength(2);
    // The viewer has just read this same campaign, so the 403 shows that the role blocks the
    // change while the campaign itself is visible.
    const refusal = await failureOf(viewer.run('deletePost', { campaignId: oakCampaign, postIndex: 0 }));
    expect(refusal.message).toBe("ad-studio-error:403:Your role doesn't allow this.");
    // Another workspace's campaign is not found at all.
    expect((await failureOf(viewer.run('readCampaign', { campaignId }))).status).toBe(404);
  });
});

describe('campaign generation', () => {
  it('moves a job through the stages over time and ends with the campaign', async () => {
    const clock = new SteppedTimers();
    // The step must not be 0 here, or the campaign would finish during creation. The 15
    // milliseconds are never waited for in real time, because the stepped clock stands in for the
    // system timers.
    const slow = await startLocalAdStudio({ generationStepMilliseconds: 15, generationTimers: clock });
    try {
      const client = clientFor(slow, 'owner@studio.test');
      await client.run('loadAccount', {});
      const { jobId, campaignId } = await client.run(
        'createCampaign',
        briefFor('Weekend offer', futureDates(3)),
      );
      // No step of the clock has run yet, so the campaign must still be waiting.
      expect((await client.run('readCampaign', { campaignId })).status).toBe('queued');
      const seen: AdStudioJob[] = [];
      // The bound of 200 turns a job that never completes into a failed expectation below instead
      // of an endless loop.
      for (let i = 0; i < 200; i++) {
        const job = await client.run('readJob', { jobId });
        // Keeps a job only when its stage differs from the last one kept, so several reads within
        // one stage count once.
        if (seen.at(-1)?.stage !== job.stage) seen.push(job);
        if (job.status === 'completed') break;
        clock.step();
      }
      const stages = seen.map((job) => job.stage);
      expect(stages.at(-1)).toBe('completed');
      expect(stages.length).toBeGreaterThan(3);
      const progress = seen.map((job) => job.progress ?? 0);
      // Sorting a copy in rising order must change nothing, which proves that progress never
      // falls. Equal neighbours are allowed: 10, 40, 40 passes, while 10, 40, 30 would not.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      const campaign = await client.run('readCampaign', { campaignId });
      expect([campaign.status, campaign.posts.length]).toEqual(['completed', 3]);
    } finally {
      await slow.close();
    }
  });

  it('shows every stage, one per step, at the pace it is given', async () => {
    const clock = new SteppedTimers();
    const slow = await startLocalAdStudio({ generationStepMilliseconds: 15, generationTimers: clock });
    try {
      const client = clientFor(slow, 'owner@studio.test');
      await client.run('loadAccount', {});
      const { jobId } = await client.run('createCampaign', briefFor('Weekend offer', futureDates(1)));
      const stages: string[] = [];
      // Reads before the first step, so the opening stage is caught as well, then moves the clock
      // one step per read until a step reports that nothing was left to run. The exact comparison
      // below therefore fails on a stage that is skipped, repeated or out of order.
      do {
        stages.push((await client.run('readJob', { jobId })).stage);
      } while (clock.step() > 0);
      expect(stages).toEqual([...AD_STUDIO_JOB_STAGES]);
    } finally {
      await slow.close();
    }
  });

  it('stops the jobs under way when it closes', async () => {
    const clock = new SteppedTimers();
    const slow = await startLocalAdStudio({ generationStepMilliseconds: 15, generationTimers: clock });
    const client = clientFor(slow, 'owner@studio.test');
    await client.run('loadAccount', {});
    await client.run('createCampaign', briefFor('Weekend offer', futureDates(1)));
    // Generation keeps a single timer waiting per job under way. This count before closing
    // matters: without it, the zero afterwards would also pass if the job had never started.
    expect(clock.pending).toBe(1);
    await slow.close();
    expect(clock.pending).toBe(0);
  });

  it('fails a generation on demand', async () => {
    // Arms the shared server for one failure when called without a number. The campaign created
    // next uses it up, and the healthy one at the end proves that nothing stays armed for later
    // tests.
    server.controls.failNextGenerations();
    const client = await signedIn('owner@studio.test');
    const { jobId, campaignId } = await client.run('createCampaign', briefFor('Doomed idea', futureDates(2)));
    expect((await client.run('readJob', { jobId })).status).toBe('failed');
    const campaign = await client.run('readCampaign', { campaignId });
    expect([campaign.status, campaign.posts]).toEqual(['failed', []]);
    const next = await client.run('createCampaign', briefFor('Healthy idea', futureDates(1)));
    expect((await client.run('readJob', { jobId: next.jobId })).status).toBe('completed');
  });

  it('fails a generation whose idea holds the failing marker, whatever its case', async () => {
    const client = await signedIn('owner@studio.test');
    const { jobId, campaignId } = await client.run(
      'createCampaign',
      briefFor(`Winter soup week ${FAILING_IDEA_MARKER.toUpperCase()}`, futureDates(2)),
    );
    expect((await client.run('readJob', { jobId })).status).toBe('failed');
    expect((await client.run('readCampaign', { campaignId })).status).toBe('failed');
    const next = await client.run('createCampaign', briefFor('Winter soup week', futureDates(1)));
    expect((await client.run('readJob', { jobId: next.jobId })).status).toBe('completed');
  });

  it('writes Arabic posts for an Arabic idea and English ones otherwise', async () => {
    const arabic = (await campaignOf('owner@studio.test', 'قهوة بالهيل بفرعنا الجديد')).campaign;
    const english = (await campaignOf('owner@studio.test', 'Cardamom coffee at our new branch')).campaign;
    // The range U+0600 to U+06FF is the Unicode Arabic block. The captions are also checked for
    // words of the idea, so text in the right language that ignores the brief would still fail.
    expect(arabic.posts[0]!.instagram_captions[0]).toMatch(/[\u0600-\u06FF]/);
    expect(arabic.posts[0]!.instagram_captions[0]).toContain('قهوة بالهيل');
    expect(english.posts[0]!.instagram_captions[0]).not.toMatch(/[\u0600-\u06FF]/);
    expect(english.posts[0]!.instagram_captions[0]).toContain('Cardamom coffee');
  });

  it('writes every part a post shows, with stories in the frame form and notes where the brief is thin', async () => {
    // TikTok is chosen because the media format is expected to be Video below. Three days give a
    // middle post at index 1, so the checks do not rest on the first post alone.
    const { campaign } = await campaignOf('owner@studio.test', 'Launching our pistachio cake', 3, 'tiktok');
    const post = campaign.posts[1]!;
    expect(post.date_iso).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(post.caption_x_twitter.length).toBeGreaterThan(0);
    expect(post.video_script_reels.length).toBeGreaterThan(0);
    expect(post.story_ideas[0]).toMatch(
      /^Frame 1: .+ → Frame 2: sticker poll “.+\? .+ or .+” → Frame 3: “.+”$/,
    );
    expect(post.story_ideas[1]).toMatch(/^\(sticker: countdown\) → /);
    // Both forms must occur, tags with a leading # and tags without, so that code showing hashtags
    // meets each of them.
    expect(post.hashtags.some((tag) => tag.startsWith('#'))).toBe(true);
    expect(post.hashtags.some((tag) => !tag.startsWith('#'))).toBe(true);
    expect(post.media_format).toBe('Video');
    expect(campaign.warnings?.length).toBe(1);
    expect(campaign.missing_info?.length).toBeGreaterThan(0);
    expect(campaign.brand_notes?.length).toBeGreaterThan(0);
    expect(campaign.big_idea).toContain('pistachio');
  });

  it.each([
    ['an unknown platform', { platform: 'facebook' }],
    ['no dates', { dates: [] }],
    ['an impossible date', { dates: ['2027-02-31x'] }],
  ])('refuses a brief with %s as "Check the campaign details."', async (_case, change) => {
    const client = await signedIn('owner@studio.test');
    const input = briefFor('A fine idea', futureDates(1));
    // Goes through the raw connection with a hand-built body: the valid brief is spread first and
    // the change after it, so exactly one field is wrong in each case.
    const error = await failureOf(
      client.connection.request('POST', '/campaigns', {
        brief: { ...input.brief, ...change },
        trend_keys: [],
        custom_trend: null,
      }),
    );
    // All three cases must give the same sentence; the answer does not tell which field was
    // refused.
    expect(error.message).toBe('ad-studio-error:422:Check the campaign details.');
  });
});

describe('posts', () => {
  it('never deletes the last remaining day', async () => {
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Two day campaign');
    // Deleting index 0 moves the second day into index 0, so the next call aims at the only day
    // left. The survivor keeps day_number 2: positions shift after a deletion, but days are not
    // renumbered.
    await client.run('deletePost', { campaignId, postIndex: 0 });
    const error = await failureOf(client.run('deletePost', { campaignId, postIndex: 0 }));
    expect(error.message).toBe("ad-studio-error:400:The last day of a campaign can't be deleted.");
    expect((await client.run('readCampaign', { campaignId })).posts.map((p) => p.day_number)).toEqual([2]);
  });

  it('rewrites only the text of the campaign platform and keeps the other captions', async () => {
    const { client, campaignId, campaign } = await campaignOf('owner@studio.test', 'Short me please', 1);
    const before = campaign.posts[0]!;
    const { post } = await client.run('rewritePost', {
      campaignId,
      postIndex: 0,
      instruction: 'Shorten the caption',
    });
    // Shortening keeps the first line of the first Instagram caption. The caption variants after
    // it and the X caption must come back exactly as they were before the rewrite.
    expect(post.instagram_captions[0]).toBe(before.instagram_captions[0]!.split('\n')[0]);
    expect(post.instagram_captions.slice(1)).toEqual(before.instagram_captions.slice(1));
    expect(post.caption_x_twitter).toBe(before.caption_x_twitter);
  });

  it('answers 404 for a day the campaign does not have', async () => {
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Short campaign', 1);
    // A one-day campaign has only index 0, so index 5 points at nothing. The empty changes leave
    // the missing day as the reason for the refusal.
    const error = await failureOf(client.run('updatePostText', { campaignId, postIndex: 5, changes: {} }));
    expect(error.message).toBe('ad-studio-error:404:post_not_found');
  });
});

describe('pictures', () => {
  // Builds the full input for day 0 with no picture attached unless one is given, so a test can
  // ask for a mode both with and without an upload.
  const imageInput = (campaignId: string, mode: string, imageDataUrl: string | null = null) => ({
    campaignId,
    postIndex: 0,
    mode,
    aspect: 'feed',
    imageDataUrl,
    stockPhotoId: null,
  });

  it('keeps the product photo for the campaign once uploaded', async () => {
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Product photo campaign');
    // Without a stored photo and without an upload the product mode has nothing to work from. This
    // refusal comes first to show that the later success depends on the upload in between.
    const first = await failureOf(client.run('setPostImage', imageInput(campaignId, 'product')));
    expect(first.message).toBe('ad-studio-error:400:need_product_photo');
    await client.run('setPostImage', imageInput(campaignId, 'product', TINY_PNG_DATA_URL));
    expect((await client.run('readCampaign', { campaignId })).has_product_photo).toBe(true);
    // Asks for day 1 without sending a picture, so it can succeed only if the photo uploaded for
    // day 0 was kept for the whole campaign.
    const again = await client.run('setPostImage', { ...imageInput(campaignId, 'product'), postIndex: 1 });
    // The stored address starts with the service's API path, while fetchMedia takes a path below
    // the API base, so the prefix has to be cut off first.
    const media = await client.connection.fetchMedia(again.image_url!.replace('/adstudio/api/v1', ''));
    expect(media.headers.get('content-type')).toBe('image/svg+xml');
    expect(await media.text()).toContain('<image href="data:image/png;base64,');
  });

  it.each([
    [
      'a file that is not a picture',
      `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`,
      'bad_image',
    ],
    [
      'a picture over 10 MB',
      `data:image/png;base64,${Buffer.concat([Buffer.from(TINY_PNG_DATA_URL.split(',')[1]!, 'base64'), Buffer.alloc(10 * 1024 * 1024)]).toString('base64')}`,
      'image_too_big',
    ],
  ])('refuses %s', async (_case, dataUrl, detail) => {
    // Both inputs declare image/png. The first holds plain text, so the label alone must not be
    // believed. The second starts with a real PNG followed by 10 × 1024 × 1024 zero bytes, which
    // puts it over 10 MB by the size of that small picture and leaves size as the reason.
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Upload checks');
    const error = await failureOf(client.run('setPostImage', imageInput(campaignId, 'upload', dataUrl)));
    expect(error.detail).toBe(detail);
  });

  it('draws the offer as text over the original picture and escapes it', async () => {
    // The new campaign has no picture yet, so the first attempt must fail with no_image; only
    // after a design is set for day 0 is there something to draw on.
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Offer drawing');
    const noPicture = await failureOf(
      client.run('writeOfferOnImage', {
        campaignId,
        postIndex: 0,
        headline: 'x',
        subline: '',
        color: '#111111',
        position: 'bottom',
        useLogo: false,
        logoDataUrl: null,
      }),
    );
    expect(noPicture.message).toBe('ad-studio-error:400:no_image');
    await client.run('setPostImage', imageInput(campaignId, 'ai'));
    const post = await client.run('writeOfferOnImage', {
      campaignId,
      postIndex: 0,
      headline: '<script>50% off</script>',
      subline: 'Fri & Sat',
      color: '#F5B800',
      position: 'top',
      useLogo: true,
      logoDataUrl: null,
    });
    const svg = await (
      await client.connection.fetchMedia(post.generated_image.replace('/adstudio/api/v1', ''))
    ).text();
    // The picture is SVG, which is markup, so text typed by a user has to be escaped: "<" becomes
    // "&lt;" and "&" becomes "&amp;". Unescaped, the headline would become an element of the
    // drawing instead of visible words.
    expect(svg).toContain('&lt;script&gt;50% off&lt;/script&gt;');
    expect(svg).toContain('Fri &amp; Sat');
    expect(svg).toContain('fill="#F5B800"');
    expect(svg).not.toContain('<script>');
  });

  it('turns AI designs and stock photos off on demand', async () => {
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Switches');
    server.controls.setImagesEnabled(false);
    server.controls.setStockEnabled(false);
    try {
      expect((await failureOf(client.run('setPostImage', imageInput(campaignId, 'ai')))).detail).toBe(
        'images_off',
      );
      const search = client.run('searchStockPhotos', { campaignId, postIndex: 0, query: '', aspect: 'feed' });
      expect((await failureOf(search)).detail).toBe('stock_off');
      expect((await client.run('readCampaign', { campaignId })).stock_enabled).toBe(false);
    } finally {
      // The switches belong to the shared server, so they are put back even when an expectation
      // throws. Otherwise the stock search in the next test would be refused with stock_off.
      server.controls.setImagesEnabled(true);
      server.controls.setStockEnabled(true);
    }
  });

  it('finds stock photos by the words of the query and none for unknown words', async () => {
    const { client, campaignId } = await campaignOf('owner@studio.test', 'Stock search');
    const bakery = await client.run('searchStockPhotos', {
      campaignId,
      postIndex: 0,
      query: 'bakery bread',
      aspect: 'feed',
    });
    expect(bakery.photos.map((p) => p.id)).toEqual([1]);
    // This address matches the key /stock/1.png under which the server stores its bundled photos
    // at start, seen through the API's media path.
    expect(bakery.photos[0]!.thumb).toBe('/adstudio/api/v1/media/stock/1.png');
    const none = await client.run('searchStockPhotos', {
      campaignId,
      postIndex: 0,
      query: 'zeppelin',
      aspect: 'feed',
    });
    expect(none).toEqual({ query: 'zeppelin', photos: [] });
  });
});

describe('brand, team and connections', () => {
  it.each([
    ['http://localhost:3000', 'url_blocked'],
    ['http://192.168.1.10/', 'url_blocked'],
    ['ftp://shop.example', 'url_blocked'],
    ['https://shop.invalid', 'url_unreachable'],
    ['not a web address', 'url_unreachable'],
  ])('refuses to analyse %s with %s', async (url, detail) => {
    // A marketer may analyse, so the refusals come from the address and not from the role. None of
    // these cases stores a competitor, which leaves the count in the next test untouched.
    const client = await signedIn('marketer@studio.test');
    expect((await failureOf(client.run('analyzeCompetitor', { url }))).detail).toBe(detail);
  });

  it('keeps at most five competitors and refreshes one analysed again', async () => {
    const client = await signedIn('admin@studio.test');
    for (let i = 1; i <= 5; i++) await client.run('analyzeCompetitor', { url: `https://rival-${i}.example` });
    // The address differs from the first only by its trailing slash and must count as the same
    // competitor. It is accepted although the list is full, and the list stays at five; only a new
    // address is refused.
    const again = await client.run('analyzeCompetitor', { url: 'https://rival-1.example/' });
    expect(again.competitors).toHaveLength(5);
    const error = await failureOf(client.run('analyzeCompetitor', { url: 'https://rival-6.example' }));
    expect(error.message).toBe('ad-studio-error:400:too_many_competitors');
  });

  it.each([
    [
      'admin@studio.test',
      'new-admin@studio.test',
      'admin',
      'ad-studio-error:403:Admins may assign only marketer or viewer roles.',
    ],
    [
      'owner@studio.test',
      'marketer@studio.test',
      'viewer',
      'ad-studio-error:409:This person is already in the team.',
    ],
    ['marketer@studio.test', 'x@studio.test', 'viewer', "ad-studio-error:403:Your role doesn't allow this."],
  ])('%s inviting %s as %s fails with the server sentence', async (inviter, email, role, message) => {
    const client = await signedIn(inviter);
    // The owner has two workspaces, and the 409 case needs the one where the marketer is already a
    // member, so Oak Café is chosen explicitly. The other inviters have a single workspace.
    if (inviter === 'owner@studio.test') {
      const oak = (await client.run('loadAccount', {})).workspaces.find((w) => w.name === 'Oak Café')!;
      await client.run('switchWorkspace', { workspaceId: oak.id });
    }
    // Each message comes from a different check in the invitation route, in this order: the
    // permission, the limit on what admins may assign, then existing membership.
    expect((await failureOf(client.run('inviteTeamMember', { email, role }))).message).toBe(message);
  });

  it('says when a social connection is not offered', async () => {
    const client = await signedIn('owner@studio.test');
    // The shared server starts without social options, and the default offers meta but not tiktok.
    const error = await failureOf(client.run('connectSocialAccount', { provider: 'tiktok' }));
    expect(error.message).toBe('ad-studio-error:400:social_unavailable');
  });

  it('skips days that have passed when scheduling', async () => {
    const client = await signedIn('owner@studio.test');
    // Three days back, at 86,400,000 milliseconds a day, as a UTC date. The margin keeps the day
    // in the past in every time zone and whatever the posting time is.
    const past = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
    const { campaignId } = await client.run('createCampaign', briefFor('Past campaign', [past]));
    await client.run('connectSocialAccount', { provider: 'meta' });
    // Connecting only opens an address in the client's browser; fetching that address plays the
    // user's part and finishes the connection. Without it there would be no account to read on the
    // next line.
    await fetch(client.browser.opened[0]!);
    const account = (await client.run('readConnectedAccounts', {})).accounts[0]!;
    const result = await client.run('scheduleCampaign', {
      campaignId,
      accountId: account.id,
      platforms: ['facebook'],
      time: '09:30',
    });
    // A passed day is not an error: the call succeeds, schedules nothing and reports the day with
    // its platform and reason.
    expect(result).toEqual({
      scheduled: 0,
      skipped: [{ day_number: 1, platform: 'facebook', reason: 'past' }],
    });
  });
});

describe('legal pages', () => {
  // "constructor" and "toString" are names every plain JavaScript object inherits, so a page
  // lookup by bare key would find something for them. "cookies" is an ordinary name with no page
  // behind it.
  it.each(['constructor', 'toString', 'cookies'])(
    'answers 404 for a page it does not have (%s)',
    async (page) => {
      // The request needs a signed-in client, since without a session the server answers 401
      // before it looks for a route.
      const client = await signedIn('viewer@studio.test');
      const error = await failureOf(client.connection.request('GET', `/legal/${page}`));
      expect(error.message).toBe('ad-studio-error:404:not_found');
    },
  );
});
