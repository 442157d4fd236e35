// In-memory state of the local Du Dozero server: users, workspaces and everything a workspace holds.
import { randomUUID } from 'node:crypto';
import type {
  AdStudioCompetitor,
  AdStudioFoundCompetitor,
  AdStudioMarket,
  AdStudioPersona,
  AdStudioPost,
  AdStudioProduct,
  AdStudioRole,
  AdStudioTrend,
} from '../src/shared/ad-studio-contract';
import type { StoredImage } from './images';

/**
 * Keeps the server's whole state in memory: each map of AdStudioState is keyed by an id, a token
 * or a path, and a new instance starts again from its seed accounts. The constructor feeds those
 * seeds through addUser and addWorkspace, the same methods available to later callers. Membership
 * lives only in a workspace's members list, which workspacesOf and roleIn both read. Records are
 * handed out by reference, so changing one changes the stored state. newCampaignRecord and
 * newJobRecord merely build a record; the caller has to put it into its map.
 */
export const ROLE_PERMISSIONS: Record<AdStudioRole, string[]> = {
  owner: ['campaigns.edit', 'campaigns.delete', 'brand.analyze', 'workspace.edit', 'team.manage'],
  admin: ['campaigns.edit', 'campaigns.delete', 'brand.analyze', 'workspace.edit', 'team.manage'],
  marketer: ['campaigns.edit', 'brand.analyze'],
  viewer: [],
};

/**
 * The limits this server itself enforces, written apart from the app's own: the app's limits must
 * never exceed them (a table test compares the two).
 */
export const SERVER_LIMITS = {
  workspaceName: { min: 2, max: 120 },
  businessType: { max: 60 },
  city: { max: 80 },
  campaignIdea: { min: 3 },
  campaignDays: { max: 31 },
  productName: { min: 1, max: 120 },
  productCategory: { max: 80 },
  productPrice: { max: 60 },
  productDescription: { max: 400 },
  productUrl: { max: 2000 },
  pastedProducts: { max: 20_000 },
  rewriteInstruction: { max: 600 },
  offerHeadline: { max: 80 },
  offerSubline: { max: 120 },
  email: { max: 320 },
} as const;

export interface UserRecord {
  id: string;
  full_name: string;
  /**
   * Kept as given. userByEmail ignores case but trims only the address it looks for, so store
   * addresses without outer spaces.
   */
  email: string;
  email_verified: boolean;
  verification_required: boolean;
  /**
   * chosenWorkspace sets this when a request header names a workspace the user belongs to, and
   * reads it when there is no header. An id that no longer matches a membership is passed over in
   * favour of the user's first workspace.
   */
  lastWorkspaceId: string | null;
  verificationEmailsSent: number;
}

export interface WorkspaceRecord {
  id: string;
  name: string;
  business_type: string;
  country_code: string;
  city: string | null;
  /**
   * One entry per user is expected: roleIn stops at the first match, so a second entry with
   * another role would have no effect.
   */
  members: { userId: string; role: AdStudioRole }[];
  invites: { id: string; email: string; role: string; token: string }[];
  brand: { source_url: string; persona: AdStudioPersona } | null;
  products: AdStudioProduct[];
  competitors: AdStudioCompetitor[];
  discoveries: Record<string, { results: AdStudioFoundCompetitor[] }>;
  socialAccounts: { id: string; provider: string; name: string; page_name: string }[];
}

/**
 * Studio.campaignOf copies chosen fields for the API. The workspace id, brief, trend keys, custom
 * trend and both stored images are not among them, so a new field stays on the server until it is
 * added there.
 */
export interface CampaignRecord {
  id: string;
  /**
   * Studio.campaignIn compares this with the request's workspace and answers 404 on a mismatch,
   * just as for an id that does not exist.
   */
  workspaceId: string;
  title: string;
  status: 'queued' | 'processing' | 'completed' | 'failed';
  created_at: string;
  platform: string;
  market: string;
  region: string;
  objective: string;
  brief: Record<string, unknown>;
  trend_keys: string[];
  custom_trend: string | null;
  /**
   * Studio.postIn finds a post by its position from 0, while writeCampaign numbers days from 1:
   * day 1 is posts[0].
   */
  posts: AdStudioPost[];
  big_idea: string;
  /**
   * Left undefined when there is nothing to say, and then campaignOf omits the key. An empty array
   * would still be sent, and the same holds for the next two fields.
   */
  warnings?: string[];
  missing_info?: string[];
  brand_notes?: string[];
  has_product_photo: boolean;
  has_logo: boolean;
  productPhoto: StoredImage | null;
  logo: StoredImage | null;
}

export interface JobRecord {
  id: string;
  campaign_id: string;
  /**
   * The word for work under way is 'running' here but 'processing' on a campaign, so a status
   * cannot be copied from one record to the other unchanged.
   */
  status: 'queued' | 'running' | 'completed' | 'failed';
  stage: string;
  progress: number;
}

export interface ScheduledRecord {
  id: string;
  campaignId: string;
  day_number: number;
  platform: string;
  scheduled_at: string;
  status: 'scheduled' | 'publishing' | 'published' | 'failed' | 'cancelled';
}

/** A campaign as it is right after creation: queued, without posts. */
export function newCampaignRecord(
  workspaceId: string,
  brief: Record<string, unknown> & { idea: string },
  trendKeys: string[],
  customTrend: string | null,
): CampaignRecord {
  // The title is the idea's first six words: "Two for one coffee every rainy morning" becomes "Two
  // for one coffee every rainy". Platform and market are cast without a check, so the caller must
  // have validated them; a region or objective that is not a string becomes ''. In the stored
  // brief the spread comes first, so the three defaults after it replace missing values.
  return {
    id: randomUUID(),
    workspaceId,
    title: brief.idea.trim().split(/\s+/).slice(0, 6).join(' '),
    status: 'queued',
    created_at: new Date().toISOString(),
    platform: brief.platform as string,
    market: brief.market as string,
    region: typeof brief.region === 'string' ? brief.region : '',
    objective: typeof brief.objective === 'string' ? brief.objective : '',
    brief: {
      ...brief,
      product_ids: Array.isArray(brief.product_ids) ? brief.product_ids : [],
      new_product: brief.new_product ?? null,
      brand_name: brief.brand_name ?? null,
    },
    trend_keys: trendKeys,
    custom_trend: customTrend,
    posts: [],
    big_idea: '',
    has_product_photo: false,
    has_logo: false,
    productPhoto: null,
    logo: null,
  };
}

export function newJobRecord(campaignId: string): JobRecord {
  return { id: randomUUID(), campaign_id: campaignId, status: 'queued', stage: 'queued', progress: 0 };
}

/**
 * The map key is the path below the media prefix, such as the "/workspace id/file" that
 * Studio.storeMedia builds, not the full address found in posts.
 */
export interface MediaRecord extends StoredImage {
  /** null: any signed-in user may read it (the stock library). */
  workspaceId: string | null;
}

/**
 * Without the two flags a seeded user is verified and needs no verification.
 */
export interface SeedAccount {
  email: string;
  full_name: string;
  email_verified?: boolean;
  verification_required?: boolean;
  /** Workspaces this user belongs to, by name; a workspace is created the first time its name is seen. */
  workspaces?: {
    name: string;
    role: AdStudioRole;
    /**
     * This and the next two fields count only in the entry that creates the workspace; later
     * entries with the same name just add a member.
     */
    business_type?: string;
    country_code?: string;
    city?: string | null;
  }[];
}

/**
 * Order matters: the first entry creates Oak Café as a cafe in Amman, and the next three join it
 * by name alone. Were one of those first, the workspace would get the defaults 'generic', 'SA' and
 * no city. The entry with an empty list gives a user for whom chosenWorkspace returns null.
 */
export const DEFAULT_ACCOUNTS: SeedAccount[] = [
  {
    email: 'owner@studio.test',
    full_name: 'Lina Haddad',
    workspaces: [
      { name: 'Oak Café', role: 'owner', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
      {
        name: 'Riyadh Bakes',
        role: 'owner',
        business_type: 'restaurant',
        country_code: 'SA',
        city: 'Riyadh',
      },
    ],
  },
  { email: 'admin@studio.test', full_name: 'Omar Khalil', workspaces: [{ name: 'Oak Café', role: 'admin' }] },
  {
    email: 'marketer@studio.test',
    full_name: 'Sara Nasser',
    workspaces: [{ name: 'Oak Café', role: 'marketer' }],
  },
  {
    email: 'viewer@studio.test',
    full_name: 'Hadi Salem',
    workspaces: [{ name: 'Oak Café', role: 'viewer' }],
  },
  { email: 'new@studio.test', full_name: 'Rami Yousef', workspaces: [] },
  {
    email: 'unverified@studio.test',
    full_name: 'Dana',
    email_verified: false,
    verification_required: true,
    workspaces: [
      { name: 'Dana Skin', role: 'owner', business_type: 'reseller', country_code: 'SA', city: 'Jeddah' },
    ],
  },
];

/**
 * Each default_region must be the code of one of that market's own regions.
 */
export const MARKETS: AdStudioMarket[] = [
  {
    code: 'JO',
    flag: '🇯🇴',
    name_ar: 'الأردن',
    name_en: 'Jordan',
    regions: [
      { code: 'amman', name_ar: 'عمّان', name_en: 'Amman' },
      { code: 'irbid', name_ar: 'إربد', name_en: 'Irbid' },
      { code: 'zarqa', name_ar: 'الزرقاء', name_en: 'Zarqa' },
      { code: 'aqaba', name_ar: 'العقبة', name_en: 'Aqaba' },
    ],
    default_region: 'amman',
  },
  {
    code: 'SA',
    flag: '🇸🇦',
    name_ar: 'السعودية',
    name_en: 'Saudi Arabia',
    regions: [
      { code: 'riyadh', name_ar: 'الرياض', name_en: 'Riyadh' },
      { code: 'jeddah', name_ar: 'جدة', name_en: 'Jeddah' },
      { code: 'dammam', name_ar: 'الدمام', name_en: 'Dammam' },
      { code: 'makkah', name_ar: 'مكة', name_en: 'Makkah' },
    ],
    default_region: 'riyadh',
  },
];

/**
 * Keyed by the codes used in MARKETS; a market added there needs its own list here, or the lookup
 * gives undefined.
 */
export const TRENDS: Record<string, AdStudioTrend[]> = {
  JO: [
    { key: 'jo-weekend', title: 'Weekend in Amman' },
    { key: 'jo-payday', title: 'نزول الرواتب' },
    { key: 'jo-winter', title: 'أجواء الشتا' },
    { key: 'jo-football', title: 'النشامى' },
  ],
  SA: [
    { key: 'sa-riyadh-season', title: 'Riyadh Season' },
    { key: 'sa-payday', title: 'يوم الراتب' },
    { key: 'sa-national-day', title: 'اليوم الوطني' },
    { key: 'sa-coffee', title: 'القهوة السعودية' },
  ],
};

export class AdStudioState {
  readonly users = new Map<string, UserRecord>();
  readonly workspaces = new Map<string, WorkspaceRecord>();
  readonly campaigns = new Map<string, CampaignRecord>();
  readonly jobs = new Map<string, JobRecord>();
  readonly schedule = new Map<string, ScheduledRecord>();
  readonly media = new Map<string, MediaRecord>();
  /** session cookie value → user id */
  readonly sessions = new Map<string, string>();
  /** single-use hand-off token → e-mail address */
  readonly handoffTokens = new Map<string, string>();
  /** connect-page token → workspace id and provider */
  readonly connectTokens = new Map<string, { workspaceId: string; provider: string }>();
  handoffsIssued = 0;
  /**
   * Raised by redeemHandoff after the token was found, so refused tokens do not count.
   */
  handoffsRedeemed = 0;

  constructor(accounts: SeedAccount[]) {
    // Lives only during construction: names tie seed entries together here, while everything
    // stored refers to workspaces by id.
    const byName = new Map<string, WorkspaceRecord>();
    for (const seed of accounts) {
      const user = this.addUser(
        seed.email,
        seed.full_name,
        seed.email_verified ?? true,
        seed.verification_required ?? false,
      );
      for (const membership of seed.workspaces ?? []) {
        let workspace = byName.get(membership.name);
        if (!workspace) {
          workspace = this.addWorkspace({
            name: membership.name,
            business_type: membership.business_type ?? 'generic',
            country_code: membership.country_code ?? 'SA',
            city: membership.city ?? null,
          });
          byName.set(membership.name, workspace);
        }
        workspace.members.push({ userId: user.id, role: membership.role });
      }
    }
  }

  /**
   * Does not look for an existing address, so callers check userByEmail first, as redeemHandoff
   * does. With duplicates, userByEmail would keep returning the user added first.
   */
  addUser(email: string, fullName: string, verified = true, verificationRequired = false): UserRecord {
    const user: UserRecord = {
      id: randomUUID(),
      full_name: fullName,
      email,
      email_verified: verified,
      verification_required: verificationRequired,
      lastWorkspaceId: null,
      verificationEmailsSent: 0,
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * The new workspace has no members, so workspacesOf lists it for nobody until the caller pushes
   * one, as the constructor does.
   */
  addWorkspace(
    fields: Pick<WorkspaceRecord, 'name' | 'business_type' | 'country_code' | 'city'>,
  ): WorkspaceRecord {
    const workspace: WorkspaceRecord = {
      id: randomUUID(),
      ...fields,
      members: [],
      invites: [],
      brand: null,
      products: [],
      competitors: [],
      discoveries: {},
      socialAccounts: [],
    };
    this.workspaces.set(workspace.id, workspace);
    return workspace;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((user) => user.email.toLowerCase() === wanted);
  }

  /**
   * Results come in creation order, because a Map iterates in insertion order. chosenWorkspace
   * relies on that when it falls back to the first one.
   */
  workspacesOf(userId: string): WorkspaceRecord[] {
    return [...this.workspaces.values()].filter((workspace) =>
      workspace.members.some((m) => m.userId === userId),
    );
  }

  /**
   * Null means "not a member", which differs from a viewer, who has a role with an empty
   * permission list.
   */
  roleIn(workspace: WorkspaceRecord, userId: string): AdStudioRole | null {
    return workspace.members.find((member) => member.userId === userId)?.role ?? null;
  }
}
