/*
 * Lists the social accounts linked to the workspace, grouped by provider, and lets users with edit
 * permission connect or disconnect them. Connecting only opens a page in the browser, so the new
 * account arrives by another path: the window regaining focus starts loadAccounts again. Since
 * focus can start a read while an earlier one is still out, loads are numbered and only the newest
 * may set the state. Disconnecting finishes within the app and rereads the list directly.
 */
import { Camera, type LucideIcon, Music2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdStudioConnectedAccounts } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { hasAdStudioPermission, runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from '../brand-page/ButtonSpinner';
import { Badge, SettingsRow } from './SettingsRow';

type Provider = 'meta' | 'tiktok';
type ConnectedAccount = AdStudioConnectedAccounts['accounts'][number];

export const SOCIAL_PROVIDERS: readonly { provider: Provider; displayName: string; symbol: LucideIcon }[] = [
  { provider: 'meta', displayName: 'Instagram · Facebook', symbol: Camera },
  { provider: 'tiktok', displayName: 'TikTok', symbol: Music2 },
];

/**
 * Stands in when a read fails or answers nothing. It ends the first spinner and draws both
 * providers without accounts and without a connect button.
 */
const NO_ACCOUNTS: AdStudioConnectedAccounts = { accounts: [], available: { meta: false, tiktok: false } };

/** Every account that is not TikTok's is published through Meta. */
export function accountsOfProvider(
  accounts: readonly ConnectedAccount[],
  provider: Provider,
): ConnectedAccount[] {
  // Compares two yes/no answers, so each account lands in exactly one group. An account whose
  // provider is neither 'meta' nor 'tiktok' gives false for 'tiktok' and therefore matches the
  // 'meta' group.
  return accounts.filter((account) => (provider === 'tiktok') === (account.provider === 'tiktok'));
}

export function ConnectedAccountsTab() {
  const { localized, explainError, count } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  // Governs the connect and disconnect buttons alike. Without it the linked accounts are still
  // listed.
  const canEdit = hasAdStudioPermission(account, 'workspace.edit');
  const [connected, setConnected] = useState<AdStudioConnectedAccounts | null>(null);
  // The provider whose sign-in page is being opened. Any value disables both connect buttons, but
  // only the pressed one shows the spinner.
  const [connecting, setConnecting] = useState<Provider | null>(null);
  const shown = useRef(true);
  const latestLoad = useRef(0);

  const loadAccounts = useCallback(async () => {
    const load = ++latestLoad.current;
    const answer = await runAdStudioOperation('readConnectedAccounts', {}).catch(() => NO_ACCOUNTS);
    // Suppose load 1 is still out when focus starts load 2. If 2 answers first it is shown; when 1
    // arrives, its number no longer equals the latest and its older answer is dropped.
    if (shown.current && load === latestLoad.current) setConnected(answer ?? NO_ACCOUNTS);
  }, []);

  // The user finishes a connection in the browser; coming back to the window shows the new account.
  useEffect(() => {
    // Set again here and not only by useRef, because the cleanup turns it off. When React runs the
    // effect a second time on the same component, as Strict Mode does in development, it would
    // otherwise stay false and no answer would ever be shown.
    shown.current = true;
    void loadAccounts();
    const reloadOnReturn = () => void loadAccounts();
    window.addEventListener('focus', reloadOnReturn);
    return () => {
      shown.current = false;
      window.removeEventListener('focus', reloadOnReturn);
    };
  }, [loadAccounts]);

  // Success means that the sign-in page was opened, not that an account was linked. The button is
  // therefore freed as soon as the call settles, and no reread happens here.
  const connect = async (provider: Provider) => {
    setConnecting(provider);
    try {
      await runAdStudioOperation('connectSocialAccount', { provider });
      showNotice(
        localized(
          'فتحنا صفحة الربط بالمتصفح. كمّل هناك وارجع للتطبيق، والحساب رح يبيّن هون.',
          'We opened the sign-in page in your browser. Finish there and come back; the account shows up here.',
        ),
      );
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      if (shown.current) setConnecting(null);
    }
  };

  const disconnect = async (accountId: string) => {
    try {
      await runAdStudioOperation('disconnectSocialAccount', { accountId });
    } catch (failure) {
      showNotice(explainError(failure));
      // Leaves before the reread, so a failure shows its own message and is not followed by
      // "Disconnected".
      return;
    }
    // loadAccounts turns a failed read into the fallback and does not throw, so the notice after
    // it appears even when the reread goes wrong.
    await loadAccounts();
    showNotice(localized('انفصل الحساب', 'Disconnected'));
  };

  // Only the time before the first answer counts as loading. Later reads leave the current list on
  // screen, so coming back to the window does not flash a spinner.
  if (connected === null) {
    return (
      <div className="settings-loading">
        <Spinner size={20} />
      </div>
    );
  }

  return (
    <div className="settings-rows">
      {SOCIAL_PROVIDERS.map(({ provider, displayName, symbol: ProviderSymbol }) => {
        const accounts = accountsOfProvider(connected.accounts ?? [], provider);
        // Anything but true, a missing answer included, counts as not available and puts a "Soon"
        // badge in place of the button. Accounts already linked stay listed below it.
        const available = connected.available?.[provider] === true;
        return (
          <div key={provider} className="settings-provider">
            <SettingsRow
              title={
                <span className="settings-provider-name">
                  <ProviderSymbol size={16} aria-hidden />
                  <bdi dir="ltr">{displayName}</bdi>
                </span>
              }
              detail={
                accounts.length > 0
                  ? count('accountsConnected', accounts.length)
                  : localized('انشر وجدول مباشرة من استوديو الإعلانات', 'Publish and schedule directly')
              }
            >
              {!available ? (
                <Badge>{localized('قريبًا', 'Soon')}</Badge>
              ) : canEdit ? (
                <button
                  type="button"
                  className="button button-small"
                  disabled={connecting !== null}
                  aria-busy={connecting === provider || undefined}
                  onClick={() => void connect(provider)}
                >
                  {connecting === provider ? <ButtonSpinner /> : <ProviderSymbol size={14} aria-hidden />}
                  {accounts.length > 0 ? localized('أضف حساب', 'Add account') : localized('اربط', 'Connect')}
                </button>
              ) : null}
            </SettingsRow>
            {accounts.length > 0 ? (
              <ul className="settings-provider-accounts">
                {accounts.map((linked) => (
                  <li key={linked.id}>
                    <span dir="auto">{linked.name || linked.page_name}</span>
                    {canEdit ? (
                      <button
                        type="button"
                        className="button button-small button-quiet"
                        onClick={() => void disconnect(linked.id)}
                      >
                        {localized('افصل', 'Disconnect')}
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
