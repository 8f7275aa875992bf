import type { StoreState } from '../state';

/**
 * Registers this device for staff notifications once the console opens.
 * PUSH CONNECTION POINT: the push module's `registerAdditional` (calling "register_admin_push"
 * with the device token and "android") plugs in here; until it is there nothing is registered.
 */
export async function registerStaffPush(_store: StoreState): Promise<void> {}

/**
 * Ends this device's staff push subscription before the staff client signs out.
 * PUSH CONNECTION POINT: the push module's staff-unregister procedure plugs in here.
 */
export async function unregisterStaffPush(_store: StoreState): Promise<void> {}
