/*
 * Asks a user whose email still needs confirming to do so, and lets them request the link again.
 * The store's account decides whether the banner appears; the progress of a resend is local state
 * that picks between the button, the failure text and the "Sent" mark.
 */
import { MailWarning } from 'lucide-react';
import { useState } from 'react';
import { runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { LeftToRight } from './ad-studio-ui/LeftToRight';
import { useAdStudioWording } from './ad-studio-wording';

/**
 * Goes from idle to sending, then to sent or failed; a failed resend can go back to sending.
 */
type ResendState = 'idle' | 'sending' | 'sent' | 'failed';

export function EmailConfirmationBanner() {
  const { localized } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const [resend, setResend] = useState<ResendState>('idle');
  // Must stay below the hooks, since React needs the same hooks to run on each render, shown or
  // hidden.
  if (!account?.verification_required || account.user.email_verified) return null;

  const resendLink = () => {
    // Set before the request starts, so the button is disabled while it runs. After "sent" the
    // button is gone altogether, and after "failed" it can be pressed again.
    setResend('sending');
    // A failure is said as one (never as "Sent"), with the link to try again beside it.
    runAdStudioOperation('resendVerificationEmail', {}).then(
      () => setResend('sent'),
      () => setResend('failed'),
    );
  };

  return (
    <div className="ad-studio-email-banner">
      <MailWarning size={17} aria-hidden className="ad-studio-email-banner-icon" />
      <p>
        {localized(
          'أكّد بريدك عشان تقدر تجهّز حملات. بعتنالك رابط على',
          'Confirm your email to create campaigns. We sent a link to',
        )}{' '}
        <LeftToRight className="ad-studio-email">
          <strong>{account.user.email}</strong>
        </LeftToRight>
      </p>
      {resend === 'sent' ? (
        <span className="ad-studio-email-sent">{localized('انبعت ✓', 'Sent ✓')}</span>
      ) : (
        <>
          {resend === 'failed' ? (
            <span className="ad-studio-email-failed" role="alert">
              {localized('ما انبعت. جرّب مرة ثانية.', 'Not sent. Try again.')}
            </span>
          ) : null}
          <button type="button" className="link-button" disabled={resend === 'sending'} onClick={resendLink}>
            {localized('ابعث الرابط مرة ثانية', 'Resend link')}
          </button>
        </>
      )}
    </div>
  );
}
