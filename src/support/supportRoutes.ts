import type { FeedbackKind } from './appFeedback';
import type { StoreContentKind } from './storeContents';

declare module '../ui/routes' {
  interface RootStackParamList {
    SupportPage: undefined;
    CustomerMessagesPage: undefined;
    AppFeedbackPage: { kind: FeedbackKind };
    StoreContentPage: { content: StoreContentKind };
    JoinStorePage: undefined;
  }
}

export {};
