import { memo, useEffect, useRef, useState } from 'react';
import type { ApprovalRequest } from '../../../../shared/conversation-records';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import type { LiveTurn } from '../../stores/workspace-store';
import { ApprovalCard } from './ApprovalCard';
import { splitIntoMarkdownBlocks } from './streaming-blocks';
import { ThinkingSummary } from './ThinkingSummary';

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
        // Blocks only ever grow at the end, so their position is a stable identity: the finished ones
        // keep their drawn tree and only the last is parsed again.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MarkdownText key={index} text={block} transient={index === blocks.length - 1} />
      ))}
    </div>
  );
});

/**
 * What the turn in progress adds below the recorded entries: the streamed thinking and text, the
 * approval requests and the working indicator. They sit outside the virtualised list, so they are
 * never taken off the page while the reader is elsewhere in the chat.
 */
export function LiveTurnBlocks({
  liveTurn,
  approvals,
}: {
  liveTurn: LiveTurn;
  approvals: ApprovalRequest[];
}) {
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
  return (
    <div className="transcript-live">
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
    </div>
  );
}
