/*
 * Collects an offer's text, colour, position and logo in a dialog, then writes it on a post's
 * picture or removes the one already there. The fields live in local state until Apply sends them
 * together in one action. On success the changed post goes to the parent and the dialog closes; on
 * failure a notice explains why and the dialog stays open with the input intact. Writing and
 * removing share one busy flag, so neither can be started from the buttons while the other runs.
 */
import { useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Dialog } from '../../../shared-ui/Dialog';
import { Field } from '../../../shared-ui/Field';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioAction } from '../ad-studio-hooks';
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { OFFER_COLORS, OfferColours } from './OfferColours';
import { OfferLogoField } from './OfferLogoField';

export { OFFER_COLORS } from './OfferColours';

/**
 * Caps typing through the input's maxLength. The server can still refuse a text as too long, and
 * that answer comes back through the failure branch of writeOffer.
 */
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
  /**
   * Only decides whether the remove button is shown. The headline and second line start empty in
   * both cases.
   */
  hasOffer: boolean;
  hasLogo: boolean;
  onClose(): void;
  onPostChanged(post: AdStudioPost): void;
  /**
   * Called only after a write that carried a newly uploaded logo, so the parent can note that a
   * logo now exists.
   */
  onLogoSaved(): void;
}) {
  const { localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [headline, setHeadline] = useState('');
  const [subline, setSubline] = useState('');
  // The same upper-case form as the swatches, so the first one shows as ticked when the dialog
  // opens.
  const [color, setColor] = useState(OFFER_COLORS[0]!);
  const [position, setPosition] = useState<'top' | 'bottom'>('bottom');
  // hasLogo is read only when the dialog mounts; a later change of the prop does not move the
  // tick.
  const [useLogo, setUseLogo] = useState(hasLogo);
  // Null means no new logo was picked in this dialog. It says nothing about whether a saved one
  // exists.
  const [logoDataUrl, setLogoDataUrl] = useState<string | null>(null);
  const write = useAdStudioAction('writeOfferOnImage');
  const remove = useAdStudioAction('removeOfferFromImage');
  // Covers both actions, so the spinner on Apply also turns while an offer is being removed.
  const saving = write.busy || remove.busy;

  // Sends the fields as typed. The trim in the Apply button's disabled check only tests for a
  // blank headline, so " 20% off " goes out with its spaces.
  const writeOffer = async () => {
    const outcome = await write.run({
      campaignId,
      postIndex,
      headline,
      subline,
      color,
      position,
      useLogo,
      logoDataUrl,
    });
    // Null carries neither a result nor a failure, so there is nothing to report and the dialog
    // stays as it is. This check must come first, because the "in" operator throws on null.
    if (outcome === null) return;
    if ('failure' in outcome) return showNotice(explainError(outcome.failure));
    // The parent gets the new post before the dialog closes, so the picture behind it is already
    // the updated one.
    onPostChanged(outcome.result);
    if (logoDataUrl) onLogoSaved();
    showNotice(localized('انكتب العرض على الصورة', 'Offer added to the image'));
    onClose();
  };

  // Follows the same path as writeOffer but needs only the post's position, and shows no notice on
  // success: the closing dialog is the sign that it worked.
  const removeOffer = async () => {
    const outcome = await remove.run({ campaignId, postIndex });
    if (outcome === null) return;
    if ('failure' in outcome) return showNotice(explainError(outcome.failure));
    onPostChanged(outcome.result);
    onClose();
  };

  // Remove is drawn only for an existing offer. Apply needs a headline that is more than spaces,
  // while the second line may stay empty.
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
          'Written in clear, bold type. Use the exact price and discount of your real offer.',
        )}
      </p>
      <div className="offer-fields">
        <Field label={localized('العنوان الرئيسي', 'Headline')}>
          {(id) => (
            <input
              id={id}
              className="text-field"
              dir="auto"
              maxLength={MAX_HEADLINE_CHARACTERS}
              placeholder={localized('مثلاً: خصم 20% على السماعات', 'e.g. 20% off headphones')}
              autoFocus
              value={headline}
              onChange={(event) => setHeadline(event.target.value)}
            />
          )}
        </Field>
        <Field label={localized('سطر ثاني (اختياري)', 'Second line (optional)')}>
          {(id) => (
            <input
              id={id}
              className="text-field"
              dir="auto"
              maxLength={MAX_SUBLINE_CHARACTERS}
              placeholder={localized('مثلاً: العرض لين 13 أكتوبر', 'e.g. Until 13 October')}
              value={subline}
              onChange={(event) => setSubline(event.target.value)}
            />
          )}
        </Field>
        <OfferColours color={color} onChange={setColor} />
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
        <OfferLogoField
          hasLogo={hasLogo}
          useLogo={useLogo}
          onUseLogoChange={setUseLogo}
          logoDataUrl={logoDataUrl}
          onLogoChosen={setLogoDataUrl}
        />
      </div>
    </Dialog>
  );
}
