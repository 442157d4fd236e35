/*
 * Loads one brand record and draws it as three sections: the business's own profile, its products
 * and its competitors. BrandPage owns that record and passes it down as props together with
 * runBrandOperation, which sends a change out and puts the returned record in place of the old
 * one. Nothing is merged by hand, so each successful change redraws the sections from a single
 * answer. A failed first read opens the page on an empty record, while a failed change leaves the
 * record as it was and shows a notice. Deleting a competitor goes through a confirmation dialog
 * first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdStudioBrandRecord, AdStudioCompetitor } from '../../../../shared/ad-studio-contract';
import { Dialog } from '../../shared-ui/Dialog';
import { Spinner } from '../../shared-ui/Spinner';
import { hasAdStudioPermission, runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import type { RunBrandOperation } from './brand-page/brand-operations';
import { EMPTY_BRAND_DATA, siteHostName } from './brand-page/brand-rules';
import { CompetitorDiscovery } from './brand-page/CompetitorDiscovery';
import { CompetitorReportCard } from './brand-page/CompetitorReportCard';
import { FactBlock } from './brand-page/FactBlock';
import { OutsideLink } from './brand-page/OutsideLink';
import { ProductsSection } from './brand-page/ProductsSection';
import { ReportBox } from './brand-page/ReportBox';
import { SiteAddressForm } from './brand-page/SiteAddressForm';

/** The business's profile from its site, its products and its competitors' reports. */
export function BrandPage() {
  const { localized, explainError } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);
  // One permission covers every change here: it enables both address forms, is passed on as the
  // products section's canEdit, and decides whether a competitor card gets an onRemove callback.
  const canAnalyze = hasAdStudioPermission(account, 'brand.analyze');
  // Null means that the first read has not settled, and the page shows a spinner. The sections are
  // not drawn until then, so none of them can start an operation whose result the slower first
  // read would overwrite.
  const [brandData, setBrandData] = useState<AdStudioBrandRecord | null>(null);
  // The competitor waiting for confirmation; null keeps the dialog closed.
  const [removing, setRemoving] = useState<AdStudioCompetitor | null>(null);
  // A ref and not state: pending promises must see its current value, and changing it needs no
  // redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Needed although the ref starts as true. React's Strict Mode runs an effect, its cleanup and
    // the effect again on the same component in development; without this line the flag would stay
    // false and the answer would be dropped.
    shown.current = true;
    runAdStudioOperation('readBrand', {}).then(
      (data) => {
        // A missing answer becomes the empty record, because storing null would leave the spinner
        // turning.
        if (shown.current) setBrandData(data ?? EMPTY_BRAND_DATA);
      },
      () => {
        // A failed read also ends the loading state, without a notice, so the address forms can
        // still be reached.
        if (shown.current) setBrandData(EMPTY_BRAND_DATA);
      },
    );
    return () => {
      // Answers that arrive after the page has closed no longer touch its state.
      shown.current = false;
    };
  }, []);

  // Runs a change for the sections and resolves to true on success or false on failure. The
  // failure is reported here, so callers look at the result and need no catch of their own. The
  // callback keeps its identity while its three dependencies do.
  const runBrandOperation: RunBrandOperation = useCallback(
    async (operation, input, successNotice) => {
      try {
        const data = await runAdStudioOperation(operation, input);
        // The answer replaces the whole record, so an operation has to return all of it and not
        // just the changed part. Only this state update depends on the page being open; the
        // account refresh and the notice below still happen after the user has left.
        if (shown.current) setBrandData(data);
        // Not awaited, so the caller gets its result without waiting for the refreshed account.
        void refreshAccountQuietly();
        // The notice is optional: both analyses pass a text, while deleting a competitor passes
        // none and succeeds silently.
        if (successNotice) showNotice(successNotice);
        return true;
      } catch (failure) {
        // brandData is not touched on this path, so the last good record stays on screen behind
        // the notice.
        showNotice(explainError(failure));
        return false;
      }
    },
    [explainError, refreshAccountQuietly, showNotice],
  );

  // Closes the dialog before the request is sent. The competitor comes in as an argument, so
  // clearing the state does not lose its id. The card stays in the list until the new record
  // arrives, and remains there if the deletion fails.
  const removeCompetitor = (competitor: AdStudioCompetitor) => {
    setRemoving(null);
    void runBrandOperation('deleteCompetitor', { competitorId: competitor.id });
  };

  // Products and competitors may be absent from the record, so each falls back to an empty list.
  // An empty source_url is turned into null, which lets ProductsSection receive one value for
  // having no address.
  return (
    <section className="ad-studio-page brand-page" aria-labelledby="brand-page-heading">
      <h1 id="brand-page-heading" className="ad-studio-page-heading">
        {localized('البراند والمنافسين', 'Brand & competitors')}
      </h1>
      <p className="ad-studio-page-line">
        {localized(
          'اعرف حالك، واعرف منافسينك، وخلّي كل حملة تضرب وين هم ضعاف.',
          "Know yourself, know your rivals, and aim every campaign where they're weak.",
        )}
      </p>
      {brandData === null ? (
        <div className="brand-loading">
          <Spinner size={22} />
        </div>
      ) : (
        <>
          <BrandSection brandData={brandData} canAnalyze={canAnalyze} runBrandOperation={runBrandOperation} />
          <ProductsSection
            products={brandData.products ?? []}
            sourceUrl={brandData.brand?.source_url || null}
            canEdit={canAnalyze}
            runBrandOperation={runBrandOperation}
          />
          <section className="brand-section" aria-labelledby="brand-competitors-heading">
            <h2 id="brand-competitors-heading" className="brand-section-heading">
              {localized('المنافسين', 'Competitors')}
            </h2>
            <p className="brand-section-line">
              {localized(
                'حطّ رابط موقع منافس، ومنطلعلك نقاط ضعفه ووين فيك تتفوّق عليه. حملاتك بتستفيد منها تلقائيًا، بدون ما نذكر اسمه.',
                "Add a competitor's site to see their weak spots and where you can win. Your campaigns use it automatically, without naming them.",
              )}
            </p>
            <CompetitorDiscovery
              brandData={brandData}
              canAnalyze={canAnalyze}
              runBrandOperation={runBrandOperation}
            />
            <p className="brand-manual-line">
              {localized('أو حط رابط منافس بتعرفه:', 'Or add a competitor you know:')}
            </p>
            <SiteAddressForm
              fieldLabel={localized('رابط المنافس', 'Competitor website')}
              buttonLabel={localized('حلّل المنافس', 'Analyze competitor')}
              workingLabel={localized('عم نحلّل…', 'Analyzing…')}
              disabled={!canAnalyze}
              asksForSamples={false}
              onSubmit={(url) =>
                runBrandOperation(
                  'analyzeCompetitor',
                  { url },
                  localized('جاهز تحليل المنافس', 'Competitor analysis ready'),
                )
              }
            />
            {(brandData.competitors ?? []).length === 0 ? (
              <div className="brand-empty">
                <p className="brand-empty-title">{localized('لسا ما ضفت منافسين', 'No competitors yet')}</p>
                <p>{localized('ابدأ بأكبر منافس إلك بالسوق.', 'Start with your biggest rival.')}</p>
              </div>
            ) : (
              <div className="competitor-list">
                {(brandData.competitors ?? []).map((competitor) => (
                  <CompetitorReportCard
                    key={competitor.id}
                    competitor={competitor}
                    onRemove={canAnalyze ? () => setRemoving(competitor) : undefined}
                  />
                ))}
              </div>
            )}
          </section>
        </>
      )}
      {removing ? (
        <Dialog
          title={localized('نحذف هالمنافس؟', 'Remove this competitor?')}
          onClose={() => setRemoving(null)}
          width={440}
          actions={
            <>
              <button type="button" className="button" onClick={() => setRemoving(null)}>
                {localized('إلغاء', 'Cancel')}
              </button>
              <button
                type="button"
                className="button button-danger"
                onClick={() => removeCompetitor(removing)}
              >
                {localized('احذف', 'Remove')}
              </button>
            </>
          }
        >
          <p className="brand-dialog-text">
            {localized('الحملات الجاية ما رح تستفيد من تحليله.', "Future campaigns won't use its analysis.")}
          </p>
        </Dialog>
      ) : null}
    </section>
  );
}

/**
 * Draws the address form in every case, and the profile card only once the record holds a persona.
 * It keeps no state: a finished analysis reaches it as a new brandData from BrandPage, which also
 * changes the button to "Analyze again".
 */
function BrandSection({
  brandData,
  canAnalyze,
  runBrandOperation,
}: {
  brandData: AdStudioBrandRecord;
  canAnalyze: boolean;
  runBrandOperation: RunBrandOperation;
}) {
  const { localized } = useAdStudioWording();
  const brand = brandData.brand;
  // A missing brand and a brand without a persona both become null here, so the code below has a
  // single case to test.
  const persona = brand?.persona ?? null;
  // The written rules come first and the selling style, if there is one, is added as the last
  // item. Two rules and a style give three items; without a persona the list is empty.
  const voiceRules = [
    ...(persona?.voice_rules ?? []),
    // The style is the server's words: kept apart so that their direction does not reorder the label.
    ...(persona?.selling_style
      ? [
          <>
            {localized('بتبيعوا عن طريق: ', 'You sell by: ')}
            <bdi>{persona.selling_style}</bdi>
          </>,
        ]
      : []),
  ];
  // Decides whether the three voice boxes are drawn, by adding the lengths of the stored lists.
  // With no rules, two "do" entries and no "don't" entries the sum is 0 + 2 + 0 = 2, so they
  // appear. The selling style is not counted: alone it gives 0 and the boxes stay hidden. The
  // inner parentheses matter because ?? binds more loosely than +.
  const hasVoice =
    (persona?.voice_rules?.length ?? 0) +
      (persona?.voice_do?.length ?? 0) +
      (persona?.voice_dont?.length ?? 0) >
    0;
  // The card tests brand as well as persona because the type checker does not infer from a persona
  // that its brand exists.
  return (
    <section className="brand-section" aria-labelledby="brand-profile-heading">
      <h2 id="brand-profile-heading" className="brand-section-heading">
        {localized('هوية براندك', 'Your brand')}
      </h2>
      <p className="brand-section-line">
        {localized(
          'حطّ رابط موقعك أو متجرك، ومنستخدم النتيجة بكل حملة جديدة.',
          'Add your website or store; every new campaign uses the result.',
        )}
      </p>
      <SiteAddressForm
        fieldLabel={localized('رابط موقعك', 'Your website')}
        buttonLabel={
          persona ? localized('حلّل من جديد', 'Analyze again') : localized('حلّل موقعي', 'Analyze my site')
        }
        workingLabel={localized(
          'عم نحلّل الموقع والمنتجات… بتاخذ دقيقة',
          'Reading your site and products… about a minute',
        )}
        disabled={!canAnalyze}
        asksForSamples
        analysedAddress={brand?.source_url ?? ''}
        onSubmit={(url, samples) =>
          runBrandOperation(
            'analyzeBrand',
            { url, samples },
            localized('انبنت هوية البراند', 'Brand profile ready'),
          )
        }
      />
      {brand && persona ? (
        <article className="brand-card brand-profile">
          <header className="brand-profile-head">
            <h3>{localized('براندك', 'Your brand')}</h3>
            <OutsideLink address={brand.source_url} className="brand-site-link">
              <bdi dir="ltr">{siteHostName(brand.source_url)}</bdi>
            </OutsideLink>
          </header>
          <div className="brand-facts">
            <FactBlock
              label={localized('القيمة اللي بتقدمها', 'Value proposition')}
              text={persona.core_value_proposition}
            />
            <FactBlock label={localized('جمهورك', 'Audience')} text={persona.target_audience} />
            <FactBlock label={localized('نبرتك', 'Tone')} text={persona.brand_tone} />
            <FactBlock
              label={localized('شو بتعمل هلأ', 'Current approach')}
              text={persona.current_strategy_analysis}
            />
            <FactBlock
              label={localized('زوايا ما استخدمتها', 'Untapped angles')}
              text={persona.untapped_angles}
            />
            <FactBlock
              label={localized('أفكار جديدة', 'Fresh ideas')}
              text={persona.innovative_marketing_ideas}
            />
          </div>
          {hasVoice ? (
            <div className="report-box-grid">
              <ReportBox
                tone="neutral"
                title={localized(
                  'أسلوبكم بالكتابة (كل حملة بتمشي عليه)',
                  'Your voice (every campaign follows it)',
                )}
                items={voiceRules}
              />
              <ReportBox
                tone="opportunity"
                title={localized('بتعملوه دايماً', 'You always')}
                items={persona.voice_do}
              />
              <ReportBox
                tone="weakness"
                title={localized('ما بتعملوه أبداً', 'You never')}
                items={persona.voice_dont}
              />
            </div>
          ) : null}
          <ReportBox
            tone="idea"
            title={localized(
              'اقتراحات لتطوير تسويقك (ما بنطبقها لحالنا)',
              'Ideas to grow your marketing (never applied on their own)',
            )}
            items={persona.improvement_notes}
          />
        </article>
      ) : null}
    </section>
  );
}
