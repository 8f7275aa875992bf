import { openPendingSharedProduct, productIdFromLink } from '../storefront/productLinkTargets';

/** How the root turns a link into a product and hands it to the store. */
export const productLinkHandling = {
  productIdFromLink: (link: string): string | null => productIdFromLink(link),
  openPendingSharedProduct,
};
