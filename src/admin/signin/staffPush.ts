import type { StoreState } from '../../state';
import type { DevicePush } from '../../state/ServicesContext';
import { backendError } from '../../backend/errors';
import { Procedures } from '../../backend/names';

/** Registers this device for staff notifications; the push module records its own failures. */
export async function registerStaffPush(store: StoreState, push: DevicePush): Promise<void> {
  await push.registerAdditional(async (token, platform) => {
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
