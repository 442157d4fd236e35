import { Info, Lightbulb, type LucideIcon, ShieldAlert, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';

export type ReportBoxTone = 'weakness' | 'opportunity' | 'neutral' | 'idea';

const TONE_SYMBOLS: Record<ReportBoxTone, LucideIcon> = {
  weakness: ShieldAlert,
  opportunity: TrendingUp,
  neutral: Info,
  idea: Lightbulb,
};

function knownTone(tone: string): ReportBoxTone {
  return Object.hasOwn(TONE_SYMBOLS, tone) ? (tone as ReportBoxTone) : 'neutral';
}

/** A titled list in the tint of its tone; nothing at all when the list is empty. */
export function ReportBox({
  tone,
  title,
  items,
}: {
  tone: ReportBoxTone | string;
  title: string;
  items: readonly ReactNode[] | undefined | null;
}) {
  if (!items || items.length === 0) return null;
  const shown = knownTone(tone);
  const ToneSymbol = TONE_SYMBOLS[shown];
  return (
    <section className={`report-box report-box-${shown}`}>
      <h4 className="report-box-title">
        <ToneSymbol size={16} aria-hidden />
        {title}
      </h4>
      <ul className="report-box-list">
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as received and never reordered
          <li key={index} dir="auto">
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}
