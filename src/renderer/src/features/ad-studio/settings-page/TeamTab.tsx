/*
 * Shows the workspace's members and open invitations, and lets an invitation be revoked. The
 * server's can_manage decides whether the invitation form is drawn. Inviting and revoking both end
 * in reloadTeam, which rereads the team and then refreshes the account, so the rows come from the
 * server and are not patched locally.
 */
import { X } from 'lucide-react';
import type { AdStudioTeam } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioLoad } from '../ad-studio-hooks';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { roleName } from './role-names';
import { Badge, SettingsRow } from './SettingsRow';
import { TeamInviteForm } from './TeamInviteForm';

export { invitableRoles } from './TeamInviteForm';

/**
 * can_manage is false here, so a failed read shows neither rows nor the invitation form.
 */
const NO_TEAM: AdStudioTeam = { members: [], invites: [], can_manage: false };
/**
 * Kept outside the component so each render hands the load hook the same object. An inline {}
 * would be a new reference every time, which a comparison by identity takes for a change.
 */
const NO_INPUT = {};

/** The workspace's members and pending invitations; managers also get the invitation form. */
export function TeamTab() {
  const { language, localized, explainError } = useAdStudioWording();
  // Undefined without an account; then no member's row is marked as "you".
  const you = useAdStudioStore((state) => state.account?.user.id);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);
  const teamLoad = useAdStudioLoad('readTeam', NO_INPUT);

  // A failed read counts as no team; while the first answer is out, a spinner stands in.
  if (teamLoad.result === undefined && teamLoad.loading) {
    return (
      <div className="settings-loading">
        <Spinner size={20} />
      </div>
    );
  }
  // Loading alone does not bring the spinner back: as long as a result is at hand, a reload leaves
  // the rows and the form mounted, along with whatever is typed in it.
  const team = teamLoad.result ?? NO_TEAM;

  // Callers wait for the team but not for the account refresh, which runs on by itself. As the
  // form's onInvited, this keeps the invite button busy until the team has been reread.
  const reloadTeam = async () => {
    await teamLoad.reload();
    void refreshAccountQuietly();
  };

  const revoke = async (inviteId: string) => {
    try {
      await runAdStudioOperation('revokeTeamInvite', { inviteId });
    } catch (failure) {
      showNotice(explainError(failure));
      // A failed revoke stops here, so the invitation's row stays and nothing is reread.
      return;
    }
    await reloadTeam();
  };

  return (
    <div className="settings-team">
      <div className="settings-rows">
        {team.members.map((member) => (
          <SettingsRow
            key={member.user_id}
            title={
              <span dir="auto">
                {member.full_name}
                {member.user_id === you ? localized(' (إنت)', ' (you)') : ''}
              </span>
            }
            detail={<bdi dir="ltr">{member.email}</bdi>}
          >
            <Badge>{roleName(member.role, language)}</Badge>
          </SettingsRow>
        ))}
        {team.invites.map((pending) => (
          <SettingsRow
            key={pending.id}
            title={<bdi dir="ltr">{pending.email}</bdi>}
            detail={`${localized('دعوة بالانتظار', 'Pending invitation')} · ${roleName(pending.role, language)}`}
          >
            <button
              type="button"
              className="icon-button"
              aria-label={localized('إلغاء الدعوة', 'Revoke invitation')}
              title={localized('إلغاء الدعوة', 'Revoke invitation')}
              onClick={() => void revoke(pending.id)}
            >
              <X size={16} aria-hidden />
            </button>
          </SettingsRow>
        ))}
      </div>
      {team.can_manage ? <TeamInviteForm onInvited={reloadTeam} /> : null}
    </div>
  );
}
