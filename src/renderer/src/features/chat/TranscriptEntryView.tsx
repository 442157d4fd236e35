import { memo } from 'react';
import type {
  AssistantMessageEntry,
  NoticeEntry,
  TranscriptEntry,
} from '../../../../shared/conversation-records';
import { CopyButton } from '../../shared-ui/CopyButton';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import { firstStrongDirection } from '../../shared-ui/text-direction';
import { ThinkingSummary } from './ThinkingSummary';
import { ToolCallCard } from './ToolCallCard';
import { UserMessage } from './UserMessage';

/** A reply cut short by Stop or a lost connection keeps what was streamed, marked as such. */
export function wasInterrupted(entry: TranscriptEntry): boolean {
  return entry.kind === 'assistant-message' && entry.interrupted === true;
}

export function AssistantMessage({ entry }: { entry: AssistantMessageEntry }) {
  const interrupted = wasInterrupted(entry);
  return (
    <div className={`assistant-message${interrupted ? ' is-interrupted' : ''}`}>
      {entry.thinkingSummary !== '' ? (
        <ThinkingSummary text={entry.thinkingSummary} startsOpen={false} blockKey={`${entry.id}:thinking`} />
      ) : null}
      {entry.text !== '' ? <MarkdownText text={entry.text} /> : null}
      {entry.text !== '' || interrupted ? (
        // The mark and the button stand at the start of the reply, on the right for an Arabic one.
        <div className="message-actions" dir={firstStrongDirection(entry.text)}>
          {interrupted ? <span className="interrupted-mark">Interrupted</span> : null}
          {entry.text !== '' ? <CopyButton text={entry.text} label="Copy message" /> : null}
        </div>
      ) : null}
    </div>
  );
}

export function NoticeLine({ entry }: { entry: NoticeEntry }) {
  return (
    <p className={`notice ${entry.tone === 'error' ? 'is-error' : 'is-info'}`} dir="auto">
      {entry.text}
    </p>
  );
}

/** One recorded entry, drawn by the component of its kind. */
export const TranscriptEntryView = memo(function TranscriptEntryView({ entry }: { entry: TranscriptEntry }) {
  switch (entry.kind) {
    case 'user-message':
      return <UserMessage entry={entry} blockKey={`${entry.id}:fold`} />;
    case 'assistant-message':
      return <AssistantMessage entry={entry} />;
    case 'tool-call':
      return <ToolCallCard entry={entry} />;
    case 'notice':
      return <NoticeLine entry={entry} />;
    default:
      return null;
  }
});
