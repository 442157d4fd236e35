/*
 * Collects a brand name, business type, country and optional city over two steps, then creates the
 * workspace through the store. The page owns the values, the current step and the creation state,
 * while BusinessStep and AudienceStep receive values and callbacks. Since only one step is mounted
 * at a time, keeping the values here is what lets the user go back and forth without losing them.
 * Only the second step contacts the server.
 */
import { type FormEvent, useState } from 'react';
import type { AdStudioMarketCode } from '../../../../shared/ad-studio-contract';
import { AdStudioLanguageSwitch } from './AdStudioLanguageSwitch';
import { useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { AudienceStep } from './onboarding/AudienceStep';
import { BusinessStep } from './onboarding/BusinessStep';
import { brandNameIsLongEnough, firstNameOf } from './onboarding/onboarding-rules';

export * from './onboarding/onboarding-rules';

/** Sets up a workspace in two steps: the business, then where its audience is. */
export function OnboardingPage() {
  const { localized, explainError } = useAdStudioWording();
  const fullName = useAdStudioStore((state) => state.account?.user.full_name);
  // A further workspace can be given up: the account already has one to go back to.
  const hasWorkspace = useAdStudioStore((state) => state.account?.workspace != null);
  const openPage = useAdStudioStore((state) => state.openPage);
  const createWorkspace = useAdStudioStore((state) => state.createWorkspace);
  const [step, setStep] = useState<1 | 2>(1);
  const [brandName, setBrandName] = useState('');
  const [businessType, setBusinessType] = useState('cafe');
  const [countryCode, setCountryCode] = useState<AdStudioMarketCode>('SA');
  const [city, setCity] = useState('');
  const [creationError, setCreationError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Worked out on each render; it both disables Next and guards goToStepTwo.
  const canGoOn = brandNameIsLongEnough(brandName);

  const goToStepTwo = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Checked again here because a form can be submitted by other means than the Next button.
    if (canGoOn) setStep(2);
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    // Ignores a further submit while a creation is running, which could otherwise make a second
    // workspace.
    if (creating) return;
    setCreating(true);
    // Clears the last failure before the new attempt, so an old error isn't shown beside a running
    // request.
    setCreationError(null);
    // An untouched field and one holding only spaces are both sent as null; "  Irbid " is sent as
    // "Irbid".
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
      // Reset only on failure. After a success the button stays busy until the page goes away,
      // leaving no moment for a second submit.
      setCreating(false);
    }
  };

  return (
    <section className="ad-studio-onboarding" aria-labelledby="onboarding-heading">
      <div className="onboarding-card">
        <div className="onboarding-top">
          <div className="onboarding-progress" aria-hidden>
            <span className="onboarding-progress-segment is-filled" />
            <span className={`onboarding-progress-segment${step === 2 ? ' is-filled' : ''}`} />
          </div>
          {hasWorkspace ? (
            <button
              type="button"
              className="button button-quiet button-small"
              onClick={() => openPage({ name: 'home' })}
            >
              {localized('إلغاء', 'Cancel')}
            </button>
          ) : null}
          <AdStudioLanguageSwitch />
        </div>
        {step === 1 ? (
          <BusinessStep
            firstName={firstNameOf(fullName)}
            brandName={brandName}
            onBrandNameChange={setBrandName}
            businessType={businessType}
            onBusinessTypeChange={setBusinessType}
            canGoOn={canGoOn}
            creationError={creationError}
            onNext={goToStepTwo}
          />
        ) : (
          <AudienceStep
            countryCode={countryCode}
            onCountryChange={setCountryCode}
            city={city}
            onCityChange={setCity}
            creating={creating}
            creationError={creationError}
            onCreate={(event) => void create(event)}
            onBack={() => setStep(1)}
          />
        )}
      </div>
    </section>
  );
}
