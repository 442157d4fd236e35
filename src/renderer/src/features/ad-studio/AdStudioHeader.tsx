/*
 * Draws the bar at the top of the ad studio: the page buttons, the workspace menu and the language
 * switch. The current page comes in as a prop and is reduced to a section, which decides the
 * button that is marked. Clicks go the other way, into the ad studio store, which opens pages and
 * switches workspaces. Labels are picked from an Arabic and an English text while rendering.
 */
import { Building2, ChevronDown, Plus } from 'lucide-react';
import {
  DropdownMenu,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from '../../shared-ui/DropdownMenu';
import { AdStudioLanguageSwitch } from './AdStudioLanguageSwitch';
import { type AdStudioPage, type AdStudioPageName, useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';

/**
 * The two pages taken out here have no button of their own; pageSection assigns each of them to
 * another section.
 */
export type AdStudioSection = Exclude<AdStudioPageName, 'campaign' | 'legal'>;

/** Which header button a page marks: a campaign belongs to the list, a legal page to help. */
export function pageSection(page: AdStudioPage): AdStudioSection {
  switch (page.name) {
    case 'campaign':
      return 'campaigns';
    case 'legal':
      return 'help';
    default:
      // With the two cases above handled, TypeScript knows that the name left is a section. A page
      // without a button, such as onboarding, comes back as itself, matches no entry in
      // HEADER_BUTTONS and leaves every button unmarked.
      return page.name;
  }
}

interface HeaderButton {
  section: AdStudioSection;
  arabic: string;
  english: string;
  page: AdStudioPage;
}

/**
 * The order here is the order on screen. The section serves as the React key and as the value
 * compared with pageSection, so it must be unique; page is what a click opens. The settings entry
 * also names a tab, so its button opens the account tab.
 */
export const HEADER_BUTTONS: readonly HeaderButton[] = [
  { section: 'home', arabic: 'حملة جديدة', english: 'New campaign', page: { name: 'home' } },
  { section: 'campaigns', arabic: 'حملاتي', english: 'My campaigns', page: { name: 'campaigns' } },
  { section: 'calendar', arabic: 'التقويم', english: 'Calendar', page: { name: 'calendar' } },
  { section: 'brand', arabic: 'البراند والمنافسين', english: 'Brand & competitors', page: { name: 'brand' } },
  {
    section: 'settings',
    arabic: 'الإعدادات',
    english: 'Settings',
    page: { name: 'settings', tab: 'account' },
  },
  { section: 'help', arabic: 'مساعدة', english: 'Help', page: { name: 'help' } },
];

function WorkspaceMenu() {
  const { localized, explainError } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const openPage = useAdStudioStore((state) => state.openPage);
  // Null while there is no account or no workspace; then no entry in the menu is shown as
  // selected.
  const activeId = account?.workspace?.id ?? null;

  const choose = (workspaceId: string) => {
    // Picking the workspace already in use would start a switch that changes nothing.
    if (workspaceId === activeId) return;
    const store = useAdStudioStore.getState();
    // The menu has closed by the time a switch can fail, so the reason is shown as a notice.
    // Without the catch it would end as an unhandled rejection and the user would see nothing.
    store.switchWorkspace(workspaceId).catch((failure: unknown) => store.showNotice(explainError(failure)));
  };

  // The workspace name is typed by users and may be in Arabic or Latin script whatever the
  // studio's language, hence dir="auto" on it. Until a name is known, the button shows the general
  // word for a workspace.
  return (
    <DropdownMenu
      alignEnd
      trigger={(open, toggle) => (
        <button
          type="button"
          className="ad-studio-workspace-button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={toggle}
        >
          <Building2 size={16} aria-hidden />
          <span className="one-line" dir="auto">
            {account?.workspace?.name ?? localized('مساحة العمل', 'Workspace')}
          </span>
          <ChevronDown size={15} aria-hidden />
        </button>
      )}
    >
      {(close) => (
        <>
          <DropdownMenuLabel>{localized('مساحة العمل', 'Workspace')}</DropdownMenuLabel>
          {(account?.workspaces ?? []).map((workspace) => (
            <DropdownMenuItem
              key={workspace.id}
              label={workspace.name}
              choice="radio"
              selected={workspace.id === activeId}
              onSelect={() => {
                // Closes before the switch starts, so the menu does not stay open while the
                // request runs.
                close();
                choose(workspace.id);
              }}
            />
          ))}
          <DropdownMenuSeparator />
          <DropdownMenuItem
            icon={<Plus size={16} aria-hidden />}
            label={localized('مساحة عمل جديدة', 'New workspace')}
            onSelect={() => {
              // There is no form in the menu: a new workspace is set up on the onboarding page.
              close();
              openPage({ name: 'onboarding' });
            }}
          />
        </>
      )}
    </DropdownMenu>
  );
}

export function AdStudioHeader({ page }: { page: AdStudioPage }) {
  const { localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  // On the page of a single campaign this is "campaigns", so "My campaigns" is marked. For the
  // other buttons aria-current is undefined, and React then leaves the attribute out.
  const current = pageSection(page);
  return (
    <header className="ad-studio-header">
      <h1 className="ad-studio-title">{localized('استوديو الإعلانات', 'Du Dozero')}</h1>
      <nav className="ad-studio-nav" aria-label={localized('صفحات الاستوديو', 'Du Dozero pages')}>
        {HEADER_BUTTONS.map((button) => (
          <button
            key={button.section}
            type="button"
            className="ad-studio-nav-button"
            aria-current={button.section === current ? 'page' : undefined}
            onClick={() => openPage(button.page)}
          >
            {localized(button.arabic, button.english)}
          </button>
        ))}
      </nav>
      <div className="ad-studio-header-end">
        <WorkspaceMenu />
        <AdStudioLanguageSwitch />
      </div>
    </header>
  );
}
