import { PushNotifications } from '../../campaigns/PushNotifications';
import type { StoreState } from '../../state';
import { backendError } from '../../backend/errors';
import { Procedures } from '../../backend/names';

function installedPush(): PushNotifications | null {
  try {
    return PushNotifications.instance;
  } catch {
    // Not installed (a build without push): there is nothing to register.
    return null;
  }
}

/** Registers this device for staff notifications; the push module records its own failures. */
export async function registerStaffPush(store: StoreState): Promise<void> {
  await installedPush()?.registerAdditional(async (token, platform) => {
    const { error } = await store.adminSupabase.rpc(Procedures.registerAdminPush, {
      p_fcm_token: token,
      p_platform: platform,
    });
    if (error) throw backendError(error);
  });
}

/** Ends this device's staff push subscription; called before the staff client signs out. */
export async function unregisterStaffPush(store: StoreState): Promise<void> {
  const token = store.hooks.currentPushToken(store);
  if (!token) return;
  const { error } = await store.adminSupabase.rpc(Procedures.unregisterStaffPush, {
    p_fcm_token: token,
  });
  if (error) throw backendError(error);
}
