// The brand analysis of a site, the workspace's products and its competitors.
import { randomUUID } from 'node:crypto';
import { CHECK_DETAILS, fail, ok, type Route, textField } from '../router';
import { MARKETS, SERVER_LIMITS } from '../state';
import type { Studio } from '../studio';
import {
  competitorReport,
  discoveredCompetitors,
  personaFor,
  productsFromSite,
  productsFromText,
} from '../writing';

/**
 * Keeps a workspace's brand profile: the persona drawn from a site address, the product list and
 * the competitors with their reports. Submitted site addresses pass through `checkedSiteUrl`
 * first, then the generators in `../writing` supply the content, which is stored on the workspace
 * record. Every change needs the 'brand.analyze' permission, and every success answers the whole
 * brand through `studio.brandOf`, not just the part that changed. The limit below holds back new
 * competitors only; a known one can still be refreshed when the list is full.
 */
const MAX_COMPETITORS = 5;

function blockedHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare.endsWith('.local') ||
    bare.endsWith('.internal') ||
    bare === '::1' ||
    /^(127|10|0)\./.test(bare) ||
    /^192\.168\./.test(bare) ||
    /^169\.254\./.test(bare) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(bare)
  );
}

/** The local server never fetches anything; it only judges the address the way the real one would. */
function checkedSiteUrl(value: unknown): string {
  // A value of the wrong type is a 422; a string that is refused for what it says is a 400.
  if (typeof value !== 'string') fail(422, 'url_unreachable');
  let url: URL;
  try {
    // The constructor throws on text without a scheme, so a bare "example.com" is refused, not
    // completed.
    url = new URL(value.trim());
  } catch {
    // `fail` returns never, which lets the compiler treat `url` as assigned after the try block.
    fail(400, 'url_unreachable');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(400, 'url_blocked');
  if (blockedHost(url.hostname)) fail(400, 'url_blocked');
  // ".invalid" is a reserved ending that never resolves, so it gives callers a predictable way to
  // get the unreachable answer.
  if (url.hostname.endsWith('.invalid')) fail(400, 'url_unreachable');
  // Answers the normalized form, with a lower-case host and "/" for an empty path. Competitor
  // matching compares these forms.
  return url.toString();
}

/**
 * Used for comparison only, so that "/shop" and "/shop/" count as one address; the stored address
 * keeps its slash.
 */
function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/**
 * The setting is read when the report is made. Changing it leaves stored reports alone until their
 * address is submitted again.
 */
function reportOf(studio: Studio, url: string) {
  const report = competitorReport(url);
  return studio.settings.competitorReportNames ? report : { ...report, name: '' };
}

/**
 * Shared by adding and editing, so an edit must send all five fields as strings, not only the
 * changed ones. Only the name has to hold more than blanks; it is stored as typed.
 */
function productFields(body: Record<string, unknown>) {
  const name = textField(body, 'name', SERVER_LIMITS.productName.max);
  if (!name.trim()) fail(422, CHECK_DETAILS);
  return {
    name,
    category: textField(body, 'category', SERVER_LIMITS.productCategory.max),
    price: textField(body, 'price', SERVER_LIMITS.productPrice.max),
    description: textField(body, 'description', SERVER_LIMITS.productDescription.max),
    url: textField(body, 'url', SERVER_LIMITS.productUrl.max),
  };
}

export function brandRoutes(studio: Studio): Route[] {
  return [
    {
      method: 'GET',
      path: '/brand',
      handler: (context) => ok(studio.brandOf(studio.requireWorkspace(context))),
    },
    {
      method: 'POST',
      path: '/brand/analyze',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        const samples = typeof context.body.samples === 'string' ? context.body.samples : undefined;
        workspace.brand = { source_url: url, persona: personaFor(url, samples) };
        // A site fills the product list only while it is empty, so analysing again replaces the
        // persona but keeps products already entered or edited.
        if (workspace.products.length === 0) {
          workspace.products = productsFromSite(url).map((p) => ({ id: randomUUID(), ...p, url }));
        }
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'POST',
      path: '/brand/products',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        workspace.products.push({ id: randomUUID(), ...productFields(context.body) });
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'POST',
      path: '/brand/products/paste',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const found = productsFromText(textField(context.body, 'text', SERVER_LIMITS.pastedProducts.max));
        // Checked before the push, so text that yields no product leaves the list as it was.
        if (found.length === 0) fail(422, 'analysis_failed');
        workspace.products.push(...found.map((p) => ({ id: randomUUID(), ...p, url: '' })));
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'POST',
      path: '/brand/products/import',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        for (const product of productsFromSite(url)) {
          // Names are compared exactly, and against the growing list, so a name repeated within
          // one import is added once. A product already there keeps its own details.
          if (!workspace.products.some((p) => p.name === product.name)) {
            workspace.products.push({ id: randomUUID(), ...product, url });
          }
        }
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'PATCH',
      path: '/brand/products/:productId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const product = workspace.products.find((p) => p.id === context.params.productId);
        if (!product) fail(404, 'product_not_found');
        // `productFields` runs in full before the assignment, so a refused field leaves the
        // product untouched. The id is not among its fields and stays.
        Object.assign(product, productFields(context.body));
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'DELETE',
      path: '/brand/products/:productId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const before = workspace.products.length;
        workspace.products = workspace.products.filter((p) => p.id !== context.params.productId);
        if (workspace.products.length === before) fail(404, 'product_not_found');
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'POST',
      path: '/brand/competitors/discover',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const scope = context.body.scope;
        if (scope !== 'city' && scope !== 'country' && scope !== 'international') fail(422, CHECK_DETAILS);
        const country =
          MARKETS.find((m) => m.code === workspace.country_code)?.name_en ?? workspace.country_code;
        // Results are kept per scope: a new 'city' search replaces the last 'city' results and
        // leaves 'country' and 'international' alone.
        workspace.discoveries[scope] = {
          results: discoveredCompetitors(scope, workspace.city ?? '', country),
        };
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'POST',
      path: '/brand/competitors',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        const url = checkedSiteUrl(context.body.url);
        const existing = workspace.competitors.find(
          (c) => withoutTrailingSlash(c.source_url) === withoutTrailingSlash(url),
        );
        // A known address gets a fresh report under its old id and takes no new place. With five
        // stored, a sixth address is refused, but resubmitting one of the five works.
        if (existing) {
          existing.report = reportOf(studio, url);
        } else {
          if (workspace.competitors.length >= MAX_COMPETITORS) fail(400, 'too_many_competitors');
          workspace.competitors.push({ id: randomUUID(), source_url: url, report: reportOf(studio, url) });
        }
        return ok(studio.brandOf(workspace));
      },
    },
    {
      method: 'DELETE',
      path: '/brand/competitors/:competitorId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'brand.analyze');
        // Unlike products, an unknown id is no error here: the list stays the same and the brand
        // is answered.
        workspace.competitors = workspace.competitors.filter((c) => c.id !== context.params.competitorId);
        return ok(studio.brandOf(workspace));
      },
    },
  ];
}
