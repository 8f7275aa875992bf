import { iraqiPhoneLocal } from './format';
import type { StoreState } from './StoreState';

// The customer client's signed-in user as the store last saw it. Auth-state changes keep it
// current; `syncCustomerUser` reads it afresh where a step depends on it.

export async function syncCustomerUser(store: StoreState): Promise<void> {
  const { data, error } = await store.supabase.auth.getSession();
  if (error) throw error;
  store.customerUser = data.session?.user ?? null;
}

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
