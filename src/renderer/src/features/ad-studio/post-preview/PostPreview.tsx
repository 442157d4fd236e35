/*
 * Draws one post as an imitation of an Instagram, TikTok or X card, chosen by platform. Each card
 * takes the text for its own network from the post and shares the avatar, hashtag line and picture
 * area with the others. Nothing here holds state or reacts to clicks; icons and counters are
 * decoration hidden from screen readers.
 */
import {
  BarChart2,
  Bookmark,
  Heart,
  MessageCircle,
  MoreHorizontal,
  Music2,
  Plus,
  Repeat2,
  Send,
  Share,
} from 'lucide-react';
import type { AdStudioPlatform, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { formatPostDate, useAdStudioWording } from '../ad-studio-wording';
import { HashtagLine } from './HashtagLine';
import { PostImageOrBackdrop } from './PostImageOrBackdrop';
import { captionHookAndBody, hashtagsOf, publishedTextOfPost } from './post-texts';

/**
 * Counted without the "@", so a full handle is at most 16 characters long.
 */
const MAX_HANDLE_CHARACTERS = 15;
const MAX_FALLBACK_CHARACTERS = 90;

/** "@" and the brand name as a handle would be written: no spaces, lower case, 15 characters. */
export function brandHandle(brandName: string): string {
  // Spaces go before the cut, so they do not use up the limit: "A Very Long Brand Name Indeed"
  // becomes "averylongbrandnameindeed" and then "averylongbrandn".
  const handle = brandName.replace(/\s+/g, '').toLowerCase().slice(0, MAX_HANDLE_CHARACTERS);
  return `@${handle || 'brand'}`;
}

export function avatarLetter(brandName: string): string {
  // Destructuring a string steps by code point, so an emoji at the start stays whole where index 0
  // would give half of it. An empty name gives undefined and falls through to the question mark.
  const [first] = brandName.trim();
  return first ?? '؟';
}

/**
 * The letter scales with the circle: size 40 gives 16.8, rounded to 17 pixels, and size 32 gives
 * 13. It is hidden from screen readers because the name or handle stands in the card as text.
 */
function Avatar({ brandName, size }: { brandName: string; size: number }) {
  return (
    <span
      className="post-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}
      aria-hidden
    >
      {avatarLetter(brandName)}
    </span>
  );
}

/**
 * placeName is drawn by the Instagram card only, and an empty one leaves its line out.
 * backdropSeed is joined with the day number, so "c1" and day 3 give "c13" and the same colours on
 * each network.
 */
export interface PostPreviewProps {
  post: AdStudioPost;
  platform: AdStudioPlatform;
  brandName: string;
  placeName: string;
  backdropSeed: string;
}

/** One day's post the way its network's feed would show it. */
export function PostPreview(props: PostPreviewProps) {
  if (props.platform === 'x') return <XPostPreview {...props} />;
  if (props.platform === 'tiktok') return <TikTokPostPreview {...props} />;
  // Also the fallback: any platform other than 'x' and 'tiktok' is drawn as Instagram.
  return <InstagramPostPreview {...props} />;
}

function InstagramPostPreview({ post, brandName, placeName, backdropSeed }: PostPreviewProps) {
  const { language, localized } = useAdStudioWording();
  const text = publishedTextOfPost(post, 'instagram');
  // The two parts are drawn separately, the hook in bold, with a line break only when both exist.
  const { hook, body } = captionHookAndBody(text);
  const tags = hashtagsOf(post);
  // Text for the picture area when no image shows: the hook, or else the first line of the caption
  // cut to 90 characters. The hook itself is not cut here.
  const fallback = hook || (text.split('\n')[0] ?? '').slice(0, MAX_FALLBACK_CHARACTERS);
  return (
    <article
      className="post-preview instagram-preview"
      aria-label={localized('معاينة انستغرام', 'Instagram preview')}
    >
      <header className="instagram-head">
        <span className="instagram-ring">
          <Avatar brandName={brandName} size={32} />
        </span>
        <span className="instagram-who">
          <bdi className="instagram-name">{brandName}</bdi>
          {placeName ? <span className="instagram-place">{placeName}</span> : null}
        </span>
        <MoreHorizontal size={20} aria-hidden className="instagram-more" />
      </header>
      <PostImageOrBackdrop
        post={post}
        backdropSeed={`${backdropSeed}${post.day_number}`}
        fallbackText={fallback}
        className="instagram-picture"
      />
      <div className="instagram-actions" aria-hidden>
        <Heart size={24} strokeWidth={1.8} />
        <MessageCircle size={24} strokeWidth={1.8} className="mirror-in-rtl" />
        <Send size={23} strokeWidth={1.8} />
        <Bookmark size={24} strokeWidth={1.8} className="instagram-save" />
      </div>
      <div className="instagram-caption" dir="auto">
        <bdi className="instagram-caption-name">{brandName}</bdi> {hook ? <strong>{hook}</strong> : null}
        {hook && body ? <br /> : null}
        {body}
      </div>
      <HashtagLine className="instagram-tags" tags={tags} />
      <p className="instagram-date">{formatPostDate(post.date_iso, language)}</p>
    </article>
  );
}

/**
 * The text lies over the picture area here, so the picture gets an empty fallback: without an
 * image only the backdrop shows, and the script is not drawn twice. The counts in the side rail
 * are fixed sample figures and do not come from the post.
 */
function TikTokPostPreview({ post, brandName, backdropSeed }: PostPreviewProps) {
  const { localized } = useAdStudioWording();
  const text = publishedTextOfPost(post, 'tiktok');
  const tags = hashtagsOf(post);
  // Used twice: as the visible handle, and in the sound line when the brand name is empty.
  const handle = brandHandle(brandName);
  return (
    <article
      className="post-preview tiktok-preview"
      aria-label={localized('معاينة تيك توك', 'TikTok preview')}
    >
      <PostImageOrBackdrop
        post={post}
        backdropSeed={`${backdropSeed}${post.day_number}`}
        fallbackText=""
        className="tiktok-picture"
      />
      <div className="tiktok-tabs" aria-hidden>
        <span>{localized('أتابعه', 'Following')}</span>
        <span className="tiktok-tab-current">{localized('لك', 'For You')}</span>
      </div>
      <div className="tiktok-rail" aria-hidden>
        <span className="tiktok-rail-avatar">
          <Avatar brandName={brandName} size={40} />
          <span className="tiktok-follow">
            <Plus size={12} strokeWidth={3} />
          </span>
        </span>
        <span className="tiktok-rail-item">
          <Heart size={28} fill="currentColor" strokeWidth={0} />
          <small>12.4K</small>
        </span>
        <span className="tiktok-rail-item">
          <MessageCircle size={27} fill="currentColor" strokeWidth={0} />
          <small>318</small>
        </span>
        <span className="tiktok-rail-item">
          <Bookmark size={26} fill="currentColor" strokeWidth={0} />
          <small>1,092</small>
        </span>
        <span className="tiktok-rail-item">
          <Share size={26} strokeWidth={2.2} />
          <small>204</small>
        </span>
      </div>
      <div className="tiktok-foot">
        <bdi className="tiktok-handle">{handle}</bdi>
        <p className="tiktok-text" dir="auto">
          {text}
        </p>
        <HashtagLine className="tiktok-tags" tags={tags} />
        <p className="tiktok-sound" aria-hidden>
          <Music2 size={13} />
          <bdi>
            {localized('الصوت الأصلي', 'original sound')} - {brandName || handle}
          </bdi>
        </p>
      </div>
    </article>
  );
}

/**
 * Unlike the other two cards, this one leaves the picture area out when the post has no image. If
 * an image is set but fails to load, the area remains with its backdrop and no text.
 */
function XPostPreview({ post, brandName, backdropSeed }: PostPreviewProps) {
  const { language, localized } = useAdStudioWording();
  const text = publishedTextOfPost(post, 'x');
  const tags = hashtagsOf(post);
  return (
    <article className="post-preview x-preview" aria-label={localized('معاينة X', 'X preview')}>
      <header className="x-head">
        <Avatar brandName={brandName} size={40} />
        <span className="x-who">
          <bdi className="x-name">{brandName}</bdi>
          <bdi className="x-handle" dir="ltr">
            {brandHandle(brandName)}
          </bdi>
        </span>
        <MoreHorizontal size={18} aria-hidden className="x-more" />
      </header>
      <p className="x-text" dir="auto">
        {text}
      </p>
      <HashtagLine className="x-tags" tags={tags} />
      {post.image_url ? (
        <PostImageOrBackdrop
          post={post}
          backdropSeed={`${backdropSeed}${post.day_number}`}
          fallbackText=""
          className="x-picture"
        />
      ) : null}
      <p className="x-date">{formatPostDate(post.date_iso, language)}</p>
      <div className="x-actions" aria-hidden>
        <MessageCircle size={18} className="mirror-in-rtl" />
        <Repeat2 size={19} />
        <Heart size={18} />
        <BarChart2 size={18} />
        <Bookmark size={18} />
      </div>
    </article>
  );
}
