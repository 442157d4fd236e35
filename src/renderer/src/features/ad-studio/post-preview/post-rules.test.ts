/*
 * Pins the pure text and styling rules behind the ad studio's post preview: backdrop choice, image
 * addresses, published text, hashtags, quotes, caption hooks, story stickers and frames, and word
 * counts. Nearly all checks are tables of input and exact output, so a changed rule shows up as
 * one named row. Two small builders keep the rows short, and no test shares mutable state with
 * another, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { backdropPaletteIndex, postBackdropStyle, stableHashOfText } from './post-backdrops';
import {
  type StoryFrame,
  stickerKindForWord,
  storyFrameRole,
  storyFramesFromIdea,
  tidyStickerOptions,
} from './post-story-frames';
import {
  adStudioImageAddress,
  captionHookAndBody,
  hashtagLine,
  publishedTextOfPost,
  withArabicQuotes,
  wordCount,
} from './post-texts';

describe('backdrops', () => {
  it.each([
    ['a', 0],
    ['b', 3],
    ['ex-coffee', 3],
    ['ex-bakery', 3],
    ['ex-skin', 4],
  ])('the seed %s picks palette %i', (seed, palette) => {
    expect(backdropPaletteIndex(seed)).toBe(palette);
  });

  // The bitwise "| 0" turns the unsigned constant into a signed 32-bit number before Math.abs, so
  // 0xe40c292c becomes -468965076 and then 468965076.
  it('reads the hash as a signed number made positive', () => {
    // FNV-1a of "a" is 0xe40c292c: its top bit is set, so the signed reading counts.
    expect(stableHashOfText('a')).toBe(Math.abs(0xe40c292c | 0));
    expect(stableHashOfText('')).toBe(Math.abs(2166136261 | 0));
  });

  it('draws three soft gradients over the base colour, the same for the same seed', () => {
    const style = postBackdropStyle('b');
    // Two separate calls are compared by value, which fails if anything but the seed, such as a
    // random number, enters the style.
    expect(style).toEqual(postBackdropStyle('b'));
    expect(style.backgroundColor).toBe('#faf9f7');
    expect(style.backgroundImage).toBe(
      'radial-gradient(ellipse 80% 60% at 20% 15%, #fff0d9, transparent 70%), ' +
        'radial-gradient(ellipse 70% 60% at 85% 40%, #ffe1d2, transparent 70%), ' +
        'radial-gradient(ellipse 90% 70% at 50% 100%, #f2e7ff, transparent 75%)',
    );
  });
});

describe('image addresses', () => {
  // Only a path that starts with the media folder, with or without "/adstudio" in front, is
  // rewritten. The bare folder stays as it is because the pattern needs at least one character
  // after "media/", and "/other" is not an accepted base.
  it.each([
    ['/api/v1/media/x/y.png', 'korvel-ad-media://media/x/y.png'],
    ['/adstudio/api/v1/media/x/y.png', 'korvel-ad-media://media/x/y.png'],
    ['/adstudio/api/v1/media/stock/3.png', 'korvel-ad-media://media/stock/3.png'],
    ['https://cdn.example.com/photo.jpg', 'https://cdn.example.com/photo.jpg'],
    ['/api/v1/media/', '/api/v1/media/'],
    ['/other/api/v1/media/x.png', '/other/api/v1/media/x.png'],
  ])('%s loads from %s', (address, loaded) => {
    expect(adStudioImageAddress(address)).toBe(loaded);
  });
});

/**
 * Returns its argument unchanged; it exists to type the literals, so a misspelt field in a row is
 * a type error while absent fields stay allowed.
 */
const post = (fields: Partial<AdStudioPost>): Partial<AdStudioPost> => fields;

describe('published text', () => {
  const all = post({
    instagram_captions: ['IG first', 'IG second'],
    caption_x_twitter: 'X text',
    video_script_reels: 'Script',
  });
  // An empty string counts as missing, just like an absent field. X and TikTok fall back to the
  // first Instagram caption, Instagram falls back to the X text, and when both choices are empty
  // the result is an empty string. Later captions such as "IG second" are not used.
  it.each([
    [all, 'instagram', 'IG first'],
    [all, 'x', 'X text'],
    [all, 'tiktok', 'Script'],
    [post({ instagram_captions: ['IG'], caption_x_twitter: '' }), 'x', 'IG'],
    [post({ instagram_captions: ['IG'], video_script_reels: '' }), 'tiktok', 'IG'],
    [post({ instagram_captions: [''], caption_x_twitter: 'X' }), 'instagram', 'X'],
    [post({ instagram_captions: [], caption_x_twitter: '', video_script_reels: '' }), 'tiktok', ''],
    [post({}), 'instagram', ''],
  ])('%o on %s is %j', (record, platform, text) => {
    expect(publishedTextOfPost(record, platform)).toBe(text);
  });
});

describe('hashtag line', () => {
  // Leading marks are stripped before one is added, so "##coffee" ends as "#coffee". A tag of
  // nothing but "#" is dropped before joining, which leaves no stray mark or space in front of
  // "#sale".
  it.each([
    [['#قهوة', 'عمان', '##coffee'], '#قهوة #عمان #coffee'],
    [[], ''],
    [['#', 'sale'], '#sale'],
  ])('%j becomes %j', (hashtags, line) => {
    expect(hashtagLine({ hashtags })).toBe(line);
  });
});

describe('Arabic quotes', () => {
  // A passage needs a mark on both sides and 1 to 160 characters between them, so the lone mark
  // and the 161 character passage stay untouched. Spaces just inside the marks are trimmed.
  it.each([
    ['قال "  أهلاً  " وراح', 'قال «أهلاً» وراح'],
    ['“Open now” and ”closing” soon', '«Open now» and «closing» soon'],
    ['«already» fine', '«already» fine'],
    ['a lone " mark', 'a lone " mark'],
    [`"${'x'.repeat(161)}"`, `"${'x'.repeat(161)}"`],
  ])('%j becomes %j', (text, quoted) => {
    expect(withArabicQuotes(text)).toBe(quoted);
  });
});

describe('caption hook and body', () => {
  // Forty times five characters, less the trimmed last space, gives 199: over the 160 allowed for
  // a hook, and with no sentence end to cut at.
  const twoHundred = 'word '.repeat(40).trim();
  // "Big news!" is 9 characters, under the 12 a sentence needs to win at once, yet it becomes the
  // hook because no second line competes for that place. "Fresh coffee every morning." has 27, so
  // it is cut before the line break is considered, and the rest of its line joins the body. A
  // short line with neither sentence end nor second line is all body.
  it.each([
    ['Big news! Our new branch opens Friday.', 'Big news!', 'Our new branch opens Friday.'],
    ['Our new branch opens Friday.', 'Our new branch opens Friday.', ''],
    [twoHundred, '', twoHundred],
    [
      'Fresh coffee every morning. Come early!\nOpen from 7.',
      'Fresh coffee every morning.',
      'Come early!\nOpen from 7.',
    ],
    ['Hello there\nSecond line', 'Hello there', 'Second line'],
    [
      'قهوتك الصبح صارت أطيب! جرّبها اليوم بفرعنا الجديد.',
      'قهوتك الصبح صارت أطيب!',
      'جرّبها اليوم بفرعنا الجديد.',
    ],
    ['هل جربت "قهوتنا" الجديدة؟ تعال\nوخذ كوب', 'هل جربت «قهوتنا» الجديدة؟', 'تعال\nوخذ كوب'],
    ['  spaced caption  ', '', 'spaced caption'],
    [`${twoHundred}\nrest`, '', `${twoHundred}\nrest`],
  ])('%j', (caption, hook, body) => {
    expect(captionHookAndBody(caption)).toEqual({ hook, body });
  });
});

describe('sticker words', () => {
  // The whole word must match, ignoring case; a word outside the lists gives null rather than a
  // default kind.
  it.each([
    ['Poll', 'poll'],
    ['تصويت', 'poll'],
    ['مسابقة', 'quiz'],
    ['Question Box', 'question'],
    ['ايموجي', 'slider'],
    ['العد التنازلي', 'countdown'],
    ['لينك', 'link'],
    ['banner', null],
  ])('%s names %s', (word, kind) => {
    expect(stickerKindForWord(word)).toBe(kind);
  });

  // After a question mark the options pass through untouched. Otherwise the first may still carry
  // the question: text after a colon is kept whole, as in "one of these two", while more than two
  // words without a colon shrink to the last two. Later options keep their first three words.
  it.each([
    [['Vanilla', 'Chocolate'], true, ['Vanilla', 'Chocolate']],
    [['Vote: Vanilla', 'Chocolate'], false, ['Vanilla', 'Chocolate']],
    [
      ['Which one do you pick Vanilla', 'Dark chocolate with nuts'],
      false,
      ['pick Vanilla', 'Dark chocolate with'],
    ],
    [['اختار：قهوة سوداء مع حليب', 'شاي'], false, ['مع حليب', 'شاي']],
    [['Pick: one of these two', 'B'], false, ['one of these two', 'B']],
  ])('%j (after a question mark: %s) become %j', (options, afterQuestion, tidy) => {
    expect(tidyStickerOptions(options, afterQuestion)).toEqual(tidy);
  });
});

/**
 * Overrides are spread last, so each expected frame names only the fields that differ from an
 * empty one.
 */
const frame = (fields: Partial<StoryFrame>): StoryFrame => ({
  scene: '',
  onScreenText: '',
  sticker: null,
  question: '',
  options: [],
  ...fields,
});

describe('story frames', () => {
  // A part that only names a sticker lends it to the next frame, or gets a frame of its own when
  // none follows, as with the closing link. Five answers fall outside the 2 to 4 allowed, so that
  // poll keeps its question but no options. With two quoted passages the first is on-screen text
  // and the last is the question. An empty idea still gives one empty frame.
  it.each<[string, StoryFrame[]]>([
    [
      'Frame 1: shop window → Frame 2: sticker poll “Which flavour? Vanilla or Chocolate” → Frame 3: “See you Friday”',
      [
        frame({ scene: 'shop window' }),
        frame({ sticker: 'poll', question: 'Which flavour?', options: ['Vanilla', 'Chocolate'] }),
        frame({ onScreenText: 'See you Friday' }),
      ],
    ],
    [
      '(sticker: countdown) → Counter by the door, lights on',
      [frame({ scene: 'Counter by the door, lights on', sticker: 'countdown' })],
    ],
    ['sticker poll "Pick one? A / B / C / D / E"', [frame({ sticker: 'poll', question: 'Pick one?' })]],
    [
      '...A slow pan over the counter, warm light.,',
      [frame({ scene: 'A slow pan over the counter, warm light' })],
    ],
    [
      'الإطار ١: واجهة المحل مع نص “افتتاح قريب” | إطار 2: ستيكر تصويت "شو بتحب؟ قهوة أو شاي" -> اطار 3: "نشوفكم الجمعة"',
      [
        frame({ scene: 'واجهة المحل', onScreenText: 'افتتاح قريب' }),
        frame({ sticker: 'poll', question: 'شو بتحب؟', options: ['قهوة', 'شاي'] }),
        frame({ onScreenText: 'نشوفكم الجمعة' }),
      ],
    ],
    [
      'Close-up of the cup, text "Morning ritual" + "Which size? Small or Large" (sticker: quiz)',
      [
        frame({
          scene: 'Close-up of the cup',
          onScreenText: 'Morning ritual',
          sticker: 'quiz',
          question: 'Which size?',
          options: ['Small', 'Large'],
        }),
      ],
    ],
    [
      'Frame 1: the team → (sticker: question box) "Ask us anything"',
      [frame({ scene: 'the team' }), frame({ sticker: 'question', question: 'Ask us anything' })],
    ],
    ['Frame 1: menu → sticker: link', [frame({ scene: 'menu' }), frame({ sticker: 'link' })]],
    ['', [frame({})]],
    [
      'sticker vote: "Vote: Tea or Coffee"',
      [frame({ sticker: 'poll', question: 'Vote: Tea or Coffee', options: ['Tea', 'Coffee'] })],
    ],
  ])('%s', (idea, frames) => {
    expect(storyFramesFromIdea(idea)).toEqual(frames);
  });

  it('gives every frame its role in a row', () => {
    expect([0, 1, 2, 3].map((index) => storyFrameRole(index, 4))).toEqual([
      'opening',
      'interaction',
      'interaction',
      'closing',
    ]);
    // A lone frame is both first and last; the check for index 0 runs first, so it opens.
    expect(storyFrameRole(0, 1)).toBe('opening');
  });
});

describe('word count', () => {
  // Any run of non-space characters is a word, so an emoji standing alone counts too.
  it.each([
    ['', 0],
    ['  one  two\nthree ', 3],
    ['قهوة الصبح ☕', 3],
  ])('%j has %i words', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});
