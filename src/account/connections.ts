import type { StoreState } from '../state';

/** The content pages the account menu opens. */
export type StoreContentKind = 'about' | 'policies';

/**
 * Screens of other subsystems that the account page opens. Each is filled by the subsystem that
 * owns it; while one is missing its menu row is left out rather than shown doing nothing.
 */
export interface AccountConnections {
  openMerchantPage: ((store: StoreState) => void) | null;
  openJoinStorePage: ((store: StoreState) => void) | null;
  /** The app feedback form for the given kind ("bug" from the account page). */
  openAppFeedbackPage: ((store: StoreState, kind: 'bug' | 'suggestion') => void) | null;
  openStoreNotificationSettingsPage: ((store: StoreState) => void) | null;
  /** Resolves when the messages screen closes. */
  openCustomerMessagesPage: ((store: StoreState) => Promise<void>) | null;
  openSupportPage: ((store: StoreState) => void) | null;
  openStoreContentPage: ((store: StoreState, content: StoreContentKind) => void) | null;
}

export const accountConnections: AccountConnections = {
  openMerchantPage: null,
  openJoinStorePage: null,
  openAppFeedbackPage: null,
  openStoreNotificationSettingsPage: null,
  openCustomerMessagesPage: null,
  openSupportPage: null,
  openStoreContentPage: null,
};
