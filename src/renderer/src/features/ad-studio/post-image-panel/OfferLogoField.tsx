/*
 * Lets the user tick the saved brand logo and pick a new logo file, which is checked, read and
 * passed up as a data address. The tick and the new logo are separate values owned by the parent,
 * and picking a file does not change the tick. A file that fails the check or cannot be read leads
 * to a notice and leaves the earlier choice in place.
 */
import { type ChangeEvent, useId } from 'react';
import { useAdStudioStore } from '../ad-studio-store';
import { AD_STUDIO_ERROR_MESSAGES, useAdStudioWording } from '../ad-studio-wording';
import { ACCEPTED_PICTURE_TYPES_TEXT, pictureFileProblem, readFileAsDataUrl } from './picture-files';

/** The brand logo: use the saved one or not, and upload another, kept as a data address. */
export function OfferLogoField({
  hasLogo,
  useLogo,
  onUseLogoChange,
  logoDataUrl,
  onLogoChosen,
}: {
  hasLogo: boolean;
  useLogo: boolean;
  onUseLogoChange(use: boolean): void;
  logoDataUrl: string | null;
  onLogoChosen(dataUrl: string): void;
}) {
  const { language, localized } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  // Ties the visible label to the hidden file input. A generated id stays unique even if the field
  // is rendered more than once.
  const fileId = useId();

  const readLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be picked again, since browsers fire no change event
    // for an unchanged choice. The file has to be taken from the list first, because clearing
    // empties that list.
    event.target.value = '';
    if (!file) return;
    // Checked before reading, so an oversized or unsupported file is never loaded into memory as
    // text.
    const problem = pictureFileProblem(file);
    if (problem) {
      showNotice(AD_STUDIO_ERROR_MESSAGES[problem]![language]);
      return;
    }
    try {
      onLogoChosen(await readFileAsDataUrl(file));
    } catch {
      showNotice(
        localized('ما قدرنا نقرأ الملف. جرّب ملف ثاني.', "We couldn't read that file. Try another one."),
      );
    }
  };

  // A logo picked just now wins over a saved one, so the label confirms the upload even where it
  // would otherwise offer a change.
  const uploadLabel = logoDataUrl
    ? localized('✓ انرفع اللوغو', '✓ Logo uploaded')
    : hasLogo
      ? localized('غيّر اللوغو', 'Change logo')
      : localized('ارفع اللوغو (PNG شفاف أحسن)', 'Upload logo (transparent PNG works best)');

  return (
    <div>
      <span className="field-label">{localized('اللوغو', 'Logo')}</span>
      <div className="offer-logo">
        {hasLogo ? (
          <label className="offer-logo-check">
            <input
              type="checkbox"
              checked={useLogo}
              onChange={(event) => onUseLogoChange(event.target.checked)}
            />
            {localized('حط لوغو البراند', 'Add the brand logo')}
          </label>
        ) : null}
        <label
          className={`button button-small offer-logo-upload${logoDataUrl ? ' is-done' : ''}`}
          htmlFor={fileId}
        >
          {uploadLabel}
        </label>
        <input
          id={fileId}
          type="file"
          accept={ACCEPTED_PICTURE_TYPES_TEXT}
          className="visually-hidden"
          data-testid="offer-logo-file"
          onChange={(event) => void readLogo(event)}
        />
      </div>
    </div>
  );
}
