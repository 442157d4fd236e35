/*
 * Takes a website address, with optional sample posts, checks it and passes it to the caller's
 * asynchronous task. The form owns the typed values and its working flag. Submitting checks length
 * first and then the kind of address, locks the fields while the task runs, and resets them only
 * if the task answers true. WorkingProgress is mounted just for that time, so its clock starts
 * from zero on each run.
 */
import { Search } from 'lucide-react';
import { type FormEvent, useId, useRef, useState } from 'react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import { isAbsoluteWebAddress, MIN_SITE_ADDRESS_CHARACTERS } from './brand-rules';
import { WorkingProgress } from './WorkingProgress';

export const MAX_SAMPLE_POSTS_CHARACTERS = AD_STUDIO_TEXT_LIMITS.samplePosts.max;

/** An address (and, for the brand, sample posts) handed to the caller, which answers whether it worked. */
export function SiteAddressForm({
  fieldLabel,
  buttonLabel,
  workingLabel,
  disabled,
  asksForSamples,
  analysedAddress,
  onSubmit,
}: {
  fieldLabel: string;
  buttonLabel: string;
  workingLabel: string;
  disabled: boolean;
  /**
   * When false there is no samples field, and onSubmit receives an empty string as its second
   * argument.
   */
  asksForSamples: boolean;
  /** The address analysed before: the field starts with it and keeps it, so it can be analysed again. */
  analysedAddress?: string;
  /**
   * True means the task worked and lets the form reset; false leaves both fields as typed, ready
   * for another try.
   */
  onSubmit: (address: string, samples: string) => Promise<boolean>;
}) {
  const { localized } = useAdStudioWording();
  // Read only on the first render: a later change of analysedAddress does not alter the field
  // while the form stays mounted.
  const [address, setAddress] = useState(analysedAddress ?? '');
  const [samples, setSamples] = useState('');
  const [working, setWorking] = useState(false);
  const addressRef = useRef<HTMLInputElement>(null);
  const addressId = useId();
  // Used for the length check, the address check and the submission alike, so blanks around a
  // pasted address do no harm.
  const trimmed = address.trim();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Refuses a second run while one is active, along with disabled forms and addresses that are
    // too short; no message is shown for these.
    if (working || disabled || trimmed.length < MIN_SITE_ADDRESS_CHARACTERS) return;
    if (!isAbsoluteWebAddress(trimmed)) {
      addressRef.current?.setCustomValidity(
        localized(
          'اكتب رابط كامل، مثل https://example.com',
          'Enter a full address, like https://example.com',
        ),
      );
      // Shows the message, so it has to come after setCustomValidity.
      addressRef.current?.reportValidity();
      return;
    }
    setWorking(true);
    try {
      if (await onSubmit(trimmed, samples.trim())) {
        // Without an earlier address the field empties for the next entry; with one it keeps the
        // address just sent, in trimmed form.
        setAddress(analysedAddress === undefined ? '' : trimmed);
        setSamples('');
      }
    } finally {
      // In finally, so the fields unlock even when the task rejects.
      setWorking(false);
    }
  };

  const fieldsDisabled = working || disabled;
  return (
    <form className="site-address-form" onSubmit={(event) => void submit(event)}>
      {asksForSamples ? (
        <textarea
          className="text-field site-address-samples"
          rows={3}
          maxLength={MAX_SAMPLE_POSTS_CHARACTERS}
          dir="auto"
          aria-label={localized('بوستات من حسابك', 'Posts from your account')}
          placeholder={localized(
            'اختياري، بس بيفرق كثير: الصق ٣ لـ ٥ بوستات من حسابك، عشان نتعلم أسلوبكم بالضبط.',
            'Optional but powerful: paste 3-5 of your posts so we learn your exact voice.',
          )}
          value={samples}
          disabled={fieldsDisabled}
          onChange={(event) => setSamples(event.target.value)}
        />
      ) : null}
      <label className="field-label" htmlFor={addressId}>
        {fieldLabel}
      </label>
      <div className="site-address-row">
        <input
          ref={addressRef}
          id={addressId}
          className="text-field site-address-field"
          type="url"
          dir="ltr"
          required
          placeholder="https://"
          value={address}
          disabled={fieldsDisabled}
          onChange={(event) => {
            // A custom message stays on the input until cleared, and while it is set the browser
            // refuses to submit the form. Clearing it on each change lets a corrected address
            // through.
            event.target.setCustomValidity('');
            setAddress(event.target.value);
          }}
        />
        <button
          type="submit"
          className="button button-primary"
          disabled={fieldsDisabled || trimmed.length < MIN_SITE_ADDRESS_CHARACTERS}
          aria-busy={working || undefined}
        >
          {working ? <ButtonSpinner /> : <Search size={15} aria-hidden />}
          {working ? workingLabel : buttonLabel}
        </button>
      </div>
      {working ? <WorkingProgress label={workingLabel} /> : null}
    </form>
  );
}
