/*
 * Checks both direction functions with tables of sample texts, mixing scripts, digits and marks,
 * down to texts without letters.
 */
import { describe, expect, it } from 'vitest';
import { firstStrongDirection, predominantDirection } from './text-direction';

describe('firstStrongDirection', () => {
  it.each([
    ['Arabic first', 'مرحبا Hello', 'rtl'],
    ['English first', 'Hello مرحبا', 'ltr'],
    ['digits and marks before Arabic', '20٪ — خصم', 'rtl'],
    ['Markdown marks before English', '**1.** Post twice', 'ltr'],
    ['Hebrew', 'שלום', 'rtl'],
    ['no letters at all', '123 !?', 'ltr'],
    ['nothing', '', 'ltr'],
  ])('%s', (_case, text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });
});

describe('predominantDirection', () => {
  // Letters are counted, not words. The price line has 3 Latin letters against 11 Arabic ones, so
  // 22 > 14 gives rtl; "ab جد" has 2 of 4, a tie, and its first letter "a" gives ltr.
  it.each([
    ['Arabic that opens with a Latin brand name', 'OakCafé بتقدم قهوة بالهيل كل يوم', 'rtl'],
    ['English that opens with an Arabic word', 'عمان is where our new branch opens', 'ltr'],
    ['a price with a Latin currency before an Arabic name', 'JOD 2.75 لاتيه بالهيل', 'rtl'],
    ['as many of each: the first letter decides', 'ab جد', 'ltr'],
    ['no letters at all', '2.75 · 3', 'ltr'],
  ])('%s', (_case, text, direction) => {
    expect(predominantDirection(text)).toBe(direction);
  });
});
