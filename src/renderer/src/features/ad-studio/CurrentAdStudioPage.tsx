import { AdStudioSettingsPage } from './AdStudioSettingsPage';
import type { AdStudioPage } from './ad-studio-store';
import { ComingSoonPage } from './ad-studio-ui/ComingSoonPage';
import { BrandPage } from './BrandPage';
import { CampaignEditor } from './campaign-editor/CampaignEditor';
import { HelpPage, LegalPage } from './HelpAndLegalPages';
import { OnboardingPage } from './OnboardingPage';

/** The page the store names. Each page is created afresh when it is opened, so it reloads its data.
 * One line per page: a page that is not built yet stands as a placeholder in the real frame. */
export function CurrentAdStudioPage({ page }: { page: AdStudioPage }) {
  switch (page.name) {
    case 'home':
      return <ComingSoonPage key="home" titleAr="حملة جديدة" titleEn="New campaign" />;
    case 'campaigns':
      return <ComingSoonPage key="campaigns" titleAr="حملاتي" titleEn="My campaigns" />;
    case 'campaign':
      return <CampaignEditor campaignId={page.campaignId} jobId={page.jobId} />;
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
    default:
      return null;
  }
}
