/** The portal screen's code, fetched when the portal is first opened. */
export function loadMerchantPage() {
  return import('./MerchantPage');
}
