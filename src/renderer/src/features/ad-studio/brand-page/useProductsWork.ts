import { useState } from 'react';
import type { ProductFields } from '../../../../../shared/ad-studio-operation-schemas';
import { useAdStudioWording } from '../ad-studio-wording';
import type { RunBrandOperation } from './brand-operations';

/** A product in the product dialog: an existing one by its id, or a new one (`productId` null). */
export interface EditedProduct {
  productId: string | null;
  fields: ProductFields;
}

export interface ProductsWork {
  /** Some operation of the section runs: its import, paste and save buttons wait. */
  working: boolean;
  /** The reading from the site runs. */
  importing: boolean;
  importFromSite(url: string): Promise<void>;
  /** Answers true when the list became products. */
  pasteList(text: string): Promise<boolean>;
  /** Adds a new product or saves an existing one; answers true when it worked. */
  saveProduct(edited: EditedProduct): Promise<boolean>;
  removeProduct(productId: string): Promise<void>;
}

/** The products section's operations, each with its notice, and whether any of them runs. */
export function useProductsWork(runBrandOperation: RunBrandOperation): ProductsWork {
  const { localized } = useAdStudioWording();
  // Per-row actions may start while another operation runs, so the flag counts them.
  const [running, setRunning] = useState(0);
  const [importing, setImporting] = useState(false);

  const run: RunBrandOperation = async (operation, input, notice) => {
    setRunning((count) => count + 1);
    try {
      return await runBrandOperation(operation, input, notice);
    } finally {
      setRunning((count) => count - 1);
    }
  };

  return {
    working: running > 0,
    importing,
    importFromSite: async (url) => {
      setImporting(true);
      try {
        await run(
          'importProductsFromSite',
          { url },
          localized('انقرت المنتجات من موقعك', 'Products read from your site'),
        );
      } finally {
        setImporting(false);
      }
    },
    pasteList: (text) => run('pasteProducts', { text }, localized('انضافت المنتجات', 'Products added')),
    saveProduct: ({ productId, fields }) =>
      productId === null
        ? run('addProduct', { product: fields }, localized('انضاف المنتج', 'Product added'))
        : run('updateProduct', { productId, product: fields }, localized('انحفظ المنتج', 'Product saved')),
    removeProduct: async (productId) => {
      await run('deleteProduct', { productId }, localized('انحذف المنتج', 'Product removed'));
    },
  };
}
