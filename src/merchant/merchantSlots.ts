import type { ComponentType } from 'react';

import type { MerchantPortal } from './MerchantPortal';
import type { JsonObject } from './merchantJson';

export type AdminRequestKind = 'message' | 'category' | 'product';

/**
 * Parts of the portal that plug into its frame: the product list and the account tools.
 * While one is missing, its row or view is left out rather than shown doing nothing.
 */
export interface MerchantPortalSlots {
  ProductList: ComponentType<{ portal: MerchantPortal }> | null;
  addProduct: ((portal: MerchantPortal) => Promise<void>) | null;
  changeMerchantPassword: ((portal: MerchantPortal) => Promise<void>) | null;
  requestMerchantPasswordReset: ((portal: MerchantPortal) => Promise<void>) | null;
  enableOrderAlerts: ((portal: MerchantPortal) => Promise<void>) | null;
  contactAdmin:
    | ((portal: MerchantPortal, kind: AdminRequestKind, product?: JsonObject) => Promise<void>)
    | null;
}

export const merchantSlots: MerchantPortalSlots = {
  ProductList: null,
  addProduct: null,
  changeMerchantPassword: null,
  requestMerchantPasswordReset: null,
  enableOrderAlerts: null,
  contactAdmin: null,
};
