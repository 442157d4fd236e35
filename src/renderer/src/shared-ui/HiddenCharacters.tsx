import { TriangleAlert } from 'lucide-react';
import { holdsHiddenCharacters, piecesOf, visibleNameOf } from './hidden-characters';

export const HIDDEN_CHARACTERS_WARNING =
  'This input holds hidden characters, shown as ⟨U+…⟩. They can make text read differently from what it does.';

/** A text with each hidden character drawn by its code point, marked so that it stands out. */
export function TextWithHiddenCharactersShown({ text }: { text: string }) {
  if (!holdsHiddenCharacters(text)) return <>{text}</>;
  return (
    <>
      {piecesOf(text).map((piece, index) =>
        piece.hidden ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
          <span key={index} className="hidden-character" dir="ltr">
            {visibleNameOf(piece.text)}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

/** One warning line when any of the texts holds hidden characters, else nothing. */
export function HiddenCharactersWarning({ texts }: { texts: readonly string[] }) {
  if (!texts.some(holdsHiddenCharacters)) return null;
  return (
    <p className="hidden-characters-warning" role="alert">
      <TriangleAlert size={14} aria-hidden />
      {HIDDEN_CHARACTERS_WARNING}
    </p>
  );
}
