import { createContext, useContext, type ReactNode } from 'react';

import type { StoreState } from './StoreState';

/** A campaign, slide or notification target as the campaign controller takes it. */
export interface CampaignTarget {
  target_type: string;
  target_id: string | null;
}

/**
 * Services of the app's own subsystems that screens use, created once in app/ and handed down
 * by context, so a test gives its fakes the same way.
 */
export interface AppServices {
  /** Opens what a campaign, slide or opened notification points to. */
  openCampaignTarget(
    store: StoreState,
    target: CampaignTarget,
    options: { preferLoadedCatalog: boolean },
  ): Promise<void>;
  /** Reports a product page visit to the campaign service. */
  reportProductVisit(store: StoreState, productId: string): Promise<void>;
}

// Screens rendered on their own (tests of one screen) talk to no campaign service.
const offline: AppServices = {
  openCampaignTarget: async () => {},
  reportProductVisit: async () => {},
};

const ServicesContext = createContext<AppServices>(offline);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
