/** The portal screen's code, fetched when the portal is first opened. */
export async function loadMerchantPage() {
  const [page, products] = await Promise.all([
    import('./MerchantPage'),
    import('./products/merchantProductSlots'),
  ]);
  products.connectMerchantProducts(products.appPortalExtras);
  return page;
}
