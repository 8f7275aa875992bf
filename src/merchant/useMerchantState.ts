import { useSyncExternalStore } from 'react';

import type { MerchantPortal, MerchantPortalState } from './MerchantPortal';

/** The portal's current state; the component redraws when it changes. */
export function useMerchantState(portal: MerchantPortal): MerchantPortalState {
  return useSyncExternalStore(portal.subscribe, portal.snapshot, portal.snapshot);
}
