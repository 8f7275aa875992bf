import type { PushAuthorizationStatus, PushService, RemoteMessage } from '../push';

type Listener<T> = (value: T) => void;

export interface FakePush extends PushService {
  available: boolean;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null;
  /** What notificationSettings yields. */
  status: PushAuthorizationStatus;
  /** What requestPermission answers; the answer also becomes the current status. */
  answer: PushAuthorizationStatus;
  /** The token getToken yields (after the user allows, the system starts giving one). */
  token: string | null;
  /** Makes getToken fail with this error. */
  tokenError: Error | null;
  /** Makes requestPermission fail with this error. */
  permissionError: Error | null;
  /** Every call, by name, in order. */
  calls: string[];
  initialNotification: RemoteMessage | null;
  /** Delivers a message as the system would while the app is in the background. */
  deliverInBackground(message: RemoteMessage): Promise<void>;
  /** The system handed out a new token. */
  refreshToken(token: string): void;
  /** A message arrived while the app is open. */
  deliverInForeground(message: RemoteMessage): void;
  /** The user opened a notification while the app ran. */
  open(message: RemoteMessage): void;
  /** Listeners currently subscribed to token refreshes. */
  readonly tokenListenerCount: number;
}

export function fakePush(initial: Partial<Pick<FakePush, 'status' | 'answer' | 'token'>> = {}) {
  const tokenListeners = new Set<Listener<string>>();
  const messageListeners = new Set<Listener<RemoteMessage>>();
  const openedListeners = new Set<Listener<RemoteMessage>>();
  const subscribe = <T>(set: Set<Listener<T>>, listener: Listener<T>) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const fake: FakePush = {
    available: true,
    backgroundHandler: null,
    status: initial.status ?? 'authorized',
    answer: initial.answer ?? 'authorized',
    token: initial.token === undefined ? 'device-token-1' : initial.token,
    tokenError: null,
    permissionError: null,
    calls: [],
    initialNotification: null,
    setBackgroundMessageHandler(handler) {
      fake.backgroundHandler = handler;
    },
    async notificationSettings() {
      fake.calls.push('notificationSettings');
      return fake.status;
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
      if (fake.permissionError) throw fake.permissionError;
      fake.status = fake.answer;
      return fake.answer;
    },
    async setForegroundPresentationOptions() {
      fake.calls.push('setForegroundPresentationOptions');
    },
    async getToken() {
      fake.calls.push('getToken');
      if (fake.tokenError) throw fake.tokenError;
      return fake.token;
    },
    onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
    onMessage: (listener) => subscribe(messageListeners, listener),
    onNotificationOpenedApp: (listener) => subscribe(openedListeners, listener),
    async getInitialNotification() {
      const message = fake.initialNotification;
      fake.initialNotification = null;
      return message;
    },
    async deliverInBackground(message) {
      await fake.backgroundHandler?.(message);
    },
    refreshToken(token) {
      fake.token = token;
      for (const listener of [...tokenListeners]) listener(token);
    },
    deliverInForeground(message) {
      for (const listener of [...messageListeners]) listener(message);
    },
    open(message) {
      for (const listener of [...openedListeners]) listener(message);
    },
    get tokenListenerCount() {
      return tokenListeners.size;
    },
  };
  return fake;
}
