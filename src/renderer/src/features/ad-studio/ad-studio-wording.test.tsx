// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopSettings } from '../../../../shared/korvel-desktop-contract';
import { useWorkspaceStore } from '../../stores/workspace-store';
import {
  AD_STUDIO_ERROR_MESSAGES,
  adStudioWordingFor,
  COUNTED_TEXTS,
  type CountedTextName,
  countedText,
  formatPostDate,
  GENERIC_AD_STUDIO_ERROR,
  postCountLabel,
  relativeTimeParts,
  roundHalfUp,
  timeSince,
  useAdStudioWording,
} from './ad-studio-wording';

/**
 * A complete settings object for the store. Tests spread it and override single fields; the
 * wording hook reads adStudioLanguage alone.
 */
const SETTINGS: DesktopSettings = {
  korvelServerUrl: 'https://app.korvel.example',
  skillsFolder: '/skills',
  appearance: 'system',
  adStudioLanguage: 'ar',
};

// The workspace store outlives a single test, so the language one test sets would leak into the
// next. Hooks are unmounted first, so none is still mounted when the settings go back to null.
afterEach(() => {
  cleanup();
  useWorkspaceStore.setState({ desktopSettings: null });
});

/**
 * Electron puts this text before the message of an error thrown in an invoke handler, so the code
 * has to be found behind it.
 */
const CHANNEL_PREFIX = "Error invoking remote method 'ad-studio:run': Error: ";
/**
 * Builds the error as the renderer receives it: fail('image:quota', 503) ends in
 * "ad-studio-error:503:image:quota". The detail may itself hold colons, so it is all that follows
 * the status, not just the next piece.
 */
const fail = (detail: string, status = 400) =>
  new Error(`${CHANNEL_PREFIX}ad-studio-error:${status}:${detail}`);

describe('useAdStudioWording', () => {
  it('is Arabic and right to left while no settings are loaded', () => {
    const { result } = renderHook(() => useAdStudioWording());
    expect(result.current).toMatchObject({ language: 'ar', direction: 'rtl' });
    expect(result.current.localized('نعم', 'Yes')).toBe('نعم');
  });

  // Pages may list the wording object as a dependency, so its identity matters as much as its
  // content. Changing only the appearance replaces the settings object but leaves the language
  // string equal, and the extra rerender shows that a plain render doesn't make a new object
  // either.
  it('follows the setting, and stays the same object while the language stays', () => {
    useWorkspaceStore.setState({ desktopSettings: { ...SETTINGS, adStudioLanguage: 'en' } });
    const { result, rerender } = renderHook(() => useAdStudioWording());
    const first = result.current;
    expect(first).toMatchObject({ language: 'en', direction: 'ltr' });
    expect(first.localized('نعم', 'Yes')).toBe('Yes');
    expect(first.countPosts(1)).toBe('1 post');
    act(() =>
      useWorkspaceStore.setState({
        desktopSettings: { ...SETTINGS, adStudioLanguage: 'en', appearance: 'dark' },
      }),
    );
    rerender();
    expect(result.current).toBe(first);
    act(() => useWorkspaceStore.setState({ desktopSettings: { ...SETTINGS, adStudioLanguage: 'ar' } }));
    expect(result.current).toMatchObject({ language: 'ar', direction: 'rtl' });
  });
});

describe('explainError', () => {
  // Built straight from the language, so these tests need neither the hook nor the store.
  const english = adStudioWordingFor('en');
  const arabic = adStudioWordingFor('ar');

  // The lookup is exact: "busy" has a message and "Busy" doesn't. Details without an entry of
  // their own get the generic sentence, which also covers failures that carry no code. The
  // "constructor" row guards the own-property check: a plain index would find the function every
  // object inherits, and its "en" is undefined, so no sentence would come back.
  it.each([
    ['busy, behind the channel prefix', fail('busy', 409), "We're busy right now. Try in a minute."],
    ['the same word capitalised', fail('Busy', 409), GENERIC_AD_STUDIO_ERROR.en],
    [
      'a server sentence',
      fail('Company name must be at least 2 characters.', 422),
      'Brand name is too short.',
    ],
    [
      'a code with a colon',
      fail('image:quota', 503),
      'The image service is busy. Try again shortly, or upload your own photo.',
    ],
    ['a detail of two lines', fail('busy\nretry later', 409), GENERIC_AD_STUDIO_ERROR.en],
    ['an unknown code', fail('no_such_thing'), GENERIC_AD_STUDIO_ERROR.en],
    ['a code that names an object property', fail('constructor'), GENERIC_AD_STUDIO_ERROR.en],
    ["the connection's own code", fail('sign_in_link_unexpected', 502), GENERIC_AD_STUDIO_ERROR.en],
    [
      'a server that took too long',
      fail('server_timeout', 504),
      'Du Dozero took too long to answer. Try again shortly.',
    ],
    [
      'a server out of reach',
      fail('server_unreachable', 503),
      "We couldn't reach Du Dozero. Check your connection and try again.",
    ],
    [
      'an answer past its limit',
      fail('answer_too_large', 502),
      'Du Dozero sent more than KORVEL can open. Try again.',
    ],
    ['a redirect to another server', fail('unexpected_redirect', 502), GENERIC_AD_STUDIO_ERROR.en],
    ['an empty detail', fail(''), GENERIC_AD_STUDIO_ERROR.en],
    ['a network failure', new Error('fetch failed'), GENERIC_AD_STUDIO_ERROR.en],
    ['nothing at all', undefined, GENERIC_AD_STUDIO_ERROR.en],
  ])('%s', (_, failure, expected) => {
    expect(english.explainError(failure)).toBe(expected);
  });

  it('answers in Arabic with the Arabic half of each pair', () => {
    expect(arabic.explainError(fail('Company name must be at least 2 characters.'))).toBe(
      'اسم البراند قصير.',
    );
    expect(arabic.explainError(fail('Busy'))).toBe('صار خطأ. جرّب مرة ثانية.');
    // Sends each key of the table through the whole path, which shows that keys with spaces,
    // apostrophes, full stops or colons survive being read out of the error message. A new entry
    // is covered without a new row.
    for (const [code, pair] of Object.entries(AD_STUDIO_ERROR_MESSAGES)) {
      expect(arabic.explainError(fail(code))).toBe(pair.ar);
      expect(english.explainError(fail(code))).toBe(pair.en);
    }
  });

  it('knows every code the server and the image service send', () => {
    // Adding or removing a message means changing this number too.
    expect(Object.keys(AD_STUDIO_ERROR_MESSAGES)).toHaveLength(32);
    expect(AD_STUDIO_ERROR_MESSAGES.sign_in_failed?.ar).toBe(
      'ما قدرنا نفوت على استوديو الإعلانات بحسابك. سكّر الصفحة وارجعلها، وإذا ضلت، سجّل خروج ودخول من KORVEL.',
    );
    expect(AD_STUDIO_ERROR_MESSAGES['Admins may assign only marketer or viewer roles.']?.en).toBe(
      'Admins can assign only marketer or viewer.',
    );
  });
});

// Arabic has separate wording for 1 and 2, a plural for 3 to 10 and the singular noun for the
// rest, so the rows sit on both sides of each border: 2 and 3, 10 and 11. Zero takes the last form
// in Arabic and the plural in English.
describe('postCountLabel', () => {
  it.each([
    [0, 'ar', '0 منشور'],
    [1, 'ar', 'منشور واحد'],
    [2, 'ar', 'منشورين'],
    [3, 'ar', '3 منشورات'],
    [10, 'ar', '10 منشورات'],
    [11, 'ar', '11 منشور'],
    [100, 'ar', '100 منشور'],
    [0, 'en', '0 posts'],
    [1, 'en', '1 post'],
    [2, 'en', '2 posts'],
    [12, 'en', '12 posts'],
  ] as const)('%i in %s gives %s', (count, language, expected) => {
    expect(postCountLabel(count, language)).toBe(expected);
  });
});

describe('formatPostDate', () => {
  // The row with an undefined style checks that the long form is the default.
  it.each([
    ['2026-01-31', 'en', 'long', 'Saturday 31 January'],
    ['2026-01-31', 'en', 'short', 'Sat 31 Jan'],
    ['2026-01-31', 'ar', 'long', 'السبت، 31 يناير'],
    ['2026-03-01', 'en', undefined, 'Sunday 1 March'],
  ] as const)('%s in %s (%s) gives %s', (date, language, style, expected) => {
    expect(formatPostDate(date, language, style)).toBe(expected);
  });

  it('keeps the calendar day in a time zone far from UTC', () => {
    const zone = process.env.TZ;
    try {
      // These zones lie at UTC+14, UTC-11 and UTC+3. A day read as UTC midnight would show as
      // Friday 3 July in Pago Pago; read at local noon and formatted in the same zone, it stays
      // the 4th in all three.
      for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Riyadh']) {
        process.env.TZ = tz;
        expect(formatPostDate('2026-07-04', 'en', 'short')).toBe('Sat 4 Jul');
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it('shows text that is not a day as it came', () => {
    expect(formatPostDate('soon', 'en')).toBe('soon');
  });
});

describe('relative time rules', () => {
  // Negative halves are where rounding rules differ: -2.5 + 0.5 is -2, and its floor stays -2. The
  // -0.5 row needs a plain 0, since toBe tells 0 from -0 and Math.round(-0.5) gives -0.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-1.5, -1],
    [-1.4, -1],
    [-0.5, 0],
    [1.49, 1],
  ])('roundHalfUp(%d) is %d', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  // Units are picked by size before rounding, so 59 seconds is 0 minutes, not 1. 29 days is under
  // the 30-day month and becomes 29 / 7 = 4.14, so 4 weeks. 45 days is -1.5 months, which rounds
  // up to -1, and 400 days stays in months as -13.
  it.each([
    [-59, 0, 'minute'],
    [59, 0, 'minute'],
    [-60, -1, 'minute'],
    [-150, -2, 'minute'],
    [-3600 * 5, -5, 'hour'],
    [-86_400 * 6, -6, 'day'],
    [-86_400 * 7, -1, 'week'],
    [-86_400 * 29, -4, 'week'],
    [-86_400 * 45, -1, 'month'],
    [-86_400 * 400, -13, 'month'],
    [86_400 * 3, 3, 'day'],
  ] as const)('%i seconds is %i %s', (seconds, amount, unit) => {
    expect(relativeTimeParts(seconds)).toEqual({ amount, unit });
  });

  // A fixed moment handed to timeSince in place of the clock, so the results don't depend on when
  // the tests run. A negative argument to ago gives a moment in the future.
  const NOW = Date.parse('2026-12-30T12:00:00.000Z');
  const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

  // Amounts of 0 and 1 read as words, such as "this minute" and "yesterday", because the formatter
  // is created with numeric set to auto.
  it.each([
    [59, 'en', 'this minute'],
    [150, 'en', '2 minutes ago'],
    [86_400, 'en', 'yesterday'],
    [86_400 * 6, 'en', '6 days ago'],
    [86_400 * 7, 'en', 'last week'],
    [86_400 * 45, 'en', 'last month'],
    [-86_400 * 3, 'en', 'in 3 days'],
    [59, 'ar', 'هذه الدقيقة'],
    [86_400, 'ar', 'أمس'],
    [86_400 * 45, 'ar', 'الشهر الماضي'],
  ] as const)('%i seconds ago in %s reads %s', (seconds, language, expected) => {
    expect(timeSince(ago(seconds), language, NOW)).toBe(expected);
  });

  // The empty string returns before any parsing; the other text parses to NaN.
  it('empty or unreadable input gives the empty text', () => {
    expect(timeSince('', 'en', NOW)).toBe('');
    expect(timeSince('not a time', 'ar', NOW)).toBe('');
  });
});

describe('counted texts follow the plural rules of each language', () => {
  // Arabic plural categories follow the last two digits, so 103 takes the "few" form just as 3
  // does. 11 is "many", which these texts don't define, so it falls back to "other". The Arabic
  // forms for one and two spell the amount out and hold no {n}.
  it.each<[CountedTextName, number, 'ar' | 'en', string]>([
    ['postsWithoutImage', 1, 'ar', 'منشور واحد بدون صورة'],
    ['postsWithoutImage', 2, 'ar', 'منشورين بدون صورة'],
    ['postsWithoutImage', 5, 'ar', '5 منشورات بدون صورة'],
    ['postsWithoutImage', 11, 'ar', '11 منشور بدون صورة'],
    ['postsWithoutImage', 100, 'ar', '100 منشور بدون صورة'],
    ['postsWithoutImage', 103, 'ar', '103 منشورات بدون صورة'],
    ['postsWithoutImage', 1, 'en', '1 post has no image'],
    ['postsWithoutImage', 3, 'en', '3 posts have no image'],
    ['postsScheduled', 9, 'ar', 'انجدول 9 منشورات'],
    ['postsScheduled', 1, 'ar', 'انجدول منشور واحد'],
    ['postsScheduled', 2, 'ar', 'انجدول منشورين'],
    ['postsScheduled', 12, 'ar', 'انجدول 12 منشور'],
    ['postsScheduled', 1, 'en', '1 post scheduled'],
    ['postsScheduled', 4, 'en', '4 posts scheduled'],
    ['accountsConnected', 1, 'ar', 'حساب واحد متصل'],
    ['accountsConnected', 2, 'ar', 'حسابين متصلين'],
    ['accountsConnected', 3, 'ar', '3 حسابات متصلة'],
    ['accountsConnected', 1, 'en', '1 connected'],
    ['scheduledPostsOfDay', 2, 'en', '2 posts of this day are scheduled'],
  ])('%s of %i in %s: %s', (name, count, language, text) => {
    expect(countedText(count, language, COUNTED_TEXTS[name][language])).toBe(text);
  });
});
