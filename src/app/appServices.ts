import type { AppServices } from '../state/ServicesContext';

/** The services screens take from context, backed by the store's campaign controller. */
export function appServices(): AppServices {
  return {
    openCampaignTarget: (store, target, options) =>
      store.campaigns.openTarget({ ...target }, options),
    reportProductVisit: async (store, productId) => {
      await store.campaigns.initialize();
      await store.campaigns.visit(productId);
    },
  };
}
