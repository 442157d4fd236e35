import { CopyButton } from '../../shared-ui/CopyButton';
import { useRememberedDisclosure } from './transcript-disclosures';

/** Messages longer than this many lines are shown folded, with a way to open them. */
export const FOLD_USER_MESSAGE_OVER_LINES = 30;
/** A message of few but very long lines folds too: about as much text as thirty wrapped lines. */
export const FOLD_USER_MESSAGE_OVER_CHARACTERS = 3000;

export function isLongUserMessage(text: string): boolean {
  return (
    text.split('\n').length > FOLD_USER_MESSAGE_OVER_LINES || text.length > FOLD_USER_MESSAGE_OVER_CHARACTERS
  );
}

export function UserMessage({ text, blockKey }: { text: string; blockKey?: string }) {
  const foldable = isLongUserMessage(text);
  const [folded, setFolded] = useRememberedDisclosure(blockKey, true);
  return (
    <div className="user-message">
      <div className="user-message-column">
        {/* The whole text stays in the page when folded, so finding and selecting it still work. */}
        <div className={`user-bubble${foldable && folded ? ' is-folded' : ''}`} dir="auto">
          {text}
        </div>
        <div className="message-actions">
          {foldable ? (
            <button
              type="button"
              className="link-button message-fold"
              aria-expanded={!folded}
              onClick={() => setFolded(!folded)}
            >
              {folded ? 'Show more' : 'Show less'}
            </button>
          ) : null}
          <CopyButton text={text} label="Copy message" />
        </div>
      </div>
    </div>
  );
}
