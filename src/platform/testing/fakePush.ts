import type { PushService, RemoteMessage } from '../push';

export interface FakePush extends PushService {
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null;
  /** Delivers a message as the system would while the app is in the background. */
  deliverInBackground(message: RemoteMessage): Promise<void>;
}

export function fakePush(): FakePush {
  const fake: FakePush = {
    backgroundHandler: null,
    setBackgroundMessageHandler(handler) {
      fake.backgroundHandler = handler;
    },
    async deliverInBackground(message) {
      await fake.backgroundHandler?.(message);
    },
  };
  return fake;
}
