// How X counts a post: 280 at most, every link as 23 whatever its length, and characters outside
// the ranges X counts as one (Latin, Arabic, Hebrew and the common punctuation) as two, emoji too.

export const X_POST_MAX_LENGTH = 280;
export const X_LINK_LENGTH = 23;

const LINK =
  /\bhttps?:\/\/[^\s]+|\b(?:www\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|net|org|io|co|me|sa|jo|info|app|dev)(?:\/[^\s]*)?/giu;

/** The code point ranges X weighs as one character; every other one weighs two. */
const LIGHT_RANGES: readonly [number, number][] = [
  [0x0000, 0x10ff],
  [0x2000, 0x200d],
  [0x2010, 0x201f],
  [0x2032, 0x2037],
];

function weightOf(codePoint: number): number {
  return LIGHT_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last) ? 1 : 2;
}

/** The length X gives a post's text. */
export function xPostLength(text: string): number {
  let length = 0;
  const withoutLinks = text.normalize('NFC').replace(LINK, () => {
    length += X_LINK_LENGTH;
    return '';
  });
  for (const character of withoutLinks) length += weightOf(character.codePointAt(0) ?? 0);
  return length;
}
