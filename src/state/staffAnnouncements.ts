// Announcements staff send to the store's phones: composed here, queued by the database at
// their time, counted from the push queue. One request id per composed message, so a retry
// after a lost reply sends nothing twice.
import { backendError } from '../backend/errors';
import { Procedures } from '../backend/names';
import type { Row } from '../backend/rows';
import type { StoreState } from './StoreState';

export interface AnnouncementDraft {
  title: string;
  body: string;
  /** A product or category the message opens; null opens the store. */
  target: { type: 'product' | 'category'; id: string } | null;
  /** ISO instant; null sends now. */
  sendAt: string | null;
  requestId: string;
}

export interface PushMessageCounts {
  title: string;
  state: string;
  createdAt: string;
  queued: number;
  sent: number;
  failed: number;
}

/** Saves the announcement (once per request id) and answers its id. */
export async function sendAnnouncement(
  host: StoreState,
  draft: AnnouncementDraft,
): Promise<string> {
  const { data, error } = await host.adminSupabase.rpc(Procedures.staffCreateAnnouncement, {
    p_title: draft.title.trim(),
    p_body: draft.body.trim(),
    p_send_at: draft.sendAt ?? new Date(host.now().getTime()).toISOString(),
    p_target_type: draft.target?.type ?? null,
    p_target_id: draft.target?.id ?? null,
    p_request_id: draft.requestId,
  });
  if (error) throw backendError(error);
  return String(data);
}

/** The latest messages of the push queue with their counts, or those of one announcement. */
export async function loadPushMessageCounts(
  host: StoreState,
  announcementId: string | null = null,
): Promise<PushMessageCounts[]> {
  const { data, error } = await host.adminSupabase.rpc(Procedures.staffPushMessageCounts, {
    p_announcement_id: announcementId,
    p_limit: 20,
  });
  if (error) throw backendError(error);
  return ((data ?? []) as Row[]).map((r) => ({
    title: String(r.title ?? ''),
    state: String(r.state ?? ''),
    createdAt: String(r.created_at ?? ''),
    queued: Number(r.queued ?? 0),
    sent: Number(r.sent ?? 0),
    failed: Number(r.failed ?? 0),
  }));
}
