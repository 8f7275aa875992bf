import type { ComponentType, ReactNode } from 'react';

import type { StoreCategory, StoreState } from '../state';

/** A campaign target as the campaign controller takes it. */
export interface CampaignTarget {
  target_type: string;
  target_id: string | null;
}

/**
 * Screens and operations of other subsystems that the storefront opens. Each is filled by the
 * subsystem that owns it; while one is missing the storefront leaves that control out or lets
 * it do nothing.
 */
export interface StorefrontConnections {
  /** The cart screen. */
  openCustomerCart: ((store: StoreState) => void) | null;
  /** The staff sign-in screen. */
  openAdminLogin: ((store: StoreState) => void) | null;
  /** The custom-services page of a services category. */
  openCustomerServices: ((store: StoreState, category: StoreCategory) => void) | null;
  /** The home page's account tab. */
  AccountTab: ComponentType | null;
  /** The essentials cards at the top of the storefront. */
  StoreEssentials: ComponentType | null;
  /** The campaign cards laid over the home page's tabs. */
  CampaignOverlay: ComponentType<{ enabled: boolean; children: ReactNode }> | null;
  /** The campaign controller's openTarget. */
  openCampaignTarget:
    | ((
        store: StoreState,
        target: CampaignTarget,
        options: { preferLoadedCatalog: boolean },
      ) => Promise<void>)
    | null;
  /** Reports a product page visit to the campaign service (initialize, then visit). */
  reportProductVisit: ((store: StoreState, productId: string) => Promise<void>) | null;
}

export const storefrontConnections: StorefrontConnections = {
  openCustomerCart: null,
  openAdminLogin: null,
  openCustomerServices: null,
  AccountTab: null,
  StoreEssentials: null,
  CampaignOverlay: null,
  openCampaignTarget: null,
  reportProductVisit: null,
};
