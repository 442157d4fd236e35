// Story ideas arrive as free text in Arabic or English ("Frame 1: … → Frame 2: sticker poll “…”");
// these rules turn one idea into the frames a story would show.
import { QUOTED_PASSAGE } from './post-texts';

export const STICKER_KINDS = ['poll', 'quiz', 'question', 'slider', 'countdown', 'link'] as const;
export type StickerKind = (typeof STICKER_KINDS)[number];

/** The words that name each sticker, in the order kinds are tried. */
export const STICKER_WORDS: Readonly<Record<StickerKind, readonly string[]>> = {
  poll: ['poll', 'تصويت', 'استفتاء', 'vote'],
  quiz: ['quiz', 'كويز', 'اختبار', 'مسابقة'],
  question: ['question box', 'question', 'questions', 'سؤال', 'أسئلة', 'اسألني', 'صندوق'],
  slider: ['emoji slider', 'slider', 'سلايدر', 'إيموجي', 'ايموجي'],
  countdown: ['countdown', 'عداد', 'عدّاد', 'العد التنازلي'],
  link: ['link', 'رابط', 'لينك'],
};

export const STICKER_NAMES: Readonly<Record<StickerKind, { ar: string; en: string }>> = {
  poll: { ar: 'تصويت', en: 'Poll' },
  quiz: { ar: 'كويز', en: 'Quiz' },
  question: { ar: 'سؤال', en: 'Question' },
  slider: { ar: 'سلايدر', en: 'Slider' },
  countdown: { ar: 'عدّاد', en: 'Countdown' },
  link: { ar: 'رابط', en: 'Link' },
};

export interface StoryFrame {
  /** What is seen. */
  scene: string;
  /** Text written on the frame; may be empty. */
  onScreenText: string;
  sticker: StickerKind | null;
  question: string;
  /** Answers of a poll or quiz with 2 to 4 of them; otherwise empty. */
  options: string[];
}

export function stickerKindForWord(word: string): StickerKind | null {
  const wanted = word.toLowerCase();
  return (
    STICKER_KINDS.find((kind) => STICKER_WORDS[kind].some((known) => known.toLowerCase() === wanted)) ?? null
  );
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Longest first, so "question box" wins over "question".
const STICKER_WORD_ALTERNATIVES = Object.values(STICKER_WORDS)
  .flat()
  .sort((a, b) => b.length - a.length)
  .map(escapeForPattern)
  .join('|');

const STICKER_MENTION = new RegExp(
  `\\(?\\s*(?:sticker|ستيكر|ملصق)\\s*[:：-]?\\s*(${STICKER_WORD_ALTERNATIVES})\\s*\\)?\\s*[:：]?`,
  'i',
);
const FRAME_SEPARATOR = /\s*(?:→|->|⟶|➜|=>|\|)\s*/;
const OPTION_SEPARATOR = /\s+(?:أو|او|ولا|or)\s+|\s*\/\s*/i;
const FRAME_LABEL = /^\s*(?:frame|الإطار|الاطار|إطار|اطار)\s*[0-9٠-٩]+\s*[:：-]?\s*/i;
// Words and marks that only lead into the quoted text that was taken out ("with text", "مع نص").
const TRAILING_CONNECTORS = /(?:\s+(?:مع|و|نص|text|كتابة)|\s*[+:：،,])+$/;

function stripEnds(text: string, characters: string): string {
  let start = 0;
  let end = text.length;
  const strippable = (character: string) => characters.includes(character) || /\s/.test(character);
  while (start < end && strippable(text[start]!)) start += 1;
  while (end > start && strippable(text[end - 1]!)) end -= 1;
  return text.slice(start, end);
}

const wordsOf = (text: string) => text.match(/\S+/g) ?? [];

/** Options that did not follow a question mark may carry the question's tail ("Vote: A or B"). */
export function tidyStickerOptions(options: readonly string[], followedQuestionMark: boolean): string[] {
  if (followedQuestionMark) return [...options];
  return options.map((option, index) => {
    if (index > 0) return wordsOf(option).slice(0, 3).join(' ');
    const afterColon = option.slice(Math.max(option.lastIndexOf(':'), option.lastIndexOf('：')) + 1).trim();
    const words = wordsOf(afterColon);
    return !option.includes(':') && words.length > 2 ? words.slice(-2).join(' ') : afterColon;
  });
}

function questionAndOptions(sticker: StickerKind, quoted: string): { question: string; options: string[] } {
  let question = quoted;
  let answers = quoted;
  let followedQuestionMark = false;
  let mark = -1;
  for (let index = 0; index < question.length - 1; index += 1) {
    if (question[index] === '؟' || question[index] === '?') mark = index;
  }
  if (mark > 0) {
    answers = question.slice(mark + 1);
    question = question.slice(0, mark + 1).trim();
    followedQuestionMark = true;
  }
  answers = answers.replace(/[؟?]+$/, '').trim();
  if ((sticker !== 'poll' && sticker !== 'quiz') || answers === '') return { question, options: [] };
  const options = answers
    .split(OPTION_SEPARATOR)
    .map((option) => stripEnds(option, '؟?،,'))
    .filter((option) => option !== '');
  return {
    question,
    options:
      options.length >= 2 && options.length <= 4 ? tidyStickerOptions(options, followedQuestionMark) : [],
  };
}

function sceneOf(part: string): string {
  const withoutQuotes = part.replace(QUOTED_PASSAGE, ' ').replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
  return stripEnds(withoutQuotes.replace(TRAILING_CONNECTORS, ''), '+:،,');
}

const emptyFrame = (): StoryFrame => ({
  scene: '',
  onScreenText: '',
  sticker: null,
  question: '',
  options: [],
});

export function storyFramesFromIdea(idea: string | null | undefined): StoryFrame[] {
  const text = idea ?? '';
  const parts = text
    .split(FRAME_SEPARATOR)
    .map((part) => stripEnds(part, '.،,'))
    .filter((part) => part !== '');
  const frames: StoryFrame[] = [];
  let waitingSticker: StickerKind | null = null;

  for (const rawPart of parts) {
    let part = rawPart.replace(FRAME_LABEL, '');
    let sticker: StickerKind | null = null;
    const mention = STICKER_MENTION.exec(part);
    if (mention) {
      sticker = stickerKindForWord(mention[1] ?? '');
      part = stripEnds(
        `${part.slice(0, mention.index)} ${part.slice(mention.index + mention[0].length)}`,
        '.،,:+',
      );
      // A part that only names a sticker lends it to the next frame.
      if (part === '') {
        waitingSticker = sticker;
        continue;
      }
    }
    if (waitingSticker && !sticker) {
      sticker = waitingSticker;
      waitingSticker = null;
    }
    const quotes = [...part.matchAll(QUOTED_PASSAGE)].map((match) => (match[1] ?? '').trim());
    const frame: StoryFrame = {
      ...emptyFrame(),
      scene: sceneOf(part),
      onScreenText: quotes[0] ?? '',
      sticker,
    };
    if (sticker) {
      // The last quoted passage is the sticker's question; a single one is only the question.
      if (quotes.length < 2) frame.onScreenText = '';
      Object.assign(frame, questionAndOptions(sticker, quotes.at(-1) ?? ''));
    }
    frames.push(frame);
  }
  if (waitingSticker) frames.push({ ...emptyFrame(), sticker: waitingSticker });
  if (frames.length === 0) frames.push({ ...emptyFrame(), scene: text });
  return frames;
}

export type StoryFrameRole = 'opening' | 'interaction' | 'closing';

export function storyFrameRole(index: number, count: number): StoryFrameRole {
  if (index === 0) return 'opening';
  if (index === count - 1 && count >= 2) return 'closing';
  return 'interaction';
}
