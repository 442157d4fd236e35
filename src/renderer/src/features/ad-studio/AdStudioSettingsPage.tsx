/*
 * Draws the settings as a row of tabs above one panel. The open tab is not kept here: it arrives
 * as a prop, and a click or an arrow key just asks the store to open the same page with another
 * tab, which then has to come back as the new prop. One table supplies the order, labels and ids
 * of the tabs, and a map of button elements lets the keyboard move the focus along with the
 * choice.
 */
import { type KeyboardEvent, useRef } from 'react';
import { type AdStudioSettingsTab, useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { AccountTab } from './settings-page/AccountTab';
import { ConnectedAccountsTab } from './settings-page/ConnectedAccountsTab';
import { TeamTab } from './settings-page/TeamTab';

/**
 * The order here is both the order on screen and the order of the arrow keys.
 */
const SETTINGS_TABS: readonly { tab: AdStudioSettingsTab; ar: string; en: string }[] = [
  { tab: 'account', ar: 'الحساب', en: 'Account' },
  { tab: 'team', ar: 'الفريق', en: 'Team' },
  { tab: 'connected', ar: 'الحسابات المتصلة', en: 'Connected accounts' },
];

/** The Du Dozero's own settings; the tab is part of the page, so each tab opens fresh and reloads. */
export function AdStudioSettingsPage({ tab }: { tab: AdStudioSettingsTab }) {
  const { localized, direction } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  // Filled by the buttons' ref callbacks; an entry becomes null when its button is unmounted.
  const tabRefs = useRef<Partial<Record<AdStudioSettingsTab, HTMLButtonElement | null>>>({});

  const openTab = (next: AdStudioSettingsTab) => openPage({ name: 'settings', tab: next });

  // Arrow keys move between the tabs in reading order, as in any tab list.
  const moveWithArrows = (event: KeyboardEvent) => {
    // In a right-to-left layout the next tab lies to the left, so the two keys swap roles.
    const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const backward = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    if (event.key !== forward && event.key !== backward) return;
    // Keeps the arrow key from scrolling as well.
    event.preventDefault();
    const index = SETTINGS_TABS.findIndex((entry) => entry.tab === tab);
    const step = event.key === forward ? 1 : -1;
    // Adding the length keeps the remainder from going negative: back from the first of three tabs
    // is (0 - 1 + 3) % 3 = 2, the last one.
    const next = SETTINGS_TABS[(index + step + SETTINGS_TABS.length) % SETTINGS_TABS.length]!.tab;
    openTab(next);
    // This works before the new tab is rendered as selected, since a button with tabIndex -1 can
    // still be focused from code.
    tabRefs.current[next]?.focus();
  };

  return (
    <section className="ad-studio-page settings-page" aria-labelledby="ad-studio-settings-heading">
      <h1 id="ad-studio-settings-heading" className="ad-studio-page-heading">
        {localized('إعدادات استوديو الإعلانات', 'Du Dozero settings')}
      </h1>
      <p className="ad-studio-page-line">
        {localized(
          'حسابك وفريقك والحسابات اللي بتنشر عليها.',
          'Your account, your team and the accounts you publish to.',
        )}
      </p>
      <div
        className="settings-tabs"
        role="tablist"
        aria-label={localized('الإعدادات', 'Settings')}
        onKeyDown={moveWithArrows}
      >
        {SETTINGS_TABS.map((entry) => (
          <button
            key={entry.tab}
            ref={(element) => {
              tabRefs.current[entry.tab] = element;
            }}
            type="button"
            role="tab"
            id={`ad-studio-settings-tab-${entry.tab}`}
            aria-selected={entry.tab === tab}
            aria-controls="ad-studio-settings-panel"
            tabIndex={entry.tab === tab ? 0 : -1}
            className="settings-tab"
            onClick={() => openTab(entry.tab)}
          >
            {localized(entry.ar, entry.en)}
          </button>
        ))}
      </div>
      <div
        id="ad-studio-settings-panel"
        role="tabpanel"
        aria-labelledby={`ad-studio-settings-tab-${tab}`}
        className="settings-panel"
      >
        {tab === 'account' ? <AccountTab key="account" /> : null}
        {tab === 'team' ? <TeamTab key="team" /> : null}
        {tab === 'connected' ? <ConnectedAccountsTab key="connected" /> : null}
      </div>
    </section>
  );
}
