import type * as Contract from './push';

class PushNotAvailable extends Error {
  override name = 'PushNotAvailable';
  constructor() {
    super('Push messaging is not available in the browser');
  }
}

const unavailable = async (): Promise<never> => {
  throw new PushNotAvailable();
};

// Browsers get no push messages in this app: the service reports itself unavailable.
export const createPushService: typeof Contract.createPushService = () => ({
  available: false,
  setBackgroundMessageHandler: () => {},
  notificationSettings: unavailable,
  requestPermission: unavailable,
  setForegroundPresentationOptions: unavailable,
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
});
