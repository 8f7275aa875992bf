import type { StoreState } from './';
import type { DevicePush } from './ServicesContext';

export const OFFER_NOTIFICATIONS_ON =
  'تم تفعيل إشعارات العروض. تگدر تغيّر اختيارك من إعدادات الإشعارات.';
export const OFFER_NOTIFICATIONS_MESSAGE_MS = 4000;

/** What the screen that offers it provides. */
export interface OfferNotificationsScreen {
  /** False once the screen is gone. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
  /** Opens the notification settings page; resolves when it is closed. */
  openNotificationSettings(): Promise<void>;
}

/** The welcome journey's "turn offers on": asks the system, then records the choice. */
export async function enableOfferNotifications(
  screen: OfferNotificationsScreen,
  store: StoreState,
  push: DevicePush,
): Promise<void> {
  const status = await push.requestSystemPermission();
  if (!screen.isShown()) return;
  if (status === 'authorized') {
    await store.setMarketingNotificationsEnabled(true);
    if (screen.isShown())
      screen.showMessage(OFFER_NOTIFICATIONS_ON, OFFER_NOTIFICATIONS_MESSAGE_MS);
    return;
  }
  await screen.openNotificationSettings();
}
