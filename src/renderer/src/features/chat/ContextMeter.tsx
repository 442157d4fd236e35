/*
 * Shows how much of a model's context window a chat has used, as a coloured bar with text, or as a
 * bare token count when the window size is unknown.
 */
import type { ContextUsage } from '../../../../shared/conversation-records';
import { formatTokenCount } from '../../shared-ui/friendly-error-message';

export type MeterTone = 'danger' | 'warning' | 'muted';

export function meterTone(fraction: number): MeterTone {
  // The limits are exclusive: 170,000 of 200,000 tokens is exactly 0.85 and still gives warning.
  if (fraction > 0.85) return 'danger';
  if (fraction > 0.6) return 'warning';
  return 'muted';
}

export function ContextMeter({ usage }: { usage: ContextUsage | null }) {
  if (!usage || usage.usedTokens === 0) return null;
  const windowTokens = usage.windowTokens ?? 0;
  const sizeKnown = windowTokens !== 0;
  // An unknown or zero window skips the division; usage above the window is capped at 1, so the
  // bar cannot pass 100%.
  const fraction = sizeKnown ? Math.min(1, usage.usedTokens / windowTokens) : 0;
  const tone = meterTone(fraction);
  const text = sizeKnown
    ? `${formatTokenCount(usage.usedTokens)} / ${formatTokenCount(windowTokens)}`
    : `${formatTokenCount(usage.usedTokens)} tokens`;
  return (
    <div
      className={`context-meter is-${tone}`}
      title={sizeKnown ? 'Context window used by this chat' : 'Estimated context used by this chat'}
      data-tone={sizeKnown ? tone : undefined}
    >
      {sizeKnown ? (
        <span className="context-meter-bar" aria-hidden>
          <span className="context-meter-fill" style={{ width: `${Math.max(2, fraction * 100)}%` }} />
        </span>
      ) : null}
      <span className="context-meter-text">{text}</span>
    </div>
  );
}
