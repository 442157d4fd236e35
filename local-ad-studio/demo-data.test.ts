// The demo's Du Dozero, read through the real client as the window would read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../src/main/infrastructure/ad-studio/test-support/local-ad-studio-client';
import {
  DEMO_AMMAN_WORKSPACE,
  DEMO_OUTSIDE_PICTURE,
  DEMO_RIYADH_WORKSPACE,
  demoAccounts,
  fillDemoWorkspaces,
} from './demo-data';
import { type LocalAdStudio, startLocalAdStudio } from './index';
import { isArabicText } from './writing';

/**
 * Starts one server with the demo's accounts, fills it once and checks through the real client
 * that the data covers the cases the window has to show. The accounts must be there from the
 * start, because filling looks the workspaces up by name. The server is shared by the whole run:
 * the tests read and switch workspaces but add no data, so none depends on records left by
 * another. The people here are the test's own, passed in as the demo would pass its users.
 */
const people = {
  owner: { email: 'demo@korvel.example', full_name: 'Demo User' },
  newcomer: { email: 'newcomer@korvel.example', full_name: 'Rami Yousef' },
};
let server: LocalAdStudio;

beforeAll(async () => {
  server = await startLocalAdStudio({ generationStepMilliseconds: 0, accounts: demoAccounts(people) });
  fillDemoWorkspaces(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * Campaigns, brand, team and accounts are requested without a workspace id, so the client has to
 * switch first. Each call builds a new client for the owner, which lets one test look at both
 * workspaces. A name missing from the account fails at `.id`.
 */
async function demoClientIn(workspaceName: string) {
  const client = clientFor(server, people.owner.email);
  const account = await client.run('loadAccount', {});
  await client.run('switchWorkspace', {
    workspaceId: account.workspaces.find((w) => w.name === workspaceName)!.id,
  });
  return client;
}

describe('the demo Du Dozero', () => {
  it('gives the demo user a workspace in Amman and one in Riyadh, and the newcomer none', async () => {
    // This client does not switch, so the check also shows that the first workspace listed, the
    // one in Amman, is the one open at the start.
    const account = await clientFor(server, people.owner.email).run('loadAccount', {});
    expect(account.workspaces.map((w) => w.name)).toEqual([DEMO_AMMAN_WORKSPACE, DEMO_RIYADH_WORKSPACE]);
    expect([account.workspace?.country_code, account.workspace?.city, account.role]).toEqual([
      'JO',
      'Amman',
      'owner',
    ]);
    const riyadh = await (await demoClientIn(DEMO_RIYADH_WORKSPACE)).run('loadAccount', {});
    expect([riyadh.workspace?.country_code, riyadh.workspace?.city]).toEqual(['SA', 'Riyadh']);
    // A user without a workspace gets null as the current one and an empty list, not an error.
    const newcomer = await clientFor(server, people.newcomer.email).run('loadAccount', {});
    expect([newcomer.workspace, newcomer.workspaces, newcomer.user.full_name]).toEqual([
      null,
      [],
      'Rami Yousef',
    ]);
  });

  it.each([DEMO_AMMAN_WORKSPACE, DEMO_RIYADH_WORKSPACE])(
    'fills %s with finished campaigns in both languages for Instagram, TikTok and X',
    async (name) => {
      const client = await demoClientIn(name);
      const summaries = await client.run('listCampaigns', {});
      // The summaries carry only a post count, so each campaign is read in full to reach its
      // captions.
      const campaigns = await Promise.all(
        summaries.map((c) => client.run('readCampaign', { campaignId: c.id })),
      );
      // Sets ignore order and repeats: Amman's four campaigns include two for Instagram and still
      // come down to three platforms.
      expect(new Set(campaigns.map((c) => c.platform))).toEqual(new Set(['instagram', 'tiktok', 'x']));
      expect(campaigns.every((c) => c.status === 'completed' && c.posts.length > 0)).toBe(true);
      // The first caption of the first post stands for the language of the whole campaign. The set
      // must hold both true and false, so each workspace needs at least one campaign in each
      // language.
      const languages = campaigns.map((c) => isArabicText(c.posts[0]!.instagram_captions[0]!));
      expect(new Set(languages)).toEqual(new Set([true, false]));
      const dates = summaries.map((c) => c.created_at);
      // ISO dates in UTC sort as text in time order. The copy matters because `sort` changes its
      // array in place, and the comparison would then be with itself.
      expect([...dates].sort().reverse()).toEqual(dates);
    },
  );

  it('serves its pictures under the media path and keeps one outside https address', async () => {
    const client = await demoClientIn(DEMO_AMMAN_WORKSPACE);
    const summaries = await client.run('listCampaigns', {});
    const posts = (
      await Promise.all(summaries.map((c) => client.run('readCampaign', { campaignId: c.id })))
    ).flatMap((c) => c.posts);
    // The type guard drops the null addresses and also tells TypeScript that only strings remain.
    const addresses = posts.map((p) => p.image_url).filter((a): a is string => a !== null);
    expect(addresses).toContain(DEMO_OUTSIDE_PICTURE);
    const served = addresses.filter((a) => a.startsWith('/adstudio/api/v1/media/'));
    // Amman's campaigns ask for 3 + 1 + 2 = 6 pictured days, so the minimum of 3 leaves room to
    // change the demo without touching this test.
    expect(served.length).toBeGreaterThanOrEqual(3);
    for (const address of served) {
      // The client adds the API base itself, so the stored address is cut down to the part from
      // `/media/` on.
      const media = await client.connection.fetchMedia(address.slice('/adstudio/api/v1'.length));
      expect([media.status, media.headers.get('content-type')]).toEqual([200, 'image/png']);
      await media.arrayBuffer();
    }
    expect(posts.some((p) => p.image_url === null)).toBe(true);
  });

  it('has a brand analysis, products with and without category and price, and competitors', async () => {
    const brand = await (await demoClientIn(DEMO_AMMAN_WORKSPACE)).run('readBrand', {});
    expect(brand.brand?.source_url).toBe('https://oak-cafe.example/');
    expect(brand.brand?.persona.brand_tone).toBeTruthy();
    // The order is that of the product list in the demo data, so moving an entry there changes
    // this result.
    expect((brand.products ?? []).map((p) => [Boolean(p.category), Boolean(p.price)])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    // The first name is the one written for the report from the site's host; the second was
    // replaced when the competitor was added.
    expect(brand.competitors.map((c) => [c.source_url, c.report.name])).toEqual([
      ['https://brew-lab.example/', 'Brew-lab'],
      ['https://www.quiet-corner.example/', ''],
    ]);
    expect(brand.discoveries?.city?.results.length).toBeGreaterThan(0);
  });

  it('has a team with every role, a pending invitation, connected accounts and a schedule', async () => {
    const client = await demoClientIn(DEMO_AMMAN_WORKSPACE);
    const team = await client.run('readTeam', {});
    // The demo's own accounts bring only an owner to the café; the admin, marketer and viewer come
    // from the built-in accounts added after them.
    expect(new Set(team.members.map((m) => m.role))).toEqual(
      new Set(['owner', 'admin', 'marketer', 'viewer']),
    );
    expect(team.invites.map((i) => [i.email, i.role])).toEqual([['barista@oak-cafe.example', 'marketer']]);
    expect(team.can_manage).toBe(true);
    expect((await client.run('readConnectedAccounts', {})).accounts.map((a) => a.provider)).toEqual(['meta']);
    const riyadh = await (await demoClientIn(DEMO_RIYADH_WORKSPACE)).run('readConnectedAccounts', {});
    expect(riyadh.accounts.map((a) => a.provider)).toEqual(['meta', 'tiktok']);
    // The list is newest first, so its first entry is the campaign from one day ago, the one that
    // was given a schedule.
    const [newest] = await client.run('listCampaigns', {});
    const schedule = await client.run('readCampaignSchedule', { campaignId: newest!.id });
    expect(schedule.map((item) => item.status)).toEqual(['published', 'scheduled']);
  });

  it('has legal pages in Arabic and English, one without an update date', async () => {
    const client = await demoClientIn(DEMO_AMMAN_WORKSPACE);
    for (const page of ['terms', 'privacy'] as const) {
      const document = await client.run('readLegalPage', { page });
      // Paragraphs of all sections are pooled, so the two languages may sit in separate sections
      // or side by side.
      const paragraphs = document.sections.flatMap((s) => s.paragraphs);
      expect(paragraphs.some(isArabicText)).toBe(true);
      expect(paragraphs.some((p) => !isArabicText(p))).toBe(true);
    }
    expect((await client.run('readLegalPage', { page: 'privacy' })).updated).toBe('');
  });
});
