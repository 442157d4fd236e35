import { UserPlus, X } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AdStudioTeam } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { Spinner } from '../../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from '../brand-page/ButtonSpinner';
import { roleName } from './role-names';
import { Badge, SettingsRow } from './SettingsRow';

type InvitedRole = 'admin' | 'marketer' | 'viewer';

const NO_TEAM: AdStudioTeam = { members: [], invites: [], can_manage: false };
const INVITE_EMAIL_PLACEHOLDER = 'name@example.com';

/** Roles an inviter may hand out: only an owner makes admins. */
export function invitableRoles(inviterRole: string | null | undefined): InvitedRole[] {
  return inviterRole === 'owner' ? ['admin', 'marketer', 'viewer'] : ['marketer', 'viewer'];
}

function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function TeamTab() {
  const { language, localized, explainError } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);
  const [team, setTeam] = useState<AdStudioTeam | null>(null);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<InvitedRole>('marketer');
  const [inviting, setInviting] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const shown = useRef(true);
  const latestLoad = useRef(0);
  const emailId = useId();
  const emailRef = useRef<HTMLInputElement>(null);

  const loadTeam = useCallback(async () => {
    const load = ++latestLoad.current;
    const answer = await runAdStudioOperation('readTeam', {}).catch(() => NO_TEAM);
    // Only the latest read counts, and none once the tab is gone.
    if (shown.current && load === latestLoad.current) setTeam(answer ?? NO_TEAM);
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadTeam();
    return () => {
      shown.current = false;
    };
  }, [loadTeam]);

  const revoke = async (inviteId: string) => {
    try {
      await runAdStudioOperation('revokeTeamInvite', { inviteId });
    } catch (failure) {
      showNotice(explainError(failure));
      return;
    }
    await loadTeam();
    void refreshAccountQuietly();
  };

  const invite = async (event: FormEvent) => {
    event.preventDefault();
    if (inviting) return;
    if (!isEmailAddress(email.trim())) {
      // The field's own check lets "name@host" through; the server wants a domain with a dot.
      emailRef.current?.setCustomValidity(
        localized(
          'اكتب إيميل كامل، مثل name@example.com',
          'Enter a full email address, like name@example.com',
        ),
      );
      emailRef.current?.reportValidity();
      return;
    }
    setInviting(true);
    setLink(null);
    try {
      const answer = await runAdStudioOperation('inviteTeamMember', { email, role });
      setEmail('');
      if (answer.link) setLink(answer.link);
      else showNotice(localized('انبعتت الدعوة على الإيميل', 'Invitation emailed'));
      await loadTeam();
      void refreshAccountQuietly();
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      if (shown.current) setInviting(false);
    }
  };

  const copyLink = async (address: string) => {
    try {
      await navigator.clipboard.writeText(address);
      showNotice(localized('انتسخ الرابط', 'Link copied'));
    } catch {
      showNotice(localized('ما زبط النسخ.', "Copying didn't work."));
    }
  };

  if (team === null) {
    return (
      <div className="settings-loading">
        <Spinner size={20} />
      </div>
    );
  }

  const you = account?.user.id;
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
      {team.can_manage ? (
        <form className="settings-invite" onSubmit={(event) => void invite(event)}>
          <h2 className="settings-invite-heading">{localized('ادعُ حدا من فريقك', 'Invite a teammate')}</h2>
          <div className="settings-invite-fields">
            <label className="settings-invite-email">
              <span className="field-label" id={`${emailId}-label`}>
                {localized('البريد الإلكتروني', 'Email')}
              </span>
              <input
                ref={emailRef}
                id={emailId}
                className="text-field"
                type="email"
                dir="ltr"
                required
                maxLength={AD_STUDIO_TEXT_LIMITS.email.max}
                placeholder={INVITE_EMAIL_PLACEHOLDER}
                value={email}
                onChange={(event) => {
                  event.target.setCustomValidity('');
                  setEmail(event.target.value);
                }}
              />
            </label>
            <div className="settings-invite-role">
              <span className="field-label" aria-hidden>
                {localized('الصلاحية', 'Role')}
              </span>
              <SegmentedChoice
                label={localized('الصلاحية', 'Role')}
                value={role}
                options={invitableRoles(account?.role).map((value) => ({
                  value,
                  label: roleName(value, language),
                }))}
                onChange={setRole}
              />
            </div>
            <button
              type="submit"
              className="button button-primary"
              disabled={inviting}
              aria-busy={inviting || undefined}
            >
              {inviting ? <ButtonSpinner /> : <UserPlus size={15} aria-hidden />}
              {localized('ادعُ', 'Invite')}
            </button>
          </div>
          <p className="settings-invite-note">
            {localized(
              'المسوّق بيجهّز ويعدّل حملات، والمشاهد بيشوف بس.',
              'Marketers create and edit campaigns; viewers can only look.',
            )}
          </p>
          {link ? (
            <div className="settings-link-box" role="status">
              <p>
                {localized(
                  'الإيميل مش مفعّل على السيرفر، فابعت هالرابط بنفسك:',
                  "Email isn't set up on the server, so share this link yourself:",
                )}
              </p>
              <button type="button" className="button button-small" onClick={() => void copyLink(link)}>
                {localized('انسخ الرابط', 'Copy link')}
              </button>
            </div>
          ) : null}
        </form>
      ) : null}
    </div>
  );
}
