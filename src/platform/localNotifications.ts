// Local notifications scheduled on the device (the cart reminder).
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** When to show it; an absolute instant. */
  at: Date;
  channelId: string;
  /** Text handed back when the notification is opened. */
  payload?: string;
  smallIcon?: string;
}

export interface LocalNotifications {
  /** Prepares the service and creates the channel if it does not exist yet. */
  initialize(channel: NotificationChannel): Promise<void>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Opens the system's notification settings for the app; true when they were opened. */
  openSettings(): Promise<boolean>;
}

// Implemented by localNotifications.native.ts and localNotifications.web.ts.
export declare function createLocalNotifications(): LocalNotifications;
