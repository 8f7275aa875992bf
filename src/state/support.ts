import type { CustomerMessageRecord } from './records';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The customer's support conversation as the store shows it. The inbox load fills the
// messages; the support screen's own operations keep the latest reply and status.

export interface SupportFields {
  /** Newest first. */
  readonly supportMessages: readonly CustomerMessageRecord[];
  readonly latestSupportReply: string | null;
  /** "open" once a message was sent and not yet answered. */
  readonly latestSupportStatus: string | null;
}

const support = defineSlice<SupportFields>('support', () => ({
  supportMessages: [],
  latestSupportReply: null,
  latestSupportStatus: null,
}));

export const supportFields = support.read;

export function replaceSupportMessages(
  store: StoreState,
  supportMessages: readonly CustomerMessageRecord[],
): void {
  support.update(store, { supportMessages });
}

/** The customer left: the conversation goes with them. */
export function forgetCustomerSupport(store: StoreState): void {
  support.update(store, {
    supportMessages: [],
    latestSupportReply: null,
    latestSupportStatus: null,
  });
}
