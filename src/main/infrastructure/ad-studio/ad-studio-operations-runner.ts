// Turns each validated Du Dozero operation into its request(s) to the Du Dozero server. Records
// go back as the server sends them; only the result fields of the catalogue get camel-case names.
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from '../../../shared/ad-studio-operation-schemas';
import { AdStudioApiError } from './ad-studio-api-error';
import type { AdStudioRequestMethod } from './ad-studio-connection';

/** What the runner needs of the connection (AdStudioConnection provides it). */
export interface AdStudioRequester {
  /**
   * The answer is typed unknown, so an operation has to check or cast it before it can use a
   * field.
   */
  request(method: AdStudioRequestMethod, path: string, body?: unknown): Promise<unknown>;
  /**
   * Changes state that all operations on the same connection share: a later request carries
   * whichever workspace was set last.
   */
  useWorkspace(workspaceId: string | null): void;
  /** The workspace every request carries now, or null for none. */
  readonly activeWorkspaceId: string | null;
}

/** Hands an outside address to the user's default browser; settles once it has been handed over. */
export interface SystemBrowser {
  /**
   * The operation that uses this awaits it, so a rejection here becomes the failure of that
   * operation.
   */
  openExternal(address: string): Promise<void>;
}

/**
 * An object whose field values are still unchecked. Request bodies with optional fields are also
 * built up in this type.
 */
type Answer = Record<string, unknown>;

const UNREADABLE_ANSWER = 'The Du Dozero server sent an answer KORVEL could not read.';

/**
 * Escapes characters such as `/`, `?` and `#`, so an id like `a/b` becomes `a%2Fb` and stays one
 * part of the path. It serves query values too.
 */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * Campaign `c1` and index 2 give `/campaigns/c1/posts/2`; the image, stock, refine and overlay
 * operations append their own ending to it.
 */
function postPath(campaignId: string, postIndex: number): string {
  return `/campaigns/${segment(campaignId)}/posts/${segment(postIndex)}`;
}

/** The answer as an object; an empty answer cannot yield a field the operation promises. */
function answerObject(answer: unknown): Answer {
  // `typeof null` is 'object', so null needs its own test. Undefined, text and numbers fail the
  // second test, while an array passes.
  if (answer === null || typeof answer !== 'object') throw new Error(UNREADABLE_ANSWER);
  return answer as Answer;
}

/**
 * Throws only when the answer is not an object; a field that is absent comes back as undefined.
 */
function field(answer: unknown, name: string): unknown {
  return answerObject(answer)[name];
}

/** One operation's request, as the request channel has validated it. */
export interface AdStudioOperationCall<Name extends AdStudioOperationName> {
  operation: Name;
  input: AdStudioOperationInput<Name>;
}

/** What an operation may use besides its input. */
interface OperationTools {
  /**
   * The connection itself, for requests and for reading the active workspace.
   */
  link: AdStudioRequester;
  browser: SystemBrowser;
  /** The account of the workspace now in use; adopts the workspace the answer names. */
  loadAccount(): Promise<AdStudioOperationResults['loadAccount']>;
  adoptWorkspace(workspaceId: string | null): void;
}

type Operation<Name extends AdStudioOperationName> = (
  input: AdStudioOperationInput<Name>,
  tools: OperationTools,
) => Promise<AdStudioOperationResults[Name]>;

/**
 * A name added to the contract without an entry in the table fails to compile, as does an entry
 * whose input or result does not match its name.
 */
type OperationTable = { [Name in AdStudioOperationName]: Operation<Name> };

/**
 * The server's records go to the window as they are sent; the window reads them with the record
 * types of the contract, so they are named with those types here.
 */
function sent<Record>(answer: unknown): Record {
  // A cast with no effect at run time: nothing is checked or converted. `Record` is the type
  // parameter here, not the built-in utility type, and is inferred from the result the operation
  // must return.
  return answer as Record;
}

const OPERATIONS: OperationTable = {
  loadAccount: (_input, { loadAccount }) => loadAccount(),
  // The new workspace is adopted before the account is loaded, because the account request must
  // already carry it. On failure the old one returns only if the requested one is still active: if
  // a switch from A to B fails after another call has set C, C stays.
  switchWorkspace: async ({ workspaceId }, { link, adoptWorkspace, loadAccount }) => {
    // Has to be read before the adoption, which overwrites it.
    const previous = link.activeWorkspaceId;
    adoptWorkspace(workspaceId);
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // block, and the previous workspace would not come back.
      return await loadAccount();
    } catch (failure) {
      // The window still shows the previous workspace: requests go on to it, not to one never shown.
      if (link.activeWorkspaceId === workspaceId) adoptWorkspace(previous);
      throw failure;
    }
  },
  createWorkspace: async (
    { name, businessType, countryCode, city },
    { link, adoptWorkspace, loadAccount },
  ) => {
    const answer = await link.request('POST', '/workspaces', {
      name,
      business_type: businessType,
      country_code: countryCode,
      city,
    });
    const workspace = field(answer, 'workspace') as { id?: unknown } | null | undefined;
    // The id is checked before it is adopted, so an unreadable answer leaves the active workspace
    // as it was.
    if (!workspace || typeof workspace.id !== 'string') throw new Error(UNREADABLE_ANSWER);
    adoptWorkspace(workspace.id);
    // The result is the account as loaded under the new workspace, not the workspace record from
    // the answer above.
    return loadAccount();
  },
  resendVerificationEmail: async (_input, { link }) => {
    // The answer is dropped; a failed request still rejects, so null means the request went
    // through.
    await link.request('POST', '/auth/resend-verification', {});
    return null;
  },
  listMarkets: async (_input, { link }) => sent(field(await link.request('GET', '/markets'), 'markets')),
  listTrends: async ({ market }, { link }) =>
    sent(field(await link.request('GET', `/trends?market=${segment(market)}`), 'trends')),
  listCampaigns: async (_input, { link }) =>
    sent(field(await link.request('GET', '/campaigns'), 'campaigns')),
  createCampaign: async ({ brief, trendKeys, customTrend }, { link }) => {
    const answer = answerObject(
      await link.request('POST', '/campaigns', {
        brief,
        trend_keys: trendKeys,
        custom_trend: customTrend,
      }),
    );
    // Both ids are renamed from the server's names without a check, so one that is absent would
    // arrive as undefined.
    return sent({ jobId: answer.job_id, campaignId: answer.campaign_id });
  },
  readJob: async ({ jobId }, { link }) => sent(await link.request('GET', `/jobs/${segment(jobId)}`)),
  readCampaign: async ({ campaignId }, { link }) =>
    sent(await link.request('GET', `/campaigns/${segment(campaignId)}`)),
  // `changes` is the request body as it stands, so its keys reach the server without renaming.
  updatePostText: async ({ campaignId, postIndex, changes }, { link }) =>
    sent(field(await link.request('PATCH', postPath(campaignId, postIndex), changes), 'post')),
  deletePost: async ({ campaignId, postIndex }, { link }) => {
    await link.request('DELETE', postPath(campaignId, postIndex));
    return null;
  },
  rewritePost: async ({ campaignId, postIndex, instruction }, { link }) => {
    const answer = answerObject(
      await link.request('POST', `${postPath(campaignId, postIndex)}/refine`, { instruction }),
    );
    // An absent message becomes null, which leaves callers a single value for "no message".
    return sent({ post: answer.post, message: answer.message ?? null });
  },
  setPostImage: async ({ campaignId, postIndex, mode, aspect, imageDataUrl, stockPhotoId }, { link }) => {
    const body: Answer = { mode, aspect };
    // Null means the field does not apply, so it is left out of the body instead of being sent as
    // null. The photo id below follows the same rule.
    if (imageDataUrl !== null) body.image = imageDataUrl;
    if (stockPhotoId !== null) body.photo_id = stockPhotoId;
    return sent(field(await link.request('POST', `${postPath(campaignId, postIndex)}/image`, body), 'post'));
  },
  searchStockPhotos: async ({ campaignId, postIndex, query, aspect }, { link }) => {
    // Encodes both values, so a query of `iced tea & cake` travels as `q=iced+tea+%26+cake` and
    // cannot break into further parameters.
    const search = new URLSearchParams([
      ['aspect', aspect],
      ['q', query],
    ]);
    return sent(await link.request('GET', `${postPath(campaignId, postIndex)}/stock?${search.toString()}`));
  },
  writeOfferOnImage: async (
    { campaignId, postIndex, headline, subline, color, position, useLogo, logoDataUrl },
    { link },
  ) => {
    // A supplied logo image counts as wanting a logo: with useLogo false and an image given,
    // `use_logo` is still true. With useLogo true and no image, it is true and the body has no
    // `logo` field.
    const body: Answer = {
      headline,
      subline,
      color,
      position,
      use_logo: useLogo || logoDataUrl !== null,
    };
    if (logoDataUrl !== null) body.logo = logoDataUrl;
    return sent(
      field(await link.request('POST', `${postPath(campaignId, postIndex)}/overlay`, body), 'post'),
    );
  },
  // Unlike the deletion of a post, this one uses the answer, which must carry the post as it is
  // without the overlay.
  removeOfferFromImage: async ({ campaignId, postIndex }, { link }) =>
    sent(field(await link.request('DELETE', `${postPath(campaignId, postIndex)}/overlay`), 'post')),
  readBrand: async (_input, { link }) => sent(await link.request('GET', '/brand')),
  analyzeBrand: async ({ url, samples }, { link }) =>
    sent(await link.request('POST', '/brand/analyze', samples === '' ? { url } : { url, samples })),
  addProduct: async ({ product }, { link }) =>
    sent(await link.request('POST', '/brand/products', productBody(product))),
  updateProduct: async ({ productId, product }, { link }) =>
    sent(await link.request('PATCH', `/brand/products/${segment(productId)}`, productBody(product))),
  // The answer to the deletion is the operation's result, so it is passed on and not replaced by
  // null.
  deleteProduct: async ({ productId }, { link }) =>
    sent(await link.request('DELETE', `/brand/products/${segment(productId)}`)),
  pasteProducts: async ({ text }, { link }) =>
    sent(await link.request('POST', '/brand/products/paste', { text })),
  importProductsFromSite: async ({ url }, { link }) =>
    sent(await link.request('POST', '/brand/products/import', { url })),
  discoverCompetitors: async ({ scope }, { link }) =>
    sent(await link.request('POST', '/brand/competitors/discover', { scope })),
  analyzeCompetitor: async ({ url }, { link }) =>
    sent(await link.request('POST', '/brand/competitors', { url })),
  deleteCompetitor: async ({ competitorId }, { link }) =>
    sent(await link.request('DELETE', `/brand/competitors/${segment(competitorId)}`)),
  readTeam: async (_input, { link }) => sent(await link.request('GET', '/team')),
  inviteTeamMember: async ({ email, role }, { link }) => {
    const answer = answerObject(await link.request('POST', '/team/invites', { email, role }));
    // `answer.link` is a field of the server's answer, unrelated to the `link` tool that sends
    // requests. When absent it becomes null.
    return sent({ sent: answer.sent, link: answer.link ?? null });
  },
  revokeTeamInvite: async ({ inviteId }, { link }) => {
    await link.request('DELETE', `/team/invites/${segment(inviteId)}`);
    return null;
  },
  readConnectedAccounts: async (_input, { link }) => sent(await link.request('GET', '/social/accounts')),
  // Asks the server for an address, checks it, then hands it to the browser. The result says only
  // that the address was handed over, not that an account was connected.
  connectSocialAccount: async ({ provider }, { link, browser }) => {
    const address = field(await link.request('POST', `/social/${segment(provider)}/connect`, {}), 'url');
    // Only web addresses go to the system browser; anything else could start another program.
    if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) {
      throw new AdStudioApiError(502, 'unexpected_link');
    }
    await browser.openExternal(address);
    return { openedInBrowser: true };
  },
  disconnectSocialAccount: async ({ accountId }, { link }) => {
    await link.request('DELETE', `/social/accounts/${segment(accountId)}`);
    return null;
  },
  scheduleCampaign: async ({ campaignId, accountId, platforms, time }, { link }) =>
    sent(
      await link.request('POST', `/campaigns/${segment(campaignId)}/schedule`, {
        account_id: accountId,
        platforms,
        time,
      }),
    ),
  // Only the list under `items` is passed on; any other field of the answer is dropped.
  readCampaignSchedule: async ({ campaignId }, { link }) =>
    sent(field(await link.request('GET', `/campaigns/${segment(campaignId)}/schedule`), 'items')),
  cancelScheduledPost: async ({ scheduledPostId }, { link }) => {
    await link.request('DELETE', `/schedule/${segment(scheduledPostId)}`);
    return null;
  },
  readLegalPage: async ({ page }, { link }) => sent(await link.request('GET', `/legal/${segment(page)}`)),
};

/**
 * Looks up the table entry for a request and runs it with one shared set of tools. It keeps no
 * workspace of its own; the active one lives in the connection.
 */
export class AdStudioOperationsRunner {
  private readonly tools: OperationTools;

  constructor(
    private readonly connection: AdStudioRequester,
    browser: SystemBrowser,
  ) {
    this.tools = {
      link: connection,
      browser,
      // Arrow functions keep `this` bound to the runner, since the table entries destructure these
      // tools and call them without an object.
      loadAccount: () => this.loadAccount(),
      adoptWorkspace: (workspaceId) => this.adoptWorkspace(workspaceId),
    };
  }

  async run<Name extends AdStudioOperationName>(
    request: AdStudioOperationCall<Name>,
  ): Promise<AdStudioOperationResults[Name]> {
    // The table is keyed by name, so the entry found takes exactly this request's input.
    const operation = OPERATIONS[request.operation] as Operation<Name>;
    // Errors are not caught here, so the caller receives them as the operation threw them.
    return operation(request.input, this.tools);
  }

  private adoptWorkspace(workspaceId: string | null): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: the connection's method, not a React hook.
    this.connection.useWorkspace(workspaceId);
  }

  /**
   * The server's answer decides the active workspace, even after a switch: if `w2` was requested
   * and the answer names `w1`, `w1` becomes active. A failed request or an answer that is not an
   * object throws first and changes nothing.
   */
  private async loadAccount(): Promise<AdStudioOperationResults['loadAccount']> {
    const account = answerObject(await this.connection.request('GET', '/me'));
    const workspace = account.workspace as { id?: unknown } | null | undefined;
    // No workspace in the answer, or an id that is not text, sets null, so later requests carry
    // none.
    this.adoptWorkspace(workspace && typeof workspace.id === 'string' ? workspace.id : null);
    return sent(account);
  }
}

function productBody(product: {
  name: string;
  category: string;
  price: string;
  description: string;
  url: string;
}) {
  // Picks exactly these five fields, so any extra property on the object passed in stays out of
  // the request.
  const { name, category, price, description, url } = product;
  return { name, category, price, description, url };
}
