// The workspace's team: members, invitations and who may manage them.
import { randomBytes, randomUUID } from 'node:crypto';
import { CHECK_DETAILS, fail, noContent, ok, type Route, textField } from '../router';
import { ROLE_PERMISSIONS, SERVER_LIMITS } from '../state';
import type { Studio } from '../studio';

/**
 * Lists a workspace's members and open invitations, and creates or withdraws invitations. Every
 * handler first asks the studio for the workspace: reading needs no particular permission, while
 * both changing routes demand team.manage before they look at their input. Invitations live in
 * workspace.invites, which the changing routes replace with a filtered array, so a reference to
 * the old array goes stale. An invitation's token leaves the server only inside the link, when
 * e-mail is off.
 */
const INVITABLE_ROLES = ['admin', 'marketer', 'viewer'];

export function teamRoutes(studio: Studio): Route[] {
  const { state, settings } = studio;
  return [
    {
      method: 'GET',
      path: '/team',
      handler: (context) => {
        const workspace = studio.requireWorkspace(context);
        const role = state.roleIn(workspace, context.user.id);
        return ok({
          members: workspace.members.map((member) => {
            const user = state.users.get(member.userId)!;
            return { user_id: user.id, full_name: user.full_name, email: user.email, role: member.role };
          }),
          invites: workspace.invites.map(({ token: _token, ...invite }) => invite),
          can_manage: role ? ROLE_PERMISSIONS[role].includes('team.manage') : false,
        });
      },
    },
    {
      method: 'POST',
      path: '/team/invites',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'team.manage');
        const email = textField(context.body, 'email', SERVER_LIMITS.email.max).trim();
        const role = context.body.role;
        // A missing role fails here too, since undefined is not in the list, and so does "owner",
        // which cannot be given by invitation.
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || !INVITABLE_ROLES.includes(role as string)) {
          fail(422, CHECK_DETAILS);
        }
        if (role === 'admin' && state.roleIn(workspace, context.user.id) !== 'owner') {
          fail(403, 'Admins may assign only marketer or viewer roles.');
        }
        const member = state.userByEmail(email);
        // Having an account is not enough for a refusal: a known user outside this workspace can
        // still be invited.
        if (member && state.roleIn(workspace, member.id)) fail(409, 'This person is already in the team.');
        const invite = {
          id: randomUUID(),
          email,
          role: role as string,
          token: randomBytes(18).toString('base64url'),
        };
        // Inviting the same address again, in whatever letter case, replaces the earlier entry, so
        // an address has one invitation and one token at a time.
        workspace.invites = workspace.invites.filter((i) => i.email.toLowerCase() !== email.toLowerCase());
        workspace.invites.push(invite);
        return ok(
          settings.emailEnabled
            ? { sent: true }
            : { sent: false, link: studio.pageUrl(`/invite/${invite.token}`) },
        );
      },
    },
    {
      method: 'DELETE',
      path: '/team/invites/:inviteId',
      handler: (context) => {
        const workspace = studio.requirePermission(context, 'team.manage');
        const before = workspace.invites.length;
        workspace.invites = workspace.invites.filter((i) => i.id !== context.params.inviteId);
        // An unchanged length means no invitation had that id, so a second DELETE of the same one
        // answers 404.
        if (workspace.invites.length === before) fail(404, 'This invitation is invalid or has expired.');
        return noContent;
      },
    },
  ];
}
