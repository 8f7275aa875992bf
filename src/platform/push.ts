// Push messaging as far as start-up needs it; later work adds tokens and messages.
export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushService {
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

// Implemented by push.native.ts and push.web.ts; the bundler picks one.
export declare function createPushService(): PushService;
