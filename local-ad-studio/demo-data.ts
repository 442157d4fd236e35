// The lived-in Du Dozero of `npm run demo`: the demo user owns a café in Amman and a bakery in
// Riyadh, with campaigns in Arabic and English for each platform, a brand analysis, products,
// competitors, a team and connected accounts; a second user has no workspace yet (onboarding).
import { randomBytes, randomUUID } from 'node:crypto';
import type { AdStudioPlatform } from '../src/shared/ad-studio-contract';
import type { LocalAdStudio } from './server';
import { DEFAULT_ACCOUNTS, type SeedAccount, type WorkspaceRecord } from './state';
import { discoveredCompetitors, personaFor } from './writing';

/**
 * Describes the demo's users and workspaces and fills a running server with their records. It
 * works in two steps: `demoAccounts` supplies the accounts the server is started with, and
 * `fillDemoWorkspaces` then adds the content. The workspace names link the two, as the filling
 * step finds each workspace by name. Some records go in through `server.controls`, others straight
 * into the server's state. Dates are counted back or forward from the moment of filling, so the
 * demo looks recent whenever it starts. Filling is meant to happen once per server, since a second
 * run would add campaigns and the invitation again.
 */
export const DEMO_AMMAN_WORKSPACE = 'Oak Café';
export const DEMO_RIYADH_WORKSPACE = 'Riyadh Bakes';

/**
 * An outside picture address: the demo runs offline, so it cannot load and the window shows the
 * post's backdrop there, as it does for any outside picture that fails.
 */
export const DEMO_OUTSIDE_PICTURE = 'https://images.oak-cafe.example/roastery-morning.jpg';

export interface DemoPeople {
  owner: { email: string; full_name: string };
  /** A user without a workspace, who sees onboarding. */
  newcomer: { email: string; full_name: string };
}

/** The demo's users first, then the built-in ones, who fill the café's team. */
export function demoAccounts(people: DemoPeople): SeedAccount[] {
  // The café comes first in the owner's list and is the workspace open after signing in. The
  // built-in accounts supply the roles besides owner, which the café's team needs.
  return [
    {
      ...people.owner,
      workspaces: [
        {
          name: DEMO_AMMAN_WORKSPACE,
          role: 'owner',
          business_type: 'cafe',
          country_code: 'JO',
          city: 'Amman',
        },
        {
          name: DEMO_RIYADH_WORKSPACE,
          role: 'owner',
          business_type: 'restaurant',
          country_code: 'SA',
          city: 'Riyadh',
        },
      ],
    },
    { ...people.newcomer, workspaces: [] },
    ...DEFAULT_ACCOUNTS,
  ];
}

/**
 * One row of the campaign tables below. Apart from `daysAgo`, its fields are passed on unchanged
 * when the campaign is added.
 */
interface DemoCampaign {
  idea: string;
  platform: AdStudioPlatform;
  objective: string;
  days: number;
  /**
   * Age in days at the moment of filling, turned into the creation date that orders the list.
   */
  daysAgo: number;
  /**
   * Day indexes from 0, as are the keys of `imageAddresses`: `[0, 2]` puts pictures on days 1 and
   * 3.
   */
  picturedDays?: number[];
  imageAddresses?: Record<number, string>;
  productNames?: string[];
}

/**
 * The first row must stay the newest and have at least two days, because its first two posts get
 * the schedule. Together the rows must cover the three platforms and both languages; here X and
 * TikTok each have a single row, so removing either breaks that.
 */
const AMMAN_CAMPAIGNS: DemoCampaign[] = [
  {
    idea: 'قهوة بالهيل بفرعنا الجديد بعبدون، خصم 20% أول أسبوع',
    platform: 'instagram',
    objective: 'sales',
    days: 5,
    daysAgo: 1,
    picturedDays: [0, 1, 3],
    productNames: ['لاتيه بالهيل'],
  },
  {
    idea: 'Free refill Fridays at Oak Café',
    platform: 'x',
    objective: 'awareness',
    days: 3,
    daysAgo: 3,
  },
  {
    idea: 'كواليس تحميص البن عنا كل صبح',
    platform: 'tiktok',
    objective: 'engagement',
    days: 3,
    daysAgo: 6,
    picturedDays: [0],
    imageAddresses: { 1: DEMO_OUTSIDE_PICTURE },
  },
  {
    idea: 'Winter date cake with a hot drink for 4 JOD',
    platform: 'instagram',
    objective: 'sales',
    days: 4,
    daysAgo: 9,
    picturedDays: [0, 2],
    productNames: ['Date cake'],
  },
];

/**
 * Each platform has one row and only the first is in English, so every row is needed for the cover
 * of platforms and the first also for that of languages.
 */
const RIYADH_CAMPAIGNS: DemoCampaign[] = [
  {
    idea: 'Eid cookie boxes, pre-order by Thursday for 15% off',
    platform: 'instagram',
    objective: 'sales',
    days: 4,
    daysAgo: 2,
    picturedDays: [0, 2],
    productNames: ['Eid cookie box'],
  },
  {
    idea: 'معمول العيد طازة كل يوم من فرن رياض بيكس',
    platform: 'tiktok',
    objective: 'awareness',
    days: 3,
    daysAgo: 5,
  },
  {
    idea: 'فطور الجمعة العائلي بالرياض',
    platform: 'x',
    objective: 'leads',
    days: 2,
    daysAgo: 8,
  },
];

function daysAgo(count: number): string {
  // One day is 86,400,000 ms, so a count of 1 means exactly 24 hours ago rather than yesterday's
  // date. The result is in UTC.
  return new Date(Date.now() - count * 86_400_000).toISOString();
}

function workspaceOf(server: LocalAdStudio, name: string): WorkspaceRecord {
  // Takes the first workspace with that name and returns the server's own record, not a copy, so
  // what the callers assign to it takes effect at once.
  const workspace = [...server.state.workspaces.values()].find((candidate) => candidate.name === name);
  if (!workspace)
    throw new Error(`The demo workspace "${name}" is missing; start the server with demoAccounts().`);
  return workspace;
}

/**
 * Adds the rows in table order and returns their campaign ids in the same order. `daysAgo` is
 * taken out under the name `age`, since the function of that name is needed to turn it into
 * `createdAt`: an age of 3 becomes a time 72 hours back.
 */
function addCampaigns(server: LocalAdStudio, workspace: string, campaigns: DemoCampaign[]): string[] {
  return campaigns.map(
    ({ daysAgo: age, ...campaign }) =>
      server.controls.addCampaign({ workspace, ...campaign, createdAt: daysAgo(age) }).campaignId,
  );
}

/** Two scheduled posts of a campaign: one already published, one still to come. */
function addSchedule(server: LocalAdStudio, campaignId: string): void {
  // The campaign must already be in the state and have two posts; with fewer, reading `day_number`
  // below fails.
  const campaign = server.state.campaigns.get(campaignId)!;
  // Read once, so both times are measured from the same instant.
  const now = Date.now();
  // One post lies 2 hours back and the other 26 hours ahead, so the status of each agrees with its
  // time when the demo starts.
  const items = [
    { post: campaign.posts[0]!, at: now - 2 * 3_600_000, status: 'published' as const },
    { post: campaign.posts[1]!, at: now + 26 * 3_600_000, status: 'scheduled' as const },
  ];
  for (const { post, at, status } of items) {
    const id = randomUUID();
    // Written straight into the state, with the map key equal to the record's own id. The platform
    // is fixed, which fits because the scheduled campaign is an Instagram one.
    server.state.schedule.set(id, {
      id,
      campaignId,
      day_number: post.day_number,
      platform: 'instagram',
      scheduled_at: new Date(at).toISOString(),
      status,
    });
  }
}

function fillAmman(server: LocalAdStudio): void {
  const workspace = workspaceOf(server, DEMO_AMMAN_WORKSPACE);
  const site = 'https://oak-cafe.example/';
  // The second argument gives `personaFor` sample posts to work from, one per line; Riyadh passes
  // none.
  workspace.brand = {
    source_url: site,
    persona: personaFor(site, 'صباح الخير يا جيران! قهوتكم جاهزة ☕\nعرض الويكند: كيكة التمر مع أي مشروب.'),
  };
  // Two campaigns refer to the first two products through `productNames`, so a name changed here
  // has to be changed in the table as well.
  workspace.products = [
    {
      id: randomUUID(),
      name: 'لاتيه بالهيل',
      category: 'مشروبات ساخنة',
      price: '2.75 JOD',
      description: 'إسبريسو مع حليب وهيل مطحون طازة.',
      url: site,
    },
    {
      id: randomUUID(),
      name: 'Date cake',
      category: 'Sweets',
      price: '3.50 JOD',
      description: 'Baked every morning.',
      url: site,
    },
    { id: randomUUID(), name: 'Roasted beans 250 g', category: '', price: '', description: '', url: '' },
  ];
  server.controls.addCompetitor(DEMO_AMMAN_WORKSPACE, 'https://brew-lab.example/');
  // A report without a name: the window names it by the site's host without "www".
  server.controls.addCompetitor(DEMO_AMMAN_WORKSPACE, 'https://www.quiet-corner.example/', { name: '' });
  // Only the city scope gets results.
  workspace.discoveries.city = { results: discoveredCompetitors('city', 'Amman', 'Jordan') };
  server.controls.addConnectedAccount(DEMO_AMMAN_WORKSPACE, {
    provider: 'meta',
    name: 'Oak Café Instagram',
    page_name: 'Oak Café Amman',
  });
  // Eighteen random bytes make a token of 24 characters in base64url, with no padding and nothing
  // that needs escaping in a web address.
  workspace.invites.push({
    id: randomUUID(),
    email: 'barista@oak-cafe.example',
    role: 'marketer',
    token: randomBytes(18).toString('base64url'),
  });
  // Only the first id is kept, which belongs to the first row of the table.
  const [arabicLaunch] = addCampaigns(server, DEMO_AMMAN_WORKSPACE, AMMAN_CAMPAIGNS);
  addSchedule(server, arabicLaunch!);
}

function fillRiyadh(server: LocalAdStudio): void {
  const workspace = workspaceOf(server, DEMO_RIYADH_WORKSPACE);
  const site = 'https://riyadh-bakes.example/';
  // Without sample posts, the persona is written with only the site address to go on.
  workspace.brand = { source_url: site, persona: personaFor(site, undefined) };
  workspace.products = [
    {
      id: randomUUID(),
      name: 'Eid cookie box',
      category: 'Gifts',
      price: '85 SAR',
      description: 'Twenty-four cookies, three kinds.',
      url: site,
    },
    { id: randomUUID(), name: 'معمول تمر', category: 'حلويات', price: '45 SAR', description: '', url: site },
  ];
  server.controls.addCompetitor(DEMO_RIYADH_WORKSPACE, 'https://golden-oven.example/');
  server.controls.addConnectedAccount(DEMO_RIYADH_WORKSPACE, {
    provider: 'meta',
    name: 'Riyadh Bakes Instagram',
    page_name: 'Riyadh Bakes',
  });
  // A second provider next to Meta, so this workspace shows two connected accounts where the café
  // shows one.
  server.controls.addConnectedAccount(DEMO_RIYADH_WORKSPACE, {
    provider: 'tiktok',
    name: 'Riyadh Bakes TikTok',
  });
  // The ids are not needed here, as no campaign in this workspace gets a schedule.
  addCampaigns(server, DEMO_RIYADH_WORKSPACE, RIYADH_CAMPAIGNS);
}

/** Fills the demo workspaces of a server started with `demoAccounts()`. */
export function fillDemoWorkspaces(server: LocalAdStudio): void {
  // The workspaces are filled one after the other, and a missing one stops the run with an error.
  // If only Riyadh is missing, Amman has already been filled by then.
  fillAmman(server);
  fillRiyadh(server);
}
