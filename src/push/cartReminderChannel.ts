import type { NotificationChannel } from '../platform/localNotifications';

export const CART_REMINDER_CHANNEL: NotificationChannel = {
  id: 'zib_store_cart_reminders',
  name: 'تذكير سلة التسوق',
  description: 'تذكير واحد عند ترك منتجات في السلة',
};
