/*
 * Renders the help questions and the legal documents that the help page links to. Help is static:
 * its entries are held here in both languages, and each question keeps its own open state. A legal
 * document is read through runAdStudioOperation whenever the requested page changes, and passes
 * from loading to either shown or missing. The two are joined only by the store: a link on the
 * help page calls openPage with the legal page's name.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { AdStudioLegalPage } from '../../../../shared/ad-studio-contract';
import { Spinner } from '../../shared-ui/Spinner';
import { type AdStudioLegalDocument, runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';

/**
 * Each entry carries both languages, and the choice is made at render, so a change of language
 * rewords an open question without closing it.
 */
interface HelpEntry {
  questionAr: string;
  questionEn: string;
  answerAr: string;
  answerEn: string;
}

/**
 * Shown in this order. The English question is also the React key, even when Arabic is on screen,
 * so it must differ between entries.
 */
export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    questionAr: 'كيف بشتغل استوديو الإعلانات؟',
    questionEn: 'How does it work?',
    answerAr:
      'اكتب فكرة حملتك بسطر واحد: شو بتبيع، شو العرض، ووين. اختار البلد والمنصة والمدة، وبنجهّزلك حملة كاملة: كابشن لكل يوم، أفكار ستوري تفاعلية وهاشتاقات بلهجة جمهورك.',
    answerEn:
      'Write your campaign idea in one line: what you sell, the offer and where. Pick the country, platform and duration, and you get a full campaign: a caption for each day, interactive story ideas and hashtags in your audience’s dialect.',
  },
  {
    questionAr: 'أي لهجات بتدعموا؟',
    questionEn: 'Which dialects do you support?',
    answerAr: 'اللهجة الأردنية والسعودية، ومنظبطها حسب المنطقة اللي بتختارها، مثل عمّان وإربد والرياض وجدة.',
    answerEn:
      'Jordanian and Saudi Arabic, tuned to the region you choose, for example Amman, Irbid, Riyadh or Jeddah.',
  },
  {
    questionAr: 'بقدر أعدّل المحتوى؟',
    questionEn: 'Can I edit the content?',
    answerAr:
      'أكيد. افتح الحملة، اختار اليوم واكبس «تعديل»، وبعد ما تخلص اكبس «حفظ». الصور والعروض بتنحفظ لحالها.',
    answerEn:
      'Yes. Open the campaign, pick a day and press Edit, then Save when you are done. Pictures and offers are saved as you make them.',
  },
  {
    questionAr: 'بياناتي آمنة؟',
    questionEn: 'Is my data safe?',
    answerAr: 'كل مساحة عمل معزولة عن غيرها، وما بنشارك محتواك مع حدا. التفاصيل كلها بسياسة الخصوصية.',
    answerEn:
      'Each workspace is kept apart from every other, and your content is never shared. The details are in the privacy policy.',
  },
];

function HelpQuestion({ entry }: { entry: HelpEntry }) {
  const { localized } = useAdStudioWording();
  // Held per question, so opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  // Links the button to its answer for assistive technology. The link is set only while open,
  // because a closed answer has no element for it to point to.
  const answerId = useId();
  return (
    <div className={`help-entry${open ? ' is-open' : ''}`}>
      <h3 className="help-question">
        <button
          type="button"
          className="help-question-button"
          aria-expanded={open}
          aria-controls={open ? answerId : undefined}
          onClick={() => setOpen((isOpen) => !isOpen)}
        >
          <span>{localized(entry.questionAr, entry.questionEn)}</span>
          <ChevronDown size={18} aria-hidden className="help-question-arrow" />
        </button>
      </h3>
      {open ? (
        <div id={answerId} className="help-answer">
          <p>{localized(entry.answerAr, entry.answerEn)}</p>
        </div>
      ) : null}
    </div>
  );
}

export function HelpPage() {
  const { localized } = useAdStudioWording();
  const openPage = useAdStudioStore((state) => state.openPage);
  return (
    <section className="ad-studio-page help-page" aria-labelledby="help-heading">
      <h2 id="help-heading" className="ad-studio-page-heading">
        {localized('كيف فينا نساعدك؟', 'How can we help?')}
      </h2>
      <p className="ad-studio-page-line">
        {localized('أكثر الأسئلة اللي بتوصلنا.', 'The questions we hear most.')}
      </p>
      <div className="help-entries">
        {HELP_ENTRIES.map((entry) => (
          <HelpQuestion key={entry.questionEn} entry={entry} />
        ))}
      </div>
      <div className="help-links">
        <button
          type="button"
          className="link-button"
          onClick={() => openPage({ name: 'legal', legalPage: 'terms' })}
        >
          {localized('الشروط والأحكام', 'Terms of Service')}
        </button>
        <button
          type="button"
          className="link-button"
          onClick={() => openPage({ name: 'legal', legalPage: 'privacy' })}
        >
          {localized('سياسة الخصوصية', 'Privacy Policy')}
        </button>
      </div>
    </section>
  );
}

/**
 * The document exists only in the shown state, so it can't be read before it has arrived. Missing
 * stands for any failed read, not just a 404.
 */
type LegalDocumentState =
  { state: 'loading' } | { state: 'shown'; document: AdStudioLegalPage } | { state: 'missing' };

/**
 * Reads the document named by the prop and may be given another one without being remounted, so
 * each view is tied to the page it belongs to.
 */
export function LegalPage({ legalPage }: { legalPage: AdStudioLegalDocument }) {
  const { localized } = useAdStudioWording();
  // The page name is stored with the view so that a render can tell whether the view belongs to
  // the document now asked for.
  const [shown, setShown] = useState<{ page: AdStudioLegalDocument; view: LegalDocumentState }>({
    page: legalPage,
    view: { state: 'loading' },
  });

  useEffect(() => {
    // Each run of the effect has its own flag. Switching from terms to privacy turns off the terms
    // flag and leaves the privacy one on.
    let current = true;
    // Overwrites the earlier document at once. Without it, going terms, privacy, terms before
    // privacy had answered would match the old state again and show the old text while a new read
    // was under way.
    setShown({ page: legalPage, view: { state: 'loading' } });
    runAdStudioOperation('readLegalPage', { page: legalPage }).then(
      (document) => {
        // Suppose privacy is shown and a late terms answer were stored: its page name would not
        // match the prop, the view would fall back to loading, and no read would remain to end the
        // spinner.
        if (current) setShown({ page: legalPage, view: { state: 'shown', document } });
      },
      () => {
        // A late failure needs the same check, as it would replace the newer document's state just
        // as a late success would.
        if (current) setShown({ page: legalPage, view: { state: 'missing' } });
      },
    );
    // An answer for a document the user has left is dropped.
    return () => {
      // React runs this before the effect for the next page and on unmount. The request itself
      // isn't cancelled; only its result is ignored.
      current = false;
    };
  }, [legalPage]);

  // Until the effect has run for a new choice, the previous document is never shown.
  const view: LegalDocumentState = shown.page === legalPage ? shown.view : { state: 'loading' };

  if (view.state === 'loading') {
    return (
      <section className="ad-studio-page legal-page legal-page-loading">
        <Spinner size={24} />
      </section>
    );
  }
  if (view.state === 'missing') {
    return (
      <section className="ad-studio-page legal-page">
        <h2 className="ad-studio-page-heading">{localized('الصفحة مش موجودة', 'Page not found')}</h2>
      </section>
    );
  }
  // With loading and missing returned above, only the shown state is left. This name hides the
  // browser's global document for the rest of the function.
  const { document } = view;
  return (
    <section className="ad-studio-page legal-page" aria-labelledby="legal-heading">
      {/* Legal texts are written right to left whatever the Du Dozero language. */}
      <article className="legal-document" dir="rtl">
        <h2 id="legal-heading" className="ad-studio-page-heading" dir="auto">
          {document.title}
        </h2>
        {document.updated ? (
          <p className="legal-updated" dir="auto">
            {localized('آخر تحديث:', 'Last updated:')} <bdi dir="auto">{document.updated}</bdi>
          </p>
        ) : null}
        {document.sections.map((section, index) => (
          // Sections have no identity of their own; their order is fixed for a document.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order within one document
          <section key={index} className="legal-section">
            <h3 dir="auto">{section.heading}</h3>
            {section.paragraphs.map((paragraph, paragraphIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed order within one section
              <p key={paragraphIndex} dir="auto">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </article>
    </section>
  );
}
