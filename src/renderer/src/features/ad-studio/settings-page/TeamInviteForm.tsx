/*
 * Collects an e-mail address and a role and sends the invitation. The browser's own field check
 * runs first and a stricter one follows on submit, its message shown through the same native
 * bubble. The answer then splits the path: with a link, a box for copying it appears under the
 * form; without one, a notice says the invitation was e-mailed. In both cases the caller's
 * onInvited runs next, and the button stays busy until that has settled.
 */
import { UserPlus } from 'lucide-react';
import { type FormEvent, useRef, useState } from 'react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Field } from '../../../shared-ui/Field';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { useShownFlag } from '../ad-studio-hooks';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from '../brand-page/ButtonSpinner';
import { roleName } from './role-names';

/**
 * 'owner' is not among these, so this form cannot invite another owner.
 */
type InvitedRole = 'admin' | 'marketer' | 'viewer';

const INVITE_EMAIL_PLACEHOLDER = 'name@example.com';

/** Roles an inviter may hand out: only an owner makes admins. */
export function invitableRoles(inviterRole: string | null | undefined): InvitedRole[] {
  // A role that is still unknown (null or undefined) gets the shorter list. Both lists hold
  // 'marketer', the form's starting role, so the preset is one of the offered choices for every
  // inviter.
  return inviterRole === 'owner' ? ['admin', 'marketer', 'viewer'] : ['marketer', 'viewer'];
}

function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/**
 * Invites a teammate by e-mail with a role. When the server sends no e-mail it answers a link,
 * which the form offers to copy; `onInvited` runs after every invitation that worked.
 */
export function TeamInviteForm({ onInvited }: { onInvited: () => Promise<void> }) {
  const { language, localized, explainError } = useAdStudioWording();
  const inviterRole = useAdStudioStore((state) => state.account?.role);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<InvitedRole>('marketer');
  const [inviting, setInviting] = useState(false);
  // Set only when an answer carries a link; null keeps the copy box away.
  const [link, setLink] = useState<string | null>(null);
  const shown = useShownFlag();
  // The custom validity message can be set only on the input element itself, so the submit handler
  // needs a handle on it.
  const emailRef = useRef<HTMLInputElement>(null);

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
      // setCustomValidity only stores the message; this call makes the browser show it and focus
      // the field.
      emailRef.current?.reportValidity();
      return;
    }
    setInviting(true);
    // Removes the link of an earlier invitation, which could otherwise be copied for the new
    // teammate while this request is out.
    setLink(null);
    try {
      const answer = await runAdStudioOperation('inviteTeamMember', { email, role });
      // Emptied only after success, so a failed invitation keeps the address for another try. The
      // chosen role stays for the next teammate either way.
      setEmail('');
      if (answer.link) setLink(answer.link);
      else showNotice(localized('انبعتت الدعوة على الإيميل', 'Invitation emailed'));
      await onInvited();
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      if (shown.current) setInviting(false);
    }
  };

  return (
    <form className="settings-invite" onSubmit={(event) => void invite(event)}>
      <h2 className="settings-invite-heading">{localized('ادعُ حدا من فريقك', 'Invite a teammate')}</h2>
      <div className="settings-invite-fields">
        <Field className="settings-invite-email" label={localized('البريد الإلكتروني', 'Email')}>
          {(id) => (
            <input
              ref={emailRef}
              id={id}
              className="text-field"
              type="email"
              dir="ltr"
              required
              maxLength={AD_STUDIO_TEXT_LIMITS.email.max}
              placeholder={INVITE_EMAIL_PLACEHOLDER}
              value={email}
              onChange={(event) => {
                // A stored message makes the field invalid whatever its text. Without clearing it
                // on each edit, the browser would block every later submit and invite would never
                // get to check the corrected address.
                event.target.setCustomValidity('');
                setEmail(event.target.value);
              }}
            />
          )}
        </Field>
        <div className="settings-invite-role">
          <span className="field-label" aria-hidden>
            {localized('الصلاحية', 'Role')}
          </span>
          <SegmentedChoice
            label={localized('الصلاحية', 'Role')}
            value={role}
            options={invitableRoles(inviterRole).map((value) => ({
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
      {link ? <InviteLinkBox link={link} /> : null}
    </form>
  );
}

/** The invitation's link, to copy and send by hand; the link itself is not shown. */
function InviteLinkBox({ link }: { link: string }) {
  const { localized } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  // Writing to the clipboard can be refused by the browser, for example when the page lacks focus
  // or permission, so success is announced only after the write has resolved.
  const copyLink = async () => {
    try {
      await navigator.clipboard.writeText(link);
      showNotice(localized('انتسخ الرابط', 'Link copied'));
    } catch {
      showNotice(localized('ما زبط النسخ.', "Copying didn't work."));
    }
  };
  return (
    <div className="settings-link-box" role="status">
      <p>
        {localized(
          'الإيميل مش مفعّل على السيرفر، فابعت هالرابط بنفسك:',
          "Email isn't set up on the server, so share this link yourself:",
        )}
      </p>
      <button type="button" className="button button-small" onClick={() => void copyLink()}>
        {localized('انسخ الرابط', 'Copy link')}
      </button>
    </div>
  );
}
