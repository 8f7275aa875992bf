import type { StoreState } from '../state';
import { pushForResult } from '../ui/navigation';
import './notificationRoutes';

/** The notification settings page over the current screen; resolves when it is closed. */
export async function openNotificationSettingsPage(_store: StoreState): Promise<void> {
  await pushForResult('StoreNotificationSettingsPage');
}
