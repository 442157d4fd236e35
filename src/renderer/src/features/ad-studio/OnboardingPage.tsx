import { ArrowLeft, ArrowRight } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import type { AdStudioMarketCode } from '../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../shared/ad-studio-field-limits';
import { SegmentedChoice } from '../../shared-ui/SegmentedChoice';
import { Spinner } from '../../shared-ui/Spinner';
import { useAdStudioStore } from './ad-studio-store';
import { AdStudioAlert } from './ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from './ad-studio-wording';
import { BUSINESS_TYPES } from './business-types';

export const MIN_BRAND_NAME_CHARACTERS = AD_STUDIO_TEXT_LIMITS.workspaceName.min;
export const MAX_BRAND_NAME_CHARACTERS = AD_STUDIO_TEXT_LIMITS.workspaceName.max;
export const MAX_CITY_CHARACTERS = AD_STUDIO_TEXT_LIMITS.city.max;

export const ONBOARDING_COUNTRIES: readonly { code: AdStudioMarketCode; arabic: string; english: string }[] =
  [
    { code: 'SA', arabic: 'السعودية', english: 'Saudi Arabia' },
    { code: 'JO', arabic: 'الأردن', english: 'Jordan' },
  ];

const CITY_PLACEHOLDERS: Record<AdStudioMarketCode, { arabic: string; english: string }> = {
  SA: { arabic: 'الرياض', english: 'Riyadh' },
  JO: { arabic: 'عمّان', english: 'Amman' },
};

/** The part of a full name before its first space; none for a blank name. */
export function firstNameOf(fullName: string | null | undefined): string | null {
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return first === '' ? null : first;
}

export function brandNameIsLongEnough(name: string): boolean {
  return name.trim().length >= MIN_BRAND_NAME_CHARACTERS;
}

/** Sets up a workspace in two steps: the business, then where its audience is. */
export function OnboardingPage() {
  const { localized, explainError, direction } = useAdStudioWording();
  const fullName = useAdStudioStore((state) => state.account?.user.full_name);
  const createWorkspace = useAdStudioStore((state) => state.createWorkspace);
  const [step, setStep] = useState<1 | 2>(1);
  const [brandName, setBrandName] = useState('');
  const [businessType, setBusinessType] = useState('cafe');
  const [countryCode, setCountryCode] = useState<AdStudioMarketCode>('SA');
  const [city, setCity] = useState('');
  const [creationError, setCreationError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);

  const firstName = firstNameOf(fullName);
  const canGoOn = brandNameIsLongEnough(brandName);

  const goToStepTwo = (event: FormEvent) => {
    event.preventDefault();
    if (canGoOn) setStep(2);
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    setCreating(true);
    setCreationError(null);
    const trimmedCity = city.trim();
    try {
      // On success the store opens home and this page goes away.
      await createWorkspace(
        brandName.trim(),
        businessType,
        countryCode,
        trimmedCity === '' ? null : trimmedCity,
      );
    } catch (failure) {
      setCreationError(explainError(failure));
      setCreating(false);
    }
  };

  // The arrow points to where reading starts: right in Arabic, left in English.
  const BackArrow = direction === 'rtl' ? ArrowRight : ArrowLeft;
  const cityPlaceholder = CITY_PLACEHOLDERS[countryCode];

  return (
    <section className="ad-studio-onboarding" aria-labelledby="onboarding-heading">
      <div className="onboarding-card">
        <div className="onboarding-progress" aria-hidden>
          <span className="onboarding-progress-segment is-filled" />
          <span className={`onboarding-progress-segment${step === 2 ? ' is-filled' : ''}`} />
        </div>
        {step === 1 ? (
          <form className="onboarding-form" onSubmit={goToStepTwo} noValidate>
            <h2 id="onboarding-heading" className="onboarding-heading" dir="auto">
              {firstName
                ? localized(
                    `أهلين ${firstName}، عرّفنا على شغلك`,
                    `Hi ${firstName}, tell us about your business`,
                  )
                : localized('عرّفنا على شغلك', 'Tell us about your business')}
            </h2>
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
        ) : (
          <form className="onboarding-form" onSubmit={create} noValidate>
            <h2 id="onboarding-heading" className="onboarding-heading">
              {localized('وين جمهورك؟', "Where's your audience?")}
            </h2>
            <p className="onboarding-line">
              {localized(
                'بنختار اللهجة والمناسبات حسب البلد.',
                'We pick the dialect and occasions by country.',
              )}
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
            <button type="button" className="button button-quiet onboarding-back" onClick={() => setStep(1)}>
              <BackArrow size={16} aria-hidden />
              {localized('رجوع', 'Back')}
            </button>
          </form>
        )}
      </div>
    </section>
  );
}
