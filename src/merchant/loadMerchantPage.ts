import * as page from './MerchantPage';

/** The portal screen's code, loaded on first use. */
export async function loadMerchantPage() {
  return page;
}
