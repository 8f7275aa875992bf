import type { SecureStore } from '../../platform/secureStore';
import { SecureKeys } from '../../state/persistenceKeys';
import type { JsonObject } from '../merchantJson';

export interface MerchantDeviceEnv {
  /** Whether the merchant client has a signed-in user. */
  signedIn(): Promise<boolean>;
  /** One call of the portal's function, straight (not through the portal's busy runner). */
  invoke(action: string, params: JsonObject): Promise<unknown>;
  secureStore: SecureStore;
}

/**
 * Registers this phone for the merchant's order alerts. A token that changed is
 * unregistered first; when that fails nothing else happens and the old one stays stored.
 */
export async function registerMerchantDevice(
  token: string,
  platform: string,
  env: MerchantDeviceEnv,
): Promise<void> {
  if (!(await env.signedIn())) return;
  const stored = await env.secureStore.read(SecureKeys.merchantPushToken);
  if (stored && stored !== token) await env.invoke('device_unregister', { token: stored });
  await env.invoke('device_register', { token, platform });
  await env.secureStore.write(SecureKeys.merchantPushToken, token);
}
