import { useEffect } from 'react';
import { useAdStudioStore } from './ad-studio-store';

export const NOTICE_VISIBLE_MILLISECONDS = 3500;

/** The short line near the bottom. Each notice restarts the timer, even with the same text. */
export function AdStudioNotice() {
  const noticeText = useAdStudioStore((state) => state.noticeText);
  const noticeAction = useAdStudioStore((state) => state.noticeAction);
  const serialNumber = useAdStudioStore((state) => state.noticeSerialNumber);
  const dismissNotice = useAdStudioStore((state) => state.dismissNotice);

  useEffect(() => {
    if (noticeText === null) return;
    // The serial number is a dependency only so that a repeated notice starts a fresh timer.
    void serialNumber;
    const timer = setTimeout(dismissNotice, NOTICE_VISIBLE_MILLISECONDS);
    return () => clearTimeout(timer);
  }, [noticeText, serialNumber, dismissNotice]);

  // The live region stays in place so a screen reader hears each new text as it is set.
  return (
    <div className="ad-studio-notice-region" role="status">
      {noticeText === null ? null : (
        <p className="ad-studio-notice">
          <span dir="auto">{noticeText}</span>
          {noticeAction ? (
            <button type="button" className="link-button ad-studio-notice-action" onClick={noticeAction.run}>
              {noticeAction.label}
            </button>
          ) : null}
        </p>
      )}
    </div>
  );
}
