import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type * as Contract from './push';

export const createPushService: typeof Contract.createPushService = () => ({
  setBackgroundMessageHandler: (handler) => {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await handler({
        messageId: message.messageId,
        data: stringData(message.data),
        notification: message.notification
          ? { title: message.notification.title, body: message.notification.body }
          : undefined,
      });
    });
  },
});

function stringData(data: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!data) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
