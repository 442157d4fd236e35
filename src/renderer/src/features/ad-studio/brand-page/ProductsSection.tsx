/*
 * Joins the product list with the ways to fill it: import from the site, a pasted list and a form
 * for one product. The drafts of both dialogs live here, while useProductsWork runs the operations
 * and tells whether one is in progress. Products are not copied into state: an operation that
 * succeeds brings the new ones back through the props. A dialog closes on cancel or after success,
 * so a failed attempt keeps what was typed.
 */
import { ClipboardPaste, Download, Plus } from 'lucide-react';
import { useState } from 'react';
import type { AdStudioProduct } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { ButtonSpinner } from './ButtonSpinner';
import type { RunBrandOperation } from './brand-operations';
import { EMPTY_PRODUCT_FIELDS, productFieldsOf } from './brand-rules';
import { PasteProductsDialog } from './PasteProductsDialog';
import { ProductDialog } from './ProductDialog';
import { ProductList } from './ProductList';
import { type EditedProduct, useProductsWork } from './useProductsWork';

/** The products campaigns may advertise, with reading them from the site, pasting a list and editing. */
export function ProductsSection({
  products,
  sourceUrl,
  canEdit,
  runBrandOperation,
}: {
  products: readonly AdStudioProduct[];
  /**
   * With null or an empty address there is nothing to read from, so the import button is left out.
   */
  sourceUrl: string | null;
  /**
   * Governs the action buttons as well as the edit and remove buttons in the rows.
   */
  canEdit: boolean;
  runBrandOperation: RunBrandOperation;
}) {
  const { localized } = useAdStudioWording();
  // Null means the product dialog is closed. An open draft with productId null is a new product,
  // so the two nulls say different things. Opening for an existing product copies its fields, with
  // missing values turned into empty strings, and typing does not touch the listed product.
  const [edited, setEdited] = useState<EditedProduct | null>(null);
  // Null means closed and an empty string means open with nothing typed yet. The rendering must
  // therefore compare with null: a plain truthiness test would keep the dialog from opening.
  const [pasted, setPasted] = useState<string | null>(null);
  // One shared instance, so an import in progress also disables the submit buttons of both
  // dialogs. The importing flag is separate, so that only the import button shows a spinner for
  // it.
  const work = useProductsWork(runBrandOperation);

  // Closes the dialog, and with that drops the text, only when the answer is true; on false the
  // text stays for another try.
  const pasteList = async (text: string) => {
    if (await work.pasteList(text)) setPasted(null);
  };
  // Follows the same rule as pasting: the draft is discarded only once the product is saved.
  const saveProduct = async (product: EditedProduct) => {
    if (await work.saveProduct(product)) setEdited(null);
  };

  // Handlers that return promises are called with void, since nothing here waits for their
  // results.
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
              disabled={work.working}
              aria-busy={work.importing || undefined}
              onClick={() => void work.importFromSite(sourceUrl)}
            >
              {work.importing ? <ButtonSpinner /> : <Download size={15} aria-hidden />}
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
      <ProductList
        products={products}
        canEdit={canEdit}
        onEdit={(product) => setEdited({ productId: product.id, fields: productFieldsOf(product) })}
        onRemove={(product) => void work.removeProduct(product.id)}
      />
      {pasted !== null ? (
        <PasteProductsDialog
          text={pasted}
          working={work.working}
          onChange={setPasted}
          onCancel={() => setPasted(null)}
          onSubmit={(text) => void pasteList(text)}
        />
      ) : null}
      {edited !== null ? (
        <ProductDialog
          edited={edited}
          working={work.working}
          onChange={setEdited}
          onCancel={() => setEdited(null)}
          onSubmit={(product) => void saveProduct(product)}
        />
      ) : null}
    </section>
  );
}
