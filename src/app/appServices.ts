import type { AppServices, DevicePush, MerchantPortalServices } from '../state/ServicesContext';

/** The services screens take from context: the store's campaign controller, push, the portal's. */
export function appServices(push: DevicePush, merchantPortal: MerchantPortalServices): AppServices {
  return {
    openCampaignTarget: (store, target, options) =>
      store.campaigns.openTarget({ ...target }, options),
    reportProductVisit: async (store, productId) => {
      await store.campaigns.initialize();
      await store.campaigns.visit(productId);
    },
    push,
    merchantPortal,
  };
}
