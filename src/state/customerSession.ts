import { iraqiPhoneLocal } from './format';
import type { StoreState } from './StoreState';

// The customer client's signed-in user as the store last saw it. Auth-state changes keep it
// current; `syncCustomerUser` (account) reads it afresh where a step depends on it.

/** Signed in with a phone that matches the stored customer phone (both in local form). */
export function hasVerifiedCustomerSession(store: StoreState): boolean {
  const userPhone = store.customerUser?.phone;
  if (!userPhone || store.customerPhone === '') return false;
  return iraqiPhoneLocal(userPhone) === iraqiPhoneLocal(store.customerPhone);
}

export function isVerifiedPhone(store: StoreState, phone: string): boolean {
  const userPhone = store.customerUser?.phone;
  if (!userPhone) return false;
  return iraqiPhoneLocal(userPhone) === iraqiPhoneLocal(phone);
}
