import type {
  AdStudioCampaign,
  AdStudioPlatform,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import type { PostTextChanges } from '../../../../../shared/ad-studio-operation-schemas';
import { formatPostDate } from '../ad-studio-wording';
import { hashtagLine, publishedTextOfPost } from '../post-preview/post-texts';

type Language = 'ar' | 'en';

export type EditedField = 'caption_x_twitter' | 'video_script_reels' | 'instagram_captions';

/** The field that holds the text a platform publishes. */
export function editedFieldOf(platform: AdStudioPlatform): EditedField {
  if (platform === 'x') return 'caption_x_twitter';
  if (platform === 'tiktok') return 'video_script_reels';
  return 'instagram_captions';
}

/** What a caption save sends: on Instagram the first caption is replaced and the others kept. */
export function captionChanges(
  platform: AdStudioPlatform,
  post: AdStudioPost,
  caption: string,
): PostTextChanges {
  const field = editedFieldOf(platform);
  if (field === 'instagram_captions')
    return { instagram_captions: [caption, ...(post.instagram_captions ?? []).slice(1)] };
  return { [field]: caption };
}

/** The posts with the returned fields laid over the one at `index`; the others stay as they are. */
export function postsWithReplaced(
  posts: readonly AdStudioPost[],
  index: number,
  returned: Partial<AdStudioPost>,
): AdStudioPost[] {
  return posts.map((post, position) => (position === index ? { ...post, ...returned } : post));
}

/** Text and tags as they would be pasted into the network's composer. */
export function copiedTextOfPost(post: AdStudioPost, platform: AdStudioPlatform): string {
  return [publishedTextOfPost(post, platform), hashtagLine(post)].filter((part) => part !== '').join('\n\n');
}

export function campaignFileName(campaignId: string): string {
  return `campaign-${campaignId.slice(0, 8)}.txt`;
}

const LABELS = {
  day: { ar: 'اليوم', en: 'Day' },
  stories: { ar: 'ستوري', en: 'Stories' },
} as const;

/** The whole campaign as plain text: its title, then one block per day. */
export function campaignDownloadText(campaign: AdStudioCampaign, language: Language): string {
  const platform = campaign.platform ?? 'instagram';
  const blocks = (campaign.posts ?? []).map((post) => {
    const stories = post.story_ideas ?? [];
    return [
      `— ${LABELS.day[language]} ${post.day_number} · ${formatPostDate(post.date_iso, language, 'long')}`,
      publishedTextOfPost(post, platform),
      hashtagLine(post),
      stories.length > 0 ? `${LABELS.stories[language]}:\n${stories.join('\n')}` : '',
    ]
      .filter((part) => part !== '')
      .join('\n\n');
  });
  return [campaign.title, '', ...blocks].join('\n\n');
}
