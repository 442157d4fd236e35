import { ClipboardPaste, Download, Pencil, Plus, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import type { AdStudioProduct } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import type { ProductFields } from '../../../../../shared/ad-studio-operation-schemas';
import { Dialog } from '../../../shared-ui/Dialog';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import type { RunBrandOperation } from './brand-operations';
import {
  EMPTY_PRODUCT_FIELDS,
  MIN_PASTED_LIST_CHARACTERS,
  productDetailLine,
  productFieldsOf,
} from './brand-rules';

export const MAX_PASTED_LIST_CHARACTERS = AD_STUDIO_TEXT_LIMITS.pastedProducts.max;

interface EditedProduct {
  productId: string | null;
  fields: ProductFields;
}

/** The products campaigns may advertise, with reading them from the site, pasting a list and editing. */
export function ProductsSection({
  products,
  sourceUrl,
  canEdit,
  runBrandOperation,
}: {
  products: readonly AdStudioProduct[];
  sourceUrl: string | null;
  canEdit: boolean;
  runBrandOperation: RunBrandOperation;
}) {
  const { localized } = useAdStudioWording();
  const [edited, setEdited] = useState<EditedProduct | null>(null);
  const [pasted, setPasted] = useState<string | null>(null);
  // Per-row actions may start while another operation runs, so the flag counts them.
  const [running, setRunning] = useState(0);
  const [importing, setImporting] = useState(false);
  const working = running > 0;

  const run: RunBrandOperation = async (operation, input, notice) => {
    setRunning((count) => count + 1);
    try {
      return await runBrandOperation(operation, input, notice);
    } finally {
      setRunning((count) => count - 1);
    }
  };

  const importFromSite = async () => {
    if (!sourceUrl) return;
    setImporting(true);
    try {
      await run(
        'importProductsFromSite',
        { url: sourceUrl },
        localized('انقرت المنتجات من موقعك', 'Products read from your site'),
      );
    } finally {
      setImporting(false);
    }
  };

  const pasteList = async (text: string) => {
    if (await run('pasteProducts', { text }, localized('انضافت المنتجات', 'Products added'))) setPasted(null);
  };

  const saveProduct = async ({ productId, fields }: EditedProduct) => {
    const worked =
      productId === null
        ? await run('addProduct', { product: fields }, localized('انضاف المنتج', 'Product added'))
        : await run(
            'updateProduct',
            { productId, product: fields },
            localized('انحفظ المنتج', 'Product saved'),
          );
    if (worked) setEdited(null);
  };

  return (
    <section className="brand-section" aria-labelledby="brand-products-heading">
      <h2 id="brand-products-heading" className="brand-section-heading">
        {localized('منتجاتك', 'Your products')}
      </h2>
      <p className="brand-section-line">
        {localized(
          'الحملات بتسوّق هالمنتجات بس، بأسمائها وأسعارها زي ما هي. ما بنضيف ولا منتج من عندنا.',
          'Campaigns market only these products, with their exact names and prices. We never add one.',
        )}
      </p>
      {canEdit ? (
        <div className="brand-actions">
          {sourceUrl ? (
            <button
              type="button"
              className="button"
              disabled={working}
              aria-busy={importing || undefined}
              onClick={() => void importFromSite()}
            >
              {importing ? <ButtonSpinner /> : <Download size={15} aria-hidden />}
              {localized('اقرأها من موقعي', 'Read from my site')}
            </button>
          ) : null}
          <button type="button" className="button" onClick={() => setPasted('')}>
            <ClipboardPaste size={15} aria-hidden />
            {localized('الصق قائمة', 'Paste a list')}
          </button>
          <button
            type="button"
            className="button"
            onClick={() => setEdited({ productId: null, fields: { ...EMPTY_PRODUCT_FIELDS } })}
          >
            <Plus size={15} aria-hidden />
            {localized('ضيف منتج', 'Add product')}
          </button>
        </div>
      ) : null}
      {products.length === 0 ? (
        <div className="brand-empty">
          <p className="brand-empty-title">{localized('لسا ما في منتجات', 'No products yet')}</p>
          <p>
            {localized(
              'حلّل موقعك فوق ومنقرأ منتجاتك لحالنا، أو ضيفها بإيدك.',
              "Analyze your site above and we'll read them, or add them by hand.",
            )}
          </p>
        </div>
      ) : (
        <ul className="product-list">
          {products.map((product) => (
            <li key={product.id} className="product-row">
              <div className="product-text">
                <div className="product-name" dir="auto">
                  {product.name}
                </div>
                <div className="product-detail" dir="auto">
                  {productDetailLine(product)}
                </div>
                {product.description ? (
                  <div className="product-description" dir="auto">
                    {product.description}
                  </div>
                ) : null}
              </div>
              {canEdit ? (
                <div className="product-row-actions">
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={localized('تعديل', 'Edit')}
                    title={localized('تعديل', 'Edit')}
                    onClick={() => setEdited({ productId: product.id, fields: productFieldsOf(product) })}
                  >
                    <Pencil size={15} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={localized('احذف', 'Remove')}
                    title={localized('احذف', 'Remove')}
                    onClick={() =>
                      void run(
                        'deleteProduct',
                        { productId: product.id },
                        localized('انحذف المنتج', 'Product removed'),
                      )
                    }
                  >
                    <Trash2 size={15} aria-hidden />
                  </button>
                </div>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {pasted !== null ? (
        <PasteDialog
          text={pasted}
          working={working}
          onChange={setPasted}
          onCancel={() => setPasted(null)}
          onSubmit={(text) => void pasteList(text)}
        />
      ) : null}
      {edited !== null ? (
        <ProductDialog
          edited={edited}
          working={working}
          onChange={setEdited}
          onCancel={() => setEdited(null)}
          onSubmit={(product) => void saveProduct(product)}
        />
      ) : null}
    </section>
  );
}

function PasteDialog({
  text,
  working,
  onChange,
  onCancel,
  onSubmit,
}: {
  text: string;
  working: boolean;
  onChange: (text: string) => void;
  onCancel: () => void;
  onSubmit: (text: string) => void;
}) {
  const { localized } = useAdStudioWording();
  const fieldId = useId();
  const placeholder = localized(
    'مثلاً:\nلاتيه 18 ريال\nكابتشينو 16 ريال\nكرواسون زعتر 12 ريال',
    'e.g.\nLatte 18 SAR\nCappuccino 16 SAR',
  );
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

const PRODUCT_FIELD_LIMITS = {
  name: AD_STUDIO_TEXT_LIMITS.productName.max,
  category: AD_STUDIO_TEXT_LIMITS.productCategory.max,
  price: AD_STUDIO_TEXT_LIMITS.productPrice.max,
  description: AD_STUDIO_TEXT_LIMITS.productDescription.max,
} as const;

function ProductDialog({
  edited,
  working,
  onChange,
  onCancel,
  onSubmit,
}: {
  edited: EditedProduct;
  working: boolean;
  onChange: (edited: EditedProduct) => void;
  onCancel: () => void;
  onSubmit: (edited: EditedProduct) => void;
}) {
  const { localized } = useAdStudioWording();
  const formId = useId();
  const labels: Record<keyof typeof PRODUCT_FIELD_LIMITS, string> = {
    name: localized('الاسم', 'Name'),
    category: localized('الفئة (اختياري)', 'Category (optional)'),
    price: localized('السعر مع العملة (اختياري)', 'Price with currency (optional)'),
    description: localized('وصف قصير (اختياري)', 'Short description (optional)'),
  };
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
          event.preventDefault();
          if (canSave) onSubmit(edited);
        }}
      >
        {(Object.keys(PRODUCT_FIELD_LIMITS) as (keyof typeof PRODUCT_FIELD_LIMITS)[]).map((field) => (
          <label key={field} className="product-form-field">
            <span className="field-label">{labels[field]}</span>
            <input
              className="text-field"
              dir="auto"
              maxLength={PRODUCT_FIELD_LIMITS[field]}
              autoFocus={field === 'name'}
              value={edited.fields[field]}
              onChange={(event) =>
                onChange({ ...edited, fields: { ...edited.fields, [field]: event.target.value } })
              }
            />
          </label>
        ))}
      </form>
    </Dialog>
  );
}
