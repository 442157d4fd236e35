/*
 * Turns the page value held in the store into the component to render. The page's name picks the
 * case, and within a case TypeScript narrows the value, so fields such as campaignId, tab or
 * legalPage can be read only where that kind of page has them.
 */
import { AdStudioHome } from './AdStudioHome';
import { AdStudioSettingsPage } from './AdStudioSettingsPage';
import type { AdStudioPage } from './ad-studio-store';
import { BrandPage } from './BrandPage';
import { CampaignListPage } from './CampaignListPage';
import { CalendarPage } from './calendar/CalendarPage';
import { CampaignEditor } from './campaign-editor/CampaignEditor';
import { HelpPage, LegalPage } from './HelpAndLegalPages';
import { OnboardingPage } from './OnboardingPage';

/** The page the store names. Each page is created afresh when it is opened, so it reloads its data. */
export function CurrentAdStudioPage({ page }: { page: AdStudioPage }) {
  switch (page.name) {
    case 'home':
      return <AdStudioHome />;
    case 'campaigns':
      return <CampaignListPage />;
    case 'calendar':
      return <CalendarPage />;
    case 'campaign':
      // The campaign to open travels in the page value itself, together with the job and day.
      return <CampaignEditor campaignId={page.campaignId} jobId={page.jobId} dayNumber={page.dayNumber} />;
    case 'brand':
      return <BrandPage />;
    case 'settings':
      return <AdStudioSettingsPage tab={page.tab} />;
    case 'help':
      return <HelpPage />;
    case 'legal':
      return <LegalPage legalPage={page.legalPage} />;
    case 'onboarding':
      return <OnboardingPage />;
    // A name outside the cases above renders nothing and doesn't throw.
    default:
      return null;
  }
}
