/*
 * Edits the fields of one product in a modal form, for adding and for changing alike. The caller
 * holds the draft: every input sends a complete new EditedProduct through onChange, and submitting
 * passes the current one to onSubmit. A single table of limits drives the inputs, their order and
 * their maximum lengths.
 */
import { useId } from 'react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Dialog } from '../../../shared-ui/Dialog';
import { Field } from '../../../shared-ui/Field';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import type { EditedProduct } from './useProductsWork';

/**
 * Each key here becomes an input, in this order. The product's url has no key, so it gets no input
 * and travels along in the copied fields.
 */
const PRODUCT_FIELD_LIMITS = {
  name: AD_STUDIO_TEXT_LIMITS.productName.max,
  category: AD_STUDIO_TEXT_LIMITS.productCategory.max,
  price: AD_STUDIO_TEXT_LIMITS.productPrice.max,
  description: AD_STUDIO_TEXT_LIMITS.productDescription.max,
} as const;
type EditedField = keyof typeof PRODUCT_FIELD_LIMITS;
/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the table is a fixed
 * literal. String keys keep their written order, which puts the name first.
 */
const EDITED_FIELDS = Object.keys(PRODUCT_FIELD_LIMITS) as EditedField[];

/** A new product's fields, or an existing one's; its address goes along unchanged. */
export function ProductDialog({
  edited,
  working,
  onChange,
  onCancel,
  onSubmit,
}: {
  /**
   * A null productId only changes the title here; it is useProductsWork that chooses between
   * adding and updating by it.
   */
  edited: EditedProduct;
  working: boolean;
  onChange: (edited: EditedProduct) => void;
  onCancel: () => void;
  onSubmit: (edited: EditedProduct) => void;
}) {
  const { localized } = useAdStudioWording();
  // Links the save button to the form by its form attribute, because the button is passed in the
  // dialog's actions and not inside the form element.
  const formId = useId();
  // The Record type demands a label for every edited field, so a new limit without a label fails
  // type checking.
  const labels: Record<EditedField, string> = {
    name: localized('الاسم', 'Name'),
    category: localized('الفئة (اختياري)', 'Category (optional)'),
    price: localized('السعر مع العملة (اختياري)', 'Price with currency (optional)'),
    description: localized('وصف قصير (اختياري)', 'Short description (optional)'),
  };
  // The name is the only required field. A name of three spaces trims to nothing and blocks
  // saving, but the values are passed on untrimmed.
  const canSave = !working && edited.fields.name.trim() !== '';
  return (
    <Dialog
      title={
        edited.productId === null
          ? localized('ضيف منتج', 'Add product')
          : localized('عدّل المنتج', 'Edit product')
      }
      onClose={onCancel}
      width={520}
      actions={
        <>
          <button type="button" className="button" onClick={onCancel}>
            {localized('إلغاء', 'Cancel')}
          </button>
          <button
            type="submit"
            form={formId}
            className="button button-primary"
            disabled={!canSave}
            aria-busy={working || undefined}
          >
            {working ? <ButtonSpinner /> : null}
            {localized('حفظ', 'Save')}
          </button>
        </>
      }
    >
      <form
        id={formId}
        className="product-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // Repeats the button's condition at the point of submission, since a form can also be
          // submitted from the keyboard.
          if (canSave) onSubmit(edited);
        }}
      >
        {EDITED_FIELDS.map((field) => (
          <Field key={field} className="product-form-field" label={labels[field]}>
            {(id) => (
              <input
                id={id}
                className="text-field"
                dir="auto"
                maxLength={PRODUCT_FIELD_LIMITS[field]}
                autoFocus={field === 'name'}
                value={edited.fields[field]}
                onChange={(event) =>
                  onChange({ ...edited, fields: { ...edited.fields, [field]: event.target.value } })
                }
              />
            )}
          </Field>
        ))}
      </form>
    </Dialog>
  );
}
