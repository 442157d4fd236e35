// "attachments:…": files for the next message, taken in by the main process. A chosen file is read
// here from the path the system's picker gave; a dropped or pasted one arrives as its bytes and name.
// Either way its type is told by its content and its size checked before a copy is kept.
import type { DesktopWindow, FolderDialogs } from '../../../desktop-host';
import type {
  AttachmentContent,
  AttachmentIntakeOutcome,
  AttachmentMediaType,
} from '../../../shared/attachment-rules';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';
import { WindowFileUploads } from './window-file-uploads';

export const CHOOSE_ATTACHMENTS_TITLE = 'Choose files to send to KORVEL';
const NOT_KEPT_MESSAGE = 'This file is no longer kept by KORVEL.';

export interface AttachmentIntake {
  takeInFile(filePath: string): Promise<AttachmentIntakeOutcome>;
  takeInBytes(name: string, bytes: Uint8Array): Promise<AttachmentIntakeOutcome>;
  discardStaged(attachmentId: string): Promise<void>;
  read(
    sessionId: string | null,
    attachmentId: string,
  ): Promise<{ mediaType: AttachmentMediaType; bytes: Uint8Array } | null>;
}

export interface AttachmentChannelServices {
  readonly attachments: AttachmentIntake;
  readonly dialog: Pick<FolderDialogs, 'showOpenDialog'>;
  mainWindow(): DesktopWindow | null;
}

export function registerAttachmentChannels(gate: RequestGate, services: AttachmentChannelServices): void {
  const { attachments, dialog } = services;
  const uploads = new WindowFileUploads();
  handleRequestsOf(gate, 'attachments', {
    choose: async () => {
      const picked = await dialog.showOpenDialog(services.mainWindow(), {
        title: CHOOSE_ATTACHMENTS_TITLE,
        properties: ['openFile', 'multiSelections'],
      });
      if (picked.canceled) return [];
      const outcomes: AttachmentIntakeOutcome[] = [];
      // One after another: a few large files at once would hold every one of them in memory.
      for (const filePath of picked.filePaths) outcomes.push(await attachments.takeInFile(filePath));
      return outcomes;
    },
    addBytes: (name, base64) => attachments.takeInBytes(name, Buffer.from(base64, 'base64')),
    startUpload: (name, sizeBytes) => uploads.start(name, sizeBytes),
    uploadPart: (uploadId, base64) => uploads.addPart(uploadId, Buffer.from(base64, 'base64')),
    finishUpload: (uploadId) => {
      const { name, bytes } = uploads.finish(uploadId);
      return attachments.takeInBytes(name, bytes);
    },
    discard: (attachmentId) => attachments.discardStaged(attachmentId),
    content: async (attachmentId, sessionId): Promise<AttachmentContent> => {
      const file = await attachments.read(sessionId, attachmentId);
      if (!file) throw new Error(NOT_KEPT_MESSAGE);
      return { mediaType: file.mediaType, base64: Buffer.from(file.bytes).toString('base64') };
    },
  });
}
