import type * as Contract from './localNotifications';

// Browsers schedule no local notifications here; the reminder simply never shows on web.
export const createLocalNotifications: typeof Contract.createLocalNotifications = () => ({
  initialize: async () => {},
  schedule: async () => {},
  cancel: async () => {},
  openSettings: async () => false,
});
