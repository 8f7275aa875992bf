import type { StackScreen } from '../ui/routes';
import { lazyScreen } from '../ui/lazyScreen';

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
