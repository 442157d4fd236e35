/*
 * Compares two sets of constants, the server's limits and the app's, without starting a server.
 * Each table row pairs a field's label with both sets of bounds, and one shared callback checks
 * them, so a limit changed on one side alone fails the test named after that field.
 */
import { describe, expect, it } from 'vitest';
import { AD_STUDIO_LIST_LIMITS, AD_STUDIO_TEXT_LIMITS } from '../src/shared/ad-studio-field-limits';
import { SERVER_LIMITS } from './state';

// The app's checks must never let through what this server refuses, and what the app asks for as
// the least the server must also accept.
describe('the local Du Dozero server and the app agree on input limits', () => {
  // The server side may leave out a bound, but the app side must give both. The row for campaign
  // days writes its minimum of 1 here, because the app's list limit supplies only the maximum.
  it.each<[string, { min?: number; max?: number }, { min: number; max: number }]>([
    ['workspace name', SERVER_LIMITS.workspaceName, AD_STUDIO_TEXT_LIMITS.workspaceName],
    ['business type', SERVER_LIMITS.businessType, AD_STUDIO_TEXT_LIMITS.businessType],
    ['city', SERVER_LIMITS.city, AD_STUDIO_TEXT_LIMITS.city],
    ['campaign idea', SERVER_LIMITS.campaignIdea, AD_STUDIO_TEXT_LIMITS.campaignIdea],
    ['campaign days', SERVER_LIMITS.campaignDays, { min: 1, max: AD_STUDIO_LIST_LIMITS.campaignDates }],
    ['product name', SERVER_LIMITS.productName, AD_STUDIO_TEXT_LIMITS.productName],
    ['product category', SERVER_LIMITS.productCategory, AD_STUDIO_TEXT_LIMITS.productCategory],
    ['product price', SERVER_LIMITS.productPrice, AD_STUDIO_TEXT_LIMITS.productPrice],
    ['product description', SERVER_LIMITS.productDescription, AD_STUDIO_TEXT_LIMITS.productDescription],
    ['product address', SERVER_LIMITS.productUrl, AD_STUDIO_TEXT_LIMITS.productUrl],
    ['pasted product list', SERVER_LIMITS.pastedProducts, AD_STUDIO_TEXT_LIMITS.pastedProducts],
    ['rewrite instruction', SERVER_LIMITS.rewriteInstruction, AD_STUDIO_TEXT_LIMITS.rewriteInstruction],
    ['offer headline', SERVER_LIMITS.offerHeadline, AD_STUDIO_TEXT_LIMITS.offerHeadline],
    ['offer second line', SERVER_LIMITS.offerSubline, AD_STUDIO_TEXT_LIMITS.offerSubline],
    ['invitation e-mail', SERVER_LIMITS.email, AD_STUDIO_TEXT_LIMITS.email],
  ])('%s', (_field, server, app) => {
    // Equality is required, so an app maximum of 100 against a server maximum of 120 fails as
    // well. A bound the server does not define is skipped.
    if (server.max !== undefined) expect(app.max).toBe(server.max);
    if (server.min !== undefined) expect(app.min).toBe(server.min);
  });
});
