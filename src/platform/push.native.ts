import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as NativeMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type * as Contract from './push';

type PushAuthorizationStatus = Contract.PushAuthorizationStatus;
type RemoteMessage = Contract.RemoteMessage;

function statusOf(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

function stringData(data: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!data) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function messageOf(message: NativeMessage): RemoteMessage {
  return {
    messageId: message.messageId,
    data: stringData(message.data),
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
  };
}

// Android 13 and later ask for the notification permission at run time; the messaging
// module's own request does nothing there.
const NOTIFICATION_RATIONALE = {
  title: 'إشعارات ZIB Store',
  message: 'نوصلك إشعار بحالة طلباتك وردود الدعم، وبالعروض إذا اخترتها.',
  buttonPositive: 'متابعة',
};

const needsRuntimePermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

async function requestNotificationPermission(): Promise<PushAuthorizationStatus> {
  if (needsRuntimePermission()) {
    // Android shows the rationale before asking again after the user said no once.
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      NOTIFICATION_RATIONALE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  return statusOf(
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true }),
  );
}

export const createPushService: typeof Contract.createPushService = () => ({
  available: true,
  setBackgroundMessageHandler: (handler) => {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await handler(messageOf(message));
    });
  },
  notificationSettings: async () => statusOf(await hasPermission(getMessaging())),
  requestPermission: requestNotificationPermission,
  // Android shows nothing itself while the app is open; the campaign side presents such
  // messages. The options only matter where the system presents them.
  setForegroundPresentationOptions: async () => {},
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(messageOf(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(messageOf(message))),
  getInitialNotification: async () => {
    const message = await getInitialNotification(getMessaging());
    return message ? messageOf(message) : null;
  },
});
