// The Du Dozero operations the window may ask for on "ad-studio:run", with the input rules the main
// process enforces before anything reaches the server. Object inputs drop fields they do not name;
// operations without input accept only an empty object.
import { z } from 'zod';
import type {
  AdStudioAccount,
  AdStudioBrandRecord,
  AdStudioCampaign,
  AdStudioCampaignSummary,
  AdStudioConnectedAccounts,
  AdStudioJob,
  AdStudioLegalPage,
  AdStudioMarket,
  AdStudioPost,
  AdStudioScheduledItem,
  AdStudioScheduleResult,
  AdStudioStockSearch,
  AdStudioTeam,
  AdStudioTrend,
} from './ad-studio-contract';
import {
  AD_STUDIO_COMPETITOR_SCOPES,
  AD_STUDIO_IMAGE_ASPECTS,
  AD_STUDIO_IMAGE_MODES,
  AD_STUDIO_MARKET_CODES,
  AD_STUDIO_PLATFORMS,
} from './ad-studio-contract';

export const MAX_IMAGE_DATA_URL_CHARACTERS = 16_000_000;
export const MAX_POST_INDEX = 400;
export const MAX_CAMPAIGN_DATES = 31;
export const MAX_TREND_KEYS = 3;

const IMAGE_DATA_URL_START = /^data:image\/(?:png|jpeg|webp);base64,/;

const text = (max: number) => z.string().max(max);
const textBetween = (min: number, max: number) => z.string().min(min).max(max);

// An identifier is written into an address as one path segment: "." and ".." would become dot segments
// that step out of it (".." in /brand/competitors/.. names /brand), so they are no identifiers.
export const identifierSchema = textBetween(1, 200).refine(
  (value) => value !== '.' && value !== '..',
  'Expected an identifier, not "." or "..".',
);
export const postIndexSchema = z.number().int().min(0).max(MAX_POST_INDEX);
export const marketCodeSchema = z.enum(AD_STUDIO_MARKET_CODES);
export const imageDataUrlSchema = z
  .string()
  .max(MAX_IMAGE_DATA_URL_CHARACTERS)
  .regex(IMAGE_DATA_URL_START, 'Expected a base64 data address of a PNG, JPEG or WEBP image.');
export const noInputSchema = z.strictObject({});

export const productFieldsSchema = z.object({
  name: textBetween(1, 120),
  category: text(80),
  price: text(60),
  description: text(400),
  url: text(2000),
});

export const postTextChangesSchema = z.object({
  instagram_captions: z.array(text(5000)).max(10).optional(),
  caption_x_twitter: text(5000).optional(),
  video_script_reels: text(8000).optional(),
  story_ideas: z.array(text(2000)).max(20).optional(),
  hashtags: z.array(text(100)).max(60).optional(),
});

export const campaignBriefSchema = z.object({
  idea: textBetween(3, 3000),
  market: marketCodeSchema,
  region: text(80),
  platform: z.enum(AD_STUDIO_PLATFORMS),
  objective: text(40),
  dates: z
    .array(z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Expected a date written as YYYY-MM-DD.'))
    .min(1)
    .max(MAX_CAMPAIGN_DATES),
  brand_name: text(120).nullable(),
  product_ids: z.array(identifierSchema).max(100),
  new_product: z
    .object({
      name: text(120),
      price: text(60),
      description: text(400),
    })
    .nullable(),
});

const aspectSchema = z.enum(AD_STUDIO_IMAGE_ASPECTS);
const postAddress = { campaignId: identifierSchema, postIndex: postIndexSchema };

function operation<const Name extends string, Input extends z.ZodType>(name: Name, input: Input) {
  return z.object({ operation: z.literal(name), input });
}

export const adStudioOperationRequestSchema = z.discriminatedUnion('operation', [
  operation('loadAccount', noInputSchema),
  operation('switchWorkspace', z.object({ workspaceId: identifierSchema })),
  operation(
    'createWorkspace',
    z.object({
      name: textBetween(2, 120),
      businessType: textBetween(1, 60),
      countryCode: marketCodeSchema,
      city: text(80).nullable(),
    }),
  ),
  operation('resendVerificationEmail', noInputSchema),
  operation('listMarkets', noInputSchema),
  operation('listTrends', z.object({ market: marketCodeSchema })),
  operation('listCampaigns', noInputSchema),
  operation(
    'createCampaign',
    z.object({
      brief: campaignBriefSchema,
      trendKeys: z.array(text(200)).max(MAX_TREND_KEYS),
      customTrend: text(300).nullable(),
    }),
  ),
  operation('readJob', z.object({ jobId: identifierSchema })),
  operation('readCampaign', z.object({ campaignId: identifierSchema })),
  operation('updatePostText', z.object({ ...postAddress, changes: postTextChangesSchema })),
  operation('deletePost', z.object(postAddress)),
  operation('rewritePost', z.object({ ...postAddress, instruction: textBetween(1, 600) })),
  operation(
    'setPostImage',
    z.object({
      ...postAddress,
      mode: z.enum(AD_STUDIO_IMAGE_MODES),
      aspect: aspectSchema,
      imageDataUrl: imageDataUrlSchema.nullable(),
      stockPhotoId: z.number().int().min(0).nullable(),
    }),
  ),
  operation('searchStockPhotos', z.object({ ...postAddress, query: text(200), aspect: aspectSchema })),
  operation(
    'writeOfferOnImage',
    z.object({
      ...postAddress,
      headline: textBetween(1, 80),
      subline: text(120),
      color: z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Expected a colour written as # and six hex digits.'),
      position: z.enum(['top', 'bottom']),
      useLogo: z.boolean(),
      logoDataUrl: imageDataUrlSchema.nullable(),
    }),
  ),
  operation('removeOfferFromImage', z.object(postAddress)),
  operation('readBrand', noInputSchema),
  operation('analyzeBrand', z.object({ url: textBetween(4, 2000), samples: text(6000) })),
  operation('addProduct', z.object({ product: productFieldsSchema })),
  operation('updateProduct', z.object({ productId: identifierSchema, product: productFieldsSchema })),
  operation('deleteProduct', z.object({ productId: identifierSchema })),
  operation('pasteProducts', z.object({ text: textBetween(3, 20_000) })),
  operation('importProductsFromSite', z.object({ url: textBetween(4, 2000) })),
  operation('discoverCompetitors', z.object({ scope: z.enum(AD_STUDIO_COMPETITOR_SCOPES) })),
  operation('analyzeCompetitor', z.object({ url: textBetween(4, 2000) })),
  operation('deleteCompetitor', z.object({ competitorId: identifierSchema })),
  operation('readTeam', noInputSchema),
  operation(
    'inviteTeamMember',
    z.object({ email: z.email().max(320), role: z.enum(['admin', 'marketer', 'viewer']) }),
  ),
  operation('revokeTeamInvite', z.object({ inviteId: identifierSchema })),
  operation('readConnectedAccounts', noInputSchema),
  operation('connectSocialAccount', z.object({ provider: z.enum(['meta', 'tiktok']) })),
  operation('disconnectSocialAccount', z.object({ accountId: identifierSchema })),
  operation(
    'scheduleCampaign',
    z.object({
      campaignId: identifierSchema,
      accountId: identifierSchema,
      platforms: z
        .array(z.enum(['instagram', 'facebook']))
        .min(1)
        .max(2),
      time: z.string().regex(/^\d{2}:\d{2}$/, 'Expected a time written as HH:MM.'),
    }),
  ),
  operation('readCampaignSchedule', z.object({ campaignId: identifierSchema })),
  operation('cancelScheduledPost', z.object({ scheduledPostId: identifierSchema })),
  operation('readLegalPage', z.object({ page: z.enum(['terms', 'privacy']) })),
]);

export type AdStudioOperationRequest = z.infer<typeof adStudioOperationRequestSchema>;
export type AdStudioOperationName = AdStudioOperationRequest['operation'];
export type AdStudioOperationInput<Name extends AdStudioOperationName> = Extract<
  AdStudioOperationRequest,
  { operation: Name }
>['input'];
export type CampaignBrief = z.infer<typeof campaignBriefSchema>;
export type ProductFields = z.infer<typeof productFieldsSchema>;
export type PostTextChanges = z.infer<typeof postTextChangesSchema>;

export const AD_STUDIO_OPERATION_NAMES: readonly AdStudioOperationName[] =
  adStudioOperationRequestSchema.options.map((option) => option.shape.operation.value);

/** What each operation yields to the window (records as the server sends them). */
export interface AdStudioOperationResults {
  loadAccount: AdStudioAccount;
  switchWorkspace: AdStudioAccount;
  createWorkspace: AdStudioAccount;
  resendVerificationEmail: null;
  listMarkets: AdStudioMarket[];
  listTrends: AdStudioTrend[];
  listCampaigns: AdStudioCampaignSummary[];
  createCampaign: { jobId: string; campaignId: string };
  readJob: AdStudioJob;
  readCampaign: AdStudioCampaign;
  updatePostText: AdStudioPost;
  deletePost: null;
  rewritePost: { post: AdStudioPost; message: string | null };
  setPostImage: AdStudioPost;
  searchStockPhotos: AdStudioStockSearch;
  writeOfferOnImage: AdStudioPost;
  removeOfferFromImage: AdStudioPost;
  readBrand: AdStudioBrandRecord;
  analyzeBrand: AdStudioBrandRecord;
  addProduct: AdStudioBrandRecord;
  updateProduct: AdStudioBrandRecord;
  deleteProduct: AdStudioBrandRecord;
  pasteProducts: AdStudioBrandRecord;
  importProductsFromSite: AdStudioBrandRecord;
  discoverCompetitors: AdStudioBrandRecord;
  analyzeCompetitor: AdStudioBrandRecord;
  deleteCompetitor: AdStudioBrandRecord;
  readTeam: AdStudioTeam;
  inviteTeamMember: { sent: boolean; link: string | null };
  revokeTeamInvite: null;
  readConnectedAccounts: AdStudioConnectedAccounts;
  connectSocialAccount: { openedInBrowser: true };
  disconnectSocialAccount: null;
  scheduleCampaign: AdStudioScheduleResult;
  readCampaignSchedule: AdStudioScheduledItem[];
  cancelScheduledPost: null;
  readLegalPage: AdStudioLegalPage;
}
