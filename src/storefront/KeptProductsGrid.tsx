import type { ReactElement } from 'react';

import { useStoreInstance, type StoreProduct } from '../state';
import { ProductGrid } from './ProductGrid';

/** A list the device keeps (saved, recently viewed): its grid, or `empty` while it has none. */
export function KeptProductsGrid({
  products,
  empty,
}: {
  products: readonly StoreProduct[];
  empty: ReactElement;
}) {
  const store = useStoreInstance();
  if (products.length === 0) return empty;
  return (
    <ProductGrid
      products={products}
      onRefresh={() => store.refreshStorefront()}
      top={16}
      bottom={16}
    />
  );
}
