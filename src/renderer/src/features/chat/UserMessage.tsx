/*
 * Draws one message of the user with its attachments, folding and actions, or an editor in its
 * place while it is being edited. The message's standing in the chat is selected from the
 * workspace store by entry id, and the buttons call the store's actions, whose changes come back
 * through that same selection. Because each drawn message runs the selection at every store
 * change, the costly part, finding the last user message, is cached per transcript array.
 */
import { ChevronLeft, ChevronRight, Pencil, RefreshCw } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import type { TranscriptEntry, UserMessageEntry } from '../../../../shared/conversation-records';
import { CopyButton } from '../../shared-ui/CopyButton';
import { shortcutLabel } from '../../shared-ui/keyboard-shortcuts';
import { liveTurnFor, useWorkspaceStore } from '../../stores/workspace-store';
import { MessageAttachments } from './MessageAttachments';
import { MessageEditor } from './MessageEditor';
import { useRememberedDisclosure } from './transcript-disclosures';

/** Messages longer than this many lines are shown folded, with a way to open them. */
export const FOLD_USER_MESSAGE_OVER_LINES = 30;
/** A message of few but very long lines folds too: about as much text as thirty wrapped lines. */
export const FOLD_USER_MESSAGE_OVER_CHARACTERS = 3000;

/**
 * Both limits are exclusive: 30 lines or 3000 characters stay open, 31 lines or 3001 characters
 * fold. A trailing newline counts as one more line, since split yields an empty last piece.
 */
export function isLongUserMessage(text: string): boolean {
  return (
    text.split('\n').length > FOLD_USER_MESSAGE_OVER_LINES || text.length > FOLD_USER_MESSAGE_OVER_CHARACTERS
  );
}

/**
 * One shared array, so chats without a transcript hit the same cache entry instead of making a new
 * key at each call.
 */
const NO_ENTRIES: readonly TranscriptEntry[] = [];

// Every drawn message asks at every change of the store (a streamed piece, say): the answer is found
// once per transcript, not once per message.
const lastUserMessageIds = new WeakMap<readonly TranscriptEntry[], string | null>();
/**
 * The cache is keyed by the array itself, so a changed transcript must arrive as a new array; one
 * changed in place would keep its old answer. Weak keys let replaced transcripts be collected.
 */
function lastUserMessageIdOf(transcript: readonly TranscriptEntry[]): string | null {
  let id = lastUserMessageIds.get(transcript);
  // Undefined means not looked up yet, while null is a stored answer, "no user message here", and
  // is not searched for again.
  if (id === undefined) {
    id = transcript.findLast((entry) => entry.kind === 'user-message')?.id ?? null;
    lastUserMessageIds.set(transcript, id);
  }
  return id;
}

/** What the store says of this message: whether it is the chat's last, its versions, whether it is edited. */
function useMessageStanding(entryId: string) {
  // The selector builds a new object each time, so the shallow comparison is what stops a redraw
  // at every store change. It works only while each field is a primitive or keeps its identity.
  return useWorkspaceStore(
    useShallow((state) => {
      const sessionId = state.activeSessionId;
      const transcript =
        sessionId === null ? NO_ENTRIES : (state.transcriptsBySession[sessionId] ?? NO_ENTRIES);
      // A message without recorded versions ends up with 0 of 0, and the arrows are drawn only
      // above a count of 1.
      const versions =
        sessionId === null
          ? undefined
          : (state.turnVersionsBySession[sessionId] ?? []).find((turn) => turn.entryId === entryId);
      return {
        sessionId,
        isLast: lastUserMessageIdOf(transcript) === entryId,
        running: sessionId !== null && liveTurnFor(state.liveTurnsBySession, sessionId).isRunning,
        editing: state.editingMessageId === entryId,
        shownVersion: versions?.shown ?? 0,
        versionCount: versions?.count ?? 0,
      };
    }),
  );
}

/**
 * Versions are numbered from one. At 2/3 the arrows ask for 1 and 3; at 1/3 the older one is
 * disabled, at 3/3 the newer one.
 */
function VersionArrows({
  entryId,
  shown,
  count,
  disabled,
}: {
  entryId: string;
  shown: number;
  count: number;
  disabled: boolean;
}) {
  // Read without subscribing: only the action is needed here, and the numbers shown come in as
  // props.
  const { showTurnVersion } = useWorkspaceStore.getState();
  return (
    // Arrows keep their sense whatever the text's direction: older to the left.
    <span className="version-arrows" dir="ltr" title="Versions of this reply">
      <button
        type="button"
        className="icon-button"
        aria-label="Older version"
        title="Older version"
        disabled={disabled || shown <= 1}
        onClick={() => void showTurnVersion(entryId, shown - 1)}
      >
        <ChevronLeft size={15} aria-hidden />
      </button>
      <span className="version-count">{`${shown}/${count}`}</span>
      <button
        type="button"
        className="icon-button"
        aria-label="Newer version"
        title="Newer version"
        disabled={disabled || shown >= count}
        onClick={() => void showTurnVersion(entryId, shown + 1)}
      >
        <ChevronRight size={15} aria-hidden />
      </button>
    </span>
  );
}

export function UserMessage({ entry, blockKey }: { entry: UserMessageEntry; blockKey?: string }) {
  const { text } = entry;
  const attachments = entry.attachments ?? [];
  const foldable = isLongUserMessage(text);
  // Called for short messages too, and before the early return for editing, because hooks must run
  // in the same order at each drawing. For a short message the value has no effect, as the fold
  // class and the button also require a foldable text.
  const [expanded, setExpanded] = useRememberedDisclosure(blockKey, false);
  const folded = !expanded;
  const standing = useMessageStanding(entry.id);
  const { editLastMessage, stopEditingMessage, startEditingLastMessage, regenerateLastReply } =
    useWorkspaceStore.getState();

  // The editor replaces the bubble and its actions alike. It starts from the recorded text and
  // attachments, so cancelling leaves the entry as it was.
  if (standing.editing) {
    return (
      <div className="user-message is-editing">
        <MessageEditor
          text={text}
          attachments={attachments}
          onSend={(edited, kept) => void editLastMessage(edited, kept)}
          onCancel={stopEditingMessage}
        />
      </div>
    );
  }

  // While a turn runs, the version arrows stay visible but disabled, whereas editing and
  // regenerating disappear; those two are offered on the last user message alone.
  return (
    <div className="user-message">
      <div className="user-message-column">
        <MessageAttachments sessionId={standing.sessionId} attachments={attachments} />
        {text !== '' ? (
          // The whole text stays in the page when folded, so finding and selecting it still work.
          <div className={`user-bubble${foldable && folded ? ' is-folded' : ''}`} dir="auto">
            {text}
          </div>
        ) : null}
        <div className="message-actions">
          {standing.versionCount > 1 ? (
            <VersionArrows
              entryId={entry.id}
              shown={standing.shownVersion}
              count={standing.versionCount}
              disabled={standing.running}
            />
          ) : null}
          {foldable ? (
            <button
              type="button"
              className="link-button message-fold"
              aria-expanded={!folded}
              onClick={() => setExpanded(folded)}
            >
              {folded ? 'Show more' : 'Show less'}
            </button>
          ) : null}
          {standing.isLast && !standing.running ? (
            <>
              <button
                type="button"
                className="icon-button message-action"
                aria-label="Edit message"
                title="Edit message (Up in an empty message box)"
                onClick={startEditingLastMessage}
              >
                <Pencil size={14} aria-hidden />
              </button>
              <button
                type="button"
                className="icon-button message-action"
                aria-label="Regenerate reply"
                title={`Regenerate reply (${shortcutLabel('regenerate')})`}
                onClick={() => void regenerateLastReply(false)}
              >
                <RefreshCw size={14} aria-hidden />
              </button>
            </>
          ) : null}
          {text !== '' ? <CopyButton text={text} label="Copy message" /> : null}
        </div>
      </div>
    </div>
  );
}
