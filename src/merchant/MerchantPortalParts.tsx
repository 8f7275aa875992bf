import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { MerchantPortal } from './MerchantPortal';
import type { JsonObject } from './merchantJson';

export type AdminRequestKind = 'message' | 'category' | 'product';

/** The product list and the account tools of the portal's frame. */
export interface MerchantPortalParts {
  ProductList: ComponentType<{ portal: MerchantPortal }>;
  addProduct(portal: MerchantPortal): Promise<void>;
  changeMerchantPassword(portal: MerchantPortal): Promise<void>;
  requestMerchantPasswordReset(portal: MerchantPortal): Promise<void>;
  enableOrderAlerts(portal: MerchantPortal): Promise<void>;
  contactAdmin(portal: MerchantPortal, kind: AdminRequestKind, product?: JsonObject): Promise<void>;
}

const MerchantPartsContext = createContext<MerchantPortalParts | null>(null);

/** Gives the frame its product list and tools; the portal screen creates them. */
export function MerchantPartsProvider({
  parts,
  children,
}: {
  parts: MerchantPortalParts;
  children: ReactNode;
}) {
  return <MerchantPartsContext.Provider value={parts}>{children}</MerchantPartsContext.Provider>;
}

/** The frame's parts; a frame rendered without them leaves their rows and views out. */
export function useMerchantParts(): MerchantPortalParts | null {
  return useContext(MerchantPartsContext);
}
