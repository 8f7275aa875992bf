import { toLocalIso } from '../platform/baghdadTime';
import { backendError } from '../backend/errors';
import { Procedures } from '../backend/names';
import { PrefKeys, ProtectedKeys } from './persistenceKeys';
import type { CustomerMessageRecord } from './records';
import { isRow, requiredText, type Row } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The customer's support conversation as the store shows it. The inbox load fills the
// messages; the support screen's own operations keep the latest reply and status.

/** The request id of a written message, kept until the backend has taken that message. */
export interface PendingSupportRequest {
  /** The message as it is sent: name, phone and text. */
  readonly content: string;
  readonly requestId: string;
}

export interface SupportFields {
  /** Newest first. */
  readonly supportMessages: readonly CustomerMessageRecord[];
  readonly latestSupportReply: string | null;
  /** "open" once a message was sent and not yet answered. */
  readonly latestSupportStatus: string | null;
  readonly pendingSupportRequest: PendingSupportRequest | null;
}

const support = defineSlice<SupportFields>('support', () => ({
  supportMessages: [],
  latestSupportReply: null,
  latestSupportStatus: null,
  pendingSupportRequest: null,
}));

export const supportFields = support.read;

export const SUPPORT_OPEN_STATUS = 'open';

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
    pendingSupportRequest: null,
  });
}

function firstRow(data: unknown): Row | null {
  return Array.isArray(data) && isRow(data[0]) ? data[0] : null;
}

/**
 * The same written message keeps its request id across failed attempts, so a retry after a
 * reply that never arrived is recognised by the backend instead of making a second message.
 */
function requestIdFor(store: StoreState, content: string): string {
  const pending = supportFields(store).pendingSupportRequest;
  if (pending?.content === content) return pending.requestId;
  const requestId = store.randomUuid();
  support.update(store, { pendingSupportRequest: { content, requestId } });
  return requestId;
}

/** Sends a support message and remembers it on the device; raises the backend's error. */
export async function submitSupportMessage(
  store: StoreState,
  message: string,
  name: string,
): Promise<void> {
  const params = {
    p_customer_name: name.trim(),
    p_phone: store.customerPhone,
    p_message: message.trim(),
  };
  const content = JSON.stringify([params.p_customer_name, params.p_phone, params.p_message]);
  const requestId = requestIdFor(store, content);
  const { data, error } = await store.supabase.rpc(Procedures.submitSupportMessage, {
    ...params,
    p_request_id: requestId,
  });
  if (error) throw backendError(error);
  const row = firstRow(data);
  if (!row) throw new Error('The support procedure answered without a message');
  const messageId = requiredText(row, 'message_id');
  const token = requiredText(row, 'customer_access_token');
  const sentAt = toLocalIso(store.now());

  const { lastSupportAccessToken: tokenKey } = ProtectedKeys;
  await Promise.all([
    store.preferences.setString(PrefKeys.lastSupportMessageId, messageId),
    store._writeProtectedValue(tokenKey.secure, tokenKey.legacy, token),
    store.preferences.setString(PrefKeys.lastSupportMessageText, params.p_message),
    store.preferences.setString(PrefKeys.lastSupportMessageCreatedAt, sentAt),
  ]);
  await store.refreshPushRegistration();
  support.update(store, {
    latestSupportStatus: SUPPORT_OPEN_STATUS,
    latestSupportReply: null,
    // The message is on the device now: the next one written is a new message.
    pendingSupportRequest: null,
  });
  await store.loadCustomerInbox();
  store.notifyListeners();
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Refreshes the latest reply and status of the last message sent; never raises. */
export async function loadLatestSupportReply(store: StoreState): Promise<void> {
  try {
    const { lastSupportAccessToken: tokenKey } = ProtectedKeys;
    const messageId = await store.preferences.getString(PrefKeys.lastSupportMessageId);
    const token = await store._readProtectedValue(tokenKey.secure, tokenKey.legacy);
    if (messageId === null || token === null) return;
    const { data, error } = await store.supabase.rpc(Procedures.getSupportReply, {
      p_message_id: messageId,
      p_access_token: token,
    });
    if (error) throw backendError(error);
    const row = firstRow(data);
    if (!row) return;
    support.update(store, {
      latestSupportStatus: textOrNull(row.status),
      latestSupportReply: textOrNull(row.admin_reply),
    });
  } catch (error) {
    store.record(error, 'Load latest support reply');
  }
}
