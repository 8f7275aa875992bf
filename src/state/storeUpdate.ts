import type { SupabaseClient } from '@supabase/supabase-js';

import { Tables } from '../backend/names';

const VERSION = /^\d+\.\d+\.\d+$/;
const LATER_PAUSE_MS = 259_200_000;

/** Whether `candidate` is a later three-part release than `own`; other texts never are. */
export function newerStoreVersion(candidate: string, own: string): boolean {
  if (!VERSION.test(candidate) || !VERSION.test(own)) return false;
  const a = candidate.split('.').map(Number);
  const b = own.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

/** A newer version is offered again 3 days after the customer chose "later" for it. */
export function mayRemindAboutUpdate(
  version: string,
  own: string,
  now: Date,
  laterAt: number | null,
): boolean {
  if (!newerStoreVersion(version, own)) return false;
  if (laterAt === null) return true;
  return now.getTime() - laterAt >= LATER_PAUSE_MS;
}

export function updateLaterKey(platform: string, version: string): string {
  return `zib_update_later_${platform}_${version}`;
}

const RELEASE_TIMEOUT_MS = 6000;

/** The version the stores offer for a platform, or null when none is enabled. */
export async function readOfferedVersion(
  supabase: SupabaseClient,
  platform: string,
): Promise<string | null> {
  // AbortSignal.timeout is missing on some engines.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RELEASE_TIMEOUT_MS);
  let result;
  try {
    result = await supabase
      .from(Tables.mobileReleaseUpdates)
      .select('version,enabled')
      .eq('platform', platform)
      .limit(1)
      .abortSignal(abort.signal)
      .maybeSingle();
  } finally {
    clearTimeout(timer);
  }
  const { data, error } = result;
  if (error) throw error;
  const row = data as { version?: unknown; enabled?: unknown } | null;
  if (!row || row.enabled !== true || typeof row.version !== 'string') return null;
  return row.version;
}
