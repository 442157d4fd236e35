/*
 * Shows a short notice that the campaign was not found, with one button that sends the user back
 * to the campaign list through the store's openPage.
 */
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';

/** Stands for the whole page when the campaign cannot be read. */
export function CampaignMissing() {
  // Needs no props: wording and navigation both come from hooks, so it can replace the page
  // without a loaded campaign.
  const { localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  return (
    <div className="campaign-missing">
      <h1>{localized('ما لقينا هالحملة', 'Campaign not found')}</h1>
      <p>
        {localized('يمكن انحذفت أو تابعة لمساحة عمل ثانية.', 'It may be deleted or in another workspace.')}
      </p>
      <button type="button" className="button button-primary" onClick={() => openPage({ name: 'campaigns' })}>
        {localized('حملاتي', 'My campaigns')}
      </button>
    </div>
  );
}
