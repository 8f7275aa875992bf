// Local notifications scheduled on the device (the cart reminder).
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** When to show it; an absolute instant. */
  at: Date;
}

export interface LocalNotifications {
  initialize(): Promise<void>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
