/*
 * Shows the files of a sent message as chips and opens images and text files in a dialog. Content
 * is fetched over the bridge as base64, on demand: an image as soon as its chip appears, because
 * the thumbnail needs it, and a text file when its viewer opens. The chip and the viewer each call
 * the loading hook with state of their own, so opening an image reads it again. A PDF chip gets no
 * open handler.
 */
import { useEffect, useState } from 'react';
import type { AttachmentContent, AttachmentSummary } from '../../../../shared/attachment-rules';
import { korvel } from '../../bridge';
import { Dialog } from '../../shared-ui/Dialog';
import { HiddenCharactersWarning, TextWithHiddenCharactersShown } from '../../shared-ui/HiddenCharacters';
import { AttachmentChip } from './AttachmentChips';

const CONTENT_NOT_READABLE =
  'KORVEL could not read this file back. It may have been removed from the data folder.';

/** A kept file's content, read from the main process once it is wanted. */
function useAttachmentContent(
  sessionId: string | null,
  attachment: AttachmentSummary,
  wanted: boolean,
): { content: AttachmentContent | null; failed: boolean } {
  const [content, setContent] = useState<AttachmentContent | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Content already read ends the effect early, so setting it, which runs the effect again, does
    // not start a second read.
    if (!wanted || content !== null) return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmount or after a change of file is dropped instead of stored.
    let current = true;
    korvel()
      .attachments.content(attachment.id, sessionId)
      .then((read) => {
        if (current) setContent(read);
      })
      .catch(() => {
        // Content stays null and no dependency changes, so a failed read is not repeated while the
        // component stays mounted.
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [wanted, content, attachment.id, sessionId]);
  return { content, failed };
}

function dataAddress(content: AttachmentContent): string {
  return `data:${content.mediaType};base64,${content.base64}`;
}

function textOf(content: AttachmentContent): string {
  // atob gives one character per byte, not finished text, so the bytes are rebuilt and decoded as
  // UTF-8. For example, w6k= becomes the bytes C3 A9, which decode to the single letter é.
  const bytes = Uint8Array.from(atob(content.base64), (character) => character.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** A picture larger, or a text file's text with its hidden characters shown. */
function AttachmentViewer({
  sessionId,
  attachment,
  onClose,
}: {
  sessionId: string | null;
  attachment: AttachmentSummary;
  onClose: () => void;
}) {
  const { content, failed } = useAttachmentContent(sessionId, attachment, true);
  // Null means there is no text to show yet; an empty file gives an empty string, which still
  // draws the text view.
  const text = content !== null && attachment.kind === 'text' ? textOf(content) : null;
  return (
    <Dialog title={attachment.name} onClose={onClose} width={attachment.kind === 'image' ? 900 : 720}>
      {failed ? <p className="notice is-error">{CONTENT_NOT_READABLE}</p> : null}
      {content !== null && attachment.kind === 'image' ? (
        <img className="attachment-large" src={dataAddress(content)} alt={attachment.name} />
      ) : null}
      {text !== null ? (
        <>
          <HiddenCharactersWarning texts={[text]} />
          <pre className="attachment-text-view" dir="auto">
            <TextWithHiddenCharactersShown text={text} />
          </pre>
        </>
      ) : null}
    </Dialog>
  );
}

function SentAttachment({
  sessionId,
  attachment,
}: {
  sessionId: string | null;
  attachment: AttachmentSummary;
}) {
  const [open, setOpen] = useState(false);
  // Only images are read ahead; a failure here is not shown, and the chip simply has no preview.
  const { content } = useAttachmentContent(sessionId, attachment, attachment.kind === 'image');
  const previewUrl = content !== null ? dataAddress(content) : null;
  return (
    <>
      <AttachmentChip
        attachment={attachment}
        previewUrl={previewUrl}
        onOpen={attachment.kind === 'pdf' ? undefined : () => setOpen(true)}
      />
      {open ? (
        <AttachmentViewer sessionId={sessionId} attachment={attachment} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

/** The files a sent message carried: thumbnails that open larger, other files by name and size. */
export function MessageAttachments({
  sessionId,
  attachments,
}: {
  sessionId: string | null;
  attachments: readonly AttachmentSummary[];
}) {
  if (attachments.length === 0) return null;
  return (
    <ul className="attachment-chips is-sent" aria-label="Files of this message">
      {attachments.map((attachment) => (
        <SentAttachment key={attachment.id} sessionId={sessionId} attachment={attachment} />
      ))}
    </ul>
  );
}
