import { useEffect, useId, useState } from 'react';
import type {
  AdStudioConnectedAccounts,
  AdStudioScheduledItem,
  AdStudioScheduleResult,
} from '../../../../../shared/ad-studio-contract';
import { Dialog } from '../../../shared-ui/Dialog';
import { Spinner } from '../../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import {
  formatScheduledTime,
  scheduledNetworkName,
  scheduleStatusText,
  skipReasonText,
} from './schedule-wording';

type MetaAccount = AdStudioConnectedAccounts['accounts'][number];
type Network = 'instagram' | 'facebook';
const NETWORKS: readonly { value: Network; name: string }[] = [
  { value: 'instagram', name: 'Instagram' },
  { value: 'facebook', name: 'Facebook' },
];

/** Hands the whole campaign to the server for publishing through a connected Meta account. */
export function ScheduleDialog({
  campaignId,
  postsWithoutImage,
  onClose,
}: {
  campaignId: string;
  postsWithoutImage: number;
  onClose(): void;
}) {
  const { language, localized } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const openPage = useAdStudioStore((state) => state.openPage);
  const [accounts, setAccounts] = useState<MetaAccount[] | null>(null);
  const [accountId, setAccountId] = useState('');
  const [networks, setNetworks] = useState<Network[]>(['instagram', 'facebook']);
  const [time, setTime] = useState('19:00');
  const [items, setItems] = useState<AdStudioScheduledItem[]>([]);
  const [skipped, setSkipped] = useState<AdStudioScheduleResult['skipped']>([]);
  const [scheduling, setScheduling] = useState(false);
  const ids = { account: useId(), time: useId() };

  const loadSchedule = async () => {
    try {
      const latest = await runAdStudioOperation('readCampaignSchedule', { campaignId });
      setItems(latest ?? []);
    } catch {
      // The list shown stays as it was.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the dialog opens
  useEffect(() => {
    let open = true;
    runAdStudioOperation('readConnectedAccounts', {}).then(
      (connected) => {
        if (!open) return;
        const meta = (connected?.accounts ?? []).filter((account) => account.provider === 'meta');
        setAccounts(meta);
        setAccountId(meta[0]?.id ?? '');
      },
      () => {
        if (open) setAccounts([]);
      },
    );
    void loadSchedule();
    return () => {
      open = false;
    };
  }, []);

  // Sent in the order they were ticked.
  const toggleNetwork = (network: Network, ticked: boolean) =>
    setNetworks((current) =>
      ticked
        ? [...current.filter((value) => value !== network), network]
        : current.filter((value) => value !== network),
    );

  const scheduleAllPosts = async () => {
    setScheduling(true);
    try {
      const result = await runAdStudioOperation('scheduleCampaign', {
        campaignId,
        accountId,
        platforms: networks,
        time,
      });
      setSkipped(result.skipped ?? []);
      showNotice(
        result.scheduled > 0
          ? localized(`انجدول ${result.scheduled} منشور`, `${result.scheduled} posts scheduled`)
          : localized('ما انجدول ولا منشور', 'Nothing was scheduled'),
      );
      await loadSchedule();
    } catch {
      showNotice(localized('ما زبطت الجدولة. جرّب مرة ثانية.', 'Scheduling failed. Try again.'));
    } finally {
      setScheduling(false);
    }
  };

  const cancelScheduledPost = async (scheduledPostId: string) => {
    try {
      await runAdStudioOperation('cancelScheduledPost', { scheduledPostId });
      await loadSchedule();
    } catch {
      showNotice(localized('ما انلغى. جرّب مرة ثانية.', "Couldn't cancel. Try again."));
    }
  };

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
              disabled={scheduling || accountId === '' || networks.length === 0}
              onClick={() => void scheduleAllPosts()}
            >
              {scheduling ? <Spinner size={14} /> : null}
              {localized('جدول كل المنشورات', 'Schedule all posts')}
            </button>
          ) : null}
        </>
      }
    >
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
              onClose();
              openPage({ name: 'settings', tab: 'connected' });
            }}
          >
            {localized('اربط حساب', 'Connect an account')}
          </button>
        </div>
      ) : (
        <div className="schedule-form">
          <p className="editor-dialog-text">
            {localized(
              'كل منشور بينزل بتاريخه بالحملة، على الساعة اللي بتختارها.',
              'Each post goes out on its own campaign date at the time you choose.',
            )}
          </p>
          <div className="schedule-row">
            <label className="field-label" htmlFor={ids.account}>
              {localized('الحساب', 'Account')}
            </label>
            <select
              id={ids.account}
              className="select-field"
              value={accountId}
              onChange={(event) => setAccountId(event.target.value)}
            >
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name || account.page_name}
                </option>
              ))}
            </select>
          </div>
          <fieldset className="schedule-row schedule-networks">
            <legend className="field-label">{localized('وين ينزل', 'Where')}</legend>
            {NETWORKS.map((network) => (
              <label key={network.value} className="schedule-network">
                <input
                  type="checkbox"
                  checked={networks.includes(network.value)}
                  onChange={(event) => toggleNetwork(network.value, event.target.checked)}
                />
                {network.name}
              </label>
            ))}
          </fieldset>
          <div className="schedule-row">
            <label className="field-label" htmlFor={ids.time}>
              {localized('الساعة', 'Time')}
            </label>
            <input
              id={ids.time}
              type="time"
              dir="ltr"
              className="text-field schedule-time"
              value={time}
              onChange={(event) => setTime(event.target.value)}
            />
          </div>
          {postsWithoutImage > 0 && networks.includes('instagram') ? (
            <p className="schedule-warning" role="note">
              {localized(
                `${postsWithoutImage} منشور بدون صورة، وانستغرام ما بنزّل بدون صورة. حطلهم صور أول، أو بنزلوا على فيسبوك بس.`,
                `${postsWithoutImage} posts have no image; Instagram needs one. Add images first, or they go to Facebook only.`,
              )}
            </p>
          ) : null}
          {skipped.length > 0 ? (
            <ul className="schedule-skipped">
              {skipped.map((skip, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's list has no ids
                <li key={index}>
                  {localized('اليوم', 'Day')} {skip.day_number} · {skip.platform}:{' '}
                  {skipReasonText(skip.reason, language)}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      )}

      {items.length > 0 ? (
        <section className="schedule-list">
          <h3>{localized('المجدول', 'Scheduled')}</h3>
          <ul>
            {items.map((item) => (
              <li key={item.id} className="schedule-item">
                <span className="schedule-item-day">
                  {localized('اليوم', 'Day')} {item.day_number} · {scheduledNetworkName(item.platform)}
                </span>
                <span className="schedule-item-time">{formatScheduledTime(item.scheduled_at, language)}</span>
                <span className={`schedule-item-status is-${item.status}`}>
                  {scheduleStatusText(item.status, language)}
                </span>
                {item.status === 'scheduled' ? (
                  <button
                    type="button"
                    className="button button-small"
                    onClick={() => void cancelScheduledPost(item.id)}
                  >
                    {localized('إلغاء', 'Cancel')}
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </Dialog>
  );
}
