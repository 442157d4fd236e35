// The files messages carry, kept in the data folder so a chat still works when the original moves:
// `attachments/staged/<id>.<ext>` from the moment a file is taken in until its message is sent (or it
// is dropped), then `attachments/<chat id>/<id>.<ext>` until the chat is removed. Names on disk are
// made of the id and the type found in the content, never of the name the file came with; that name,
// made safe, lives in the transcript. Files are the owner's alone (0600, folders 0700).
import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  ATTACHMENTS_TOO_LARGE_MESSAGE,
  type AttachmentIntakeOutcome,
  type AttachmentMediaType,
  type AttachmentSummary,
  MAX_ATTACHMENT_BYTES_PER_MESSAGE,
  MAX_ATTACHMENTS_PER_MESSAGE,
  TOO_MANY_ATTACHMENTS_MESSAGE,
  unreadableFileMessage,
} from '../../../shared/attachment-rules';
import {
  type AttachmentType,
  checkAttachment,
  checkAttachmentStart,
  type PdfPageCounter,
  safeAttachmentName,
  TYPE_SNIFF_BYTES,
} from '../../domain/attachment-checks';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from '../files/write-file-atomically';

const EXTENSION_OF_MEDIA_TYPE: Readonly<Record<AttachmentMediaType, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
  'text/plain': '.txt',
};
const MEDIA_TYPE_OF_EXTENSION = new Map(
  Object.entries(EXTENSION_OF_MEDIA_TYPE).map(([mediaType, extension]) => [
    extension,
    mediaType as AttachmentMediaType,
  ]),
);

// Ids made here and chat ids made by the repository; nothing else may name a folder or a file.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const ATTACHMENT_NOT_READY_MESSAGE =
  'A file of this message is no longer ready to send, so attach it again.';
export const ATTACHMENT_NOT_KEPT_MESSAGE = 'This file is no longer kept by KORVEL.';

export interface AttachmentStoreOptions {
  /** The data folder's `attachments` folder. */
  readonly folder: string;
  readonly countPdfPages: PdfPageCounter;
}

export class FileAttachmentStore {
  /** Files taken in for a message not sent yet, by id; they do not outlive the process. */
  private readonly staged = new Map<string, AttachmentSummary>();

  constructor(private readonly options: AttachmentStoreOptions) {}

  private get stagedFolder(): string {
    return path.join(this.options.folder, 'staged');
  }

  /** Drops what an earlier run left staged: its drafts are gone with its window. */
  async clearLeftoverStaged(): Promise<void> {
    await rm(this.stagedFolder, { recursive: true, force: true });
  }

  /** A dropped or pasted file, as the page handed it over. */
  async takeInBytes(name: string, bytes: Uint8Array): Promise<AttachmentIntakeOutcome> {
    const safeName = safeAttachmentName(name);
    const check = await checkAttachment(safeName, bytes, this.options.countPdfPages);
    if (!check.accepted) return { accepted: false, name: safeName, message: check.message };
    return this.stage(safeName, bytes, check.type, check.pageCount);
  }

  /**
   * A file the user chose with the system's picker. Its start and size are read first, so a file
   * over its kind's limit is refused without being read whole.
   */
  async takeInFile(filePath: string): Promise<AttachmentIntakeOutcome> {
    const safeName = safeAttachmentName(path.basename(filePath));
    let bytes: Uint8Array;
    try {
      const handle = await open(filePath, fsConstants.O_RDONLY);
      try {
        const stats = await handle.stat();
        if (!stats.isFile()) return refused(safeName, unreadableFileMessage(safeName));
        const start = Buffer.alloc(Math.min(TYPE_SNIFF_BYTES, stats.size));
        await handle.read(start, 0, start.length, 0);
        const early = checkAttachmentStart(safeName, start, stats.size);
        if (!early.accepted) return refused(safeName, early.message);
        bytes = await handle.readFile();
      } finally {
        await handle.close();
      }
    } catch {
      return refused(safeName, unreadableFileMessage(safeName));
    }
    return this.takeInBytes(safeName, bytes);
  }

  private async stage(
    name: string,
    bytes: Uint8Array,
    type: AttachmentType,
    pageCount: number | undefined,
  ): Promise<AttachmentIntakeOutcome> {
    const id = randomUUID();
    await mkdir(this.stagedFolder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
    await writeFile(this.filePath(this.stagedFolder, id, type.mediaType), bytes, {
      mode: OWNER_ONLY_FILE_MODE,
      flag: 'wx',
    });
    const attachment: AttachmentSummary = {
      id,
      name,
      kind: type.kind,
      mediaType: type.mediaType,
      sizeBytes: bytes.byteLength,
      ...(pageCount === undefined ? {} : { pageCount }),
    };
    this.staged.set(id, attachment);
    return { accepted: true, attachment };
  }

  /** Drops a file taken in for a message that will not carry it; an unknown id is no failure. */
  async discardStaged(attachmentId: string): Promise<void> {
    const attachment = this.staged.get(attachmentId);
    if (!attachment) return;
    this.staged.delete(attachmentId);
    await rm(this.filePath(this.stagedFolder, attachmentId, attachment.mediaType), { force: true });
  }

  /**
   * The files of one message, in the given order: staged ones, and ones the chat keeps already (an
   * edited message keeps its files). Fails with a sentence when there are too many, too much in all,
   * or one is not ready. Nothing moves.
   */
  attachmentsForMessage(
    attachmentIds: readonly string[],
    alreadyKept: readonly AttachmentSummary[] = [],
  ): AttachmentSummary[] {
    const kept = new Map(alreadyKept.map((attachment) => [attachment.id, attachment]));
    const attachments = [...new Set(attachmentIds)].map((id) => {
      const attachment = this.staged.get(id) ?? kept.get(id);
      if (!attachment) throw new Error(ATTACHMENT_NOT_READY_MESSAGE);
      return attachment;
    });
    if (attachments.length > MAX_ATTACHMENTS_PER_MESSAGE) throw new Error(TOO_MANY_ATTACHMENTS_MESSAGE);
    const total = attachments.reduce((sum, attachment) => sum + attachment.sizeBytes, 0);
    if (total > MAX_ATTACHMENT_BYTES_PER_MESSAGE) throw new Error(ATTACHMENTS_TOO_LARGE_MESSAGE);
    return attachments;
  }

  /** Moves the message's staged files under the chat (see `attachmentsForMessage`). */
  async keepForMessage(
    sessionId: string,
    attachmentIds: readonly string[],
    alreadyKept: readonly AttachmentSummary[] = [],
  ): Promise<AttachmentSummary[]> {
    const attachments = this.attachmentsForMessage(attachmentIds, alreadyKept);
    const chatFolder = this.chatFolder(sessionId);
    await mkdir(chatFolder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
    for (const attachment of attachments) {
      if (!this.staged.has(attachment.id)) continue;
      await rename(
        this.filePath(this.stagedFolder, attachment.id, attachment.mediaType),
        this.filePath(chatFolder, attachment.id, attachment.mediaType),
      );
      this.staged.delete(attachment.id);
    }
    return attachments;
  }

  /** A kept file's bytes: of a chat, or staged when the chat is null; null when it is not kept. */
  async read(
    sessionId: string | null,
    attachmentId: string,
  ): Promise<{
    mediaType: AttachmentMediaType;
    bytes: Buffer;
  } | null> {
    if (!UUID.test(attachmentId)) return null;
    const folder = sessionId === null ? this.stagedFolder : this.chatFolder(sessionId);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return null;
    }
    const fileName = names.find((candidate) => path.parse(candidate).name === attachmentId);
    const mediaType = fileName ? MEDIA_TYPE_OF_EXTENSION.get(path.extname(fileName)) : undefined;
    if (!fileName || !mediaType) return null;
    try {
      return { mediaType, bytes: await readFile(path.join(folder, fileName)) };
    } catch {
      return null;
    }
  }

  /** Removes every file the chat kept. */
  async removeChat(sessionId: string): Promise<void> {
    if (!UUID.test(sessionId)) return;
    await rm(this.chatFolder(sessionId), { recursive: true, force: true });
  }

  private chatFolder(sessionId: string): string {
    if (!UUID.test(sessionId)) throw new Error(ATTACHMENT_NOT_KEPT_MESSAGE);
    return path.join(this.options.folder, sessionId);
  }

  private filePath(folder: string, attachmentId: string, mediaType: AttachmentMediaType): string {
    return path.join(folder, `${attachmentId}${EXTENSION_OF_MEDIA_TYPE[mediaType]}`);
  }
}

function refused(name: string, message: string): AttachmentIntakeOutcome {
  return { accepted: false, name, message };
}
