// Stand-in for the native push module: keeps the handlers so tests can deliver messages.
type Handler = (message: unknown) => Promise<unknown>;
type Listener<T> = (value: T) => unknown;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

export const messagingMock = {
  backgroundHandler: null as Handler | null,
  token: 'test-fcm-token',
  permission: AuthorizationStatus.AUTHORIZED as number,
  permissionRequests: [] as unknown[],
  tokenListeners: new Set<Listener<string>>(),
  messageListeners: new Set<Listener<unknown>>(),
  openedListeners: new Set<Listener<unknown>>(),
  initialNotification: null as unknown,
  reset() {
    messagingMock.backgroundHandler = null;
    messagingMock.token = 'test-fcm-token';
    messagingMock.permission = AuthorizationStatus.AUTHORIZED;
    messagingMock.permissionRequests = [];
    messagingMock.tokenListeners.clear();
    messagingMock.messageListeners.clear();
    messagingMock.openedListeners.clear();
    messagingMock.initialNotification = null;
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

export async function hasPermission(): Promise<number> {
  return messagingMock.permission;
}

export async function requestPermission(_messaging: unknown, options: unknown): Promise<number> {
  messagingMock.permissionRequests.push(options);
  return messagingMock.permission;
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

export function onTokenRefresh(_messaging: unknown, listener: Listener<string>): () => void {
  return subscribe(messagingMock.tokenListeners, listener);
}

export function onMessage(_messaging: unknown, listener: Listener<unknown>): () => void {
  return subscribe(messagingMock.messageListeners, listener);
}

export function onNotificationOpenedApp(
  _messaging: unknown,
  listener: Listener<unknown>,
): () => void {
  return subscribe(messagingMock.openedListeners, listener);
}

export async function getInitialNotification(): Promise<unknown> {
  return messagingMock.initialNotification;
}
