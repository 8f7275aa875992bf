import notifee, { AlarmType, AndroidImportance, TriggerType } from '@notifee/react-native';

import type * as Contract from './localNotifications';

export const createLocalNotifications: typeof Contract.createLocalNotifications = () => ({
  initialize: async (channel) => {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.DEFAULT,
    });
  },
  schedule: async (notification) => {
    await notifee.createTriggerNotification(
      {
        id: String(notification.id),
        title: notification.title,
        body: notification.body,
        data: notification.payload === undefined ? undefined : { payload: notification.payload },
        android: {
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          pressAction: { id: 'default' },
        },
      },
      {
        type: TriggerType.TIMESTAMP,
        timestamp: notification.at.getTime(),
        // Inexact is enough for a reminder hours away, and it may fire while the device idles.
        alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
      },
    );
  },
  cancel: (id) => notifee.cancelNotification(String(id)),
  openSettings: async () => {
    await notifee.openNotificationSettings();
    return true;
  },
});
