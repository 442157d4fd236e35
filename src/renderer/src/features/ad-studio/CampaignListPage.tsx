/*
 * Shows the campaign summaries with a title search over them. The exported page reads the
 * workspace id from the store and uses it as the key of an inner component, which holds the search
 * text. That component takes the summaries from useCampaignSummaries and passes them through
 * campaignsMatching to the card grid. The filtered list is worked out on each render and never
 * stored, so it can't fall out of step with the summaries or the search box.
 */
import { Plus, Search } from 'lucide-react';
import { useState } from 'react';
import type { AdStudioCampaignSummary } from '../../../../shared/ad-studio-contract';
import { useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { CampaignCardGrid, useCampaignSummaries } from './CampaignCards';

/** Campaigns whose title holds the search text, letter case and surrounding spaces aside. An untitled
 * campaign has nothing to match, so a search never shows it. */
export function campaignsMatching(
  campaigns: readonly AdStudioCampaignSummary[],
  search: string,
): readonly AdStudioCampaignSummary[] {
  // "  Summer " becomes "summer", which finds both "Summer sale" and "Midsummer". Spaces inside
  // the text are kept and must match.
  const wanted = search.trim().toLowerCase();
  // A blank search has to return before the filter, which would otherwise drop untitled campaigns
  // from the full list.
  if (wanted === '') return campaigns;
  return campaigns.filter(
    (campaign) =>
      // The server may leave the title out or send null: such a campaign has no title to match.
      typeof campaign.title === 'string' &&
      campaign.title !== '' &&
      campaign.title.toLowerCase().includes(wanted),
  );
}

/** Another workspace gets a fresh list and an empty search. */
export function CampaignListPage() {
  // With no account or workspace the key is one fixed value, so the list is remounted once an id
  // appears.
  const workspaceId = useAdStudioStore((state) => state.account?.workspace?.id ?? '');
  // A changed key makes React discard the old component with its state; without it the search
  // typed in one workspace would carry over to the next.
  return <WorkspaceCampaigns key={workspaceId} />;
}

function WorkspaceCampaigns() {
  const { localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  const campaigns = useCampaignSummaries();
  const [search, setSearch] = useState('');
  // Trims just as campaignsMatching does, so a search of spaces alone gives the "No campaigns yet"
  // message and not the "no match" one.
  const searching = search.trim() !== '';
  const searchLabel = localized('دوّر بحملاتك', 'Search your campaigns');

  return (
    <section className="ad-studio-page campaign-list-page" aria-labelledby="campaign-list-heading">
      <div className="campaign-list-head">
        <div>
          <h2 id="campaign-list-heading" className="ad-studio-page-heading">
            {localized('حملاتي', 'My campaigns')}
          </h2>
          <p className="ad-studio-page-line">
            {localized('كل حملة جهّزتها، بمكان واحد.', "Every campaign you've made, in one place.")}
          </p>
        </div>
        <button type="button" className="campaign-list-new" onClick={() => openPage({ name: 'home' })}>
          <Plus size={16} aria-hidden />
          {localized('حملة جديدة', 'New campaign')}
        </button>
      </div>

      <div className="campaign-list-search">
        <Search size={16} aria-hidden />
        <input
          type="search"
          dir="auto"
          aria-label={searchLabel}
          placeholder={searchLabel}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>

      <CampaignCardGrid
        campaigns={campaigns === null ? null : campaignsMatching(campaigns, search)}
        emptyMessage={
          searching ? (
            <strong>{localized('ما لقينا حملة بهالاسم', 'No campaign matches that')}</strong>
          ) : (
            <>
              <strong>{localized('لسا ما في حملات', 'No campaigns yet')}</strong>
              <span>
                {localized(
                  'اكتب فكرتك ومنجهّز أول حملة.',
                  "Write your idea and we'll prepare your first campaign.",
                )}
              </span>
            </>
          )
        }
      />
    </section>
  );
}
