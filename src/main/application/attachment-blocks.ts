// How a message's files stand in the conversation. The stored conversation only refers to each kept
// file (a block of its own type, with the file's record); the bytes are read and inlined as base64
// just before a request leaves, so a long chat with pictures stays small in the database.
import {
  type AttachmentMediaType,
  type AttachmentSummary,
  attachmentListLine,
} from '../../shared/attachment-rules';
import type { ConversationContentBlock, ConversationMessage } from '../domain/conversation';

/** The block type of a kept file in the stored conversation; never sent as it stands. */
export const ATTACHMENT_REFERENCE_BLOCK_TYPE = 'korvel_attachment';

export interface AttachmentReferenceBlock {
  type: typeof ATTACHMENT_REFERENCE_BLOCK_TYPE;
  attachment: AttachmentSummary;
  [field: string]: unknown;
}

/** Reads a kept file of a chat; null when it is no longer kept. */
export interface AttachmentReader {
  read(
    sessionId: string,
    attachmentId: string,
  ): Promise<{ mediaType: AttachmentMediaType; bytes: Uint8Array } | null>;
}

export function isAttachmentReference(block: ConversationContentBlock): block is AttachmentReferenceBlock {
  return (
    block.type === ATTACHMENT_REFERENCE_BLOCK_TYPE &&
    typeof block.attachment === 'object' &&
    block.attachment !== null
  );
}

/**
 * The content of a message the user sent: the text alone when it carries no files (as every message
 * before files could go), else one reference per file and a text block that names them all, followed
 * by the user's text.
 */
export function userMessageContent(
  text: string,
  attachments: readonly AttachmentSummary[],
): string | ConversationContentBlock[] {
  if (attachments.length === 0) return text;
  const named = attachmentListLine(attachments);
  return [
    ...attachments.map((attachment) => ({ type: ATTACHMENT_REFERENCE_BLOCK_TYPE, attachment })),
    { type: 'text', text: text === '' ? named : `${named}\n\n${text}` },
  ];
}

/** A text file as the model reads it: headed by its name. */
export function textFileBlockText(name: string, text: string): string {
  return `File: ${name}\n\n${text}`;
}

export function fileNoLongerKeptText(name: string): string {
  return `The file ${name} is no longer kept, so its content is not available.`;
}

/** Whether the message is one the user sent (not the answers to tool calls). */
export function isTypedUserMessage(message: ConversationMessage): boolean {
  if (message.role !== 'user') return false;
  if (typeof message.content === 'string') return true;
  return !message.content.some((block) => block.type === 'tool_result');
}

/** The blocks that stand for the message's files, inlined: what the model is sent in their place. */
export class AttachmentInliner {
  private readonly inlined = new Map<string, ConversationContentBlock>();

  constructor(
    private readonly reader: AttachmentReader,
    private readonly sessionId: string,
  ) {}

  /** The conversation as it is sent: every reference replaced by the file's content. */
  async conversationForModel(conversation: readonly ConversationMessage[]): Promise<ConversationMessage[]> {
    const sent: ConversationMessage[] = [];
    for (const message of conversation) {
      if (typeof message.content === 'string' || !message.content.some(isAttachmentReference)) {
        sent.push(message);
        continue;
      }
      const content: ConversationContentBlock[] = [];
      for (const block of message.content) {
        content.push(isAttachmentReference(block) ? await this.inline(block.attachment) : block);
      }
      sent.push({ role: message.role, content });
    }
    return sent;
  }

  /** A text file's text, or null when it is not kept (or not a text file). */
  async textOf(attachment: AttachmentSummary): Promise<string | null> {
    if (attachment.kind !== 'text') return null;
    const file = await this.reader.read(this.sessionId, attachment.id);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }

  private async inline(attachment: AttachmentSummary): Promise<ConversationContentBlock> {
    const known = this.inlined.get(attachment.id);
    if (known) return known;
    const block = await this.blockFor(attachment);
    this.inlined.set(attachment.id, block);
    return block;
  }

  private async blockFor(attachment: AttachmentSummary): Promise<ConversationContentBlock> {
    const file = await this.reader.read(this.sessionId, attachment.id);
    if (!file) return { type: 'text', text: fileNoLongerKeptText(attachment.name) };
    if (attachment.kind === 'text')
      return { type: 'text', text: textFileBlockText(attachment.name, new TextDecoder().decode(file.bytes)) };
    const source = {
      type: 'base64',
      media_type: file.mediaType,
      data: Buffer.from(file.bytes).toString('base64'),
    };
    if (attachment.kind === 'pdf') return { type: 'document', source, title: attachment.name };
    return { type: 'image', source };
  }
}
