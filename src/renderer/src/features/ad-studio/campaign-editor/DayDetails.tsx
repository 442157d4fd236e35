/*
 * Lays out the side of an open day that sits beside its preview. The published text and the
 * hashtags are worked out from the post on each render, so a replaced post shows as soon as the
 * parent passes it in. Changes leave through two callbacks: one carries a changed post with its
 * index, the other a campaign flag. The caption's editing state lives outside, and this component
 * only starts it with the text on display. Stories, hashtags and the reel idea take no space when
 * the post has none.
 */
import type {
  AdStudioCampaign,
  AdStudioPlatform,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import { formatPostDate, useAdStudioWording } from '../ad-studio-wording';
import { PostImagePanel } from '../post-image-panel/PostImagePanel';
import { hashtagsOf, publishedTextOfPost } from '../post-preview/post-texts';
import { StoryStrip } from '../post-preview/StoryStrip';
import { CaptionSection } from './CaptionSection';
import type { CaptionEditing } from './useCaptionEditing';

export interface DayDetailsProps {
  campaignId: string;
  campaign: AdStudioCampaign;
  platform: AdStudioPlatform;
  post: AdStudioPost;
  /**
   * Position in the campaign's posts, counted from 0, while the heading shows `day_number`. With
   * the campaign id it keys the image panel, so opening another day mounts a new panel instead of
   * carrying over the last day's local state.
   */
  postIndex: number;
  /**
   * When false, the image panel is not rendered and the caption section gets no `onEdit`.
   */
  mayEdit: boolean;
  caption: CaptionEditing;
  onPostChanged(postIndex: number, post: AdStudioPost): void;
  /**
   * Receives just the flag that changed, for the parent to lay over its campaign.
   */
  onCampaignChanged(change: Partial<Pick<AdStudioCampaign, 'has_product_photo' | 'has_logo'>>): void;
}

/** Beside the preview: the day's heading, its picture tools, text, stories, hashtags and reel idea. */
export function DayDetails(props: DayDetailsProps) {
  const { campaignId, campaign, platform, post, postIndex, mayEdit, caption } = props;
  const { language, localized } = useAdStudioWording();
  // For TikTok this is the reel script itself, which is why the reel idea section below skips that
  // platform.
  const text = publishedTextOfPost(post, platform);
  // The list writes its own # before each tag, so these have to come without one.
  const hashtags = hashtagsOf(post);
  return (
    <div className="day-details">
      <header className="day-heading">
        <h2>{`${localized('اليوم', 'Day')} ${post.day_number}`}</h2>
        <p>{formatPostDate(post.date_iso, language, 'long')}</p>
      </header>

      {mayEdit ? (
        <PostImagePanel
          key={`${campaignId}:${postIndex}`}
          campaignId={campaignId}
          postIndex={postIndex}
          post={post}
          hasProductPhoto={campaign.has_product_photo === true}
          hasLogo={campaign.has_logo === true}
          stockEnabled={campaign.stock_enabled === true}
          onPostChanged={(changed) => props.onPostChanged(postIndex, changed)}
          onProductPhotoSaved={() => props.onCampaignChanged({ has_product_photo: true })}
          onLogoSaved={() => props.onCampaignChanged({ has_logo: true })}
        />
      ) : null}

      <CaptionSection
        platform={platform}
        text={text}
        editing={caption}
        onEdit={mayEdit ? () => caption.start(text) : undefined}
      />

      {post.story_ideas?.length ? (
        <section className="day-section">
          <header className="day-section-head">
            <h3>{localized('الستوري', 'Stories')}</h3>
          </header>
          <StoryStrip storyIdeas={post.story_ideas} backdropSeed={`${campaignId}-${postIndex}`} />
        </section>
      ) : null}

      {hashtags.length > 0 ? (
        <section className="day-section">
          <header className="day-section-head">
            <h3>{localized('الهاشتاغات', 'Hashtags')}</h3>
          </header>
          <ul className="hashtag-list">
            {hashtags.map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a tag may appear twice
              <li key={index} dir="auto">
                #{tag}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {platform !== 'tiktok' && post.video_script_reels ? (
        <section className="day-section">
          <header className="day-section-head">
            <h3>{localized('فكرة ريلز', 'Reel idea')}</h3>
          </header>
          <p className="reel-idea" dir="auto">
            {post.video_script_reels}
          </p>
        </section>
      ) : null}
    </div>
  );
}
