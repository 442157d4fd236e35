// Turns each validated Du Dozero operation into its request(s) to the Du Dozero server. Records
// go back as the server sends them; only the result fields of the catalogue get camel-case names.
import type { AdStudioOperationRequest } from '../../../shared/ad-studio-operation-schemas';
import { AdStudioApiError } from './ad-studio-api-error';
import type { AdStudioRequestMethod } from './ad-studio-connection';

/** What the runner needs of the connection (AdStudioConnection provides it). */
export interface AdStudioRequester {
  request(method: AdStudioRequestMethod, path: string, body?: unknown): Promise<unknown>;
  useWorkspace(workspaceId: string | null): void;
}

/** Hands an outside address to the user's default browser; settles once it has been handed over. */
export interface SystemBrowser {
  openExternal(address: string): Promise<void>;
}

type Answer = Record<string, unknown>;

const UNREADABLE_ANSWER = 'The Du Dozero server sent an answer KORVEL could not read.';

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function postPath(campaignId: string, postIndex: number): string {
  return `/campaigns/${segment(campaignId)}/posts/${segment(postIndex)}`;
}

/** The answer as an object; an empty answer cannot yield a field the operation promises. */
function answerObject(answer: unknown): Answer {
  if (answer === null || typeof answer !== 'object') throw new Error(UNREADABLE_ANSWER);
  return answer as Answer;
}

function field(answer: unknown, name: string): unknown {
  return answerObject(answer)[name];
}

export class AdStudioOperationsRunner {
  constructor(
    private readonly connection: AdStudioRequester,
    private readonly browser: SystemBrowser,
  ) {}

  async run(request: AdStudioOperationRequest): Promise<unknown> {
    const link = this.connection;
    switch (request.operation) {
      case 'loadAccount':
        return this.loadAccount();
      case 'switchWorkspace':
        this.adoptWorkspace(request.input.workspaceId);
        return this.loadAccount();
      case 'createWorkspace': {
        const { name, businessType, countryCode, city } = request.input;
        const answer = await link.request('POST', '/workspaces', {
          name,
          business_type: businessType,
          country_code: countryCode,
          city,
        });
        const workspace = field(answer, 'workspace') as { id?: unknown } | null | undefined;
        if (!workspace || typeof workspace.id !== 'string') throw new Error(UNREADABLE_ANSWER);
        this.adoptWorkspace(workspace.id);
        return this.loadAccount();
      }
      case 'resendVerificationEmail':
        await link.request('POST', '/auth/resend-verification', {});
        return null;
      case 'listMarkets':
        return field(await link.request('GET', '/markets'), 'markets');
      case 'listTrends':
        return field(await link.request('GET', `/trends?market=${segment(request.input.market)}`), 'trends');
      case 'listCampaigns':
        return field(await link.request('GET', '/campaigns'), 'campaigns');
      case 'createCampaign': {
        const { brief, trendKeys, customTrend } = request.input;
        const answer = answerObject(
          await link.request('POST', '/campaigns', {
            brief,
            trend_keys: trendKeys,
            custom_trend: customTrend,
          }),
        );
        return { jobId: answer.job_id, campaignId: answer.campaign_id };
      }
      case 'readJob':
        return link.request('GET', `/jobs/${segment(request.input.jobId)}`);
      case 'readCampaign':
        return link.request('GET', `/campaigns/${segment(request.input.campaignId)}`);
      case 'updatePostText': {
        const { campaignId, postIndex, changes } = request.input;
        return field(await link.request('PATCH', postPath(campaignId, postIndex), changes), 'post');
      }
      case 'deletePost':
        await link.request('DELETE', postPath(request.input.campaignId, request.input.postIndex));
        return null;
      case 'rewritePost': {
        const { campaignId, postIndex, instruction } = request.input;
        const answer = answerObject(
          await link.request('POST', `${postPath(campaignId, postIndex)}/refine`, { instruction }),
        );
        return { post: answer.post, message: answer.message ?? null };
      }
      case 'setPostImage': {
        const { campaignId, postIndex, mode, aspect, imageDataUrl, stockPhotoId } = request.input;
        const body: Answer = { mode, aspect };
        if (imageDataUrl !== null) body.image = imageDataUrl;
        if (stockPhotoId !== null) body.photo_id = stockPhotoId;
        return field(await link.request('POST', `${postPath(campaignId, postIndex)}/image`, body), 'post');
      }
      case 'searchStockPhotos': {
        const { campaignId, postIndex, query, aspect } = request.input;
        const search = new URLSearchParams([
          ['aspect', aspect],
          ['q', query],
        ]);
        return link.request('GET', `${postPath(campaignId, postIndex)}/stock?${search.toString()}`);
      }
      case 'writeOfferOnImage': {
        const { campaignId, postIndex, headline, subline, color, position, useLogo, logoDataUrl } =
          request.input;
        const body: Answer = {
          headline,
          subline,
          color,
          position,
          use_logo: useLogo || logoDataUrl !== null,
        };
        if (logoDataUrl !== null) body.logo = logoDataUrl;
        return field(await link.request('POST', `${postPath(campaignId, postIndex)}/overlay`, body), 'post');
      }
      case 'removeOfferFromImage': {
        const { campaignId, postIndex } = request.input;
        return field(await link.request('DELETE', `${postPath(campaignId, postIndex)}/overlay`), 'post');
      }
      case 'readBrand':
        return link.request('GET', '/brand');
      case 'analyzeBrand': {
        const { url, samples } = request.input;
        return link.request('POST', '/brand/analyze', samples === '' ? { url } : { url, samples });
      }
      case 'addProduct':
        return link.request('POST', '/brand/products', productBody(request.input.product));
      case 'updateProduct':
        return link.request(
          'PATCH',
          `/brand/products/${segment(request.input.productId)}`,
          productBody(request.input.product),
        );
      case 'deleteProduct':
        return link.request('DELETE', `/brand/products/${segment(request.input.productId)}`);
      case 'pasteProducts':
        return link.request('POST', '/brand/products/paste', { text: request.input.text });
      case 'importProductsFromSite':
        return link.request('POST', '/brand/products/import', { url: request.input.url });
      case 'discoverCompetitors':
        return link.request('POST', '/brand/competitors/discover', { scope: request.input.scope });
      case 'analyzeCompetitor':
        return link.request('POST', '/brand/competitors', { url: request.input.url });
      case 'deleteCompetitor':
        return link.request('DELETE', `/brand/competitors/${segment(request.input.competitorId)}`);
      case 'readTeam':
        return link.request('GET', '/team');
      case 'inviteTeamMember': {
        const { email, role } = request.input;
        const answer = answerObject(await link.request('POST', '/team/invites', { email, role }));
        return { sent: answer.sent, link: answer.link ?? null };
      }
      case 'revokeTeamInvite':
        await link.request('DELETE', `/team/invites/${segment(request.input.inviteId)}`);
        return null;
      case 'readConnectedAccounts':
        return link.request('GET', '/social/accounts');
      case 'connectSocialAccount': {
        const address = field(
          await link.request('POST', `/social/${segment(request.input.provider)}/connect`, {}),
          'url',
        );
        // Only web addresses go to the system browser; anything else could start another program.
        if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) {
          throw new AdStudioApiError(502, 'unexpected_link');
        }
        await this.browser.openExternal(address);
        return { openedInBrowser: true };
      }
      case 'disconnectSocialAccount':
        await link.request('DELETE', `/social/accounts/${segment(request.input.accountId)}`);
        return null;
      case 'scheduleCampaign': {
        const { campaignId, accountId, platforms, time } = request.input;
        return link.request('POST', `/campaigns/${segment(campaignId)}/schedule`, {
          account_id: accountId,
          platforms,
          time,
        });
      }
      case 'readCampaignSchedule':
        return field(
          await link.request('GET', `/campaigns/${segment(request.input.campaignId)}/schedule`),
          'items',
        );
      case 'cancelScheduledPost':
        await link.request('DELETE', `/schedule/${segment(request.input.scheduledPostId)}`);
        return null;
      case 'readLegalPage':
        return link.request('GET', `/legal/${segment(request.input.page)}`);
    }
  }

  private adoptWorkspace(workspaceId: string | null): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: the connection's method, not a React hook.
    this.connection.useWorkspace(workspaceId);
  }

  private async loadAccount(): Promise<unknown> {
    const account = answerObject(await this.connection.request('GET', '/me'));
    const workspace = account.workspace as { id?: unknown } | null | undefined;
    this.adoptWorkspace(workspace && typeof workspace.id === 'string' ? workspace.id : null);
    return account;
  }
}

function productBody(product: {
  name: string;
  category: string;
  price: string;
  description: string;
  url: string;
}) {
  const { name, category, price, description, url } = product;
  return { name, category, price, description, url };
}
