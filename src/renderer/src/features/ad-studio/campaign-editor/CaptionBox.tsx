import { captionHookAndBody } from '../post-preview/post-texts';

/** A caption as its hook in bold and its body; a double click starts editing when that is allowed. */
export function CaptionBox({ caption, onEdit }: { caption: string; onEdit?: () => void }) {
  const { hook, body } = captionHookAndBody(caption);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the double click is a shortcut; the Edit button is the way in from the keyboard
    <div className={`caption-box${onEdit ? ' is-editable' : ''}`} dir="auto" onDoubleClick={onEdit}>
      {hook ? <p className="caption-hook">{hook}</p> : null}
      {body ? <p className="caption-body">{body}</p> : null}
    </div>
  );
}
