import { CircleAlert } from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import type { AdStudioCampaignSummary } from '../../../../shared/ad-studio-contract';
import { Spinner } from '../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { type AdStudioLanguage, adStudioWordingIn, timeSince, useAdStudioWording } from './ad-studio-wording';
import { postBackdropStyle } from './post-preview/post-backdrops';

const PLACEHOLDER_TILES = ['first', 'second', 'third'];

/** The workspace's campaigns, in the server's order; a failed read counts as none. */
export function useCampaignSummaries(): AdStudioCampaignSummary[] | null {
  const [campaigns, setCampaigns] = useState<AdStudioCampaignSummary[] | null>(null);
  useEffect(() => {
    let current = true;
    setCampaigns(null);
    runAdStudioOperation('listCampaigns', {}).then(
      (list) => current && setCampaigns(list ?? []),
      () => current && setCampaigns([]),
    );
    return () => {
      current = false;
    };
  }, []);
  return campaigns;
}

/** The camera outline of an Instagram post, drawn here since the icon set keeps no brand marks. */
function InstagramMark() {
  return (
    <svg className="campaign-card-mark" viewBox="0 0 24 24" width="18" height="18" aria-hidden>
      <rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="17.3" cy="6.7" r="1.2" fill="currentColor" />
    </svg>
  );
}

export interface CampaignCardProps {
  /** Picks the backdrop's colours, so the same campaign always looks the same. */
  backdropSeed: string;
  headline: string;
  footnote: string;
  title: string;
  details: string;
  statusBadge?: ReactNode;
  onOpen: () => void;
}

/** One campaign (or example) as a tile over its backdrop, with its title and details under it. */
export function CampaignCard({
  backdropSeed,
  headline,
  footnote,
  title,
  details,
  statusBadge,
  onOpen,
}: CampaignCardProps) {
  const detailsId = useId();
  const badgeId = useId();
  // The card is named by its title, its only text that assistive technology reads as content: the
  // tile repeats it and is hidden, and the state and the details are read as the description.
  return (
    <button
      type="button"
      className="campaign-card"
      aria-describedby={statusBadge ? `${badgeId} ${detailsId}` : detailsId}
      onClick={onOpen}
    >
      <span className="campaign-card-tile" aria-hidden>
        <span className="campaign-card-backdrop" style={postBackdropStyle(backdropSeed)} aria-hidden />
        <span className="campaign-card-tile-content">
          <InstagramMark />
          <span className="campaign-card-headline" dir="auto">
            {headline}
          </span>
          <span className="campaign-card-footnote">{footnote}</span>
        </span>
        {statusBadge ? (
          <span id={badgeId} className="campaign-card-badge">
            {statusBadge}
          </span>
        ) : null}
      </span>
      <span className="campaign-card-title one-line" dir="auto">
        {title}
      </span>
      <span id={detailsId} className="campaign-card-details" aria-hidden>
        {details}
      </span>
    </button>
  );
}

/** The tile's corner mark for a campaign that is still being written or did not finish. */
function statusBadgeOf(
  status: AdStudioCampaignSummary['status'],
  localized: (arabic: string, english: string) => string,
): ReactNode {
  if (status === 'queued' || status === 'processing') {
    return (
      <>
        <span aria-hidden className="campaign-card-badge-mark">
          <Spinner size={11} />
        </span>
        {localized('عم تتجهّز', 'In progress')}
      </>
    );
  }
  if (status === 'failed') {
    return (
      <>
        <CircleAlert size={13} aria-hidden className="campaign-card-badge-mark campaign-card-badge-failed" />
        {localized('ما اكتملت', "Didn't finish")}
      </>
    );
  }
  return undefined;
}

/** How many cards a long list draws at first, and adds with each "Show more". */
export const CARDS_PER_PAGE = 120;

/** One summary's card; drawn again only when its summary or the language changes. */
const SummaryCard = memo(function SummaryCard({
  campaign,
  language,
  onOpen,
}: {
  campaign: AdStudioCampaignSummary;
  language: AdStudioLanguage;
  onOpen(campaignId: string): void;
}) {
  const { localized, countPosts } = adStudioWordingIn(language);
  const posts = typeof campaign.posts === 'number' && campaign.posts !== 0 ? campaign.posts : null;
  const since = timeSince(campaign.created_at, language);
  return (
    <CampaignCard
      backdropSeed={campaign.id}
      headline={campaign.title || localized('حملة', 'Campaign')}
      footnote={localized('اكتشف أكثر', 'See more')}
      title={campaign.title || localized('حملة بدون عنوان', 'Untitled campaign')}
      details={posts === null ? since : `${since} · ${countPosts(posts)}`}
      statusBadge={statusBadgeOf(campaign.status, localized)}
      onOpen={() => onOpen(campaign.id)}
    />
  );
});

/**
 * The card grid of campaign summaries: pulsing tiles while loading, a dashed box when empty. A long
 * list is drawn a page at a time, so hundreds of campaigns open as fast as a few.
 */
export function CampaignCardGrid({
  campaigns,
  limit,
  emptyMessage,
}: {
  /** null while the list is loading. */
  campaigns: readonly AdStudioCampaignSummary[] | null;
  limit?: number;
  emptyMessage: ReactNode;
}) {
  const { language, localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  const [pages, setPages] = useState(1);
  const openCampaign = useCallback(
    (campaignId: string) => openPage({ name: 'campaign', campaignId, jobId: null }),
    [openPage],
  );

  if (campaigns === null) {
    return (
      <div className="campaign-card-grid" aria-busy="true">
        {PLACEHOLDER_TILES.map((tile) => (
          <div key={tile} className="campaign-card-placeholder" aria-hidden />
        ))}
      </div>
    );
  }
  if (campaigns.length === 0) return <div className="campaign-card-empty">{emptyMessage}</div>;

  const wanted = limit === undefined ? campaigns : campaigns.slice(0, limit);
  const shown = wanted.slice(0, pages * CARDS_PER_PAGE);
  return (
    <>
      <ul className="campaign-card-grid">
        {shown.map((campaign) => (
          <li key={campaign.id}>
            <SummaryCard campaign={campaign} language={language} onOpen={openCampaign} />
          </li>
        ))}
      </ul>
      {shown.length < wanted.length ? (
        <div className="campaign-card-more">
          <button type="button" className="button" onClick={() => setPages((count) => count + 1)}>
            {localized(
              `اعرض حملات أكثر (${wanted.length - shown.length} باقية)`,
              `Show more campaigns (${wanted.length - shown.length} more)`,
            )}
          </button>
        </div>
      ) : null}
    </>
  );
}
