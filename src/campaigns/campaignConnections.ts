import type { StoreState } from '../state/StoreState';
import type { CampaignScreen } from './campaignTargets';

type MessageData = Readonly<Record<string, unknown>>;

/**
 * What the campaign controller reaches outside the state: the root stack, the transient
 * message and the merchant portal's router. The app fills it in at start; until then (and in
 * tests that do not) there is no mounted stack and nothing opens.
 */
export interface CampaignConnections {
  /** Whether the root navigation stack is mounted. */
  navigatorReady(): boolean;
  /** Whether this build has the screen (some belong to subsystems that may be missing). */
  canOpen(screen: CampaignScreen): boolean;
  /** Pushes the screen on the root stack; resolves once it has closed. */
  open(store: StoreState, screen: CampaignScreen): Promise<void>;
  showMessage(text: string, durationMs: number): void;
  /** Opens the portal for a merchant push message. */
  openMerchantNotification(data: MessageData): Promise<void>;
}

export const campaignConnections: CampaignConnections = {
  navigatorReady: () => false,
  canOpen: () => false,
  open: async () => {},
  showMessage: () => {},
  openMerchantNotification: async () => {},
};

export function connectCampaigns(connections: Partial<CampaignConnections>): void {
  Object.assign(campaignConnections, connections);
}
