// The council's scripted answers and its judge: Markdown in the language of the question (Arabic when
// it has an Arabic letter), three answer styles that agree on some points and contradict each other on
// one, and models that fail on purpose. They always say they are scripted.
import { languageOf } from './demo-script';
import type { CouncilModelRecord, CouncilMoodRecord } from './types';

type Language = 'ar' | 'en';

/** One answer as the platform sends it (snake-case). */
export interface ScriptedCouncilAnswer {
  /**
   * The slug exactly as it was asked for, even when no model record matches it.
   */
  model_slug: string;
  model_name: string;
  label: string;
  /**
   * Markdown, or an empty string whenever `error` is set.
   */
  content: string;
  /**
   * A reported figure only: nothing in these functions waits for it.
   */
  latency_ms: number;
  error: string | null;
}

/** How long a model that fails on purpose "waited" before giving up. */
export const FAILED_ANSWER_LATENCY_MS = 30_000;
/**
 * Picked by position modulo the length, so the first answer reports 1840 ms and a fourth would
 * report 1840 again.
 */
const ANSWER_LATENCIES_MS = [1840, 2630, 3120];
/**
 * The upper limit for the quoted question, with the ellipsis counted in.
 */
const QUOTED_PROMPT_CHARACTERS = 160;

export const UNAVAILABLE_MODEL_ERROR = 'This model is not available on the local platform right now.';

export function failedModelError(modelName: string): string {
  return `${modelName} did not answer within 30 seconds (a scripted failure of the local platform).`;
}

/** A sentence about one answer. Arabic ones open with the verb, so they read right to left. */
type Phrase = (label: string) => string;

/**
 * One way of answering, together with what the judge may say about it. `start` and `form` must
 * stay true of `body`, because the judge builds its sentences from them and never reads the
 * answer's content.
 */
interface AnswerStyle {
  /** Where this answer says to start; two styles side by side contradict each other here. */
  start: Record<Language, Phrase>;
  /** How the answer is laid out. */
  form: Record<Language, Phrase>;
  /**
   * The full text sent to the user. It carries no label, since the label depends on the position
   * and travels in its own field.
   */
  body: Record<Language, string>;
}

/**
 * Order matters: an answer's position selects its style. Every body, in both languages, advises
 * starting small, measuring and setting one clear goal, because the judge states those points of
 * agreement as fixed text. Changing a body means checking them, and its `start` and `form`, again.
 */
const STYLES: readonly AnswerStyle[] = [
  {
    start: {
      en: (label) => `${label} starts on one channel only`,
      ar: (label) => `يبدأ ${label} بقناة واحدة فقط`,
    },
    form: {
      en: (label) => `${label} gives a numbered plan`,
      ar: (label) => `يقدّم ${label} خطة مرقّمة`,
    },
    body: {
      en: [
        '#### Short answer',
        'Start small, measure, then grow what works.',
        '',
        '**Why**',
        '- A narrow first step shows what your audience responds to.',
        '- Early numbers are cheap to get and hard to argue with.',
        '',
        '**First steps**',
        '1. Pick **one channel** and one clear goal.',
        '2. Run it for two weeks.',
        '3. Keep what works and drop what does not.',
      ].join('\n'),
      ar: [
        '#### الجواب المختصر',
        'ابدأ صغيرًا، وقِس النتائج، ثم وسّع ما ينجح.',
        '',
        '**لماذا**',
        '- الخطوة الأولى المحدودة تكشف ما يتفاعل معه جمهورك.',
        '- الأرقام المبكرة قليلة التكلفة ويصعب الجدال فيها.',
        '',
        '**الخطوات الأولى**',
        '1. اختر **قناة واحدة** وهدفًا واحدًا واضحًا.',
        '2. نفّذ لمدة أسبوعين.',
        '3. احتفظ بما ينجح وتخلَّ عمّا لا ينجح.',
      ].join('\n'),
    },
  },
  {
    start: {
      en: (label) => `${label} tests two channels side by side from the first week`,
      ar: (label) => `يجرّب ${label} قناتين جنبًا إلى جنب منذ الأسبوع الأول`,
    },
    form: {
      en: (label) => `${label} compares the options in a table`,
      ar: (label) => `يقارن ${label} الخيارات في جدول`,
    },
    body: {
      en: [
        '**My take:** test before you commit, and compare two options side by side.',
        '',
        '| Option | Cost | What you learn |',
        '|---|---|---|',
        '| Two channels side by side | Medium | Which channel suits you |',
        '| Everything at once | High | Little: too much changes at the same time |',
        '',
        'Start small: set one clear goal, run **both channels** in the first week, then put the budget where the numbers are better.',
      ].join('\n'),
      ar: [
        '**رأيي:** جرّب قبل أن تلتزم، وقارن بين خيارين جنبًا إلى جنب.',
        '',
        '| الخيار | التكلفة | ما تتعلّمه |',
        '|---|---|---|',
        '| قناتان جنبًا إلى جنب | متوسطة | أي القناتين تناسبك |',
        '| كل شيء دفعة واحدة | عالية | القليل: تتغيّر أشياء كثيرة في وقت واحد |',
        '',
        'ابدأ صغيرًا: حدّد هدفًا واحدًا واضحًا، وشغّل **القناتين معًا** في الأسبوع الأول، ثم ضع الميزانية حيث الأرقام أفضل.',
      ].join('\n'),
    },
  },
  {
    start: {
      en: (label) => `${label} spends nothing until ten customers have been asked`,
      ar: (label) => `لا ينفق ${label} شيئًا قبل سؤال عشرة عملاء`,
    },
    form: {
      en: (label) => `${label} keeps to two short paragraphs`,
      ar: (label) => `يكتفي ${label} بفقرتين قصيرتين`,
    },
    body: {
      en: [
        'Before spending anything, **talk to ten customers**: ask what they need and where they look for it.',
        '',
        'Then start small with one clear goal, and measure every week. Grow only what the numbers support.',
      ].join('\n'),
      ar: [
        'قبل أن تنفق أي شيء، **تحدّث إلى عشرة عملاء**: اسألهم عمّا يحتاجون وأين يبحثون عنه.',
        '',
        'ثم ابدأ صغيرًا بهدف واحد واضح، وقِس النتائج كل أسبوع. لا توسّع إلا ما تدعمه الأرقام.',
      ].join('\n'),
    },
  },
];

/**
 * Wraps round, so position 3 gets the first style again. Answers and judge both look the style up
 * here by the position in the run, which is what keeps the judge's sentences in line with the text
 * that was sent.
 */
function styleAt(position: number): AnswerStyle {
  return STYLES[position % STYLES.length] as AnswerStyle;
}

/**
 * Whitespace runs, line breaks included, become single spaces first, because a line break would
 * end the one-line Markdown quote. A flattened question of 160 characters is kept whole; one of
 * 161 is cut to 159 plus the ellipsis, 160 again.
 */
function quoted(prompt: string, language: Language): string {
  const flat = prompt.replace(/\s+/g, ' ').trim();
  const short =
    flat.length > QUOTED_PROMPT_CHARACTERS ? `${flat.slice(0, QUOTED_PROMPT_CHARACTERS - 1)}…` : flat;
  return language === 'ar' ? `> السؤال: «${short}»` : `> Question: "${short}"`;
}

function answerContent(
  position: number,
  prompt: string,
  mood: CouncilMoodRecord | null,
  language: Language,
): string {
  // The parts are joined with blank lines below. Without them Markdown would run the paragraph
  // after the quote into the quote itself.
  const parts: string[] = [];
  if (mood) parts.push(language === 'ar' ? `_الأسلوب: ${mood.name}_` : `_Style: ${mood.name}_`);
  parts.push(quoted(prompt, language), styleAt(position).body[language]);
  parts.push(
    language === 'ar'
      ? '_إجابة مكتوبة مسبقًا من منصة التطوير المحلية، وليست من نموذج حقيقي._'
      : '_A scripted answer of the local development platform, not a real model._',
  );
  return parts.join('\n\n');
}

/**
 * 65 is the code of "A", so position 0 gives "Answer A" and position 2 gives "Answer C". Positions
 * 0 to 25 cover the letters A to Z.
 */
export function answerLabel(position: number): string {
  return `Answer ${String.fromCharCode(65 + position)}`;
}

/** The answers of one run, in the order of the slugs asked for. */
export function scriptedCouncilAnswers(input: {
  prompt: string;
  slugs: readonly string[];
  models: readonly CouncilModelRecord[];
  mood: CouncilMoodRecord | null;
  failingSlugs: ReadonlySet<string>;
}): ScriptedCouncilAnswer[] {
  const language = languageOf(input.prompt);
  // Positions count every slug, failed ones included, so a failure in the middle does not shift
  // the labels, styles or latencies of the answers after it.
  return input.slugs.map((slug, position) => {
    const model = input.models.find((candidate) => candidate.slug === slug);
    const label = answerLabel(position);
    const name = model?.name ?? slug;
    // True both for a slug with no model record and for a model marked unavailable. It comes
    // before the failing check, so an unavailable model that is also set to fail reports a latency
    // of 0, not 30 seconds.
    if (!model?.available) {
      return {
        model_slug: slug,
        model_name: name,
        label,
        content: '',
        latency_ms: 0,
        error: UNAVAILABLE_MODEL_ERROR,
      };
    }
    // The failure is an ordinary entry in the list: the other models still answer, and the caller
    // reads it from `error`.
    if (input.failingSlugs.has(slug)) {
      return {
        model_slug: slug,
        model_name: name,
        label,
        content: '',
        latency_ms: FAILED_ANSWER_LATENCY_MS,
        error: failedModelError(name),
      };
    }
    return {
      model_slug: slug,
      model_name: name,
      label,
      content: answerContent(position, input.prompt, input.mood, language),
      latency_ms: ANSWER_LATENCIES_MS[position % ANSWER_LATENCIES_MS.length] as number,
      error: null,
    };
  });
}

/**
 * The judge's answer for a run. Its lists mix the item shapes servers send (plain texts and objects
 * under "point", "text", "topic" and "summary").
 */
export function scriptedJudgeAnswer(input: {
  /**
   * The language is worked out afresh from this prompt, so it has to be the run's own prompt for
   * the verdict to match the answers' language.
   */
  prompt: string;
  /**
   * The complete list in run order, failures included, since the index of each entry is taken as
   * its position.
   */
  answers: readonly ScriptedCouncilAnswer[];
  judge: CouncilModelRecord;
}): Record<string, unknown> {
  const language = languageOf(input.prompt);
  // Positions are attached before filtering. If A failed and B and C answered, B still carries
  // position 1 and is described with the second style, not the first.
  const positioned = input.answers.map((answer, position) => ({ answer, position }));
  const answered = positioned.filter(({ answer }) => !answer.error);
  const failed = positioned.filter(({ answer }) => answer.error);
  const base = { judge_name: input.judge.name, model_slug: input.judge.slug };

  const footer =
    language === 'ar'
      ? '_حكم مكتوب مسبقًا من الحَكَم الآلي لمنصة التطوير المحلية (scripted judge)._'
      : '_Verdict of the scripted judge of the local development platform._';
  // An empty list when nothing failed, so that spreading it into the verdict adds no blank
  // paragraph.
  const leftOut =
    failed.length === 0
      ? []
      : [
          language === 'ar'
            ? `لم تصل ${failed.map(({ answer }) => answer.label).join(' و')}، فلم تدخل في المقارنة.`
            : `${failed.map(({ answer }) => answer.label).join(' and ')} gave no answer, so ${failed.length === 1 ? 'it is' : 'they are'} left out of the comparison.`,
        ];

  // With none or one answer there is no pair to compare. The three lists are still present, only
  // empty, so the reply keeps the same shape.
  if (answered.length < 2) {
    const verdict =
      language === 'ar'
        ? 'لا توجد إجابتان على الأقل للمقارنة بينهما.'
        : 'There are not two answers to compare.';
    return {
      ...base,
      verdict: [verdict, ...leftOut, footer].join('\n\n'),
      agreement: { agreed: [], differed: [], contradictions: [] },
    };
  }

  // The early return above guarantees two entries, which is what makes this cast hold.
  const [first, second] = answered as [(typeof answered)[0], (typeof answered)[0]];
  const firstStyle = styleAt(first.position);
  const secondStyle = styleAt(second.position);
  // True when exactly two models answered, whatever the number asked; it chooses between the "Both
  // answers" and "All answers" wording.
  const all = answered.length === 2;
  // Each later answer is set against the first one, giving one item fewer than there are answers:
  // for A, B and C the pairs are A with B and A with C.
  const contradictions = answered.slice(1).map(({ answer, position }) => ({
    summary:
      language === 'ar'
        ? `${firstStyle.start.ar(first.answer.label)}، بينما ${styleAt(position).start.ar(answer.label)}.`
        : `${firstStyle.start.en(first.answer.label)}; ${styleAt(position).start.en(answer.label)}.`,
  }));

  // Same structure as the English reply below, so a change to the shape of one belongs in the
  // other. In both, the verdict and the first `differed` item describe only the first two answers,
  // while `contradictions` covers them all.
  if (language === 'ar') {
    return {
      ...base,
      verdict: [
        `تتفق الإجابات على **البدء على نطاق صغير وقياس النتائج** قبل إنفاق المزيد. ${firstStyle.form.ar(first.answer.label)}، بينما ${secondStyle.form.ar(second.answer.label)}.`,
        ...leftOut,
        `**التوصية:** اتبع خطوات ${first.answer.label}، وجرّب فكرة ${second.answer.label} بعد أن تنجح الخطوة الأولى.`,
        footer,
      ].join('\n\n'),
      agreement: {
        agreed: [
          all
            ? 'كلتا الإجابتين تنصح بالبدء على نطاق صغير وقياس النتائج قبل إنفاق المزيد.'
            : 'كل الإجابات تنصح بالبدء على نطاق صغير وقياس النتائج قبل إنفاق المزيد.',
          { point: 'تحديد هدف واحد واضح قبل البدء.' },
        ],
        differed: [
          {
            text: `${firstStyle.form.ar(first.answer.label)}، بينما ${secondStyle.form.ar(second.answer.label)}.`,
          },
          { topic: 'مقدار التفصيل' },
        ],
        contradictions,
      },
    };
  }
  return {
    ...base,
    verdict: [
      `The answers agree on **starting small and measuring** before spending more. ${firstStyle.form.en(first.answer.label)}; ${secondStyle.form.en(second.answer.label)}.`,
      ...leftOut,
      `**Recommendation:** follow the steps of ${first.answer.label}, and try the idea of ${second.answer.label} once the first step works.`,
      footer,
    ].join('\n\n'),
    agreement: {
      agreed: [
        all
          ? 'Both answers advise starting small and measuring before spending more.'
          : 'All answers advise starting small and measuring before spending more.',
        { point: 'Set one clear goal before starting.' },
      ],
      differed: [
        {
          text: `${firstStyle.form.en(first.answer.label)}; ${secondStyle.form.en(second.answer.label)}.`,
        },
        { topic: 'Depth of detail' },
      ],
      contradictions,
    },
  };
}
