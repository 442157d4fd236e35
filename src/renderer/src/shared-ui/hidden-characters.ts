// Characters that change how text reads without being seen: bidirectional embeddings, overrides and
// isolates, zero-width spaces, word joiners and invisible operators, the byte-order mark and tag
// characters. In text the user is asked to trust (what a tool will run) each is shown by its code point.
// The marks and joiners ordinary Arabic text carries (U+200E, U+200F, U+061C, U+200C, U+200D) are not
// in the set: they stay as they are.
const HIDDEN_CHARACTER = /[\u202A-\u202E\u2066-\u2069\u200B\u2060-\u2064\uFEFF]|[\u{E0000}-\u{E007F}]/u;
const HIDDEN_CHARACTERS = new RegExp(HIDDEN_CHARACTER.source, 'gu');

export interface TextPiece {
  readonly text: string;
  readonly hidden: boolean;
}

export function holdsHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}

/** "⟨U+202E⟩" for a character. */
export function visibleNameOf(character: string): string {
  const codePoint = character.codePointAt(0) ?? 0;
  return `⟨U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** The text cut into ordinary runs and single hidden characters, in order; joined, it is the text. */
export function piecesOf(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(HIDDEN_CHARACTERS)) {
    if (match.index > from) pieces.push({ text: text.slice(from, match.index), hidden: false });
    pieces.push({ text: match[0], hidden: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hidden: false });
  return pieces;
}

/** The text with every hidden character replaced by its visible name, for one-line places. */
export function withHiddenCharactersShown(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, visibleNameOf);
}
