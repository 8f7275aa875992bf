import type { StoreState } from '../state';

/**
 * How the root turns a link into a product: filled by the product-link module when it
 * lands. Until then no link names a product, so links are ignored.
 */
export const productLinkHandling = {
  productIdFromLink: (_link: string): string | null => null,
  openPendingSharedProduct: async (_store: StoreState): Promise<void> => {},
};
