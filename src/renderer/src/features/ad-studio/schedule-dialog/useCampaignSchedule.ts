/*
 * Keeps the state behind the schedule dialog and makes its server calls. On mount it reads the
 * connected accounts and the campaign's scheduled posts side by side; scheduling or cancelling
 * then changes the server first and rereads the posts, so the list shows the server's answer and
 * not a local guess. State set after a wait is guarded by the shown flag, while notices go to the
 * store and appear even if the dialog has been closed.
 */
import { useCallback, useEffect, useState } from 'react';
import type {
  AdStudioConnectedAccounts,
  AdStudioScheduledItem,
  AdStudioScheduleResult,
} from '../../../../../shared/ad-studio-contract';
import { useShownFlag } from '../ad-studio-hooks';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';

export type MetaAccount = AdStudioConnectedAccounts['accounts'][number];
export type Network = 'instagram' | 'facebook';

/** The Meta accounts a campaign can go out through, its scheduled posts, and scheduling it all. */
export function useCampaignSchedule(campaignId: string) {
  const { localized, count } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const shown = useShownFlag();
  // null until the first answer. A failed read ends as [], since leaving null would keep the
  // dialog's spinner turning.
  const [accounts, setAccounts] = useState<MetaAccount[] | null>(null);
  const [accountId, setAccountId] = useState('');
  const [networks, setNetworks] = useState<Network[]>(['instagram', 'facebook']);
  const [time, setTime] = useState('19:00');
  const [items, setItems] = useState<AdStudioScheduledItem[]>([]);
  const [skipped, setSkipped] = useState<AdStudioScheduleResult['skipped']>([]);
  const [scheduling, setScheduling] = useState(false);

  const loadSchedule = useCallback(async () => {
    try {
      const latest = await runAdStudioOperation('readCampaignSchedule', { campaignId });
      if (shown.current) setItems(latest ?? []);
    } catch {
      // The list shown stays as it was.
    }
  }, [campaignId, shown]);

  // A new campaignId makes a new loadSchedule, which runs this effect again: the accounts are
  // reread too, and the choice goes back to the first Meta account.
  useEffect(() => {
    runAdStudioOperation('readConnectedAccounts', {}).then(
      (connected) => {
        if (!shown.current) return;
        const meta = (connected?.accounts ?? []).filter((account) => account.provider === 'meta');
        setAccounts(meta);
        setAccountId(meta[0]?.id ?? '');
      },
      () => {
        if (shown.current) setAccounts([]);
      },
    );
    void loadSchedule();
  }, [loadSchedule, shown]);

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
      if (shown.current) setSkipped(result.skipped ?? []);
      showNotice(
        result.scheduled > 0
          ? count('postsScheduled', result.scheduled)
          : localized('ما انجدول ولا منشور', 'Nothing was scheduled'),
      );
      // loadSchedule catches its own failures, so a reread that fails after a successful run does
      // not reach the catch below and get announced as failed scheduling.
      await loadSchedule();
    } catch {
      showNotice(localized('ما زبطت الجدولة. جرّب مرة ثانية.', 'Scheduling failed. Try again.'));
    } finally {
      if (shown.current) setScheduling(false);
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

  // canSchedule needs a chosen account, at least one network and no run under way; the dialog's
  // button is disabled by it.
  return {
    accounts,
    accountId,
    setAccountId,
    networks,
    toggleNetwork,
    time,
    setTime,
    items,
    skipped,
    scheduling,
    canSchedule: !scheduling && accountId !== '' && networks.length > 0,
    scheduleAllPosts,
    cancelScheduledPost,
  };
}

export type CampaignSchedule = ReturnType<typeof useCampaignSchedule>;
