// The lengths the Du Dozero accepts for each input, counted in UTF-16 code units as a text
// field's `maxLength` counts them. The request checks of the main process, the fields of the
// screens and the stand-in's tests all read them here, so a limit is changed in one place. Plain
// numbers only: the window imports this without the validation library.

export interface TextLimit {
  readonly min: number;
  readonly max: number;
}

const upTo = (max: number): TextLimit => ({ min: 0, max });
const between = (min: number, max: number): TextLimit => ({ min, max });

export const AD_STUDIO_TEXT_LIMITS = {
  identifier: between(1, 200),
  workspaceName: between(2, 120),
  businessType: between(1, 60),
  city: upTo(80),
  region: upTo(80),
  objective: upTo(40),
  campaignIdea: between(3, 3000),
  brandName: upTo(120),
  productName: between(1, 120),
  productCategory: upTo(80),
  productPrice: upTo(60),
  productDescription: upTo(400),
  productUrl: upTo(2000),
  /** The composer's new product: its name may be blank (the product is then left out). */
  newProductName: upTo(120),
  trendKey: upTo(200),
  customTrend: upTo(300),
  instagramCaption: upTo(5000),
  xCaption: upTo(5000),
  videoScript: upTo(8000),
  storyIdea: upTo(2000),
  hashtag: upTo(100),
  rewriteInstruction: between(1, 600),
  stockPhotoQuery: upTo(200),
  offerHeadline: between(1, 80),
  offerSubline: upTo(120),
  siteAddress: between(4, 2000),
  samplePosts: upTo(6000),
  pastedProducts: between(3, 20_000),
  email: upTo(320),
  imageDataUrl: upTo(16_000_000),
} as const satisfies Record<string, TextLimit>;

export type AdStudioTextField = keyof typeof AD_STUDIO_TEXT_LIMITS;

/** How many items a list input may hold. */
export const AD_STUDIO_LIST_LIMITS = {
  instagramCaptions: 10,
  storyIdeas: 20,
  hashtags: 60,
  campaignDates: 31,
  trendKeys: 3,
  productIds: 100,
} as const;

export const MAX_POST_INDEX = 400;
