import type { PushNotifications } from '../push/PushNotifications';
import type { StoreHooks } from '../state';

/** Where the store's lifecycle meets the device's push registration. */
export function storePushHooks(
  push: PushNotifications,
): Pick<
  StoreHooks,
  'initializePush' | 'refreshPushRegistration' | 'currentPushToken' | 'pushPermissionStatus'
> {
  return {
    initializePush: (_store, registrar) => push.initialize(registrar),
    refreshPushRegistration: () => push.refreshRegistration(),
    currentPushToken: () => push.token,
    pushPermissionStatus: () => push.permissionStatus(),
  };
}
