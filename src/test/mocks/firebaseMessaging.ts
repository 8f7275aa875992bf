// Stand-in for the native push module: keeps the handlers so tests can deliver messages.
type Handler = (message: unknown) => Promise<unknown>;

export const messagingMock = {
  backgroundHandler: null as Handler | null,
  token: 'test-fcm-token',
  reset() {
    messagingMock.backgroundHandler = null;
    messagingMock.token = 'test-fcm-token';
  },
};

const instance = { name: 'messaging' };

export function getMessaging() {
  return instance;
}

export function setBackgroundMessageHandler(_messaging: unknown, handler: Handler): void {
  messagingMock.backgroundHandler = handler;
}

export async function getToken(): Promise<string> {
  return messagingMock.token;
}

export function onTokenRefresh(): () => void {
  return () => {};
}

export function onMessage(): () => void {
  return () => {};
}

export function onNotificationOpenedApp(): () => void {
  return () => {};
}

export async function getInitialNotification(): Promise<null> {
  return null;
}
