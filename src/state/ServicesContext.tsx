import { createContext, useContext, type ReactNode } from 'react';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Clock } from '../platform/clock';
import type { PushAuthorizationStatus } from '../platform/push';
import type { SecureStore } from '../platform/secureStore';
import type { StoreState } from './StoreState';

/** A campaign, slide or notification target as the campaign controller takes it. */
export interface CampaignTarget {
  target_type: string;
  target_id: string | null;
}

export type PushTokenRegistration = (token: string, platform: string) => Promise<void>;

/** The device's push registration as screens use it. */
export interface DevicePush {
  /** The current token; none before the push service gave one. */
  readonly token: string | null;
  /** Asks the system for notification permission; none where there is no push service. */
  requestSystemPermission(): Promise<PushAuthorizationStatus | null>;
  /** The permission without asking; none where there is no push service. */
  permissionStatus(): Promise<PushAuthorizationStatus | null>;
  /** Sends the token to one more registrar (staff, merchant); records its own failures. */
  registerAdditional(registrar: PushTokenRegistration): Promise<void>;
}

/** What the merchant portal screen runs on. */
export interface MerchantPortalServices {
  /** The merchant client. */
  client: SupabaseClient;
  secureStore: SecureStore;
  clock: Clock;
  /** The backend address of this build. */
  backendUrl: string;
  /** Re-attaches the merchant's stored session (once per process). */
  restoreSession(): Promise<void>;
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
  /** Push notifications of this device. */
  push: DevicePush;
  /** The merchant portal's client and device services; none where the portal cannot open. */
  merchantPortal: MerchantPortalServices | null;
}

/** A device without push notifications: no token, no permission to ask for. */
export const noDevicePush: DevicePush = {
  token: null,
  requestSystemPermission: async () => null,
  permissionStatus: async () => null,
  registerAdditional: async () => {},
};

// Screens rendered on their own (tests of one screen) talk to no campaign service.
const offline: AppServices = {
  openCampaignTarget: async () => {},
  reportProductVisit: async () => {},
  push: noDevicePush,
  merchantPortal: null,
};

const ServicesContext = createContext<AppServices>(offline);

/** The services of a screen rendered on its own, with what a test gives instead. */
export function offlineServices(parts: Partial<AppServices> = {}): AppServices {
  return { ...offline, ...parts };
}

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
