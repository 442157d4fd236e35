import {
  AD_STUDIO_MEDIA_SCHEME,
  type AdStudioPlatform,
  type AdStudioPost,
} from '../../../../../shared/ad-studio-contract';

// A server media path, with or without the service's own base folder in front.
const SERVER_MEDIA_PATH = /^\/(?:adstudio\/)?api\/v1\/media\/(.+)$/s;

/** Server pictures load through the media scheme with the Du Dozero session; outside addresses
 * (stock thumbnails, an https picture) load as they are. */
export function adStudioImageAddress(address: string): string {
  const media = SERVER_MEDIA_PATH.exec(address);
  return media ? `${AD_STUDIO_MEDIA_SCHEME}://media/${media[1]}` : address;
}

type PostTexts = Partial<
  Pick<AdStudioPost, 'instagram_captions' | 'caption_x_twitter' | 'video_script_reels'>
>;

function firstPresent(...texts: (string | undefined)[]): string {
  return texts.find((text) => typeof text === 'string' && text !== '') ?? '';
}

/** The text that would go out on the platform; a missing or empty text falls back to the next. */
export function publishedTextOfPost(post: PostTexts, platform: AdStudioPlatform | string): string {
  const firstCaption = post.instagram_captions?.[0];
  if (platform === 'x') return firstPresent(post.caption_x_twitter, firstCaption);
  if (platform === 'tiktok') return firstPresent(post.video_script_reels, firstCaption);
  return firstPresent(firstCaption, post.caption_x_twitter);
}

/** The tags as written in a post: one "#" each (the server sends them with or without), space apart. */
export function hashtagLine(post: Partial<Pick<AdStudioPost, 'hashtags'>>): string {
  return hashtagsOf(post)
    .map((tag) => `#${tag}`)
    .join(' ');
}

/** The tags without their leading "#"; a tag that is nothing but "#" is left out. */
export function hashtagsOf(post: Partial<Pick<AdStudioPost, 'hashtags'>>): string[] {
  return (post.hashtags ?? []).map((tag) => tag.replace(/^#+/, '').trim()).filter((tag) => tag !== '');
}

// An opening mark, up to 160 characters without any quote mark, and a closing mark.
export const QUOTED_PASSAGE = /["“”«]([^"“”«»]{1,160})["“”»]/g;

/** Quoted passages in the server's text take the Arabic guillemets, whatever marks it used. */
export function withArabicQuotes(text: string): string {
  return text.replace(QUOTED_PASSAGE, (_whole, inside: string) => `«${inside.trim()}»`);
}

export interface CaptionParts {
  /** The opening line or sentence shown in bold; empty when the caption has none. */
  hook: string;
  body: string;
}

const MAX_HOOK_LINE_CHARACTERS = 160;
const MIN_SENTENCE_HOOK_CHARACTERS = 12;

/** Splits a caption into its hook (first sentence or line) and the rest. */
export function captionHookAndBody(caption: string): CaptionParts {
  const whole = withArabicQuotes(caption ?? '').trim();
  const lineBreak = /\r?\n/.exec(whole);
  const firstLine = lineBreak ? whole.slice(0, lineBreak.index) : whole;
  const rest = lineBreak ? whole.slice(lineBreak.index + lineBreak[0].length).trim() : '';
  const sentenceEnd = /[.!؟?…]+(?=\s)/.exec(`${firstLine} `);

  const cutAtSentenceEnd = (end: number): CaptionParts => {
    const remainder = firstLine.slice(end).trim();
    return {
      hook: firstLine.slice(0, end).trim(),
      body: (rest ? `${remainder}\n${rest}` : remainder).trim(),
    };
  };

  if (sentenceEnd) {
    const end = sentenceEnd.index + sentenceEnd[0].length;
    const beginsBeforeLastCharacter = sentenceEnd.index < firstLine.trimEnd().length - 1;
    if (end >= MIN_SENTENCE_HOOK_CHARACTERS && beginsBeforeLastCharacter) return cutAtSentenceEnd(end);
  }
  if (firstLine.length <= MAX_HOOK_LINE_CHARACTERS && rest !== '')
    return { hook: firstLine.trim(), body: rest };
  if (sentenceEnd) {
    const end = sentenceEnd.index + sentenceEnd[0].length;
    const withFollowingSpace = end + (/^\s*/.exec(firstLine.slice(end))?.[0].length ?? 0);
    if (withFollowingSpace <= MAX_HOOK_LINE_CHARACTERS) return cutAtSentenceEnd(end);
  }
  return { hook: '', body: whole };
}

/** Words as a reader counts them: runs of non-space characters. */
export function wordCount(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}
