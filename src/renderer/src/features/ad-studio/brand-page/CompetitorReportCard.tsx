/*
 * Shows one competitor as a card: a heading with its link, four boxes of points, a comparison
 * table and two short facts. It keeps no state; everything is derived from the competitor on each
 * render. Parts of the report may be missing: the summary and table are checked here, while
 * ReportBox and FactBlock render nothing for empty input. A competitor without a report therefore
 * shrinks to its host, its link and, when permitted, the remove button.
 */
import { Trash2 } from 'lucide-react';
import type { AdStudioCompetitor } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { siteHostName } from './brand-rules';
import { FactBlock } from './FactBlock';
import { OutsideLink } from './OutsideLink';
import { ReportBox } from './ReportBox';

export function CompetitorReportCard({
  competitor,
  onRemove,
}: {
  /**
   * The address is read from the competitor itself and not from its report, so the heading and
   * link work even when the report is absent.
   */
  competitor: AdStudioCompetitor;
  /** Given only when the user may remove competitors. */
  onRemove?: () => void;
}) {
  const { localized } = useAdStudioWording();
  // The empty object replaces a null or undefined report, so that each read below gives undefined
  // instead of throwing.
  const report = competitor.report ?? ({} as Partial<AdStudioCompetitor['report']>);
  const host = siteHostName(competitor.source_url);
  // An absent comparison counts as an empty one, which hides the whole section with its heading.
  // In a row, edge "you" marks the user's cell as ahead and edge "them" marks the competitor's
  // cell as behind; with any other value both cells stay plain.
  const comparison = report.comparison ?? [];
  return (
    <article className="brand-card competitor-card">
      <header className="competitor-card-head">
        <div className="competitor-card-names">
          <h3 dir="auto">{report.name || host}</h3>
          <OutsideLink address={competitor.source_url} className="brand-site-link">
            <bdi dir="ltr">{host}</bdi>
          </OutsideLink>
        </div>
        {onRemove ? (
          <button
            type="button"
            className="icon-button"
            aria-label={localized('احذف', 'Remove')}
            title={localized('احذف', 'Remove')}
            onClick={onRemove}
          >
            <Trash2 size={16} aria-hidden />
          </button>
        ) : null}
      </header>
      {report.summary ? (
        <p className="competitor-summary" dir="auto">
          {report.summary}
        </p>
      ) : null}
      <div className="report-box-grid">
        <ReportBox
          tone="weakness"
          title={localized('نقاط ضعفهم', 'Their weaknesses')}
          items={report.weaknesses}
        />
        <ReportBox
          tone="opportunity"
          title={localized('فرصتك تتفوّق', 'Where you can win')}
          items={report.opportunities}
        />
        <ReportBox
          tone="neutral"
          title={localized('نقاط قوتهم', 'Their strengths')}
          items={report.strengths}
        />
        <ReportBox
          tone="idea"
          title={localized('أفكار حملات إلك', 'Campaign ideas for you')}
          items={report.campaign_ideas}
        />
      </div>
      {comparison.length > 0 ? (
        <section className="competitor-comparison">
          <h4>{localized('مقارنة بينك وبينهم', 'You vs them')}</h4>
          <table>
            <thead>
              <tr>
                <th scope="col">{localized('الجانب', 'Aspect')}</th>
                <th scope="col">{localized('إنت', 'You')}</th>
                <th scope="col">{localized('هم', 'Them')}</th>
              </tr>
            </thead>
            <tbody>
              {comparison.map((row, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown as received and never reordered
                <tr key={index}>
                  <td dir="auto">{row.aspect}</td>
                  <td dir="auto" className={row.edge === 'you' ? 'is-ahead' : undefined}>
                    {row.you}
                  </td>
                  <td dir="auto" className={row.edge === 'them' ? 'is-behind' : undefined}>
                    {row.them}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : null}
      <FactBlock label={localized('جمهورهم', 'Their audience')} text={report.audience} />
      <FactBlock label={localized('أسلوبهم', 'Their style')} text={report.content_style} />
    </article>
  );
}
