import type { AttachmentSummary } from '../../shared/attachment-rules';
import {
  type AssistantMessageEntry,
  type NoticeEntry,
  type NoticeTone,
  type ToolCallEntry,
  type ToolCallStatus,
  UNTITLED_SESSION_TITLE,
  type UserMessageEntry,
} from '../../shared/conversation-records';

export { UNTITLED_SESSION_TITLE };
export const MAX_TITLE_CHARACTERS = 60;
export const PREVIEW_CHARACTER_LIMIT = 4000;
const ELLIPSIS = '\u2026';

// Unicode's white space (which, unlike \s, includes the next-line break U+0085) and the byte-order mark.
const WHITE_SPACE_RUN = /[\p{White_Space}\ufeff]+/gu;

export function sessionTitleFromFirstMessage(firstMessageText: string): string {
  const collapsed = firstMessageText.replace(WHITE_SPACE_RUN, ' ').trim();
  if (collapsed.length === 0) return UNTITLED_SESSION_TITLE;
  if (collapsed.length > MAX_TITLE_CHARACTERS) return collapsed.slice(0, MAX_TITLE_CHARACTERS - 1) + ELLIPSIS;
  return collapsed;
}

export class EmptySessionTitleError extends Error {
  constructor() {
    super("A chat's title cannot be empty. Type a title, or press Escape to keep the old one.");
    this.name = 'EmptySessionTitleError';
  }
}

/** A title the user typed: laid out and shortened as a first message's is; blank is refused. */
export function renamedSessionTitle(typedTitle: string): string {
  if (typedTitle.replace(WHITE_SPACE_RUN, '') === '') throw new EmptySessionTitleError();
  return sessionTitleFromFirstMessage(typedTitle);
}

export function shortenForPreview(text: string): string {
  return text.length > PREVIEW_CHARACTER_LIMIT ? text.slice(0, PREVIEW_CHARACTER_LIMIT) + ELLIPSIS : text;
}

export function currentTimestamp(): string {
  return new Date().toISOString();
}

/** Files are named in the entry only when the message carries some, so older entries read the same. */
export function newUserMessageEntry(
  text: string,
  attachments: readonly AttachmentSummary[] = [],
): UserMessageEntry {
  return {
    kind: 'user-message',
    id: crypto.randomUUID(),
    text,
    ...(attachments.length > 0 ? { attachments: [...attachments] } : {}),
    createdAt: currentTimestamp(),
  };
}

export function newAssistantMessageEntry(text: string, thinkingSummary: string): AssistantMessageEntry {
  return {
    kind: 'assistant-message',
    id: crypto.randomUUID(),
    text,
    thinkingSummary,
    createdAt: currentTimestamp(),
  };
}

/** What the user had read of a reply that a stop or a failure cut short. */
export function newInterruptedAssistantMessageEntry(
  text: string,
  thinkingSummary: string,
): AssistantMessageEntry {
  return { ...newAssistantMessageEntry(text, thinkingSummary), interrupted: true };
}

export function newToolCallEntry(
  toolName: string,
  inputPreview: string,
  status: ToolCallStatus,
): ToolCallEntry {
  return {
    kind: 'tool-call',
    id: crypto.randomUUID(),
    toolName,
    inputPreview: shortenForPreview(inputPreview),
    outputPreview: '',
    status,
    createdAt: currentTimestamp(),
  };
}

export function newNoticeEntry(text: string, tone: NoticeTone): NoticeEntry {
  return { kind: 'notice', id: crypto.randomUUID(), text, tone, createdAt: currentTimestamp() };
}

export function withToolCallOutcome(
  entry: ToolCallEntry,
  status: ToolCallStatus,
  output: string,
): ToolCallEntry {
  return {
    kind: 'tool-call',
    id: entry.id,
    toolName: entry.toolName,
    inputPreview: entry.inputPreview,
    outputPreview: shortenForPreview(output),
    status,
    createdAt: entry.createdAt,
  };
}
