/*
 * Decides what fills the day area. A campaign that is not loaded yet or is still being written
 * gets the progress view, one with nothing to open gets the empty note, and otherwise the preview
 * stands beside the day's details. The null check comes first, so a page that is still loading
 * does not claim there are no posts. The bar on top follows `ready` alone.
 */
import type { ReactNode } from 'react';
import type {
  AdStudioCampaign,
  AdStudioPlatform,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { PostPreview } from '../post-preview/PostPreview';
import { DayDetails, type DayDetailsProps } from './DayDetails';
import { GeneratingDay } from './GeneratingDay';

/** The preview side of the campaign page: the day bar over the open day, or the progress. */
export function DayPane({
  dayBar,
  campaign,
  ready,
  inProgress,
  currentStep,
  progress,
  brandName,
  placeName,
  details,
}: {
  /** The day bar, when the campaign is ready. */
  dayBar: ReactNode;
  campaign: AdStudioCampaign | null;
  /**
   * Not the opposite of `inProgress`: a failed campaign has both false and ends at the empty note.
   */
  ready: boolean;
  inProgress: boolean;
  currentStep: number;
  /**
   * May be undefined before a job reports; the progress view then shows its minimum width.
   */
  progress: number | undefined;
  brandName: string;
  placeName: string;
  /** What the open day shows, when there is one. */
  details: (DayDetailsProps & { post: AdStudioPost; platform: AdStudioPlatform }) | null;
}) {
  const { localized } = useAdStudioWording();
  return (
    <section className="campaign-day-pane" aria-label={localized('المعاينة', 'Preview')}>
      {ready ? (
        dayBar
      ) : (
        <div className="day-bar day-bar-idle">
          <span>{localized('المعاينة', 'Preview')}</span>
        </div>
      )}
      <div className="day-area">
        {campaign === null || inProgress ? (
          <GeneratingDay currentStep={currentStep} progress={progress} />
        ) : !ready || details === null ? (
          <div className="day-empty">
            <h2>{localized('ما في منشورات', 'No posts')}</h2>
            <p>{localized('جرّب تبدأ حملة جديدة.', 'Try starting a new campaign.')}</p>
          </div>
        ) : (
          <div className="day-layout">
            <div className="day-preview">
              <PostPreview
                post={details.post}
                platform={details.platform}
                brandName={brandName}
                placeName={placeName}
                backdropSeed={details.campaignId}
              />
            </div>
            <DayDetails {...details} />
          </div>
        )}
      </div>
    </section>
  );
}
