import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ApprovalRequest, TranscriptEntry } from '../../../../shared/conversation-records';
import { CopyButton } from '../../shared-ui/CopyButton';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import { RenderingBoundary } from '../../shared-ui/RenderingBoundary';
import { firstStrongDirection } from '../../shared-ui/text-direction';
import type { LiveTurn } from '../../stores/workspace-store';
import { ApprovalCard } from './ApprovalCard';
import { PlainTranscriptEntry, TRANSCRIPT_NOT_DRAWN_MESSAGE } from './PlainTranscriptEntry';
import { splitIntoMarkdownBlocks } from './streaming-blocks';
import { ThinkingSummary } from './ThinkingSummary';
import { ToolCallCard } from './ToolCallCard';
import { UserMessage } from './UserMessage';

/** A reply cut short by Stop or a lost connection keeps what was streamed, marked as such. */
export function wasInterrupted(entry: TranscriptEntry): boolean {
  return entry.kind === 'assistant-message' && entry.interrupted === true;
}

export const TranscriptEntryView = memo(function TranscriptEntryView({ entry }: { entry: TranscriptEntry }) {
  switch (entry.kind) {
    case 'user-message':
      return <UserMessage text={entry.text} />;
    case 'assistant-message': {
      const interrupted = wasInterrupted(entry);
      return (
        <div className={`assistant-message${interrupted ? ' is-interrupted' : ''}`}>
          {entry.thinkingSummary !== '' ? (
            <ThinkingSummary text={entry.thinkingSummary} startsOpen={false} />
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
    case 'tool-call':
      return <ToolCallCard entry={entry} />;
    case 'notice':
      return (
        <p className={`notice ${entry.tone === 'error' ? 'is-error' : 'is-info'}`} dir="auto">
          {entry.text}
        </p>
      );
    default:
      return null;
  }
});

/** Draws at most once per frame however fast the deltas arrive. */
function useValueOncePerFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const frame = useRef<number | null>(null);
  latest.current = value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new value asks for a frame; the frame reads the latest
  useEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setShown(latest.current);
    });
  }, [value]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return shown;
}

const StreamingText = memo(function StreamingText({ text }: { text: string }) {
  const blocks = splitIntoMarkdownBlocks(text);
  return (
    <div className="streaming-text">
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so their position is a stable identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MarkdownText key={index} text={block} />
      ))}
    </div>
  );
});

interface TranscriptViewProps {
  entries: TranscriptEntry[];
  liveTurn: LiveTurn;
  approvals: ApprovalRequest[];
}

/** The chat's transcript; a failure to draw it stays inside it, and each entry falls back on its own. */
export function TranscriptView(props: TranscriptViewProps) {
  return (
    <RenderingBoundary
      resetKey={props.entries}
      fallback={
        <p className="notice is-error" role="alert">
          {TRANSCRIPT_NOT_DRAWN_MESSAGE}
        </p>
      }
    >
      <TranscriptEntries {...props} />
    </RenderingBoundary>
  );
}

function TranscriptEntries({ entries, liveTurn, approvals }: TranscriptViewProps) {
  const endRef = useRef<HTMLDivElement>(null);
  const textOfThisFrame = useValueOncePerFrame(liveTurn.streamingText);
  // Text of an earlier step must never linger: the recorded entry replaces it in the same frame.
  const streamingText = liveTurn.streamingText.startsWith(textOfThisFrame)
    ? textOfThisFrame
    : liveTurn.streamingText;
  const waitingForFirstToken =
    liveTurn.isRunning &&
    liveTurn.streamingText === '' &&
    liveTurn.streamingThinking === '' &&
    approvals.length === 0;

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls on these changes only, not on entry updates
  useLayoutEffect(() => {
    endRef.current?.scrollIntoView({ block: 'end' });
  }, [entries.length, streamingText, liveTurn.streamingThinking, approvals.length]);

  return (
    <div className="transcript">
      {entries.map((entry) => (
        <RenderingBoundary key={entry.id} resetKey={entry} fallback={<PlainTranscriptEntry entry={entry} />}>
          <TranscriptEntryView entry={entry} />
        </RenderingBoundary>
      ))}
      {liveTurn.streamingThinking !== '' ? (
        <ThinkingSummary text={liveTurn.streamingThinking} startsOpen />
      ) : null}
      {streamingText !== '' ? <StreamingText text={streamingText} /> : null}
      {approvals.map((request) => (
        <ApprovalCard key={request.requestId} request={request} />
      ))}
      {waitingForFirstToken ? (
        <p className="working-indicator" role="status">
          <span className="pulsing-dot" aria-hidden /> KORVEL is working…
        </p>
      ) : null}
      <div ref={endRef} className="transcript-end" aria-hidden />
    </div>
  );
}
