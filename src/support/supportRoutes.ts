import type { CustomerService } from './customerServices';
import type { FeedbackKind } from './appFeedback';
import type { StoreContentKind } from './storeContents';

declare module '../ui/routes' {
  interface RootStackParamList {
    SupportPage: undefined;
    CustomerMessagesPage: undefined;
    CustomerServicesPage: { categoryId: number; categoryName: string };
    ServiceDetailsPage: { service: CustomerService; categoryName: string };
    AppFeedbackPage: { kind: FeedbackKind };
    StoreContentPage: { content: StoreContentKind };
    JoinStorePage: undefined;
  }
}

export {};
