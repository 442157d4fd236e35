import type { TranscriptEntry } from '../../../../shared/conversation-records';

/** An entry's own text, as it would be copied. */
export function plainTextOfEntry(entry: TranscriptEntry): string {
  return entry.kind === 'tool-call'
    ? [entry.inputPreview, entry.outputPreview].filter((part) => part !== '').join('\n')
    : entry.text;
}

/** An entry as plain text: what is drawn when drawing it the usual way failed. */
export function PlainTranscriptEntry({ entry }: { entry: TranscriptEntry }) {
  const text = plainTextOfEntry(entry);
  return (
    <p className="plain-transcript-entry" dir="auto">
      {text}
    </p>
  );
}

/** What the chat shows when the transcript as a whole could not be drawn. */
export const TRANSCRIPT_NOT_DRAWN_MESSAGE =
  'KORVEL could not draw this chat. Open another chat or start a new one.';
