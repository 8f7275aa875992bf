import type * as Contract from './push';

// Browsers get no push messages in this app; there is nothing to handle in the background.
export const createPushService: typeof Contract.createPushService = () => ({
  setBackgroundMessageHandler: () => {},
});
