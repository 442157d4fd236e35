/*
 * Draws the modal for scheduling a campaign and picks its body from the state of the account list:
 * null shows a spinner, an empty list a prompt to connect an account, a filled one the form. State
 * and server calls come from useCampaignSchedule, called once here; the same object goes to the
 * form, so what is edited there decides what the button in the dialog's actions sends. The list of
 * scheduled posts depends on the items alone and can stand under any of the three bodies.
 */
import { Dialog } from '../../../shared-ui/Dialog';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { ScheduledPostList } from './ScheduledPostList';
import { ScheduleForm } from './ScheduleForm';
import { useCampaignSchedule } from './useCampaignSchedule';

/** Hands the whole campaign to the server for publishing through a connected Meta account. */
export function ScheduleDialog({
  campaignId,
  postsWithoutImage,
  market,
  platform = 'instagram',
  onClose,
}: {
  campaignId: string;
  /**
   * Handed on to the form, which warns when it is above zero and Instagram is ticked. It does not
   * take part in canSchedule, so the button stays usable with posts that lack an image.
   */
  postsWithoutImage: number;
  /** The campaign's market: its posts go out on that market's clock. */
  market: string;
  /** The campaign's platform: a TikTok campaign goes out on Instagram and Facebook only. */
  platform?: string;
  onClose(): void;
}) {
  const { localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  const schedule = useCampaignSchedule(campaignId);
  const { accounts, items, scheduling } = schedule;
  // False both while the accounts are still being read (null) and when there are none ([]), so the
  // schedule button is left out in either case. The body therefore has to test for null first to
  // tell loading from empty.
  const hasMetaAccount = accounts !== null && accounts.length > 0;

  return (
    <Dialog
      title={localized('جدول الحملة', 'Schedule the campaign')}
      onClose={onClose}
      width={560}
      actions={
        <>
          <button type="button" className="button" onClick={onClose}>
            {localized('سكّر', 'Close')}
          </button>
          {hasMetaAccount ? (
            <button
              type="button"
              className="button button-primary"
              disabled={!schedule.canSchedule}
              onClick={() => void schedule.scheduleAllPosts()}
            >
              {scheduling ? <Spinner size={14} /> : null}
              {localized('جدول كل المنشورات', 'Schedule all posts')}
            </button>
          ) : null}
        </>
      }
    >
      {platform === 'tiktok' ? (
        <p className="schedule-platform-note" role="note">
          {localized(
            'تيك توك ما بينجدول من هون لسا: منشورات هالحملة بتنزل على انستغرام وفيسبوك بس.',
            "TikTok can't be scheduled from here yet: this campaign's posts go out on Instagram and Facebook only.",
          )}
        </p>
      ) : null}
      {accounts === null ? (
        <div className="schedule-loading">
          <Spinner size={22} />
        </div>
      ) : !hasMetaAccount ? (
        <div className="schedule-connect">
          <p className="editor-dialog-text">
            {localized(
              'اربط حساب انستغرام أو فيسبوك أول، وبعدها كل منشور بينزل لحاله بموعده.',
              'Connect an Instagram or Facebook account first; then every post goes out on its date.',
            )}
          </p>
          <button
            type="button"
            className="button button-primary"
            onClick={() => {
              // The dialog keeps no open state of its own, so it asks its owner to take it away as
              // well as opening the settings page.
              onClose();
              openPage({ name: 'settings', tab: 'connected' });
            }}
          >
            {localized('اربط حساب', 'Connect an account')}
          </button>
        </div>
      ) : (
        <ScheduleForm
          schedule={schedule}
          accounts={accounts}
          postsWithoutImage={postsWithoutImage}
          market={market}
        />
      )}
      {items.length > 0 ? (
        <ScheduledPostList
          items={items}
          market={market}
          onCancel={(id) => void schedule.cancelScheduledPost(id)}
        />
      ) : null}
    </Dialog>
  );
}
