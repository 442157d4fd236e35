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
