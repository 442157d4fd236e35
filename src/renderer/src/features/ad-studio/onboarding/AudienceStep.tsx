/*
 * Draws the form for the audience's country and city and holds no state of its own: the values
 * come in as props and each edit goes back through a callback. Submitting hands the event to
 * `onCreate`, and the parent reports progress through `creating` and `creationError`.
 */
import { ArrowLeft, ArrowRight } from 'lucide-react';
import type { FormEvent } from 'react';
import type { AdStudioMarketCode } from '../../../../../shared/ad-studio-contract';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { Spinner } from '../../../shared-ui/Spinner';
import { AdStudioAlert } from '../ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from '../ad-studio-wording';
import { CITY_PLACEHOLDERS, MAX_CITY_CHARACTERS, ONBOARDING_COUNTRIES } from './onboarding-rules';

/** Step 2: the country and city of the audience, then the workspace is created. */
export function AudienceStep({
  countryCode,
  onCountryChange,
  city,
  onCityChange,
  creating,
  creationError,
  onCreate,
  onBack,
}: {
  countryCode: AdStudioMarketCode;
  onCountryChange(code: AdStudioMarketCode): void;
  city: string;
  /**
   * Receives the field's text as typed, without trimming; the input's `maxLength` limits how much
   * can be typed.
   */
  onCityChange(city: string): void;
  /**
   * While true, the submit button is disabled and shows a spinner. A disabled submit button also
   * stops Enter in the city field from submitting again. The fields and the back button stay
   * usable.
   */
  creating: boolean;
  /**
   * Shown as an alert above the fields; null or an empty text shows none.
   */
  creationError: string | null;
  /**
   * Gets the raw submit event. Nothing here calls `preventDefault`, so the handler must do it, or
   * the browser submits the form itself and reloads the page.
   */
  onCreate(event: FormEvent): void;
  /**
   * Its button has type `button`, since a plain button inside a form would submit it.
   */
  onBack(): void;
}) {
  const { localized, direction } = useAdStudioWording();
  // The arrow points to where reading starts: right in Arabic, left in English.
  const BackArrow = direction === 'rtl' ? ArrowRight : ArrowLeft;
  // Choosing another country changes only this hint; a city already typed is not cleared here.
  const cityPlaceholder = CITY_PLACEHOLDERS[countryCode];
  const create = onCreate;
  const setCountryCode = onCountryChange;
  const setCity = onCityChange;
  // `noValidate` turns off the browser's own validation messages. The visible country label is
  // hidden from screen readers because `SegmentedChoice` receives the same text as its label and
  // it would otherwise be read twice.
  return (
    <form className="onboarding-form" onSubmit={create} noValidate>
      <h1 id="onboarding-heading" className="onboarding-heading">
        {localized('وين جمهورك؟', "Where's your audience?")}
      </h1>
      <p className="onboarding-line">
        {localized('بنختار اللهجة والمناسبات حسب البلد.', 'We pick the dialect and occasions by country.')}
      </p>
      {creationError ? <AdStudioAlert>{creationError}</AdStudioAlert> : null}
      <div className="onboarding-field">
        <span className="field-label" aria-hidden>
          {localized('البلد', 'Country')}
        </span>
        <SegmentedChoice
          label={localized('البلد', 'Country')}
          value={countryCode}
          options={ONBOARDING_COUNTRIES.map((country) => ({
            value: country.code,
            label: localized(country.arabic, country.english),
          }))}
          onChange={setCountryCode}
        />
      </div>
      <div className="onboarding-field">
        <label className="field-label" htmlFor="onboarding-city">
          {localized('المدينة (اختياري)', 'City (optional)')}
        </label>
        <input
          id="onboarding-city"
          className="text-field"
          dir="auto"
          maxLength={MAX_CITY_CHARACTERS}
          autoFocus
          autoComplete="address-level2"
          placeholder={localized(cityPlaceholder.arabic, cityPlaceholder.english)}
          value={city}
          onChange={(event) => setCity(event.target.value)}
        />
      </div>
      <button
        type="submit"
        className="button button-primary button-wide"
        disabled={creating}
        aria-busy={creating}
      >
        {creating ? (
          <span className="onboarding-spinner" aria-hidden>
            <Spinner size={16} />
          </span>
        ) : null}
        {localized('يلا نبلّش', "Let's go")}
      </button>
      <button type="button" className="button button-quiet onboarding-back" onClick={onBack}>
        <BackArrow size={16} aria-hidden />
        {localized('رجوع', 'Back')}
      </button>
    </form>
  );
}
