// The signed-in account, creating a workspace, and the workspace's connected social accounts.
import { randomBytes } from 'node:crypto';
import { CHECK_DETAILS, created, fail, noContent, ok, type Route, textField } from '../router';
import { MARKETS, SERVER_LIMITS } from '../state';
import type { Studio } from '../studio';

/**
 * Builds the handlers behind the signed-in profile, new workspaces and social connections. They
 * all work on the one `studio` passed in: records in its state are changed in place, and its
 * settings are read as requests arrive. Reading the accounts needs a chosen workspace, while
 * connecting or removing one needs the 'workspace.edit' permission, checked before anything is
 * written. The connect route adds no account itself; it records a token and answers a page address
 * that carries it.
 */
export function accountRoutes(studio: Studio): Route[] {
  const { state, settings } = studio;
  return [
    {
      method: 'GET',
      path: '/me',
      handler: (context) => ok(studio.accountOf(context.user, context.workspace)),
    },
    {
      method: 'POST',
      path: '/workspaces',
      handler: (context) => {
        // The maximum counts the name as sent and the minimum counts it after trimming, so padding
        // can't lift a one-letter name over the lower limit.
        const name = textField(context.body, 'name', SERVER_LIMITS.workspaceName.max).trim();
        if (name.length < SERVER_LIMITS.workspaceName.min)
          fail(400, 'Company name must be at least 2 characters.');
        const countryCode = textField(context.body, 'country_code', 2);
        if (!MARKETS.some((m) => m.code === countryCode)) fail(422, CHECK_DETAILS);
        // Only an explicit null means "no city": a missing key is undefined and gets the 422. A
        // blank string passes and is stored as null.
        const city = context.body.city;
        if (city !== null && (typeof city !== 'string' || city.length > SERVER_LIMITS.city.max))
          fail(422, CHECK_DETAILS);
        const workspace = state.addWorkspace({
          name,
          business_type:
            textField(context.body, 'business_type', SERVER_LIMITS.businessType.max) || 'generic',
          country_code: countryCode,
          city: city?.trim() || null,
        });
        // `addWorkspace` is not told who is asking, so the creator is made a member here, as
        // owner.
        workspace.members.push({ userId: context.user.id, role: 'owner' });
        context.user.lastWorkspaceId = workspace.id;
        return created({ workspace: studio.workspaceOf(workspace) });
      },
    },
    {
      method: 'POST',
      path: '/auth/resend-verification',
      handler: (context) => {
        context.user.verificationEmailsSent++;
        return { status: 200 };
      },
    },
    {
      method: 'GET',
      path: '/social/accounts',
      handler: (context) => {
        const workspace = studio.requireWorkspace(context);
        return ok({ accounts: workspace.socialAccounts, available: { ...settings.socialAvailable } });
      },
    },
    {
      method: 'POST',
      path: '/social/:provider/connect',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'workspace.edit');
        const provider = context.params.provider;
        // An unknown provider is a 404, a known one that is switched off a 400. The check also
        // narrows the name to a key of `socialAvailable`.
        if (provider !== 'meta' && provider !== 'tiktok') fail(404, 'not_found');
        if (!settings.socialAvailable[provider]) fail(400, 'social_unavailable');
        // 18 bytes make 24 base64url characters with no padding, so the token fits a query string
        // without escaping.
        const token = randomBytes(18).toString('base64url');
        state.connectTokens.set(token, { workspaceId: workspace.id, provider });
        return ok({ url: studio.pageUrl(`/connect/${provider}?state=${token}`) });
      },
    },
    {
      method: 'DELETE',
      path: '/social/accounts/:accountId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'workspace.edit');
        // The filter doesn't tell whether it removed anything; an unchanged length means the id
        // was not in this workspace.
        const before = workspace.socialAccounts.length;
        workspace.socialAccounts = workspace.socialAccounts.filter((a) => a.id !== context.params.accountId);
        if (workspace.socialAccounts.length === before) fail(404, 'account_not_found');
        return noContent;
      },
    },
  ];
}
