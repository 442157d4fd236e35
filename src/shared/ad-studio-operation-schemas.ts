// The Du Dozero operations the window may ask for on "ad-studio:run", written once: each entry is
// the schema of its input, which the main process enforces before anything reaches the server,
// and the type of what it answers. Object inputs drop fields they do not name; operations without
// input accept only an empty object. Lengths come from the zod-free limits the screens use too.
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
import {
  AD_STUDIO_LIST_LIMITS,
  AD_STUDIO_TEXT_LIMITS,
  type AdStudioTextField,
  MAX_POST_INDEX,
} from './ad-studio-field-limits';

/**
 * Anchored at the start only: it reads the declared type and the base64 marker and says nothing
 * about the data after them. "data:image/png,abc" fails for want of ";base64,".
 */
const IMAGE_DATA_URL_START = /^data:image\/(?:png|jpeg|webp);base64,/;

/** Text within the limits of one named field. */
function text(field: AdStudioTextField) {
  const { min, max } = AD_STUDIO_TEXT_LIMITS[field];
  // A field with minimum 0 gets only the upper bound, so "" passes for `region` but not for
  // `identifier`, whose minimum is 1. Nothing is trimmed: spaces count towards both bounds.
  return min > 0 ? z.string().min(min).max(max) : z.string().max(max);
}

// An identifier is written into an address as one path segment: "." and ".." would become dot segments
// that step out of it (".." in /brand/competitors/.. names /brand), so they are no identifiers.
export const identifierSchema = text('identifier').refine(
  (value) => value !== '.' && value !== '..',
  'Expected an identifier, not "." or "..".',
);
/**
 * Both ends are included, so 0 and 400 pass and 401 does not. Nothing is converted: "1" as text is
 * refused, as is 1.5.
 */
export const postIndexSchema = z.number().int().min(0).max(MAX_POST_INDEX);
export const marketCodeSchema = z.enum(AD_STUDIO_MARKET_CODES);
/**
 * The length limit covers the whole address, prefix included. Base64 spends four characters on
 * three bytes, so 16,000,000 characters hold a little under 12,000,000 bytes of image.
 */
export const imageDataUrlSchema = text('imageDataUrl').regex(
  IMAGE_DATA_URL_START,
  'Expected a base64 data address of a PNG, JPEG or WEBP image.',
);
/**
 * Strict, unlike the other object inputs: an unknown key makes the request fail instead of being
 * dropped, and null is refused as well.
 */
export const noInputSchema = z.strictObject({});

/**
 * Used for adding and for updating, so an update carries the whole product. All the keys must be
 * present; only `name` has to be non-empty, the others may be "".
 */
export const productFieldsSchema = z.object({
  name: text('productName'),
  category: text('productCategory'),
  price: text('productPrice'),
  description: text('productDescription'),
  url: text('productUrl'),
});

/**
 * A partial edit: a key that is left out stays out of the parsed result, while "" or an empty list
 * counts as a given value and is passed on.
 */
export const postTextChangesSchema = z.object({
  instagram_captions: z
    .array(text('instagramCaption'))
    .max(AD_STUDIO_LIST_LIMITS.instagramCaptions)
    .optional(),
  caption_x_twitter: text('xCaption').optional(),
  video_script_reels: text('videoScript').optional(),
  story_ideas: z.array(text('storyIdea')).max(AD_STUDIO_LIST_LIMITS.storyIdeas).optional(),
  hashtags: z.array(text('hashtag')).max(AD_STUDIO_LIST_LIMITS.hashtags).optional(),
});

/**
 * The nullable keys must be sent, as null when there is nothing to say. `new_product.name` reads
 * its own limit rather than the one for `productName`, so a blank name passes here though
 * `productFieldsSchema` would refuse it.
 */
export const campaignBriefSchema = z.object({
  idea: text('campaignIdea'),
  market: marketCodeSchema,
  region: text('region'),
  platform: z.enum(AD_STUDIO_PLATFORMS),
  objective: text('objective'),
  dates: z
    .array(z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Expected a date written as YYYY-MM-DD.'))
    .min(1)
    .max(AD_STUDIO_LIST_LIMITS.campaignDates),
  brand_name: text('brandName').nullable(),
  product_ids: z.array(identifierSchema).max(AD_STUDIO_LIST_LIMITS.productIds),
  new_product: z
    .object({
      name: text('newProductName'),
      price: text('productPrice'),
      description: text('productDescription'),
    })
    .nullable(),
});

const aspectSchema = z.enum(AD_STUDIO_IMAGE_ASPECTS);
/**
 * A plain record of schemas rather than a `z.object`, so that it can be spread beside an
 * operation's other fields or handed to `z.object` as it is.
 */
const postAddress = { campaignId: identifierSchema, postIndex: postIndexSchema };

/** One operation: the schema its input must meet and, for the compiler only, what it answers. */
interface OperationEntry<Input extends z.ZodType = z.ZodType, Result = unknown> {
  readonly input: Input;
  /**
   * Never filled in at run time: `operation` returns an object with `input` alone. It is optional
   * so that such an object still fits the type, and it exists for `AdStudioOperationResults` to
   * read.
   */
  readonly result?: Result;
}

/**
 * Split into two calls because TypeScript infers either all type arguments of a call or none. The
 * first call takes the written `Result`; the second infers `Input` from the schema it is given.
 */
function operation<Result>() {
  return <Input extends z.ZodType>(input: Input): OperationEntry<Input, Result> => ({ input });
}

/**
 * The keys are the operation names, and the name list, the request union and the result types are
 * all derived from them, so an entry added here reaches each of those. `satisfies` checks the
 * shape of the entries without widening them to `OperationEntry`, which would lose the precise
 * input and result types.
 */
export const AD_STUDIO_OPERATIONS = {
  loadAccount: operation<AdStudioAccount>()(noInputSchema),
  switchWorkspace: operation<AdStudioAccount>()(z.object({ workspaceId: identifierSchema })),
  createWorkspace: operation<AdStudioAccount>()(
    z.object({
      name: text('workspaceName'),
      businessType: text('businessType'),
      countryCode: marketCodeSchema,
      city: text('city').nullable(),
    }),
  ),
  resendVerificationEmail: operation<null>()(noInputSchema),
  listMarkets: operation<AdStudioMarket[]>()(noInputSchema),
  listTrends: operation<AdStudioTrend[]>()(z.object({ market: marketCodeSchema })),
  listCampaigns: operation<AdStudioCampaignSummary[]>()(noInputSchema),
  createCampaign: operation<{ jobId: string; campaignId: string }>()(
    z.object({
      brief: campaignBriefSchema,
      trendKeys: z.array(text('trendKey')).max(AD_STUDIO_LIST_LIMITS.trendKeys),
      customTrend: text('customTrend').nullable(),
    }),
  ),
  readJob: operation<AdStudioJob>()(z.object({ jobId: identifierSchema })),
  readCampaign: operation<AdStudioCampaign>()(z.object({ campaignId: identifierSchema })),
  updatePostText: operation<AdStudioPost>()(z.object({ ...postAddress, changes: postTextChangesSchema })),
  deletePost: operation<null>()(z.object(postAddress)),
  rewritePost: operation<{ post: AdStudioPost; message: string | null }>()(
    z.object({ ...postAddress, instruction: text('rewriteInstruction') }),
  ),
  setPostImage: operation<AdStudioPost>()(
    z.object({
      ...postAddress,
      mode: z.enum(AD_STUDIO_IMAGE_MODES),
      aspect: aspectSchema,
      imageDataUrl: imageDataUrlSchema.nullable(),
      stockPhotoId: z.number().int().min(0).nullable(),
    }),
  ),
  searchStockPhotos: operation<AdStudioStockSearch>()(
    z.object({ ...postAddress, query: text('stockPhotoQuery'), aspect: aspectSchema }),
  ),
  writeOfferOnImage: operation<AdStudioPost>()(
    z.object({
      ...postAddress,
      headline: text('offerHeadline'),
      subline: text('offerSubline'),
      color: z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Expected a colour written as # and six hex digits.'),
      position: z.enum(['top', 'bottom']),
      useLogo: z.boolean(),
      logoDataUrl: imageDataUrlSchema.nullable(),
    }),
  ),
  removeOfferFromImage: operation<AdStudioPost>()(z.object(postAddress)),
  readBrand: operation<AdStudioBrandRecord>()(noInputSchema),
  analyzeBrand: operation<AdStudioBrandRecord>()(
    z.object({ url: text('siteAddress'), samples: text('samplePosts') }),
  ),
  addProduct: operation<AdStudioBrandRecord>()(z.object({ product: productFieldsSchema })),
  updateProduct: operation<AdStudioBrandRecord>()(
    z.object({ productId: identifierSchema, product: productFieldsSchema }),
  ),
  deleteProduct: operation<AdStudioBrandRecord>()(z.object({ productId: identifierSchema })),
  pasteProducts: operation<AdStudioBrandRecord>()(z.object({ text: text('pastedProducts') })),
  importProductsFromSite: operation<AdStudioBrandRecord>()(z.object({ url: text('siteAddress') })),
  discoverCompetitors: operation<AdStudioBrandRecord>()(
    z.object({ scope: z.enum(AD_STUDIO_COMPETITOR_SCOPES) }),
  ),
  analyzeCompetitor: operation<AdStudioBrandRecord>()(z.object({ url: text('siteAddress') })),
  deleteCompetitor: operation<AdStudioBrandRecord>()(z.object({ competitorId: identifierSchema })),
  readTeam: operation<AdStudioTeam>()(noInputSchema),
  inviteTeamMember: operation<{ sent: boolean; link: string | null }>()(
    z.object({
      email: z.email().max(AD_STUDIO_TEXT_LIMITS.email.max),
      role: z.enum(['admin', 'marketer', 'viewer']),
    }),
  ),
  revokeTeamInvite: operation<null>()(z.object({ inviteId: identifierSchema })),
  readConnectedAccounts: operation<AdStudioConnectedAccounts>()(noInputSchema),
  connectSocialAccount: operation<{ openedInBrowser: true }>()(
    z.object({ provider: z.enum(['meta', 'tiktok']) }),
  ),
  disconnectSocialAccount: operation<null>()(z.object({ accountId: identifierSchema })),
  scheduleCampaign: operation<AdStudioScheduleResult>()(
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
  readCampaignSchedule: operation<AdStudioScheduledItem[]>()(z.object({ campaignId: identifierSchema })),
  cancelScheduledPost: operation<null>()(z.object({ scheduledPostId: identifierSchema })),
  readLegalPage: operation<AdStudioLegalPage>()(z.object({ page: z.enum(['terms', 'privacy']) })),
} as const satisfies Record<string, OperationEntry>;

type OperationTable = typeof AD_STUDIO_OPERATIONS;
export type AdStudioOperationName = keyof OperationTable;

/** An operation's input after the check (what the runner receives). */
export type AdStudioOperationInput<Name extends AdStudioOperationName> = z.output<
  OperationTable[Name]['input']
>;
/** An operation's input as a page writes it. */
export type AdStudioOperationInputSent<Name extends AdStudioOperationName> = z.input<
  OperationTable[Name]['input']
>;
/** What each operation yields to the window (records as the server sends them). */
export type AdStudioOperationResults = {
  /**
   * The optional property adds undefined to the type, and `Exclude` takes it off again. An answer
   * of null survives: `deletePost` yields null, not never.
   */
  [Name in AdStudioOperationName]: Exclude<OperationTable[Name]['result'], undefined>;
};

/** One checked request: the operation's name and its input. */
export type AdStudioOperationRequest = {
  /**
   * Builds one object type per name and then indexes by all names, which gives a union of matching
   * pairs. Checking `operation === 'readJob'` therefore narrows `input` to `{ jobId: string }`; a
   * single object with both fields as unions would allow mismatched pairs.
   */
  [Name in AdStudioOperationName]: { operation: Name; input: AdStudioOperationInput<Name> };
}[AdStudioOperationName];
/**
 * The same union for values before parsing. It would differ from the checked one only where a
 * schema transforms or fills in a value, which none in this table does.
 */
type AdStudioOperationRequestSent = {
  [Name in AdStudioOperationName]: { operation: Name; input: AdStudioOperationInputSent<Name> };
}[AdStudioOperationName];

/**
 * `Object.keys` is typed as plain strings, so the cast restores the names. The order is that of
 * the table.
 */
export const AD_STUDIO_OPERATION_NAMES = Object.keys(AD_STUDIO_OPERATIONS) as AdStudioOperationName[];

/**
 * Mapping over the names loses both the literal types and the proof that the list is not empty,
 * which `discriminatedUnion` wants as a tuple. The casts below go through this loose shape and
 * then state the precise request types. At run time the `operation` value picks the one schema to
 * apply, so a name outside the table fails whatever its input is.
 */
type RequestOption = z.ZodObject<{ operation: z.ZodLiteral<string>; input: z.ZodType }>;

/** Every request on "ad-studio:run": one object schema per operation, told apart by `operation`. */
export const adStudioOperationRequestSchema = z.discriminatedUnion(
  'operation',
  AD_STUDIO_OPERATION_NAMES.map((name) =>
    z.object({ operation: z.literal(name), input: AD_STUDIO_OPERATIONS[name].input as z.ZodType }),
  ) as unknown as [RequestOption, ...RequestOption[]],
) as unknown as z.ZodType<AdStudioOperationRequest, AdStudioOperationRequestSent>;

export type CampaignBrief = z.infer<typeof campaignBriefSchema>;
export type ProductFields = z.infer<typeof productFieldsSchema>;
/**
 * Inferred from the schema, so its keys are optional here too.
 */
export type PostTextChanges = z.infer<typeof postTextChangesSchema>;
