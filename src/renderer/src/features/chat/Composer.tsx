import { ArrowUp, Square } from 'lucide-react';
import { type ClipboardEvent, type KeyboardEvent, type ReactNode, useState } from 'react';
import type { AttachmentSummary } from '../../../../shared/attachment-rules';
import { AttachButton, ComposerAttachmentList } from './AttachmentChips';
import type { ComposerAttachments } from './composer-attachments';

export const MAX_TEXTAREA_HEIGHT_PIXELS = 240;

export function Composer({
  isRunning,
  placeholder,
  controls,
  onSend,
  onStop,
  attachments,
  onEditLast,
}: {
  isRunning: boolean;
  placeholder: string;
  controls?: ReactNode;
  onSend: (text: string, attachments: AttachmentSummary[]) => void;
  onStop: () => void;
  /** The files of the message being written; none when the composer takes text alone. */
  attachments?: ComposerAttachments;
  /** Up in an empty box: edit the last message sent. */
  onEditLast?: () => void;
}) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  const files = attachments?.files ?? [];
  const sendable = (trimmed !== '' || files.length > 0) && !(attachments?.busy ?? false);

  const send = () => {
    if (!sendable || isRunning) return;
    onSend(
      trimmed,
      files.map((file) => file.attachment),
    );
    setText('');
    attachments?.clearSent();
  };

  // A pasted picture or file joins the message; pasted text is left to the box.
  const pasteFiles = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    if (!attachments) return;
    const pasted = [...event.clipboardData.files];
    if (pasted.length === 0) return;
    event.preventDefault();
    attachments.addFiles(pasted);
  };

  const sendOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'ArrowUp' && text === '' && onEditLast && !event.shiftKey && !event.altKey) {
      event.preventDefault();
      onEditLast();
      return;
    }
    if (event.key !== 'Enter' || event.shiftKey) return;
    // keyCode 229 marks keys that an input method is still composing.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send();
  };

  return (
    <div className="composer">
      {attachments ? (
        <ComposerAttachmentList
          files={files}
          refusals={attachments.refusals}
          onRemove={attachments.remove}
          onDismissRefusals={attachments.dismissRefusals}
        />
      ) : null}
      <textarea
        // The box grows with its text by itself (field-sizing in the styles): reading its height from
        // here on every key would lay out the whole page.
        className="composer-input"
        style={{ maxHeight: MAX_TEXTAREA_HEIGHT_PIXELS }}
        rows={1}
        dir="auto"
        autoFocus
        placeholder={placeholder}
        aria-label="Message"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={sendOnEnter}
        onPaste={pasteFiles}
      />
      <div className="composer-bar">
        {attachments ? <AttachButton onChoose={attachments.choose} busy={attachments.busy} /> : null}
        <div className="composer-controls">{controls}</div>
        {isRunning ? (
          <button
            type="button"
            className="composer-button is-stop"
            aria-label="Stop"
            title="Stop"
            onClick={onStop}
          >
            <Square size={14} fill="currentColor" aria-hidden />
          </button>
        ) : (
          <button
            type="button"
            className="composer-button"
            aria-label="Send"
            title="Send (Enter)"
            disabled={!sendable}
            onClick={send}
          >
            <ArrowUp size={18} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}
