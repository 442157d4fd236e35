/*
 * Draws the box in which a campaign is written and sends it off. The idea text and the textarea
 * ref belong to the parent, while the options behind the pills live here as local state and are
 * put together into a brief only when create runs. Region, posting dates and whether creation is
 * allowed are worked out again on each render from that state, so they cannot drift from it.
 * Products are read once on mount, and trends are read whenever the trend picker opens or the
 * market changes under it. After a successful create the idea is cleared and the store opens the
 * new campaign's page; after a failure the text stays and the error shows below the box.
 */
import {
  ArrowUp,
  Calendar,
  ChevronDown,
  MapPin,
  Megaphone,
  Package,
  Plus,
  Target,
  TrendingUp,
  X,
} from 'lucide-react';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type {
  AdStudioMarket,
  AdStudioMarketCode,
  AdStudioPlatform,
  AdStudioProduct,
  AdStudioTrend,
} from '../../../../shared/ad-studio-contract';
import { AD_STUDIO_LIST_LIMITS, AD_STUDIO_TEXT_LIMITS } from '../../../../shared/ad-studio-field-limits';
import {
  DropdownMenu,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from '../../shared-ui/DropdownMenu';
import { Spinner } from '../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from './ad-studio-store';
import { AdStudioAlert } from './ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from './ad-studio-wording';
import {
  daysAfter,
  isoDate,
  MAX_CUSTOM_DAYS,
  POSTING_PERIODS,
  type PostingPeriod,
  postingDatesFor,
} from './campaign-posting-dates';

/**
 * Passed on from the posting-dates module so that users of the composer can import the date
 * helpers from here as well.
 */
export { daysAfter, isoDate, MAX_CUSTOM_DAYS, postingDatesFor };

/**
 * Taken from the shared contract limits, so the picker stops at the same number of keys that the
 * contract names.
 */
export const MAX_PICKED_TRENDS = AD_STUDIO_LIST_LIMITS.trendKeys;
/**
 * Upper bound for the idea field's height in the layout effect below; taller text scrolls inside
 * the field.
 */
export const MAX_TEXTAREA_HEIGHT_PIXELS = 240;
/**
 * The minimum is checked against the trimmed idea, while the maximum is the textarea's maxLength
 * and so counts leading and trailing spaces too.
 */
const MIN_IDEA_CHARACTERS = AD_STUDIO_TEXT_LIMITS.campaignIdea.min;
const MAX_IDEA_CHARACTERS = AD_STUDIO_TEXT_LIMITS.campaignIdea.max;
/**
 * An offset from today, not a length: starting on the 1st it gives the 7th, which is seven
 * calendar days counting both ends.
 */
const CUSTOM_RANGE_DEFAULT_DAYS = 6;

export type CampaignObjective = 'sales' | 'awareness' | 'leads' | 'engagement';

/**
 * One menu row. Only `value` is kept in state and put in the brief; the two texts are labels, and
 * `localized` picks between them when drawing.
 */
interface Choice<Value extends string> {
  value: Value;
  arabic: string;
  english: string;
}

/**
 * Array order is menu order. The type checks that each value is a valid platform but not that
 * every platform is listed; a value without a row would show as its raw code through choiceLabel.
 */
export const PLATFORM_CHOICES: readonly Choice<AdStudioPlatform>[] = [
  { value: 'instagram', arabic: 'Instagram', english: 'Instagram' },
  { value: 'tiktok', arabic: 'TikTok', english: 'TikTok' },
  { value: 'x', arabic: 'X', english: 'X' },
];

export const OBJECTIVE_CHOICES: readonly Choice<CampaignObjective>[] = [
  { value: 'sales', arabic: 'مبيعات', english: 'Sales' },
  { value: 'awareness', arabic: 'شهرة ووعي', english: 'Awareness' },
  { value: 'leads', arabic: 'حجوزات واستفسارات', english: 'Leads' },
  { value: 'engagement', arabic: 'تفاعل', english: 'Engagement' },
];

/**
 * Being a Record over PostingPeriod, this stops compiling when a period is added without its
 * words, which the map below relies on.
 */
const PERIOD_WORDS: Readonly<Record<PostingPeriod, { arabic: string; english: string }>> = {
  week: { arabic: 'أسبوع', english: '1 week' },
  '2weeks': { arabic: 'أسبوعين', english: '2 weeks' },
  month: { arabic: 'شهر', english: '1 month' },
  custom: { arabic: 'تواريخ محددة', english: 'Custom dates' },
};

/**
 * The order comes from POSTING_PERIODS and the words from the table above: 'week' turns into {
 * value: 'week', arabic: 'أسبوع', english: '1 week' }.
 */
export const PERIOD_CHOICES: readonly Choice<PostingPeriod>[] = POSTING_PERIODS.map((value) => ({
  value,
  ...PERIOD_WORDS[value],
}));

/**
 * All three fields hold the text as typed, the price included. Only a non-blank name decides
 * whether the product is sent; price and description may stay empty.
 */
export interface NewProduct {
  name: string;
  price: string;
  description: string;
}

/**
 * Shared starting value. The field handlers copy the product before changing it, so this object is
 * not mutated.
 */
const NO_NEW_PRODUCT: NewProduct = { name: '', price: '', description: '' };

/** A workspace in Jordan writes for Jordan; every other one starts on Saudi Arabia. */
export function initialMarketFor(countryCode: string | null | undefined): AdStudioMarketCode {
  // The match is exact, so null, undefined and a lowercase 'jo' all end up as 'SA'.
  return countryCode === 'JO' ? 'JO' : 'SA';
}

/** The region a brief carries: the chosen one while it belongs to the market, else the market's own. */
export function regionFor(market: AdStudioMarket | undefined, region: string): string {
  // Without a market record there is nothing to check against, so the region passes through
  // unchanged, even when it is still the empty string.
  if (market === undefined) return region;
  // A code left over from another market is replaced here, and so is the initial empty choice, so
  // the brief carries a region of its own market once the market is known.
  return market.regions.some((candidate) => candidate.code === region) ? region : market.default_region;
}

export function ideaIsLongEnough(idea: string): boolean {
  // Trims in the same way as create does, so the length measured is the length sent; an idea made
  // only of spaces counts as zero characters.
  return idea.trim().length >= MIN_IDEA_CHARACTERS;
}

/** Picking a fourth trend does nothing; unpicking always works. */
export function toggledTrendKeys(picked: readonly string[], key: string): string[] {
  // Must come before the limit check, otherwise a full selection could not be reduced.
  if (picked.includes(key)) return picked.filter((candidate) => candidate !== key);
  // At the limit the result is a copy with the same keys. Below it the new key goes last: ['a']
  // with 'b' gives ['a', 'b'].
  return picked.length >= MAX_PICKED_TRENDS ? [...picked] : [...picked, key];
}

/** What the product pill says, from the most specific to the most general. */
export function productPillLabel(
  state: {
    products: readonly AdStudioProduct[];
    pickedProductIds: readonly string[];
    newProductOpen: boolean;
    newProductName: string;
  },
  localized: (arabic: string, english: string) => string,
): string {
  // A new product with a blank name falls through to the general labels, so the pill does not go
  // empty while the name is being typed.
  if (state.newProductOpen && state.newProductName.trim() !== '') return state.newProductName;
  if (state.pickedProductIds.length === 1) {
    // The id may have no match in the list; the label then falls through to the general texts,
    // since the count below needs more than one pick.
    const picked = state.products.find((product) => product.id === state.pickedProductIds[0]);
    if (picked) return picked.name;
  }
  if (state.pickedProductIds.length > 1) {
    const count = state.pickedProductIds.length;
    return localized(`${count} منتجات`, `${count} products`);
  }
  // No picks with a filled list reads as the whole list; with an empty list the pill only names
  // what it is for.
  if (state.products.length > 0) return localized('كل منتجاتي', 'All my products');
  return localized('المنتج', 'Product');
}

/** A pill of the composer: a small menu button that says its current value. */
function Pill({
  icon,
  label,
  open,
  active = false,
  onToggle,
}: {
  icon: ReactNode;
  /**
   * Can be a product name typed by the user, so it is drawn with dir="auto" and takes its
   * direction from its own text.
   */
  label: string;
  open: boolean;
  /**
   * Highlights the pill when it holds a choice; unlike `open`, it says nothing about the menu.
   */
  active?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={`composer-pill${active ? ' composer-pill-active' : ''}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={onToggle}
    >
      {icon}
      <span className="one-line" dir="auto">
        {label}
      </span>
      <ChevronDown size={13} aria-hidden className="composer-pill-chevron" />
    </button>
  );
}

/**
 * Title row of a composer panel. The caller owns the open state, and `onClose` only reports the
 * click. The button holds just an icon, so the localized word serves both as its accessible name
 * and as its tooltip.
 */
function PanelHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { localized } = useAdStudioWording();
  const close = localized('إغلاق', 'Close');
  return (
    <div className="composer-panel-heading">
      <h3>{children}</h3>
      <button
        type="button"
        className="composer-panel-close"
        aria-label={close}
        title={close}
        onClick={onClose}
      >
        <X size={15} aria-hidden />
      </button>
    </div>
  );
}

export interface CampaignComposerProps {
  /** The idea is the home page's, so its quick starts and examples can fill it. */
  idea: string;
  /**
   * Receives the full new text on each edit, and an empty string once a campaign has been created.
   */
  onIdeaChange: (idea: string) => void;
  /**
   * The composer attaches this ref to its textarea and uses it to measure the height; the parent
   * holds it as well and can reach the field through it.
   */
  ideaFieldRef: RefObject<HTMLTextAreaElement | null>;
}

/** The box in which a campaign starts: the idea, its option pills and the create button. */
export function CampaignComposer({ idea, onIdeaChange, ideaFieldRef }: CampaignComposerProps) {
  const { localized, countPosts, explainError, language } = useAdStudioWording();
  const account = useAdStudioStore((state) => state.account);
  const markets = useAdStudioStore((state) => state.markets);
  const openPage = useAdStudioStore((state) => state.openPage);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);

  // The initialiser runs only on the first render, so the country is read from the account present
  // at that moment; later account updates leave the user's market alone.
  const [market, setMarket] = useState<AdStudioMarketCode>(() =>
    initialMarketFor(account?.workspace?.country_code),
  );
  // Empty means that nothing was chosen yet; regionFor then supplies the market's default region.
  const [chosenRegion, setChosenRegion] = useState('');
  const [platform, setPlatform] = useState<AdStudioPlatform>('instagram');
  const [objective, setObjective] = useState<CampaignObjective>('sales');
  const [period, setPeriod] = useState<PostingPeriod>('week');
  // Both custom ends are kept as ISO date text, the form that a date input reads and writes. The
  // function form keeps the clock from being read again on later renders.
  const [customStart, setCustomStart] = useState(() => isoDate(daysAfter(new Date(), 0)));
  const [customEnd, setCustomEnd] = useState(() => isoDate(daysAfter(new Date(), CUSTOM_RANGE_DEFAULT_DAYS)));
  // Controls only whether the panel is visible. The picked keys and the typed trend are separate
  // state, so they survive closing it and are still sent.
  const [trendPickerOpen, setTrendPickerOpen] = useState(false);
  // null means loading and shows the spinner; an empty array means that the answer held no trends
  // or the read failed, and shows the note.
  const [trends, setTrends] = useState<AdStudioTrend[] | null>(null);
  const [pickedTrendKeys, setPickedTrendKeys] = useState<string[]>([]);
  const [customTrend, setCustomTrend] = useState('');
  const [products, setProducts] = useState<AdStudioProduct[]>([]);
  // Empty stands for "All my products": that menu row is selected while there are no picks, and
  // the brief then carries an empty list.
  const [pickedProductIds, setPickedProductIds] = useState<string[]>([]);
  // Both shows the panel and decides whether the new product is sent. Closing the panel keeps the
  // typed fields, but the brief then carries null for the product.
  const [newProductOpen, setNewProductOpen] = useState(false);
  const [newProduct, setNewProduct] = useState<NewProduct>(NO_NEW_PRODUCT);
  const [creating, setCreating] = useState(false);
  const [creationError, setCreationError] = useState<unknown>(null);
  // A second Enter can arrive before the creating state is drawn; this stops a second campaign.
  const creatingNow = useRef(false);

  // Undefined while the store's markets do not include the code; the region and label lookups
  // below all allow for that.
  const marketRecord = markets.find((candidate) => candidate.code === market);
  // Derived rather than stored, so a region from another market does not reach the brief once the
  // market record is there.
  const region = regionFor(marketRecord, chosenRegion);
  const regionRecord = marketRecord?.regions.find((candidate) => candidate.code === region);
  // Read on each render, so a composer left open past midnight moves to the new day the next time
  // it draws.
  const today = daysAfter(new Date(), 0);
  // An empty list means that the period gives no posting day. It blocks creation and brings up the
  // message in the custom dates panel.
  const dates = postingDatesFor(period, today, customStart, customEnd);
  // Gates both the button and create itself, because Enter in the textarea does not go through the
  // button's disabled state.
  const canCreate = ideaIsLongEnough(idea) && dates.length > 0 && !creating;

  // Runs once on mount. A failed read ends as an empty product list without an alert, because a
  // campaign can be created without products. The flag drops an answer that arrives after
  // unmounting.
  useEffect(() => {
    let shown = true;
    runAdStudioOperation('readBrand', {}).then(
      (brand) => shown && setProducts(brand?.products ?? []),
      () => shown && setProducts([]),
    );
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    // A closed picker costs no request. Opening it again fetches afresh, and so does a market
    // change while it is open.
    if (!trendPickerOpen) return;
    // Belongs to this run of the effect. If the user switches from SA to JO while the first
    // request is under way, the cleanup turns the SA run's flag off and its late answer cannot
    // replace the JO list.
    let current = true;
    // Brings the spinner back at once, so the previous country's trends cannot be picked while the
    // new list loads.
    setTrends(null);
    runAdStudioOperation('listTrends', { market }).then(
      (list) => current && setTrends(list ?? []),
      () => current && setTrends([]),
    );
    return () => {
      current = false;
    };
  }, [trendPickerOpen, market]);

  // The field grows with its text up to a limit, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text.
  useLayoutEffect(() => {
    const field = ideaFieldRef.current;
    if (!field) return;
    // The height has to be released before measuring: scrollHeight is never less than the current
    // height, so without this the field would grow but not shrink when text is deleted.
    field.style.height = 'auto';
    // Content 100 pixels tall gives 100px and content 300 pixels tall gives 240px. As a layout
    // effect this happens before painting, so the intermediate 'auto' height is not seen.
    field.style.height = `${Math.min(field.scrollHeight, MAX_TEXTAREA_HEIGHT_PIXELS)}px`;
  }, [idea, ideaFieldRef, language]);

  const nameIn = (record: { name_ar: string; name_en: string }) => localized(record.name_ar, record.name_en);
  // Falls back from region to market to an ellipsis, which is what the pill shows until the
  // markets are in the store.
  const placeLabel = regionRecord ? nameIn(regionRecord) : marketRecord ? nameIn(marketRecord) : '…';
  // Generic so that one lookup serves platforms, objectives and periods while tying the value's
  // type to its list. A value missing from the list is shown as it is.
  const choiceLabel = <Value extends string>(choices: readonly Choice<Value>[], value: Value) => {
    const choice = choices.find((candidate) => candidate.value === value);
    return choice ? localized(choice.arabic, choice.english) : value;
  };

  const chooseMarket = (next: AdStudioMarket) => {
    // Choosing the current country again keeps the picked trends, although the region below still
    // returns to the default. The typed custom trend is not tied to a country and stays in both
    // cases.
    if (next.code !== market) {
      // Trends belong to a country: picks made for the other one are not this one's.
      setPickedTrendKeys([]);
    }
    setMarket(next.code);
    // Going from a picked region in SA to JO and back gives SA's default, not the earlier pick.
    // The market rows do not call close as the region rows do, so a region can be chosen next.
    setChosenRegion(next.default_region);
  };

  const toggleProduct = (productId: string) => {
    // Picks keep the order of clicking: with ['a', 'b'], clicking 'a' leaves ['b'], and clicking
    // it again gives ['b', 'a'].
    setPickedProductIds((picked) =>
      picked.includes(productId) ? picked.filter((id) => id !== productId) : [...picked, productId],
    );
    // Existing products and a new one exclude each other; the menu row for a new product clears
    // the picks in turn.
    setNewProductOpen(false);
  };

  const create = async () => {
    // The ref is needed beside canCreate because canCreate belongs to the last render and does not
    // yet know of a call started since then.
    if (!canCreate || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    // Removes the alert of an earlier attempt, so an error on screen belongs to the latest one.
    setCreationError(null);
    const trimmedTrend = customTrend.trim();
    try {
      // Blank optional parts are sent as null rather than as empty text: the workspace name when
      // there is none, the custom trend when it is only spaces, and the new product when its panel
      // is closed or its name is blank. The dates are those of the render in which create was
      // called, the same ones that the period pill counted.
      const created = await runAdStudioOperation('createCampaign', {
        brief: {
          idea: idea.trim(),
          market,
          region,
          platform,
          objective,
          dates,
          brand_name: account?.workspace?.name ?? null,
          product_ids: pickedProductIds,
          new_product: newProductOpen && newProduct.name.trim() !== '' ? { ...newProduct } : null,
        },
        trendKeys: pickedTrendKeys,
        customTrend: trimmedTrend === '' ? null : trimmedTrend,
      });
      // Not awaited, so the account refresh does not hold up the new page.
      void refreshAccountQuietly();
      // Reached only on success; after a failure the idea remains in the field for another try.
      onIdeaChange('');
      // The job id goes along with the campaign id, unlike an opening from the campaign cards,
      // which passes null for it.
      openPage({ name: 'campaign', campaignId: created.campaignId, jobId: created.jobId });
    } catch (failure) {
      setCreationError(failure);
    } finally {
      // In `finally`, so a failed attempt also releases the lock; otherwise the composer would
      // refuse every later try.
      creatingNow.current = false;
      setCreating(false);
    }
  };

  const createOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break. An Enter during composition confirms text in an
    // input method, so it must not send a half-written idea.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Also runs when create then declines, so a plain Enter does not add a line break to an idea
    // that is too short.
    event.preventDefault();
    void create();
  };

  const createLabel = localized('جهّز الحملة', 'Create campaign');
  // Stands in for the closed panel: it tells the user that trends will still be sent, and clicking
  // it opens the picker again.
  const showTrendPill = !trendPickerOpen && (pickedTrendKeys.length > 0 || customTrend.trim() !== '');
  const datesInOrder = dates.length > 0;

  return (
    <div className="campaign-composer-wrap">
      <div className="campaign-composer">
        <textarea
          ref={ideaFieldRef}
          className="composer-idea"
          aria-label={localized('فكرة الحملة', 'Campaign idea')}
          placeholder={localized(
            'اكتب فكرتك…\nمثلًا: قهوة بالهيل بفرعنا بجدة، خصم 15% على الكوب الثاني لين الخميس',
            'Describe your idea…\ne.g. Cardamom coffee at our Jeddah branch, 15% off the second cup until Thursday',
          )}
          dir="auto"
          rows={3}
          maxLength={MAX_IDEA_CHARACTERS}
          value={idea}
          onChange={(event) => onIdeaChange(event.target.value)}
          onKeyDown={createOnEnter}
        />

        <div className="composer-bar">
          <div className="composer-pills">
            <DropdownMenu
              openUpward
              trigger={(open, toggle) => (
                <button
                  type="button"
                  className="composer-pill composer-extras"
                  aria-haspopup="menu"
                  aria-expanded={open}
                  onClick={toggle}
                >
                  <Plus size={15} aria-hidden />
                  <span>{localized('إضافات', 'Extras')}</span>
                </button>
              )}
            >
              {(close) => (
                <>
                  <DropdownMenuItem
                    icon={<TrendingUp size={16} aria-hidden />}
                    label={localized('اربطها بترند اليوم', 'Tie it to a trend')}
                    onSelect={() => {
                      // Closes the menu first, because the picker is a panel in the composer below
                      // and not part of this menu.
                      close();
                      setTrendPickerOpen(true);
                    }}
                  />
                  <DropdownMenuItem
                    icon={<Calendar size={16} aria-hidden />}
                    label={localized('اختار تواريخ محددة', 'Pick exact dates')}
                    onSelect={() => {
                      close();
                      // Sets the same state as the period menu, so both ways lead to the dates
                      // panel and the period pill follows.
                      setPeriod('custom');
                    }}
                  />
                </>
              )}
            </DropdownMenu>

            <DropdownMenu
              openUpward
              trigger={(open, toggle) => (
                <Pill
                  icon={<MapPin size={14} aria-hidden />}
                  label={placeLabel}
                  open={open}
                  onToggle={toggle}
                />
              )}
            >
              {(close) => (
                <>
                  <DropdownMenuLabel>{localized('الدولة', 'Country')}</DropdownMenuLabel>
                  {markets.map((candidate) => (
                    <DropdownMenuItem
                      key={candidate.code}
                      icon={
                        <span className="composer-flag" aria-hidden>
                          {candidate.flag}
                        </span>
                      }
                      label={nameIn(candidate)}
                      choice="radio"
                      selected={candidate.code === market}
                      onSelect={() => chooseMarket(candidate)}
                    />
                  ))}
                  <DropdownMenuSeparator />
                  <DropdownMenuLabel>{localized('المنطقة', 'Region')}</DropdownMenuLabel>
                  {(marketRecord?.regions ?? []).map((candidate) => (
                    <DropdownMenuItem
                      key={candidate.code}
                      label={nameIn(candidate)}
                      choice="radio"
                      selected={candidate.code === region}
                      onSelect={() => {
                        // Picking a region completes the choice of place, so the menu closes.
                        setChosenRegion(candidate.code);
                        close();
                      }}
                    />
                  ))}
                </>
              )}
            </DropdownMenu>

            <ChoiceMenu
              icon={<Megaphone size={14} aria-hidden />}
              label={choiceLabel(PLATFORM_CHOICES, platform)}
              choices={PLATFORM_CHOICES}
              value={platform}
              onChoose={setPlatform}
            />
            <ChoiceMenu
              icon={<Target size={14} aria-hidden />}
              label={choiceLabel(OBJECTIVE_CHOICES, objective)}
              choices={OBJECTIVE_CHOICES}
              value={objective}
              onChoose={setObjective}
            />
            <ChoiceMenu
              icon={<Calendar size={14} aria-hidden />}
              label={`${choiceLabel(PERIOD_CHOICES, period)} · ${countPosts(dates.length)}`}
              choices={PERIOD_CHOICES}
              value={period}
              onChoose={setPeriod}
            />

            <DropdownMenu
              openUpward
              trigger={(open, toggle) => (
                <Pill
                  icon={<Package size={14} aria-hidden />}
                  label={productPillLabel(
                    { products, pickedProductIds, newProductOpen, newProductName: newProduct.name },
                    localized,
                  )}
                  active={pickedProductIds.length > 0 || newProductOpen}
                  open={open}
                  onToggle={toggle}
                />
              )}
            >
              {(close) => (
                <>
                  {products.length > 0 ? (
                    <>
                      <DropdownMenuItem
                        label={localized('كل منتجاتي', 'All my products')}
                        choice="radio"
                        selected={pickedProductIds.length === 0 && !newProductOpen}
                        onSelect={() => {
                          // Clearing the picks is what selects the whole list; there is no
                          // separate flag for it.
                          setPickedProductIds([]);
                          setNewProductOpen(false);
                          close();
                        }}
                      />
                      {products.map((product) => (
                        <DropdownMenuItem
                          key={product.id}
                          label={product.price ? `${product.name} · ${product.price}` : product.name}
                          choice="checkbox"
                          selected={pickedProductIds.includes(product.id)}
                          onSelect={() => toggleProduct(product.id)}
                        />
                      ))}
                      <DropdownMenuSeparator />
                    </>
                  ) : null}
                  <DropdownMenuItem
                    icon={<Plus size={16} aria-hidden />}
                    label={localized('منتج جديد بدي أسوّقله', 'A new product to launch')}
                    choice="radio"
                    selected={newProductOpen}
                    onSelect={() => {
                      // Picks are dropped so that the brief does not carry existing products
                      // beside the new one. Text typed earlier in the new product's fields comes
                      // back with the panel.
                      setPickedProductIds([]);
                      setNewProductOpen(true);
                      close();
                    }}
                  />
                  {products.length === 0 ? (
                    <p className="composer-menu-note">
                      {localized('ضيف منتجاتك من صفحة البراند', 'Add your products on the Brand page')}
                    </p>
                  ) : null}
                </>
              )}
            </DropdownMenu>

            {showTrendPill ? (
              <button
                type="button"
                className="composer-pill composer-pill-active"
                onClick={() => setTrendPickerOpen(true)}
              >
                <TrendingUp size={14} aria-hidden />
                <span>{localized('ترند', 'Trend')}</span>
              </button>
            ) : null}
          </div>

          <button
            type="button"
            className="composer-create"
            aria-label={createLabel}
            title={createLabel}
            aria-busy={creating}
            disabled={!canCreate}
            onClick={() => void create()}
          >
            {creating ? (
              <span aria-hidden className="composer-create-spinner">
                <Spinner size={16} />
              </span>
            ) : (
              <ArrowUp size={18} aria-hidden />
            )}
          </button>
        </div>

        {newProductOpen ? (
          <section className="composer-panel" aria-labelledby="composer-new-product-heading">
            <PanelHeading onClose={() => setNewProductOpen(false)}>
              <span id="composer-new-product-heading">
                {localized('المنتج الجديد اللي بدك تسوّقله', 'The new product to launch')}
              </span>
            </PanelHeading>
            <div className="composer-product-fields">
              <ProductField
                label={localized('اسم المنتج', 'Product name')}
                maxLength={AD_STUDIO_TEXT_LIMITS.newProductName.max}
                value={newProduct.name}
                onChange={(name) => setNewProduct((product) => ({ ...product, name }))}
              />
              <ProductField
                label={localized('السعر (اختياري)', 'Price (optional)')}
                maxLength={AD_STUDIO_TEXT_LIMITS.productPrice.max}
                value={newProduct.price}
                onChange={(price) => setNewProduct((product) => ({ ...product, price }))}
              />
              <ProductField
                wide
                label={localized('شو بيميّزه؟ (اختياري)', 'What makes it special? (optional)')}
                maxLength={AD_STUDIO_TEXT_LIMITS.productDescription.max}
                value={newProduct.description}
                onChange={(description) => setNewProduct((product) => ({ ...product, description }))}
              />
            </div>
          </section>
        ) : null}

        {period === 'custom' ? (
          <section className="composer-panel composer-dates">
            <label className="composer-date">
              <span>{localized('من', 'From')}</span>
              <input
                type="date"
                dir="ltr"
                min={isoDate(today)}
                value={customStart}
                onChange={(event) => setCustomStart(event.target.value)}
              />
            </label>
            <label className="composer-date">
              <span>{localized('لـ', 'To')}</span>
              <input
                type="date"
                dir="ltr"
                min={customStart}
                value={customEnd}
                onChange={(event) => setCustomEnd(event.target.value)}
              />
            </label>
            {datesInOrder ? null : (
              <p className="composer-dates-problem" role="alert">
                {localized('التواريخ مش مرتبة', 'Check the dates')}
              </p>
            )}
          </section>
        ) : null}

        {trendPickerOpen ? (
          <section className="composer-panel" aria-labelledby="composer-trends-heading">
            <PanelHeading onClose={() => setTrendPickerOpen(false)}>
              <span id="composer-trends-heading">
                {localized('اختار لحد 3 ترندات (اختياري)', 'Pick up to 3 trends (optional)')}
              </span>
            </PanelHeading>
            {trends === null ? (
              <div className="composer-trends-loading">
                <Spinner size={16} />
              </div>
            ) : trends.length === 0 ? (
              <p className="composer-panel-note">
                {localized('ما في ترندات هلأ. اكتب واحد شفته.', 'No trends right now. Type one you saw.')}
              </p>
            ) : (
              <div className="composer-trends">
                {trends.map((trend) => (
                  <button
                    key={trend.key}
                    type="button"
                    className="composer-trend"
                    aria-pressed={pickedTrendKeys.includes(trend.key)}
                    onClick={() => setPickedTrendKeys((picked) => toggledTrendKeys(picked, trend.key))}
                  >
                    <span dir="auto">{trend.title}</span>
                  </button>
                ))}
              </div>
            )}
            <input
              className="composer-field composer-custom-trend"
              dir="auto"
              maxLength={AD_STUDIO_TEXT_LIMITS.customTrend.max}
              aria-label={localized('أو اكتب ترند شفته', 'Or type a trend you saw')}
              placeholder={localized('أو اكتب ترند شفته', 'Or type a trend you saw')}
              value={customTrend}
              onChange={(event) => setCustomTrend(event.target.value)}
            />
          </section>
        ) : null}
      </div>

      {creationError === null ? null : <AdStudioAlert>{explainError(creationError)}</AdStudioAlert>}
    </div>
  );
}

/**
 * Menu for picking exactly one value, shared by platform, objective and period. It keeps no state
 * of its own: the row equal to `value` is marked, and a click reports the new value and closes the
 * menu.
 */
function ChoiceMenu<Value extends string>({
  icon,
  label,
  choices,
  value,
  onChoose,
}: {
  icon: ReactNode;
  /**
   * Passed in rather than looked up from `value`, because the period pill adds the number of posts
   * to its choice's name.
   */
  label: string;
  choices: readonly Choice<Value>[];
  value: Value;
  onChoose: (value: Value) => void;
}) {
  const { localized } = useAdStudioWording();
  return (
    <DropdownMenu
      openUpward
      trigger={(open, toggle) => <Pill icon={icon} label={label} open={open} onToggle={toggle} />}
    >
      {(close) =>
        choices.map((choice) => (
          <DropdownMenuItem
            key={choice.value}
            label={localized(choice.arabic, choice.english)}
            choice="radio"
            selected={choice.value === value}
            onSelect={() => {
              onChoose(choice.value);
              close();
            }}
          />
        ))
      }
    </DropdownMenu>
  );
}

/**
 * Single-line input of the new product panel. There is no visible label element, so the label text
 * is both the accessible name and the placeholder. Callers get the plain string instead of the
 * event and merge it into their product.
 */
function ProductField({
  label,
  maxLength,
  value,
  onChange,
  wide = false,
}: {
  label: string;
  maxLength: number;
  value: string;
  onChange: (value: string) => void;
  /**
   * Only adds a class; the description field uses it.
   */
  wide?: boolean;
}) {
  return (
    <input
      className={`composer-field${wide ? ' composer-field-wide' : ''}`}
      dir="auto"
      aria-label={label}
      placeholder={label}
      maxLength={maxLength}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
