import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../localNotifications';

export interface FakeLocalNotifications extends LocalNotifications {
  /** Pending notifications by id; scheduling an id again replaces it. */
  readonly scheduled: Map<number, LocalNotification>;
  readonly channels: NotificationChannel[];
  /** When set, every call rejects with this error. */
  failWith: Error | null;
}

export function fakeLocalNotifications(): FakeLocalNotifications {
  const fake: FakeLocalNotifications = {
    scheduled: new Map(),
    channels: [],
    failWith: null,
    async initialize(channel) {
      check();
      if (!fake.channels.some((c) => c.id === channel.id)) fake.channels.push(channel);
    },
    async schedule(notification) {
      check();
      fake.scheduled.set(notification.id, notification);
    },
    async cancel(id) {
      check();
      fake.scheduled.delete(id);
    },
    async openSettings() {
      check();
      return true;
    },
  };
  function check() {
    if (fake.failWith) throw fake.failWith;
  }
  return fake;
}
