import { Check } from 'lucide-react';
import { type ChangeEvent, useId, useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Dialog } from '../../../shared-ui/Dialog';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { Spinner } from '../../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { AD_STUDIO_ERROR_MESSAGES, useAdStudioWording } from '../ad-studio-wording';
import { ACCEPTED_PICTURE_TYPES_TEXT, pictureFileProblem, readFileAsDataUrl } from './picture-files';

export const OFFER_COLORS = [
  '#111111',
  '#FFFFFF',
  '#0F5132',
  '#B42318',
  '#1D4ED8',
  '#F5B800',
  '#6B3E26',
  '#7C3AED',
];

export const MAX_HEADLINE_CHARACTERS = AD_STUDIO_TEXT_LIMITS.offerHeadline.max;
export const MAX_SUBLINE_CHARACTERS = AD_STUDIO_TEXT_LIMITS.offerSubline.max;

export function OfferDialog({
  campaignId,
  postIndex,
  hasOffer,
  hasLogo,
  onClose,
  onPostChanged,
  onLogoSaved,
}: {
  campaignId: string;
  postIndex: number;
  hasOffer: boolean;
  hasLogo: boolean;
  onClose(): void;
  onPostChanged(post: AdStudioPost): void;
  onLogoSaved(): void;
}) {
  const { language, localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [headline, setHeadline] = useState('');
  const [subline, setSubline] = useState('');
  const [color, setColor] = useState(OFFER_COLORS[0]!);
  const [position, setPosition] = useState<'top' | 'bottom'>('bottom');
  const [useLogo, setUseLogo] = useState(hasLogo);
  const [logoDataUrl, setLogoDataUrl] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const ids = { headline: useId(), subline: useId(), logo: useId() };

  const writeOffer = async () => {
    setSaving(true);
    try {
      const changed = await runAdStudioOperation('writeOfferOnImage', {
        campaignId,
        postIndex,
        headline,
        subline,
        color,
        position,
        useLogo,
        logoDataUrl,
      });
      onPostChanged(changed);
      if (logoDataUrl) onLogoSaved();
      showNotice(localized('انكتب العرض على الصورة', 'Offer added to the image'));
      onClose();
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      setSaving(false);
    }
  };

  const removeOffer = async () => {
    setSaving(true);
    try {
      onPostChanged(await runAdStudioOperation('removeOfferFromImage', { campaignId, postIndex }));
      onClose();
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      setSaving(false);
    }
  };

  const onLogoChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    const problem = pictureFileProblem(file);
    if (problem) {
      showNotice(AD_STUDIO_ERROR_MESSAGES[problem]![language]);
      return;
    }
    try {
      setLogoDataUrl(await readFileAsDataUrl(file));
    } catch {
      showNotice(
        localized('ما قدرنا نقرأ الملف. جرّب ملف ثاني.', "We couldn't read that file. Try another one."),
      );
    }
  };

  const logoLabel = logoDataUrl
    ? localized('✓ انرفع اللوغو', '✓ Logo uploaded')
    : hasLogo
      ? localized('غيّر اللوغو', 'Change logo')
      : localized('ارفع اللوغو (PNG شفاف أحسن)', 'Upload logo (transparent PNG works best)');

  return (
    <Dialog
      title={localized('اكتب العرض على الصورة', 'Add an offer to the image')}
      onClose={onClose}
      width={520}
      actions={
        <>
          {hasOffer ? (
            <button
              type="button"
              className="button editor-danger-quiet offer-remove"
              disabled={saving}
              onClick={() => void removeOffer()}
            >
              {localized('شيل العرض', 'Remove offer')}
            </button>
          ) : null}
          <button
            type="button"
            className="button button-primary"
            disabled={saving || headline.trim() === ''}
            onClick={() => void writeOffer()}
          >
            {saving ? <Spinner size={14} /> : null}
            {localized('طبّق', 'Apply')}
          </button>
        </>
      }
    >
      <p className="editor-dialog-text offer-note">
        {localized(
          'بنكتبه بخط عربي واضح. السعر والخصم اكتبهم مثل ما هم بعرضك الحقيقي.',
          'Written in clean Arabic type. Use the exact price and discount of your real offer.',
        )}
      </p>
      <div className="offer-fields">
        <div>
          <label className="field-label" htmlFor={ids.headline}>
            {localized('العنوان الرئيسي', 'Headline')}
          </label>
          <input
            id={ids.headline}
            className="text-field"
            dir="auto"
            maxLength={MAX_HEADLINE_CHARACTERS}
            placeholder={localized('مثلاً: خصم 20% على السماعات', 'e.g. 20% off headphones')}
            autoFocus
            value={headline}
            onChange={(event) => setHeadline(event.target.value)}
          />
        </div>
        <div>
          <label className="field-label" htmlFor={ids.subline}>
            {localized('سطر ثاني (اختياري)', 'Second line (optional)')}
          </label>
          <input
            id={ids.subline}
            className="text-field"
            dir="auto"
            maxLength={MAX_SUBLINE_CHARACTERS}
            placeholder={localized('مثلاً: العرض لين 13 أكتوبر', 'e.g. Until 13 October')}
            value={subline}
            onChange={(event) => setSubline(event.target.value)}
          />
        </div>
        <fieldset className="offer-colours">
          <legend className="field-label">{localized('اللون', 'Colour')}</legend>
          <div className="offer-swatches">
            {OFFER_COLORS.map((swatch) => (
              <button
                key={swatch}
                type="button"
                className="offer-swatch"
                style={{ background: swatch }}
                aria-label={swatch}
                title={swatch}
                aria-pressed={color === swatch}
                onClick={() => setColor(swatch)}
              >
                {color === swatch ? <Check size={14} strokeWidth={3} aria-hidden /> : null}
              </button>
            ))}
            <label className="offer-free-colour" title={localized('لون آخر', 'Other colour')}>
              <input
                type="color"
                aria-label={localized('لون آخر', 'Other colour')}
                value={color.toLowerCase()}
                onChange={(event) => setColor(event.target.value.toUpperCase())}
              />
              <span>{localized('لون آخر', 'Other colour')}</span>
            </label>
          </div>
        </fieldset>
        <div>
          <span className="field-label">{localized('المكان', 'Position')}</span>
          <SegmentedChoice
            label={localized('المكان', 'Position')}
            value={position}
            options={[
              { value: 'top', label: localized('فوق', 'Top') },
              { value: 'bottom', label: localized('تحت', 'Bottom') },
            ]}
            onChange={setPosition}
          />
        </div>
        <div>
          <span className="field-label">{localized('اللوغو', 'Logo')}</span>
          <div className="offer-logo">
            {hasLogo ? (
              <label className="offer-logo-check">
                <input
                  type="checkbox"
                  checked={useLogo}
                  onChange={(event) => setUseLogo(event.target.checked)}
                />
                {localized('حط لوغو البراند', 'Add the brand logo')}
              </label>
            ) : null}
            <label
              className={`button button-small offer-logo-upload${logoDataUrl ? ' is-done' : ''}`}
              htmlFor={ids.logo}
            >
              {logoLabel}
            </label>
            <input
              id={ids.logo}
              type="file"
              accept={ACCEPTED_PICTURE_TYPES_TEXT}
              className="visually-hidden"
              data-testid="offer-logo-file"
              onChange={(event) => void onLogoChosen(event)}
            />
          </div>
        </div>
      </div>
    </Dialog>
  );
}
