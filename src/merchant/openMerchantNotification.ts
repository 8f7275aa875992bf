import type { PushService } from '../platform/push';
import { appNavigatorKey, push } from '../ui/navigation';

import './merchantRoutes';

type PushData = Readonly<Record<string, unknown>>;

/** Opens the portal for the order or test order a merchant push message names. */
export async function openMerchantNotification(data: PushData): Promise<void> {
  if (!appNavigatorKey.isReady()) return;
  const testOrderId = data.test_order_id;
  if (testOrderId !== undefined && testOrderId !== null) {
    push('MerchantPage', { testOrderId: String(testOrderId) });
  } else if (typeof data.order_id === 'string') {
    push('MerchantPage', { orderId: data.order_id });
  }
}

export const MERCHANT_PUSH_TYPES: ReadonlySet<string> = new Set([
  'merchant_order',
  'merchant_reminder',
  'merchant_test',
]);

/** Routes an opened push message of a merchant type; false for every other type. */
export function routeMerchantPush(data: PushData): boolean {
  const type = data.type;
  if (typeof type !== 'string' || !MERCHANT_PUSH_TYPES.has(type)) return false;
  void openMerchantNotification(data);
  return true;
}

/** A message that launched the app is routed this long after start, once the app is up. */
export const LAUNCH_MESSAGE_DELAY_MS = 3000;

/**
 * Opens the portal for merchant messages the user taps: while the app runs, and the one that
 * launched it. Other types are left to whoever routes them.
 */
export function routeOpenedMerchantMessages(push: PushService): () => void {
  const unsubscribe = push.onNotificationOpenedApp((message) => {
    routeMerchantPush(message.data ?? {});
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  push
    .getInitialNotification()
    .then((message) => {
      const data = message?.data;
      if (!data || stopped) return;
      timer = setTimeout(() => routeMerchantPush(data), LAUNCH_MESSAGE_DELAY_MS);
    })
    .catch(() => {
      // No launch message to route.
    });
  return () => {
    stopped = true;
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}
