/*
 * Renders the product rows, or a hint on how to get products when there are none. It changes
 * nothing itself: the row buttons report the product to the caller, and the list follows when new
 * products arrive as props. Rows keep the order in which they are given.
 */
import { Pencil, Trash2 } from 'lucide-react';
import type { AdStudioProduct } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { productDetailLine } from './brand-rules';

/** The products one row each, or the note that there are none yet. */
export function ProductList({
  products,
  canEdit,
  onEdit,
  onRemove,
}: {
  /**
   * Each id serves as the row's React key, so ids must be unique within the list.
   */
  products: readonly AdStudioProduct[];
  /**
   * When false, the rows lose both buttons and become read only; the hint for an empty list is
   * shown either way.
   */
  canEdit: boolean;
  /**
   * Gets the whole product, because the caller fills the edit dialog from its fields.
   */
  onEdit: (product: AdStudioProduct) => void;
  /**
   * The row stays until the products prop comes without it; nothing is hidden here in advance.
   */
  onRemove: (product: AdStudioProduct) => void;
}) {
  const { localized } = useAdStudioWording();
  // Returns early so that an empty list element is never rendered.
  if (products.length === 0) {
    return (
      <div className="brand-empty">
        <p className="brand-empty-title">{localized('لسا ما في منتجات', 'No products yet')}</p>
        <p>
          {localized(
            'حلّل موقعك فوق ومنقرأ منتجاتك لحالنا، أو ضيفها بإيدك.',
            "Analyze your site above and we'll read them, or add them by hand.",
          )}
        </p>
      </div>
    );
  }
  // The detail line joins what is given: category "Coffee" and price "18 SAR" read "Coffee · 18
  // SAR", and with only a price it is "18 SAR". The description gets an element only when it is
  // not empty.
  return (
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
                onClick={() => onEdit(product)}
              >
                <Pencil size={15} aria-hidden />
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={localized('احذف', 'Remove')}
                title={localized('احذف', 'Remove')}
                onClick={() => onRemove(product)}
              >
                <Trash2 size={15} aria-hidden />
              </button>
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
