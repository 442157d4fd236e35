// A chat as a file the user keeps: Markdown to read (title, date, each message with its author, tool
// calls as collapsed sections with their input and output, files named) or JSON with the transcript
// entries exactly as stored. Pure: the caller writes the text where the user chose.
import { describeAttachment } from '../../shared/attachment-rules';
import type {
  ChatExportFormat,
  SessionSummary,
  ToolCallEntry,
  TranscriptEntry,
} from '../domain/conversation';

export interface ChatExportOptions {
  /** Whether the model's thinking goes into the Markdown; never by default. */
  includeThinking: boolean;
  /** When the export was made. */
  exportedAt: Date;
}

const STATUS_WORDS: Readonly<Record<ToolCallEntry['status'], string>> = {
  'awaiting-approval': 'waiting for approval',
  running: 'running',
  succeeded: 'done',
  failed: 'failed',
  denied: 'declined',
};

/** "2027-01-04 07:30 UTC": one form for every reader, whatever their locale. */
export function exportDate(timestamp: string | Date): string {
  const iso = typeof timestamp === 'string' ? timestamp : timestamp.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/** A fence longer than any run of backticks in the text, so the text cannot close it. */
function fenced(text: string, language = ''): string {
  const longestRun = Math.max(2, ...[...text.matchAll(/`+/g)].map((match) => match[0].length));
  const fence = '`'.repeat(longestRun + 1);
  return `${fence}${language}\n${text}\n${fence}`;
}

/** Text inside an HTML element of the Markdown (a summary line): its markup characters escaped. */
function escapedHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\s+/g, ' ');
}

function toolCallSection(entry: ToolCallEntry): string {
  const parts = [
    '<details>',
    `<summary>Tool ${escapedHtml(entry.toolName)}: ${escapedHtml(entry.inputPreview)} (${STATUS_WORDS[entry.status]})</summary>`,
    '',
    '**Input**',
    '',
    fenced(entry.inputPreview),
  ];
  if (entry.outputPreview !== '') parts.push('', '**Output**', '', fenced(entry.outputPreview));
  parts.push('', '</details>');
  return parts.join('\n');
}

function entrySection(entry: TranscriptEntry, options: ChatExportOptions): string | null {
  switch (entry.kind) {
    case 'user-message': {
      const parts = [`### You · ${exportDate(entry.createdAt)}`];
      if (entry.text !== '') parts.push('', entry.text);
      const attachments = entry.attachments ?? [];
      if (attachments.length > 0)
        parts.push(
          '',
          'Attached:',
          '',
          ...attachments.map((attachment) => `- ${describeAttachment(attachment)}`),
        );
      return parts.join('\n');
    }
    case 'assistant-message': {
      const thinking = options.includeThinking && entry.thinkingSummary !== '';
      if (entry.text === '' && !thinking) return null;
      const parts = [`### KORVEL · ${exportDate(entry.createdAt)}`];
      if (thinking) {
        parts.push(
          '',
          '<details>',
          '<summary>Thought process</summary>',
          '',
          fenced(entry.thinkingSummary),
          '',
          '</details>',
        );
      }
      if (entry.text !== '') parts.push('', entry.text);
      if (entry.interrupted) parts.push('', '_This reply was cut short._');
      return parts.join('\n');
    }
    case 'tool-call':
      return toolCallSection(entry);
    case 'notice':
      return `> ${entry.tone === 'error' ? 'Error' : 'Note'}: ${entry.text.replace(/\n/g, ' ')}`;
    default:
      return null;
  }
}

/** The chat as Markdown, its messages in transcript order. */
export function chatAsMarkdown(
  session: SessionSummary,
  entries: readonly TranscriptEntry[],
  options: ChatExportOptions,
): string {
  const heading = [
    `# ${session.title.replace(/\s+/g, ' ')}`,
    '',
    `Exported from KORVEL on ${exportDate(options.exportedAt)} · chat started ${exportDate(session.createdAt)}`,
  ].join('\n');
  const sections = entries
    .map((entry) => entrySection(entry, options))
    .filter((section): section is string => section !== null);
  return `${[heading, ...sections].join('\n\n')}\n`;
}

/** The chat as JSON: its summary and its transcript entries as stored, indented for reading. */
export function chatAsJson(
  session: SessionSummary,
  entries: readonly TranscriptEntry[],
  options: Pick<ChatExportOptions, 'exportedAt'>,
): string {
  return `${JSON.stringify(
    { exportedFrom: 'KORVEL', exportedAt: options.exportedAt.toISOString(), session, entries },
    null,
    2,
  )}\n`;
}

/** A file name for the export: the chat's title without what no file system takes, and the format's extension. */
export function exportFileName(title: string, format: ChatExportFormat): string {
  const base =
    title
      .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g, '')
      .replace(/[/\\:*?"<>|]/g, '-')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^[.\s]+|[.\s]+$/g, '')
      .slice(0, 80) || 'KORVEL chat';
  return `${base}.${format === 'markdown' ? 'md' : 'json'}`;
}
