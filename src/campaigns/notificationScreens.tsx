import { accountConnections } from '../account/connections';
import { storefrontConnections } from '../storefront/connections';
import type { StackScreen } from '../storefront/storefrontScreens';
import { lazyScreen } from '../ui/lazyScreen';

import { openNotificationSettingsPage } from './openNotificationSettingsPage';
import { StoreEssentials } from './StoreEssentials';

/** Notification screens on the root stack; off the start path, so their code loads on first use. */
export const notificationStackScreens: readonly StackScreen[] = [
  {
    name: 'StoreNotificationSettingsPage',
    component: lazyScreen(
      async () => (await import('./StoreNotificationSettingsPage')).StoreNotificationSettingsPage,
    ),
    options: { title: 'إعدادات الإشعارات' },
  },
];

/** Puts the essentials cards on the storefront and the settings row on the account page. */
export function connectNotifications(): void {
  storefrontConnections.StoreEssentials = StoreEssentials;
  accountConnections.openStoreNotificationSettingsPage = (store) =>
    void openNotificationSettingsPage(store);
}
