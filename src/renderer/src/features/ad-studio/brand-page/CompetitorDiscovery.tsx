/*
 * Lets the user pick a scope, search the web for competitors in it and start an analysis of a
 * found site. Results and finished analyses are both read from brandData, so new ones appear only
 * when the parent passes an updated record. Local state holds just the chosen scope and which work
 * is running. Both kinds of work go through runBrandOperation, and the flags set around each call
 * drive the disabled buttons, spinners and progress.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import type { AdStudioBrandRecord, AdStudioCompetitorScope } from '../../../../../shared/ad-studio-contract';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import type { RunBrandOperation } from './brand-operations';
import { COMPETITOR_SCOPES, INITIAL_COMPETITOR_SCOPE, isAlreadyAnalysed } from './brand-rules';
import { OutsideLink } from './OutsideLink';
import { WorkingProgress } from './WorkingProgress';

/** A web search for competitors per scope, with each found site ready to be analysed. */
export function CompetitorDiscovery({
  brandData,
  canAnalyze,
  runBrandOperation,
}: {
  brandData: AdStudioBrandRecord;
  /**
   * Gates the search as well as the analyses; the scope choice and the website links work without
   * it.
   */
  canAnalyze: boolean;
  runBrandOperation: RunBrandOperation;
}) {
  const { localized } = useAdStudioWording();
  // Chooses both what the next search covers and which stored results are listed, so switching
  // scope shows that scope's earlier results without a new search.
  const [scope, setScope] = useState<AdStudioCompetitorScope>(INITIAL_COMPETITOR_SCOPE);
  // One flag for all scopes: while a search runs, its button stays disabled even after a switch to
  // another scope.
  const [searching, setSearching] = useState(false);
  // The address being analysed, or null when none is. Keeping the address rather than a flag lets
  // one row show progress while the others are only disabled.
  const [analysing, setAnalysing] = useState<string | null>(null);
  // A scope with no stored results gives an empty list, which hides the results and makes the
  // button offer a first search instead of a new one.
  const found = brandData.discoveries?.[scope]?.results ?? [];
  const competitors = brandData.competitors ?? [];
  const searchingLabel = localized('عم ندوّر عالإنترنت… دقيقة تقريباً', 'Searching the web… about a minute');

  const search = async () => {
    setSearching(true);
    try {
      await runBrandOperation('discoverCompetitors', { scope });
    } finally {
      // Reset in finally, so a failed search can't leave the button disabled.
      setSearching(false);
    }
  };

  const analyse = async (website: string) => {
    setAnalysing(website);
    try {
      await runBrandOperation(
        'analyzeCompetitor',
        { url: website },
        localized('جاهز تحليل المنافس', 'Competitor analysis ready'),
      );
    } finally {
      // Runs on failure too; otherwise every analyse button in the list would stay disabled.
      setAnalysing(null);
    }
  };

  // "|| undefined" on aria-busy drops the attribute when idle, where a plain false would be
  // written out as "false".
  return (
    <div className="competitor-discovery">
      <div className="competitor-discovery-bar">
        <SegmentedChoice
          label={localized('وين ندوّر', 'Where to look')}
          value={scope}
          options={COMPETITOR_SCOPES.map((entry) => ({
            value: entry.scope,
            label: localized(entry.ar, entry.en),
          }))}
          onChange={setScope}
        />
        <button
          type="button"
          className="button button-primary"
          disabled={searching || !canAnalyze}
          aria-busy={searching || undefined}
          onClick={() => void search()}
        >
          {searching ? <ButtonSpinner /> : <Search size={15} aria-hidden />}
          {searching
            ? searchingLabel
            : found.length > 0
              ? localized('دوّر من جديد', 'Search again')
              : localized('لاقيلي منافسيني', 'Find my competitors')}
        </button>
      </div>
      {searching ? <WorkingProgress label={searchingLabel} /> : null}
      {found.length > 0 ? (
        <ul className="found-competitors">
          {found.map((competitor, index) => {
            // A result without an address gets a note in place of the link and the analyse button,
            // so analyse is never called with an empty one.
            const website = competitor.website ?? '';
            // Worked out from the brand's competitors on each render, so a site analysed earlier
            // shows as done without any state kept here.
            const done = isAlreadyAnalysed(website, competitors);
            // Matched by address, so two results with the same website would both show as in
            // progress.
            const thisOne = analysing !== null && analysing === website;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: results are shown as received and never reordered
              <li key={`${scope}-${index}`} className="brand-card found-competitor">
                <h4 dir="auto">{competitor.name}</h4>
                {competitor.location ? (
                  <p className="found-competitor-location" dir="auto">
                    {competitor.location}
                  </p>
                ) : null}
                <p dir="auto">{competitor.summary}</p>
                {competitor.why ? (
                  <p className="found-competitor-why" dir="auto">
                    {competitor.why}
                  </p>
                ) : null}
                {website ? (
                  <div className="found-competitor-actions">
                    <OutsideLink address={website}>{localized('الموقع', 'Website')}</OutsideLink>
                    <button
                      type="button"
                      className="button button-small"
                      disabled={!canAnalyze || done || analysing !== null}
                      aria-busy={thisOne || undefined}
                      onClick={() => void analyse(website)}
                    >
                      {thisOne ? <ButtonSpinner /> : null}
                      {thisOne
                        ? localized('عم نحلّل…', 'Analyzing…')
                        : done
                          ? localized('✓ انحلّل (تحت)', '✓ Analyzed (below)')
                          : localized('حلّل وقارن', 'Analyze & compare')}
                    </button>
                    {thisOne ? <WorkingProgress label={localized('عم نحلّل…', 'Analyzing…')} /> : null}
                  </div>
                ) : (
                  <p className="found-competitor-no-site">
                    {localized('ما لقينا إله موقع', 'No website found')}
                  </p>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
