// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko) against all other letters; digits, marks
// and punctuation decide nothing.
const FIRST_LETTER = /\p{L}/u;
const RIGHT_TO_LEFT_LETTER =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** The direction a text takes from its first strong letter, as `dir="auto"` reads it; none: left to right. */
export function firstStrongDirection(text: string): 'rtl' | 'ltr' {
  const letter = FIRST_LETTER.exec(text)?.[0];
  return letter !== undefined && RIGHT_TO_LEFT_LETTER.test(letter) ? 'rtl' : 'ltr';
}

const LETTERS = /\p{L}/gu;

/**
 * The direction most of a text's letters read in: an Arabic sentence that opens with a Latin brand
 * name is still right to left, which `dir="auto"` (first letter only) gets wrong. A tie, or no
 * letter, follows the first letter.
 */
export function predominantDirection(text: string): 'rtl' | 'ltr' {
  let rightToLeft = 0;
  let total = 0;
  for (const [letter] of text.matchAll(LETTERS)) {
    total += 1;
    if (RIGHT_TO_LEFT_LETTER.test(letter)) rightToLeft += 1;
  }
  if (rightToLeft * 2 === total) return firstStrongDirection(text);
  return rightToLeft * 2 > total ? 'rtl' : 'ltr';
}
