import type { Preferences } from '../../platform/preferences';
import type { RemoteMessage } from '../../platform/push';
import { PrefKeys } from '../persistenceKeys';
import { isJsonObject } from './campaignFeed';
import { CampaignServiceError } from './campaignService';

export const PUSH_EVENT_QUEUE_LIMIT = 50;
export const PUSH_EVENT_FLUSH_BATCH = 20;

export type PushEventKind = 'received' | 'open';

/** The queued text for a message, or none when it names nothing to count. */
export function pushEventEntry(message: RemoteMessage, event: PushEventKind): string | null {
  const data = message.data ?? {};
  const idKey = data.type === 'campaign' ? 'campaign_id' : 'announcement_id';
  const id = data[idKey];
  if (typeof id !== 'string' || id === '') return null;
  return JSON.stringify({ event, [idKey]: id });
}

/** Appends an entry (once), keeping only the newest entries within the limit. */
export async function appendPushEvent(preferences: Preferences, entry: string): Promise<void> {
  const queued = (await preferences.getStringList(PrefKeys.pushEvents)) ?? [];
  if (!queued.includes(entry)) queued.push(entry);
  await preferences.setStringList(PrefKeys.pushEvents, queued.slice(-PUSH_EVENT_QUEUE_LIMIT));
}

/**
 * Sends the oldest entries, at most one batch. A sent entry and one the service refused as
 * malformed (400) leave the queue; any other failure ends the pass and keeps the rest.
 */
export async function flushPushEvents(
  preferences: Preferences,
  send: (fields: Readonly<Record<string, unknown>>) => Promise<unknown>,
): Promise<void> {
  const queued = (await preferences.getStringList(PrefKeys.pushEvents)) ?? [];
  if (queued.length === 0) return;
  const batch = queued.slice(0, PUSH_EVENT_FLUSH_BATCH);
  const later = queued.slice(PUSH_EVENT_FLUSH_BATCH);
  let unsent: string[] = [];
  for (const [index, entry] of batch.entries()) {
    let fields: unknown;
    try {
      fields = JSON.parse(entry);
    } catch {
      continue; // An unreadable entry can never be sent.
    }
    if (!isJsonObject(fields)) continue;
    try {
      await send(fields);
    } catch (error) {
      if (error instanceof CampaignServiceError && error.status === 400) continue;
      unsent = batch.slice(index);
      break;
    }
  }
  await preferences.setStringList(PrefKeys.pushEvents, [...unsent, ...later]);
}
