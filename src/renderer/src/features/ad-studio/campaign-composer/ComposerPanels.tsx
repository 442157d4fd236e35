/*
 * Draws the panels that open under the pill row: a new product's details, exact dates and trends.
 * The values live in the brief, so each input is controlled: an edit goes to a brief setter and
 * returns as the next value. A panel can therefore be unmounted without losing text of its own.
 * The composer decides when each one is mounted, and the new-product and trend panels close by
 * lowering their flag in the brief.
 */
import { useId } from 'react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Spinner } from '../../../shared-ui/Spinner';
import { DateField } from '../ad-studio-ui/DateField';
import { useAdStudioWording } from '../ad-studio-wording';
import { toggledTrendKeys } from './composer-choices';
import { PanelHeading } from './Pill';
import type { CampaignBriefState } from './useCampaignBrief';

/**
 * A controlled text input that reports the bare string instead of the event, so callers can put it
 * straight into the product.
 */
function ProductField({
  label,
  maxLength,
  value,
  onChange,
  wide = false,
}: {
  /**
   * Serves as both placeholder and accessible name, because the input has no visible label and a
   * placeholder disappears once text is typed.
   */
  label: string;
  /**
   * The browser applies this to what the user types or pastes, not to a value set from code.
   */
  maxLength: number;
  value: string;
  onChange: (value: string) => void;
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

/** The new product to launch: name, price and what makes it special; closing keeps what was typed. */
export function NewProductPanel({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // Each field below merges its one value into the latest product through an updater function.
  // Changing the price from "5" to "6" on a product named "Tea" keeps the name and description as
  // they were. Passing just the changed field would drop the other two.
  const { newProduct, setNewProduct } = brief;
  return (
    <section className="composer-panel" aria-labelledby="composer-new-product-heading">
      <PanelHeading onClose={() => brief.setNewProductOpen(false)}>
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
  );
}

/** Exact dates: a start before today, or an end before the start, gives no posting day. */
export function CustomDatesPanel({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // Generated ids tie each visible label to its own date field without clashing with other ids on
  // the page.
  const fromId = useId();
  const toId = useId();
  // Both fields start from the year of the brief's own today, so the end field does not follow the
  // chosen start.
  const firstYear = brief.today.getFullYear();
  // The warning does no date checking of its own. It appears when brief.dates is empty, the same
  // list the composer counts on the period pill, so an end before the start shows the alert here
  // and a count of zero there.
  return (
    <section className="composer-panel composer-dates">
      <div className="composer-date">
        <label htmlFor={fromId}>{localized('من', 'From')}</label>
        <DateField
          id={fromId}
          label={localized('من', 'From')}
          firstYear={firstYear}
          value={brief.customStart}
          onChange={brief.setCustomStart}
        />
      </div>
      <div className="composer-date">
        <label htmlFor={toId}>{localized('لـ', 'To')}</label>
        <DateField
          id={toId}
          label={localized('لـ', 'To')}
          firstYear={firstYear}
          value={brief.customEnd}
          onChange={brief.setCustomEnd}
        />
      </div>
      {brief.dates.length > 0 ? null : (
        <p className="composer-dates-problem" role="alert">
          {localized('التواريخ مش مرتبة', 'Check the dates')}
        </p>
      )}
    </section>
  );
}

/** Up to three of the market's trends, or one the user saw; picks survive closing the picker. */
export function TrendPickerPanel({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // In trends, null means still loading, and an empty list means loading has finished with nothing
  // to offer. Testing for null first keeps the "no trends" note from showing too early, and guards
  // the length check.
  const { trends, pickedTrendKeys } = brief;
  // The text input sits outside the three-way choice, so a trend can be typed while the list is
  // loading or empty. Picks are stored by key, not title, and toggledTrendKeys gets the latest
  // picks through an updater, so quick clicks build on one another. aria-pressed tells screen
  // readers which trends are picked.
  return (
    <section className="composer-panel" aria-labelledby="composer-trends-heading">
      <PanelHeading onClose={() => brief.setTrendPickerOpen(false)}>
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
              onClick={() => brief.setPickedTrendKeys((picked) => toggledTrendKeys(picked, trend.key))}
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
        value={brief.customTrend}
        onChange={(event) => brief.setCustomTrend(event.target.value)}
      />
    </section>
  );
}
