/*
 * Feeds sample requests to the combined request schema and checks which ones pass, which are
 * refused and what is left of an input after parsing. The fixtures are valid inputs; table rows
 * spread one of them and override what the row is about, so a refusal can be traced to that
 * change. The table goes through a helper that reports success as a boolean, while the later tests
 * call `parse`, which throws and so fails the test if their input is refused. The last test ties
 * the list of names to the result types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  AD_STUDIO_OPERATION_NAMES,
  type AdStudioOperationName,
  type AdStudioOperationRequest,
  type AdStudioOperationResults,
  adStudioOperationRequestSchema,
} from './ad-studio-operation-schemas';

/**
 * Holds every key the brief schema asks for, in the schema's own order. The nullable keys are
 * written out as null because nullable is not optional: leaving one out would be refused. A test
 * below compares the parsed key list with this object's keys, order included, so a new schema
 * field belongs here at the same place.
 */
const brief = {
  idea: 'Cardamom coffee, second cup half price',
  market: 'SA',
  region: 'jeddah',
  platform: 'instagram',
  objective: 'sales',
  dates: ['2027-03-01', '2027-03-02'],
  brand_name: null,
  product_ids: [],
  new_product: null,
};
/**
 * Three trend keys are exactly the limit, so the row that adds "d" is the first count over it.
 */
const campaign = { brief, trendKeys: ['a', 'b', 'c'], customTrend: null };
/**
 * The schema looks at the start of the address and its total length, so `padEnd` can stretch this
 * value with "A" to the exact length a row needs, prefix included.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';
const image = {
  campaignId: 'c1',
  postIndex: 0,
  mode: 'upload',
  aspect: 'feed',
  imageDataUrl: png,
  stockPhotoId: null,
};
/**
 * The empty subline is valid because that field has no minimum, whereas the headline needs at
 * least one character.
 */
const offer = {
  campaignId: 'c1',
  postIndex: 0,
  headline: '20% off',
  subline: '',
  color: '#1d4ed8',
  position: 'bottom',
  useLogo: false,
  logoDataUrl: null,
};

/**
 * Takes a plain string and an unknown input so that rows can name an operation outside the
 * catalogue or pass null, which the request type would not compile.
 */
function accepts(operation: string, input: unknown): boolean {
  return adStudioOperationRequestSchema.safeParse({ operation, input }).success;
}

describe('Du Dozero operation input rules', () => {
  // Limits are tried on both sides: 31 and 32 dates, post index 400 and 401, 16,000,000 and
  // 16,000,001 characters. The Arabic-Indic date fails because `\d` in a JavaScript pattern
  // matches only 0 to 9. The dot rows show that the identifier rule compares the whole value: "."
  // and ".." are refused, while "..." and "../x" pass.
  it.each<[string, string, unknown, boolean]>([
    ['no-input operation with an empty object', 'loadAccount', {}, true],
    ['no-input operation with any field', 'loadAccount', { workspaceId: 'w' }, false],
    ['another no-input operation with a field', 'readTeam', { page: 1 }, false],
    ['no-input operation without an object', 'listMarkets', null, false],
    ['three trend keys', 'createCampaign', campaign, true],
    ['a fourth trend key', 'createCampaign', { ...campaign, trendKeys: ['a', 'b', 'c', 'd'] }, false],
    [
      '31 dates',
      'createCampaign',
      { ...campaign, brief: { ...brief, dates: Array(31).fill('2027-03-01') } },
      true,
    ],
    [
      '32 dates',
      'createCampaign',
      { ...campaign, brief: { ...brief, dates: Array(32).fill('2027-03-01') } },
      false,
    ],
    ['no dates', 'createCampaign', { ...campaign, brief: { ...brief, dates: [] } }, false],
    [
      'a one-digit month',
      'createCampaign',
      { ...campaign, brief: { ...brief, dates: ['2027-3-01'] } },
      false,
    ],
    [
      'Arabic-Indic digits in a date',
      'createCampaign',
      { ...campaign, brief: { ...brief, dates: ['٢٠٢٧-03-01'] } },
      false,
    ],
    ['an idea of two characters', 'createCampaign', { ...campaign, brief: { ...brief, idea: 'ab' } }, false],
    [
      'a market outside JO and SA',
      'createCampaign',
      { ...campaign, brief: { ...brief, market: 'AE' } },
      false,
    ],
    ['a PNG data address', 'setPostImage', image, true],
    ['a JPEG data address', 'setPostImage', { ...image, imageDataUrl: 'data:image/jpeg;base64,/9j/' }, true],
    ['a WEBP data address', 'setPostImage', { ...image, imageDataUrl: 'data:image/webp;base64,UklG' }, true],
    ['a GIF data address', 'setPostImage', { ...image, imageDataUrl: 'data:image/gif;base64,R0lG' }, false],
    [
      'an SVG data address',
      'setPostImage',
      { ...image, imageDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' },
      false,
    ],
    [
      'a data address that is not base64',
      'setPostImage',
      { ...image, imageDataUrl: 'data:image/png,abc' },
      false,
    ],
    [
      'a web address instead of data',
      'setPostImage',
      { ...image, imageDataUrl: 'https://x.test/a.png' },
      false,
    ],
    [
      'a data address of 16,000,000 characters',
      'setPostImage',
      { ...image, imageDataUrl: png.padEnd(16_000_000, 'A') },
      true,
    ],
    [
      'a data address of 16,000,001 characters',
      'setPostImage',
      { ...image, imageDataUrl: png.padEnd(16_000_001, 'A') },
      false,
    ],
    [
      'a logo that is a GIF',
      'writeOfferOnImage',
      { ...offer, logoDataUrl: 'data:image/gif;base64,R0lG' },
      false,
    ],
    [
      'stock photo id 0',
      'setPostImage',
      { ...image, mode: 'stock', imageDataUrl: null, stockPhotoId: 0 },
      true,
    ],
    ['a negative stock photo id', 'setPostImage', { ...image, imageDataUrl: null, stockPhotoId: -1 }, false],
    ['post index 400', 'deletePost', { campaignId: 'c1', postIndex: 400 }, true],
    ['post index 401', 'deletePost', { campaignId: 'c1', postIndex: 401 }, false],
    ['a fractional post index', 'deletePost', { campaignId: 'c1', postIndex: 1.5 }, false],
    ['a post index given as text', 'deletePost', { campaignId: 'c1', postIndex: '1' }, false],
    ['an empty identifier', 'readCampaign', { campaignId: '' }, false],
    ['an identifier of 201 characters', 'readCampaign', { campaignId: 'x'.repeat(201) }, false],
    ['the identifier "."', 'readCampaign', { campaignId: '.' }, false],
    ['the identifier ".."', 'deleteCompetitor', { competitorId: '..' }, false],
    ['the identifier ".." in a post address', 'deletePost', { campaignId: '..', postIndex: 0 }, false],
    ['an identifier of three dots', 'readCampaign', { campaignId: '...' }, true],
    ['an identifier with dots and a slash', 'readCampaign', { campaignId: '../x' }, true],
    ['a colour without "#"', 'writeOfferOnImage', { ...offer, color: '1d4ed8' }, false],
    ['a three-digit colour', 'writeOfferOnImage', { ...offer, color: '#fff' }, false],
    [
      'a one-digit hour',
      'scheduleCampaign',
      { campaignId: 'c', accountId: 'a', platforms: ['instagram'], time: '7:00' },
      false,
    ],
    [
      'no platform to schedule on',
      'scheduleCampaign',
      { campaignId: 'c', accountId: 'a', platforms: [], time: '07:00' },
      false,
    ],
    ['a malformed e-mail address', 'inviteTeamMember', { email: 'not-an-address', role: 'viewer' }, false],
    ['inviting an owner', 'inviteTeamMember', { email: 'a@b.test', role: 'owner' }, false],
    [
      'a one-character workspace name',
      'createWorkspace',
      { name: 'a', businessType: 'cafe', countryCode: 'JO', city: null },
      false,
    ],
    ['an operation outside the catalogue', 'dropDatabase', {}, false],
  ])('%s', (_case, operation, input, valid) => {
    expect(accepts(operation, input)).toBe(valid);
  });

  it('drops fields an object input does not name, at every level', () => {
    // Puts one unnamed key at each of three levels: beside `operation`, in the input and in the
    // nested brief. The cast picks the createCampaign member of the union, so the brief can be
    // read without narrowing first.
    const parsed = adStudioOperationRequestSchema.parse({
      operation: 'createCampaign',
      input: { ...campaign, admin: true, brief: { ...brief, secret: 'x' } },
      extra: 1,
    }) as Extract<AdStudioOperationRequest, { operation: 'createCampaign' }>;
    expect(parsed).not.toHaveProperty('extra');
    expect(parsed.input).not.toHaveProperty('admin');
    expect(parsed.input.brief).not.toHaveProperty('secret');
    expect(Object.keys(parsed.input.brief)).toEqual(Object.keys(brief));
  });

  it('keeps only the post text changes that were given', () => {
    // `day_number` is not among the editable text fields, so it is dropped without refusing the
    // request, and `caption_x_twitter` comes through alone.
    const parsed = adStudioOperationRequestSchema.parse({
      operation: 'updatePostText',
      input: { campaignId: 'c', postIndex: 2, changes: { caption_x_twitter: 'hi', day_number: 9 } },
    }) as Extract<AdStudioOperationRequest, { operation: 'updatePostText' }>;
    expect(parsed.input.changes).toEqual({ caption_x_twitter: 'hi' });
  });

  it('names all 37 operations of the catalogue once, each with its result type', () => {
    // Adding or removing an operation means changing this number too.
    expect(new Set(AD_STUDIO_OPERATION_NAMES).size).toBe(37);
    // A check for the type checker only: it has no effect when the test runs, and fails type
    // checking if the result type's keys and the operation names ever differ.
    expectTypeOf<keyof AdStudioOperationResults>().toEqualTypeOf<AdStudioOperationName>();
  });
});
