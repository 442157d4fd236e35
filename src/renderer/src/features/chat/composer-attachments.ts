// The files of the message being written: taken in by the main process (which checks them by their
// content and keeps a copy), shown as chips, dropped again before sending if the user wants.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ATTACHMENT_PART_BYTES,
  type AttachmentIntakeOutcome,
  type AttachmentSummary,
  refusalBeforeHandingOver,
  refusalOfMessageTotals,
} from '../../../../shared/attachment-rules';
import { korvel } from '../../bridge';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';

export interface ComposerFile {
  attachment: AttachmentSummary;
  /** A picture's preview address (blob: or data:), else null. */
  previewUrl: string | null;
}

export interface ComposerAttachments {
  files: readonly ComposerFile[];
  /** Why files were refused, one sentence each, until the next file or send. */
  refusals: readonly string[];
  busy: boolean;
  choose(): void;
  addFiles(files: readonly File[]): void;
  remove(attachmentId: string): void;
  dismissRefusals(): void;
  /** After sending: the chips go, the files stay with the chat. */
  clearSent(): void;
}

/** The file handed to the main process: in one request when it fits, else in parts. */
async function handOver(file: File): Promise<AttachmentIntakeOutcome> {
  const { attachments } = korvel();
  if (file.size <= ATTACHMENT_PART_BYTES) return attachments.addBytes(file.name, await base64Of(file));
  const uploadId = await attachments.startUpload(file.name, file.size);
  for (let start = 0; start < file.size; start += ATTACHMENT_PART_BYTES) {
    await attachments.uploadPart(uploadId, await base64Of(file.slice(start, start + ATTACHMENT_PART_BYTES)));
  }
  return attachments.finishUpload(uploadId);
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function useComposerAttachments(): ComposerAttachments {
  const [files, setFiles] = useState<ComposerFile[]>([]);
  const [refusals, setRefusals] = useState<string[]>([]);
  const [pending, setPending] = useState(0);
  const filesRef = useRef<ComposerFile[]>([]);
  filesRef.current = files;

  // Previews made from the page's own files are released with the composer.
  useEffect(
    () => () => {
      for (const file of filesRef.current)
        if (file.previewUrl?.startsWith('blob:')) URL.revokeObjectURL(file.previewUrl);
    },
    [],
  );

  const refuse = useCallback((message: string) => setRefusals((shown) => [...shown, message]), []);

  /** A taken-in file joins the message when it still fits, else it is dropped again with the sentence. */
  const admit = useCallback(
    async (
      outcome: AttachmentIntakeOutcome,
      previewOf: (attachment: AttachmentSummary) => Promise<string | null>,
    ) => {
      if (!outcome.accepted) {
        refuse(outcome.message);
        return;
      }
      const { attachment } = outcome;
      const overLimit = refusalOfMessageTotals(
        filesRef.current.map((file) => file.attachment),
        attachment.sizeBytes,
      );
      if (overLimit !== null) {
        refuse(overLimit);
        void korvel().attachments.discard(attachment.id);
        return;
      }
      const previewUrl = attachment.kind === 'image' ? await previewOf(attachment).catch(() => null) : null;
      filesRef.current = [...filesRef.current, { attachment, previewUrl }];
      setFiles(filesRef.current);
    },
    [refuse],
  );

  const run = useCallback(
    async (work: () => Promise<void>) => {
      setPending((count) => count + 1);
      try {
        await work();
      } catch (failure) {
        refuse(friendlyErrorMessage(failure));
      } finally {
        setPending((count) => count - 1);
      }
    },
    [refuse],
  );

  const addFiles = useCallback(
    (dropped: readonly File[]) => {
      setRefusals([]);
      void run(async () => {
        for (const file of dropped) {
          const early =
            refusalBeforeHandingOver(file.name, file.type, file.size) ??
            refusalOfMessageTotals(
              filesRef.current.map((kept) => kept.attachment),
              file.size,
            );
          if (early !== null) {
            refuse(early);
            continue;
          }
          const outcome = await handOver(file);
          await admit(outcome, async () => URL.createObjectURL(file));
        }
      });
    },
    [admit, refuse, run],
  );

  const choose = useCallback(() => {
    setRefusals([]);
    void run(async () => {
      const outcomes = await korvel().attachments.choose();
      for (const outcome of outcomes) {
        await admit(outcome, async (attachment) => {
          const content = await korvel().attachments.content(attachment.id, null);
          return `data:${content.mediaType};base64,${content.base64}`;
        });
      }
    });
  }, [admit, run]);

  const remove = useCallback((attachmentId: string) => {
    const file = filesRef.current.find((candidate) => candidate.attachment.id === attachmentId);
    if (file?.previewUrl?.startsWith('blob:')) URL.revokeObjectURL(file.previewUrl);
    filesRef.current = filesRef.current.filter((candidate) => candidate.attachment.id !== attachmentId);
    setFiles(filesRef.current);
    void korvel().attachments.discard(attachmentId);
  }, []);

  const clearSent = useCallback(() => {
    for (const file of filesRef.current)
      if (file.previewUrl?.startsWith('blob:')) URL.revokeObjectURL(file.previewUrl);
    filesRef.current = [];
    setFiles([]);
    setRefusals([]);
  }, []);

  return {
    files,
    refusals,
    busy: pending > 0,
    choose,
    addFiles,
    remove,
    dismissRefusals: () => setRefusals([]),
    clearSent,
  };
}
