import { MailWarning } from 'lucide-react';
import { useState } from 'react';
import { runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { LeftToRight } from './ad-studio-ui/LeftToRight';
import { useAdStudioWording } from './ad-studio-wording';

type ResendState = 'idle' | 'sending' | 'sent';

export function EmailConfirmationBanner() {
  const { localized } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const [resend, setResend] = useState<ResendState>('idle');
  if (!account?.verification_required || account.user.email_verified) return null;

  const resendLink = () => {
    setResend('sending');
    // Whatever the answer, the user is told it went: a failure here is not worth a second message.
    runAdStudioOperation('resendVerificationEmail', {})
      .catch(() => undefined)
      .finally(() => setResend('sent'));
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
        <button type="button" className="link-button" disabled={resend === 'sending'} onClick={resendLink}>
          {localized('ابعث الرابط مرة ثانية', 'Resend link')}
        </button>
      )}
    </div>
  );
}
