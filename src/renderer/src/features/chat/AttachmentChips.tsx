/*
 * Draws the files attached to a message, the refusals shown beside them and the button that asks
 * for more. The chip is the shared piece: the composer's list wraps it with a remove action bound
 * to the file's id. Nothing here holds state; files, messages and the busy flag come from the
 * caller, and clicks go back through callbacks.
 */
import { FileText, Paperclip, X } from 'lucide-react';
import { type AttachmentSummary, formatAttachmentSize } from '../../../../shared/attachment-rules';
import type { ComposerFile } from './composer-attachments';

/** A file's chip: a thumbnail for a picture, else the kind's symbol, the name and the size. */
export function AttachmentChip({
  attachment,
  previewUrl,
  onRemove,
  onOpen,
}: {
  attachment: AttachmentSummary;
  /**
   * Null draws the file symbol instead of a picture.
   */
  previewUrl: string | null;
  /**
   * Left out, the chip has no remove button.
   */
  onRemove?: () => void;
  /**
   * Left out, the same content sits in a plain span and cannot be clicked.
   */
  onOpen?: () => void;
}) {
  // Built once for both wrappers below. A PDF with a known page count gets it before the size: 1
  // gives "PDF · 1 page · ", 3 gives "PDF · 3 pages · ". Without a count only the size is shown.
  const body = (
    <>
      {previewUrl !== null ? (
        <img className="attachment-thumbnail" src={previewUrl} alt="" />
      ) : (
        <span className="attachment-symbol" aria-hidden>
          <FileText size={16} />
        </span>
      )}
      <span className="attachment-text">
        <span className="attachment-name one-line" dir="auto">
          {attachment.name}
        </span>
        <span className="attachment-size">
          {attachment.kind === 'pdf' && attachment.pageCount !== undefined
            ? `PDF · ${attachment.pageCount} ${attachment.pageCount === 1 ? 'page' : 'pages'} · `
            : ''}
          {formatAttachmentSize(attachment.sizeBytes)}
        </span>
      </span>
    </>
  );
  // The remove button stands beside the open button, not inside it, since HTML does not allow a
  // button within a button.
  return (
    <li className="attachment-chip" title={attachment.name}>
      {onOpen ? (
        <button
          type="button"
          className="attachment-open"
          onClick={onOpen}
          aria-label={`Open ${attachment.name}`}
        >
          {body}
        </button>
      ) : (
        <span className="attachment-open">{body}</span>
      )}
      {onRemove ? (
        <button
          type="button"
          className="icon-button attachment-remove"
          aria-label={`Remove ${attachment.name}`}
          title="Remove"
          onClick={onRemove}
        >
          <X size={14} aria-hidden />
        </button>
      ) : null}
    </li>
  );
}

/** The composer's files before sending, each removable, and the sentences of any refused. */
export function ComposerAttachmentList({
  files,
  refusals,
  onRemove,
  onDismissRefusals,
}: {
  files: readonly ComposerFile[];
  refusals: readonly string[];
  /**
   * Takes the id, not the name, so two files with the same name can be told apart.
   */
  onRemove: (attachmentId: string) => void;
  /**
   * Takes no message: one click answers for the whole list of refusals.
   */
  onDismissRefusals: () => void;
}) {
  // Refusals alone are enough to draw the list, as when no chosen file was accepted.
  if (files.length === 0 && refusals.length === 0) return null;
  return (
    <div className="composer-attachments">
      {files.length > 0 ? (
        <ul className="attachment-chips" aria-label="Attached files">
          {files.map((file) => (
            <AttachmentChip
              key={file.attachment.id}
              attachment={file.attachment}
              previewUrl={file.previewUrl}
              onRemove={() => onRemove(file.attachment.id)}
            />
          ))}
        </ul>
      ) : null}
      {refusals.length > 0 ? (
        <div className="attachment-refusals" role="alert">
          {refusals.map((message) => (
            <p key={message} className="attachment-refusal" dir="auto">
              {message}
            </p>
          ))}
          <button type="button" className="link-button" onClick={onDismissRefusals}>
            Dismiss
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** The paperclip: the system's file picker, through the main process. */
export function AttachButton({ onChoose, busy }: { onChoose: () => void; busy: boolean }) {
  // While busy is true the button is disabled, so it cannot call onChoose again.
  return (
    <button
      type="button"
      className="icon-button composer-attach"
      aria-label="Attach files"
      title="Attach pictures, PDFs or text files"
      disabled={busy}
      onClick={onChoose}
    >
      <Paperclip size={17} aria-hidden />
    </button>
  );
}
