/*
 * Builds the start page of a workspace: a greeting, a composer for the campaign idea, quick-start
 * buttons, and a tabbed panel showing recent campaigns or example ideas. The idea text is held in
 * one hook; the composer edits it through props, while quick starts and examples replace it whole
 * and send the cursor to its end. The exported component supplies the workspace id as a React key,
 * so switching workspace rebuilds this state from scratch. The account, page changes and a brief
 * waiting to be retried come from the shared ad studio store.
 */
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { CampaignCard, CampaignCardGrid, useCampaignSummaries } from './CampaignCards';
import { CampaignComposer, type ComposerChoices } from './campaign-composer/CampaignComposer';
import { firstNameOf } from './OnboardingPage';

export const RECENT_CAMPAIGNS_SHOWN = 6;

/**
 * Both languages travel together because the choice between them is made while rendering. The idea
 * is what goes into the composer; the hook and the tag appear on the card alone. The id serves as
 * list key and as backdrop seed, so it must be unique.
 */
export interface ExampleIdea {
  id: string;
  ideaAr: string;
  ideaEn: string;
  hookAr: string;
  hookEn: string;
  tagAr: string;
  tagEn: string;
}

export const EXAMPLE_IDEAS: readonly ExampleIdea[] = [
  {
    id: 'ex-coffee',
    ideaEn: 'Cardamom coffee at our new Jeddah branch, second cup half price until Thursday',
    ideaAr: 'قهوة بالهيل بفرعنا الجديد بجدة، الكوب الثاني بنص السعر لين الخميس',
    hookEn: 'The cardamom got here before you ☕',
    hookAr: 'ريحة الهيل وصلت قبلك ☕',
    tagEn: 'Café · Jeddah',
    tagAr: 'مقهى · جدة',
  },
  {
    id: 'ex-bakery',
    ideaEn: 'Amman bakery: Eid cookies are ready, order early, free delivery over 15 JOD',
    ideaAr: 'مخبز بعمّان: كعك العيد صار جاهز، اطلبه قبل الزحمة والتوصيل مجاني فوق 15 دينار',
    hookEn: 'Eid cookies just left the oven 🤎',
    hookAr: 'كعك العيد طلع من الفرن 🤎',
    tagEn: 'Bakery · Amman',
    tagAr: 'مخبز · عمّان',
  },
  {
    id: 'ex-skin',
    ideaEn: 'Riyadh skincare store launching a vitamin C serum, free sample for the first 100 orders',
    ideaAr: 'متجر عناية أونلاين بالرياض، إطلاق سيروم فيتامين C مع هدية عينة لأول 100 طلب',
    hookEn: 'Your skin will thank you ✨',
    hookAr: 'بشرتك بتشكرك على هالقرار ✨',
    tagEn: 'Skincare · Riyadh',
    tagAr: 'عناية · الرياض',
  },
];

/** Each starter ends with a space so the user types straight on. */
export const QUICK_STARTS: readonly {
  labelAr: string;
  /**
   * Also the React key of the button in both languages, so two starters must not share an English
   * label.
   */
  labelEn: string;
  starterAr: string;
  starterEn: string;
}[] = [
  {
    labelAr: 'عرض نهاية الأسبوع',
    labelEn: 'Weekend offer',
    starterAr: 'عرض خاص لنهاية الأسبوع على ',
    starterEn: 'Weekend special on ',
  },
  {
    labelAr: 'منتج جديد',
    labelEn: 'New product',
    starterAr: 'إطلاق منتج جديد: ',
    starterEn: 'Launching a new product: ',
  },
  {
    labelAr: 'افتتاح فرع',
    labelEn: 'New branch',
    starterAr: 'افتتاح فرعنا الجديد في ',
    starterEn: 'Opening our new branch in ',
  },
  {
    labelAr: 'عرض الرواتب',
    labelEn: 'Payday offer',
    starterAr: 'عرض بمناسبة نزول الرواتب على ',
    starterEn: 'Payday offer on ',
  },
];

type HomeTab = 'recent' | 'examples';
/**
 * The array order is both the order the tabs are drawn in and the order the arrow keys walk
 * through.
 */
const HOME_TABS: readonly HomeTab[] = ['recent', 'examples'];

/** Another workspace gets a fresh home: its own campaigns, country, products and trends. */
export function AdStudioHome() {
  const workspaceId = useAdStudioStore((state) => state.account?.workspace?.id ?? '');
  // A component cannot reset itself by key, which is why this wrapper exists. A new id unmounts
  // the old page, dropping a half-typed idea and the chosen tab with it.
  return <WorkspaceHome key={workspaceId} />;
}

/** The idea the home page holds for its composer, and starting it with a given text. */
function useHomeIdea() {
  // "Try again" on a failed campaign opens home holding that campaign's idea and choices, once.
  const [retry] = useState(() => useAdStudioStore.getState().takeBriefToRetry());
  // The retried idea only seeds the first render; from then on typing and the starters own the
  // text.
  const [idea, setIdea] = useState(retry?.idea ?? '');
  const ideaFieldRef = useRef<HTMLTextAreaElement>(null);
  // A counter rather than a flag: picking the same starter twice leaves the idea unchanged, but
  // the count goes from 1 to 2 and the effect below still runs. Zero means nothing was asked for,
  // so merely opening the page does not take the focus.
  const [focusRequests, setFocusRequests] = useState(0);

  // After the idea is replaced, the cursor waits at its end so the user types straight on.
  useEffect(() => {
    const field = ideaFieldRef.current;
    if (focusRequests === 0 || !field) return;
    field.focus();
    // The effect runs after the render that carries the new idea, so the length is that of the new
    // text: "Weekend special on " puts the cursor at 19, behind the trailing space.
    field.setSelectionRange(field.value.length, field.value.length);
  }, [focusRequests]);

  // Replaces what was typed instead of adding to it. Both updates land in one render, so the focus
  // effect does not see the old text.
  const startWith = (text: string) => {
    setIdea(text);
    setFocusRequests((count) => count + 1);
  };
  return { retry, idea, setIdea, ideaFieldRef, startWith };
}

function WorkspaceHome() {
  const { localized, direction } = useAdStudioWording();
  const fullName = useAdStudioStore((state) => state.account?.user.full_name);
  const openPage = useAdStudioStore((state) => state.openPage);
  const campaigns = useCampaignSummaries();

  const { retry, idea, setIdea, ideaFieldRef, startWith } = useHomeIdea();
  // Until the user picks a tab, a workspace without campaigns opens on the examples.
  const [chosenTab, setTab] = useState<HomeTab | null>(null);
  // A null list is not treated as empty, so the recent tab shows until the list is known. When an
  // empty list arrives the page moves to the examples by itself, unless a tab was already chosen.
  const tab: HomeTab = chosenTab ?? (campaigns !== null && campaigns.length === 0 ? 'examples' : 'recent');
  const tabRefs = useRef<Record<HomeTab, HTMLButtonElement | null>>({ recent: null, examples: null });

  // When this yields nothing, the line under the heading falls back to a general invitation
  // without a name.
  const firstName = firstNameOf(fullName);
  const ViewAllArrow = direction === 'rtl' ? ArrowLeft : ArrowRight;

  const moveBetweenTabs = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Forward follows the reading direction: Right in left-to-right gives true === true, and Left
    // in right-to-left gives false === false, so both move on. The other two pairings move back.
    const forward = (event.key === 'ArrowRight') === (direction === 'ltr');
    // Going back adds length - 1 instead of subtracting 1, which keeps the index from turning
    // negative: from index 0 of 2 tabs, (0 + 1) % 2 is 1. The remainder stays inside the array,
    // which is what the non-null assertion relies on.
    const next =
      HOME_TABS[(HOME_TABS.indexOf(tab) + (forward ? 1 : HOME_TABS.length - 1)) % HOME_TABS.length]!;
    event.preventDefault();
    setTab(next);
    // Selection and focus move together, since the unselected tab has tabIndex -1 and is out of
    // the Tab order. Focusing it from code works all the same.
    tabRefs.current[next]?.focus();
  };

  const tabNames: Record<HomeTab, string> = {
    recent: localized('حملاتي الأخيرة', 'Recent campaigns'),
    examples: localized('أمثلة', 'Examples'),
  };

  return (
    <section className="ad-studio-page ad-studio-home" aria-labelledby="ad-studio-home-heading">
      <h2 id="ad-studio-home-heading" className="ad-studio-page-heading ad-studio-home-heading">
        {localized('سوّق شي يحبّوه الناس', 'Market something people love')}
      </h2>
      <p className="ad-studio-page-line ad-studio-home-line">
        {firstName ? (
          <>
            {localized('أهلين ', 'Hi ')}
            <bdi>{firstName}</bdi>
            {localized('، شو بدك تسوّق هالأسبوع؟', ', what are you promoting this week?')}
          </>
        ) : (
          localized(
            'اكتب فكرتك بجملة، وخذ حملة كاملة بلهجة جمهورك.',
            "Write your idea in one line. Get a full campaign in your audience's voice.",
          )
        )}
      </p>

      <CampaignComposer
        idea={idea}
        onIdeaChange={setIdea}
        ideaFieldRef={ideaFieldRef}
        initialChoices={retry?.choices as Partial<ComposerChoices> | undefined}
      />

      <div className="home-quick-starts">
        {QUICK_STARTS.map((start) => (
          <button
            key={start.labelEn}
            type="button"
            className="home-quick-start"
            onClick={() => startWith(localized(start.starterAr, start.starterEn))}
          >
            {localized(start.labelAr, start.labelEn)}
          </button>
        ))}
      </div>

      <div className="home-tabs-row">
        <div className="home-tabs" role="tablist" onKeyDown={moveBetweenTabs}>
          {HOME_TABS.map((name) => (
            <button
              key={name}
              ref={(element) => {
                // React passes null when the button goes away, hence the nullable record and the
                // optional call when focusing.
                tabRefs.current[name] = element;
              }}
              type="button"
              role="tab"
              id={`home-tab-${name}`}
              className="home-tab"
              aria-selected={tab === name}
              aria-controls="home-tab-panel"
              tabIndex={tab === name ? 0 : -1}
              onClick={() => setTab(name)}
            >
              {tabNames[name]}
            </button>
          ))}
        </div>
        {tab === 'recent' ? (
          <button type="button" className="home-view-all" onClick={() => openPage({ name: 'campaigns' })}>
            {localized('شوف الكل', 'View all')}
            <ViewAllArrow size={15} aria-hidden />
          </button>
        ) : null}
      </div>

      <div id="home-tab-panel" role="tabpanel" aria-labelledby={`home-tab-${tab}`} className="home-tab-panel">
        {tab === 'recent' ? (
          <CampaignCardGrid
            campaigns={campaigns}
            limit={RECENT_CAMPAIGNS_SHOWN}
            emptyMessage={
              <>
                <strong>{localized('لسا ما في حملات', 'No campaigns yet')}</strong>
                <span>
                  {localized(
                    'اكتب فكرتك فوق، وأول حملة بتطلع هون.',
                    'Write an idea above and your first campaign will show up here.',
                  )}
                </span>
              </>
            }
          />
        ) : (
          <ul className="campaign-card-grid">
            {EXAMPLE_IDEAS.map((example) => (
              <li key={example.id}>
                <CampaignCard
                  backdropSeed={example.id}
                  headline={localized(example.hookAr, example.hookEn)}
                  footnote={localized('جرّب هالفكرة', 'Try this idea')}
                  title={localized(example.ideaAr, example.ideaEn)}
                  details={localized(example.tagAr, example.tagEn)}
                  onOpen={() => startWith(localized(example.ideaAr, example.ideaEn))}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
