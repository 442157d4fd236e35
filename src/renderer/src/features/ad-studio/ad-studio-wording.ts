import { useMemo } from 'react';
import type { AdStudioLanguage } from '../../../../shared/korvel-desktop-contract';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { adStudioErrorCode } from './ad-studio-store';

export type { AdStudioLanguage };
export type AdStudioDirection = 'rtl' | 'ltr';

export interface AdStudioMessagePair {
  ar: string;
  en: string;
}

export const DEFAULT_AD_STUDIO_LANGUAGE: AdStudioLanguage = 'ar';

export const GENERIC_AD_STUDIO_ERROR: AdStudioMessagePair = {
  ar: 'صار خطأ. جرّب مرة ثانية.',
  en: 'Something went wrong. Try again.',
};

/** Short messages by the detail the server sends: sometimes a code, sometimes its own English
 * sentence. Looked up exactly, case and punctuation included. */
export const AD_STUDIO_ERROR_MESSAGES: Readonly<Record<string, AdStudioMessagePair>> = {
  verify_email: {
    ar: 'أكّد بريدك أول (الرابط بإيميلك).',
    en: 'Confirm your email first.',
  },
  'Check the campaign details.': {
    ar: 'راجع تفاصيل الحملة.',
    en: 'Check the campaign details.',
  },
  url_blocked: {
    ar: 'هالرابط ممنوع لأسباب أمنية. استخدم رابط موقع عام.',
    en: 'This link is blocked. Use a public website.',
  },
  url_unreachable: {
    ar: 'ما قدرنا نفتح الموقع. تأكد من الرابط وجرّب.',
    en: "We couldn't open that website. Check the link.",
  },
  analysis_failed: {
    ar: 'ما زبط التحليل هالمرة. جرّب بعد شوي.',
    en: "The analysis didn't work. Try again shortly.",
  },
  too_many_competitors: {
    ar: 'وصلت لحد المنافسين. احذف واحد قديم أول.',
    en: 'Competitor limit reached. Remove one first.',
  },
  rewrite_failed: {
    ar: 'ما زبط التعديل هالمرة. النص الأصلي محفوظ، جرّب كمان مرة.',
    en: "That edit didn't work. Your text is unchanged; try again.",
  },
  social_unavailable: {
    ar: 'الربط مع هالمنصة مش مفعّل على السيرفر لسا.',
    en: "This platform isn't enabled on the server yet.",
  },
  'This person is already in the team.': {
    ar: 'هالشخص موجود أصلًا بالفريق.',
    en: 'This person is already in the team.',
  },
  'Admins may assign only marketer or viewer roles.': {
    ar: 'المدير بيقدر يعطي صلاحية مسوّق أو مشاهد بس.',
    en: 'Admins can assign only marketer or viewer.',
  },
  'This invitation is invalid or has expired.': {
    ar: 'الدعوة منتهية أو مش صحيحة.',
    en: 'This invitation is invalid or has expired.',
  },
  busy: {
    ar: 'في ضغط هلأ. جرّب بعد دقيقة.',
    en: "We're busy right now. Try in a minute.",
  },
  "The last day of a campaign can't be deleted.": {
    ar: 'ما بتقدر تحذف آخر يوم بالحملة.',
    en: "The last day can't be deleted.",
  },
  "Your role doesn't allow this.": {
    ar: 'صلاحيتك ما بتسمح بهالشي.',
    en: "Your role doesn't allow this.",
  },
  'Company name must be at least 2 characters.': {
    ar: 'اسم البراند قصير.',
    en: 'Brand name is too short.',
  },
  ai_limit: {
    ar: 'خدمة الذكاء الاصطناعي واقفة مؤقتاً. جرّب بعد شوي، وإذا ضلت، تواصل معنا.',
    en: 'The AI service is paused for now. Try again later or contact us.',
  },
  images_off: {
    ar: 'توليد الصور مش مفعّل حالياً. ارفع صورتك، أو تواصل معنا.',
    en: 'AI images are off right now. Upload your own photo, or contact us.',
  },
  'image:quota': {
    ar: 'خدمة الصور مضغوطة هلأ. جرّب بعد شوي، أو ارفع صورتك.',
    en: 'The image service is busy. Try again shortly, or upload your own photo.',
  },
  'image:auth': {
    ar: 'خدمة الصور مش متاحة هلأ. ارفع صورتك.',
    en: "The image service isn't available. Upload your own photo.",
  },
  'image:no_image': {
    ar: 'ما طلعت صورة هالمرة. جرّب مرة ثانية.',
    en: 'No image this time. Try again.',
  },
  need_product_photo: {
    ar: 'ارفع صورة منتجك أول.',
    en: 'Upload your product photo first.',
  },
  image_too_big: {
    ar: 'الصورة أكبر من 10 ميغا. صغّرها وجرّب.',
    en: 'The image is over 10 MB. Use a smaller one.',
  },
  bad_image: {
    ar: 'هاد الملف مش صورة (JPG أو PNG أو WEBP).',
    en: "That file isn't an image (JPG, PNG or WEBP).",
  },
  no_image: {
    ar: 'حط صورة للمنشور أول.',
    en: 'Add a picture to the post first.',
  },
  text_too_long: {
    ar: 'النص طويل. خليه أقصر.',
    en: 'The text is too long. Shorten it.',
  },
  storage: {
    ar: 'ما قدرنا نحفظ الصورة. جرّب بعد شوي.',
    en: "We couldn't save the image. Try again shortly.",
  },
  stock_off: {
    ar: 'الصور المجانية مش مفعّلة حالياً.',
    en: 'Free photos are off right now.',
  },
  stock_unavailable: {
    ar: 'موقع الصور المجانية مش متاح هلأ. جرّب بعد شوي.',
    en: "The free photo service isn't available. Try again shortly.",
  },
  sign_in_failed: {
    ar: 'ما قدرنا نفوت على استوديو الإعلانات بحسابك. سكّر الصفحة وارجعلها، وإذا ضلت، سجّل خروج ودخول من KORVEL.',
    en: "We couldn't sign you in to Du Dozero. Leave this page and come back; if it continues, sign out and in again.",
  },
  // The connection's own codes for answers it gave up on.
  server_timeout: {
    ar: 'استوديو الإعلانات طوّل كثير وما ردّ. جرّب بعد شوي.',
    en: 'Du Dozero took too long to answer. Try again shortly.',
  },
  server_unreachable: {
    ar: 'ما قدرنا نوصل لاستوديو الإعلانات. تأكد من الإنترنت وجرّب مرة ثانية.',
    en: "We couldn't reach Du Dozero. Check your connection and try again.",
  },
  answer_too_large: {
    ar: 'ردّ استوديو الإعلانات كان أكبر من المسموح، فما فتحناه. جرّب مرة ثانية.',
    en: 'Du Dozero sent more than KORVEL can open. Try again.',
  },
};

export function directionOf(language: AdStudioLanguage): AdStudioDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

export function localizedIn(language: AdStudioLanguage, arabic: string, english: string): string {
  return language === 'ar' ? arabic : english;
}

/** The sentence to show for a failed operation, never the runtime's or the server's own words. */
export function explainErrorIn(failure: unknown, language: AdStudioLanguage): string {
  const code = adStudioErrorCode(failure);
  // Own entries only: a code such as "constructor" must not reach the object's prototype.
  const pair =
    code && Object.hasOwn(AD_STUDIO_ERROR_MESSAGES, code) ? AD_STUDIO_ERROR_MESSAGES[code] : undefined;
  return (pair ?? GENERIC_AD_STUDIO_ERROR)[language];
}

export function postCountLabel(count: number, language: AdStudioLanguage): string {
  if (language === 'en') return `${count} ${count === 1 ? 'post' : 'posts'}`;
  if (count === 1) return 'منشور واحد';
  if (count === 2) return 'منشورين';
  if (count >= 3 && count <= 10) return `${count} منشورات`;
  return `${count} منشور`;
}

/** The forms of a counted text; {n} stands for the number. Arabic uses them all, English one/other. */
export interface CountedForms {
  zero?: string;
  one: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

const pluralRules = new Map<AdStudioLanguage, Intl.PluralRules>();

/** A counted text by the language's plural rules (CLDR, through `Intl.PluralRules`). */
export function countedText(count: number, language: AdStudioLanguage, forms: CountedForms): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  const category = rules.select(count) as keyof CountedForms;
  return (forms[category] ?? forms.other).replaceAll('{n}', String(count));
}

/** Counted texts of the Du Dozero, each in both languages. */
export const COUNTED_TEXTS = {
  postsWithoutImage: {
    ar: {
      one: 'منشور واحد بدون صورة',
      two: 'منشورين بدون صورة',
      few: '{n} منشورات بدون صورة',
      other: '{n} منشور بدون صورة',
    },
    en: { one: '{n} post has no image', other: '{n} posts have no image' },
  },
  postsScheduled: {
    ar: {
      one: 'انجدول منشور واحد',
      two: 'انجدول منشورين',
      few: 'انجدول {n} منشورات',
      other: 'انجدول {n} منشور',
    },
    en: { one: '{n} post scheduled', other: '{n} posts scheduled' },
  },
  accountsConnected: {
    ar: { one: 'حساب واحد متصل', two: 'حسابين متصلين', few: '{n} حسابات متصلة', other: '{n} حساب متصل' },
    en: { one: '{n} connected', other: '{n} connected' },
  },
  scheduledPostsOfDay: {
    ar: {
      one: 'منشور واحد مجدول لهاليوم',
      two: 'منشورين مجدولين لهاليوم',
      few: '{n} منشورات مجدولة لهاليوم',
      other: '{n} منشور مجدول لهاليوم',
    },
    en: { one: '{n} post of this day is scheduled', other: '{n} posts of this day are scheduled' },
  },
} satisfies Record<string, Record<AdStudioLanguage, CountedForms>>;

export type CountedTextName = keyof typeof COUNTED_TEXTS;

export const DATE_LOCALES: Record<AdStudioLanguage, string> = {
  ar: 'ar-SA-u-ca-gregory-nu-latn',
  en: 'en-GB',
};

const RELATIVE_TIME_LOCALES: Record<AdStudioLanguage, string> = { ar: 'ar', en: 'en' };

export type PostDateStyle = 'long' | 'short';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day (YYYY-MM-DD) as weekday, day and month. Read at local noon, so no time zone
 * moves it to the day before or after. Text that is not such a day is shown as it came. */
export function formatPostDate(
  dateText: string,
  language: AdStudioLanguage,
  style: PostDateStyle = 'long',
): string {
  const parts = DATE_TEXT.exec(dateText);
  if (!parts) return dateText;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12);
  if (Number.isNaN(day.getTime())) return dateText;
  return new Intl.DateTimeFormat(DATE_LOCALES[language], {
    weekday: style,
    day: 'numeric',
    month: style,
  }).format(day);
}

const RELATIVE_UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['month', 2_592_000],
  ['week', 604_800],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

/** Rounds to the nearest whole number, halves towards positive infinity (-2.5 gives -2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The amount and unit a span of signed seconds is told in: the largest unit that fits, no years. */
export function relativeTimeParts(seconds: number): {
  amount: number;
  unit: Intl.RelativeTimeFormatUnit;
} {
  const size = Math.abs(seconds);
  for (const [unit, unitSeconds] of RELATIVE_UNITS) {
    if (size >= unitSeconds) return { amount: roundHalfUp(seconds / unitSeconds), unit };
  }
  return { amount: 0, unit: 'minute' };
}

const relativeTimeFormats = new Map<AdStudioLanguage, Intl.RelativeTimeFormat>();

/** One formatter per language: building one costs far more than formatting with it. */
function relativeTimeFormatFor(language: AdStudioLanguage): Intl.RelativeTimeFormat {
  let format = relativeTimeFormats.get(language);
  if (!format) {
    format = new Intl.RelativeTimeFormat(RELATIVE_TIME_LOCALES[language], { numeric: 'auto' });
    relativeTimeFormats.set(language, format);
  }
  return format;
}

/** How long ago (or ahead) a moment is, in natural words ("yesterday", "last month"). */
export function timeSince(
  dateTimeText: string,
  language: AdStudioLanguage,
  now: number = Date.now(),
): string {
  if (!dateTimeText) return '';
  const moment = Date.parse(dateTimeText);
  if (Number.isNaN(moment)) return '';
  const { amount, unit } = relativeTimeParts((moment - now) / 1000);
  return relativeTimeFormatFor(language).format(amount, unit);
}

export interface AdStudioWording {
  language: AdStudioLanguage;
  direction: AdStudioDirection;
  localized(arabic: string, english: string): string;
  explainError(failure: unknown): string;
  countPosts(count: number): string;
  /** One of the counted texts, by the language's plural rules. */
  count(name: CountedTextName, count: number): string;
}

export function adStudioWordingFor(language: AdStudioLanguage): AdStudioWording {
  return {
    language,
    direction: directionOf(language),
    localized: (arabic, english) => localizedIn(language, arabic, english),
    explainError: (failure) => explainErrorIn(failure, language),
    countPosts: (count) => postCountLabel(count, language),
    count: (name, count) => countedText(count, language, COUNTED_TEXTS[name][language]),
  };
}

const WORDING_BY_LANGUAGE: Record<AdStudioLanguage, AdStudioWording> = {
  ar: adStudioWordingFor('ar'),
  en: adStudioWordingFor('en'),
};

/** The wording of a language, the same object every time. */
export function adStudioWordingIn(language: AdStudioLanguage): AdStudioWording {
  return WORDING_BY_LANGUAGE[language] ?? WORDING_BY_LANGUAGE.ar;
}

/** The Du Dozero language follows the desktop setting; Arabic until settings are read. */
export function useAdStudioLanguage(): AdStudioLanguage {
  return useWorkspaceStore((state) => state.desktopSettings?.adStudioLanguage ?? DEFAULT_AD_STUDIO_LANGUAGE);
}

/** The same object for as long as the language stays, so pages can depend on it. */
export function useAdStudioWording(): AdStudioWording {
  const language = useAdStudioLanguage();
  return useMemo(() => WORDING_BY_LANGUAGE[language] ?? WORDING_BY_LANGUAGE.ar, [language]);
}
