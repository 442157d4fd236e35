/*
 * Lets the user paste free text and hand it over for conversion into products. The dialog is fully
 * controlled: each keystroke leaves through onChange and returns as text, so the caller owns the
 * draft and decides when the dialog closes. Submitting only calls onSubmit.
 */
import { useId } from 'react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Dialog } from '../../../shared-ui/Dialog';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import { MIN_PASTED_LIST_CHARACTERS } from './brand-rules';

/**
 * Applied to the raw text by the field's maxLength, whereas the minimum is checked on the trimmed
 * text, so a paste of blanks alone does not count towards it.
 */
export const MAX_PASTED_LIST_CHARACTERS = AD_STUDIO_TEXT_LIMITS.pastedProducts.max;

/** A menu or price list pasted in any shape, for the server to turn into products. */
export function PasteProductsDialog({
  text,
  working,
  onChange,
  onCancel,
  onSubmit,
}: {
  text: string;
  /**
   * Blocks only the submit button and shows its spinner; the field and the cancel button stay
   * usable.
   */
  working: boolean;
  onChange: (text: string) => void;
  onCancel: () => void;
  /**
   * Receives the text as typed: trimming serves the length check alone.
   */
  onSubmit: (text: string) => void;
}) {
  const { localized } = useAdStudioWording();
  // Ties the hint paragraph to the textarea through aria-describedby, and stays unique per dialog
  // instance.
  const fieldId = useId();
  const placeholder = localized(
    'مثلاً:\nلاتيه 18 ريال\nكابتشينو 16 ريال\nكرواسون زعتر 12 ريال',
    'e.g.\nLatte 18 SAR\nCappuccino 16 SAR',
  );
  // Also names the textarea for screen readers, since the field has no visible label.
  const title = localized('الصق قائمة منتجاتك', 'Paste your product list');
  return (
    <Dialog
      title={title}
      onClose={onCancel}
      width={560}
      actions={
        <>
          <button type="button" className="button" onClick={onCancel}>
            {localized('إلغاء', 'Cancel')}
          </button>
          <button
            type="button"
            className="button button-primary"
            disabled={working || text.trim().length < MIN_PASTED_LIST_CHARACTERS}
            aria-busy={working || undefined}
            onClick={() => onSubmit(text)}
          >
            {working ? <ButtonSpinner /> : null}
            {localized('رتّبها كمنتجات', 'Turn into products')}
          </button>
        </>
      }
    >
      <p className="brand-dialog-text" id={`${fieldId}-hint`}>
        {localized(
          'الصق المنيو أو قائمة الأسعار بأي شكل (من ملف، واتساب، أو موقعك)، وإحنا بنرتبها: اسم، فئة، سعر.',
          "Paste your menu or price list in any shape (from a file, WhatsApp or your site); we'll organise it.",
        )}
      </p>
      <textarea
        id={fieldId}
        className="text-field brand-paste-field"
        rows={8}
        maxLength={MAX_PASTED_LIST_CHARACTERS}
        dir="auto"
        autoFocus
        aria-label={title}
        aria-describedby={`${fieldId}-hint`}
        placeholder={placeholder}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </Dialog>
  );
}
