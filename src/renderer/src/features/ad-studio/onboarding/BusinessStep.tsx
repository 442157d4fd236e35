/*
 * Renders the first onboarding form as a fully controlled view: the name, the chosen type and the
 * error text come in as props, and each edit goes back up through a callback, so no state is kept
 * here. The typed name and the clicked type code travel up, and the parent's answer returns as
 * canGoOn, which enables the submit button. Submitting hands the form event to onNext.
 */
import type { FormEvent } from 'react';
import { AdStudioAlert } from '../ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from '../ad-studio-wording';
import { BUSINESS_TYPES } from '../business-types';
import { MAX_BRAND_NAME_CHARACTERS, MIN_BRAND_NAME_CHARACTERS } from './onboarding-rules';

/** Step 1: the business's name and type; going on asks nothing of the server. */
export function BusinessStep({
  firstName,
  brandName,
  onBrandNameChange,
  businessType,
  onBusinessTypeChange,
  canGoOn,
  creationError,
  onNext,
}: {
  /**
   * Null or an empty string picks the greeting without a name.
   */
  firstName: string | null;
  brandName: string;
  onBrandNameChange(name: string): void;
  /**
   * Compared with each type's code to set aria-pressed. A value that matches no code leaves all
   * the type buttons unpressed.
   */
  businessType: string;
  onBusinessTypeChange(code: string): void;
  /**
   * The form sets noValidate, so required and minLength do not stop a submit by themselves. This
   * flag does, because a disabled submit button also blocks sending the form with Enter.
   */
  canGoOn: boolean;
  creationError: string | null;
  /**
   * Gets the raw submit event. The form does not call preventDefault itself, so the handler has
   * to, or the browser would submit the form natively and reload the page.
   */
  onNext(event: FormEvent): void;
}) {
  const { localized } = useAdStudioWording();
  const goToStepTwo = onNext;
  const setBrandName = onBrandNameChange;
  const setBusinessType = onBusinessTypeChange;
  return (
    <form className="onboarding-form" onSubmit={goToStepTwo} noValidate>
      <h1 id="onboarding-heading" className="onboarding-heading" dir="auto">
        {firstName
          ? localized(`أهلين ${firstName}، عرّفنا على شغلك`, `Hi ${firstName}, tell us about your business`)
          : localized('عرّفنا على شغلك', 'Tell us about your business')}
      </h1>
      <p className="onboarding-line">
        {localized('عشان نكتب بصوت يشبهك.', 'So we write in a voice that sounds like you.')}
      </p>
      {creationError ? <AdStudioAlert>{creationError}</AdStudioAlert> : null}
      <div className="onboarding-field">
        <label className="field-label" htmlFor="onboarding-brand-name">
          {localized('اسم البراند', 'Brand name')}
        </label>
        <input
          id="onboarding-brand-name"
          className="text-field"
          dir="auto"
          required
          minLength={MIN_BRAND_NAME_CHARACTERS}
          maxLength={MAX_BRAND_NAME_CHARACTERS}
          autoFocus
          autoComplete="organization"
          placeholder={localized('مثلًا: مقهى السنديان', 'e.g. Oak Café')}
          value={brandName}
          onChange={(event) => setBrandName(event.target.value)}
        />
      </div>
      <fieldset className="onboarding-field onboarding-types">
        <legend className="field-label">{localized('نوع النشاط', 'Business type')}</legend>
        <div className="onboarding-type-grid">
          {BUSINESS_TYPES.map((type) => (
            <button
              key={type.code}
              type="button"
              className="onboarding-type"
              aria-pressed={type.code === businessType}
              onClick={() => setBusinessType(type.code)}
            >
              {localized(type.nameAr, type.nameEn)}
            </button>
          ))}
        </div>
      </fieldset>
      <button type="submit" className="button button-primary button-wide" disabled={!canGoOn}>
        {localized('التالي', 'Next')}
      </button>
    </form>
  );
}
