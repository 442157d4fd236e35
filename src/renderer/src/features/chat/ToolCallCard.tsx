/*
 * Draws one tool call as a row that unfolds to show the tool's name and output. The row itself
 * carries the input preview and the status, whose wording and colour come from a single table.
 * Both previews are drawn with hidden characters made visible. The warning about such characters
 * stands outside the folded part and covers the output as well, so it can appear while the card is
 * still closed.
 */
import { ChevronRight, Wrench } from 'lucide-react';
import type { ToolCallEntry, ToolCallStatus } from '../../../../shared/conversation-records';
import { HiddenCharactersWarning, TextWithHiddenCharactersShown } from '../../shared-ui/HiddenCharacters';
import { useRememberedDisclosure } from './transcript-disclosures';

export type StatusTone = 'warning' | 'muted' | 'success' | 'danger' | 'faint';

/**
 * Keyed by every status, so the compiler rejects a new status that has no label and tone.
 */
export const STATUS_LABELS: Record<ToolCallStatus, { label: string; tone: StatusTone }> = {
  'awaiting-approval': { label: 'Waiting for you', tone: 'warning' },
  running: { label: 'Running', tone: 'muted' },
  succeeded: { label: 'Done', tone: 'success' },
  failed: { label: 'Failed', tone: 'danger' },
  denied: { label: 'Declined', tone: 'faint' },
};

export function ToolCallCard({ entry }: { entry: ToolCallEntry }) {
  // The key is built from the entry's id, so each card keeps its own choice; cards start closed.
  const [open, setOpen] = useRememberedDisclosure(`${entry.id}:card`, false);
  const status = STATUS_LABELS[entry.status];
  return (
    <div className={`tool-call${open ? ' is-open' : ''}`} data-status={entry.status}>
      <button type="button" className="tool-call-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Wrench size={15} aria-hidden className="tool-call-icon" />
        <span className="one-line tool-call-preview" dir="auto">
          <TextWithHiddenCharactersShown text={entry.inputPreview} />
        </span>
        <span className={`tool-call-status tone-${status.tone}`}>
          {entry.status === 'running' ? <span className="pulsing-dot tool-call-dot" aria-hidden /> : null}
          {status.label}
        </span>
        <ChevronRight size={15} aria-hidden className="disclosure-arrow" />
      </button>
      <HiddenCharactersWarning texts={[entry.inputPreview, entry.outputPreview]} />
      {open ? (
        <div className="tool-call-body">
          <div className="tool-call-name mono">{entry.toolName}</div>
          {entry.outputPreview !== '' ? (
            <pre className="code-block tool-call-output">
              <TextWithHiddenCharactersShown text={entry.outputPreview} />
            </pre>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
