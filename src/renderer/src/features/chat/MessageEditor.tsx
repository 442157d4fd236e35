/*
 * Edits a copy of a sent message and hands the result to the caller. The text and the attachment
 * list are copied into local state on mount, so typing or removing a file changes nothing outside
 * until send passes both on. Cancelling just calls the caller, which owns closing the editor.
 */
import { type KeyboardEvent, useState } from 'react';
import type { AttachmentSummary } from '../../../../shared/attachment-rules';
import { AttachmentChip } from './AttachmentChips';

/** The last message, edited in place: Enter sends it again, Escape leaves it as it was. */
export function MessageEditor({
  text,
  attachments,
  onSend,
  onCancel,
}: {
  text: string;
  attachments: readonly AttachmentSummary[];
  onSend: (text: string, attachments: readonly AttachmentSummary[]) => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState(text);
  // Files can only be taken away here, not added; the list drawn and the list sent are both this
  // one.
  const [kept, setKept] = useState<readonly AttachmentSummary[]>(attachments);
  const sendable = draft.trim() !== '' || kept.length > 0;
  const send = () => {
    // Enter reaches this without passing the disabled button, so the check is needed here too.
    // Blank text is accepted as long as one file is kept.
    if (sendable) onSend(draft.trim(), kept);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      // Keeps handlers further up from also acting on this Escape.
      event.stopPropagation();
      onCancel();
      return;
    }
    if (event.key !== 'Enter' || event.shiftKey) return;
    // An Enter that confirms an input method's candidate must not send; keyCode 229 covers keys
    // for which isComposing is not set.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send();
  };
  return (
    <div className="message-editor">
      {kept.length > 0 ? (
        <ul className="attachment-chips" aria-label="Files of this message">
          {kept.map((attachment) => (
            <AttachmentChip
              key={attachment.id}
              attachment={attachment}
              previewUrl={null}
              onRemove={() => setKept((current) => current.filter((item) => item.id !== attachment.id))}
            />
          ))}
        </ul>
      ) : null}
      <textarea
        className="message-editor-input"
        aria-label="Edit message"
        dir="auto"
        autoFocus
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="message-editor-actions">
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="button button-primary" disabled={!sendable} onClick={send}>
          Send
        </button>
      </div>
    </div>
  );
}
