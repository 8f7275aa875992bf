// The device's push messaging: token, permission, and the messages the system hands the app.
export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'not_determined';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

export interface PushService {
  /** False where the device has no push service at all (the web build). */
  readonly available: boolean;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** The current authorisation, without asking. */
  notificationSettings(): Promise<PushAuthorizationStatus>;
  /** Asks the system for alert, badge and sound permission; yields the answer. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** How messages arriving while the app is in the foreground are shown. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The device's push token, or none when the service gave none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Notifications the user opens while the app runs in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, once. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}

// Implemented by push.native.ts and push.web.ts; the bundler picks one.
export declare function createPushService(): PushService;
