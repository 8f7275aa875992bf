import * as page from './MerchantPage';
import * as products from './products/merchantProductSlots';

/** The portal screen, with its product and account slots filled on first use. */
export async function loadMerchantPage() {
  products.connectMerchantProducts(products.appPortalExtras);
  return page;
}
