import type { StoreState } from '../StoreState';
import type { CampaignScreen } from './campaignTargets';

type MessageData = Readonly<Record<string, unknown>>;

/**
 * What the campaign controller reaches outside the state: the root stack, the transient
 * message and the merchant portal's router. app/ gives the store the real one.
 */
export interface CampaignNavigator {
  /** Whether the root navigation stack is mounted. */
  navigatorReady(): boolean;
  /** Whether the root stack has the screen. */
  canOpen(screen: CampaignScreen): boolean;
  /** Pushes the screen on the root stack; resolves once it has closed. */
  open(store: StoreState, screen: CampaignScreen): Promise<void>;
  showMessage(text: string, durationMs: number): void;
  /** Opens the portal for a merchant push message. */
  openMerchantNotification(data: MessageData): Promise<void>;
}

/** A store with no screens to open (tests of the store alone): nothing opens. */
export const noCampaignNavigator: CampaignNavigator = {
  navigatorReady: () => false,
  canOpen: () => false,
  open: async () => {},
  showMessage: () => {},
  openMerchantNotification: async () => {},
};
