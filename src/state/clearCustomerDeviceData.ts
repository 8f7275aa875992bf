import { forgetCustomer } from './account';
import { forgetCustomerShopping } from './cart';
import { forgetCustomerInbox } from './inbox';
import { forgetCustomerOrders } from './orders';
import { CUSTOMER_DEVICE_PREF_KEYS, CUSTOMER_DEVICE_SECURE_KEYS } from './persistenceKeys';
import type { StoreState } from './StoreState';
import { forgetCustomerSupport } from './support';

/**
 * Wipes what belongs to the customer who left. Memory is reset even when a removal fails, so a
 * signed-out customer's details never stay on screen; the first failure is raised afterwards.
 */
export async function clearCustomerDeviceData(store: StoreState): Promise<void> {
  const results = await Promise.allSettled([
    ...CUSTOMER_DEVICE_PREF_KEYS.map((key) => store.preferences.remove(key)),
    ...CUSTOMER_DEVICE_SECURE_KEYS.map((key) => store.secureStore.delete(key)),
    // The cart goes with the customer, so no reminder may ask them to finish it.
    store.hooks.cancelCartReminder(store),
  ]);

  store.batch(() => {
    forgetCustomer(store);
    forgetCustomerOrders(store);
    forgetCustomerSupport(store);
    forgetCustomerShopping(store);
    forgetCustomerInbox(store);
  });

  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}
