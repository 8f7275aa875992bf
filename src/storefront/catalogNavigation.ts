import './storefrontRoutes';

import { isStorefrontTag, type StoreCategory, type StoreProduct, type StoreState } from '../state';
import { push } from '../ui/navigation';
import { COMING_SOON_MARKETS } from './catalogTables';

// The version of each product a page was opened with, for when it leaves the catalog.
const openedProducts = new Map<string, StoreProduct>();

export function openedProduct(productId: string): StoreProduct | undefined {
  return openedProducts.get(productId);
}

export function openProductPage(product: StoreProduct): void {
  openedProducts.set(product.id, product);
  push('CatalogProductPage', { productId: product.id });
}

/** A category's services page, a coming-soon market, or its product list. */
export function openCatalogCategory(
  store: StoreState,
  name: string,
  category?: StoreCategory | null,
): void {
  if (category?.isCustomServices) {
    push('CustomerServicesPage', { categoryId: category.id, categoryName: category.name });
    return;
  }
  if (COMING_SOON_MARKETS.has(name)) {
    push('ComingSoonMarketPage', { name });
    return;
  }
  push('AllProductsPage', { query: '', category: name, featuredOnly: false });
}

/** The stores carrying a storefront tag; any other key does nothing. */
export function openStoreTag(tag: string): void {
  if (!isStorefrontTag(tag)) return;
  push('StoreTagPage', { tag });
}
