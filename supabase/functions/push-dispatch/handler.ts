// push-dispatch: drains the push queue. Called by the scheduler (and the dev stack's timer)
// with the service key. Each run claims due rows in batches (rows another run holds are
// skipped), sends every message to each of its devices once, and reports the batch back:
// delivered, devices to delete, or a retry later.
import type { SupabaseClient } from '@supabase/supabase-js';

import { bearerToken } from '../_shared/caller.ts';
import { serviceClient, serviceKey } from '../_shared/clients.ts';
import { timingSafeEqual } from '../_shared/crypto.ts';
import { getEnv } from '../_shared/env.ts';
import { BAD_REQUEST, errorReply, guarded, json, Refusal } from '../_shared/http.ts';
import { pushSettings, type PushSettings } from '../_shared/pushAuth.ts';
import { sendPush, type PushMessage } from '../_shared/pushSend.ts';

const TEXTS = {
  serviceOnly: 'هذه العملية متاحة للنظام فقط.',
  notConfigured: 'إرسال الإشعارات غير مُعدّ بعد.',
} as const;

interface Claimed {
  id: number;
  lease_id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  attempts: number;
  tokens: string[];
}

interface Report {
  id: number;
  delivered: string[];
  invalid: string[];
  retry_error: string | null;
  retry_after_seconds: number | null;
}

export interface DispatchOptions {
  batchSize: number;
  concurrency: number;
  leaseSeconds: number;
  /** A run stops claiming after this long, so the next scheduled run is not overlapped much. */
  budgetMs: number;
}

export interface DispatchTotals {
  messages: number;
  sent: number;
  retrying: number;
  failed: number;
  deliveries: number;
  removedDevices: number;
  refused: number;
}

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const value = Number(getEnv(name));
  return Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

export function dispatchOptions(): DispatchOptions {
  return {
    batchSize: intSetting('PUSH_BATCH_SIZE', 200, 1, 500),
    concurrency: intSetting('PUSH_CONCURRENCY', 50, 1, 500),
    leaseSeconds: intSetting('PUSH_LEASE_SECONDS', 120, 5, 900),
    budgetMs: intSetting('PUSH_RUN_BUDGET_MS', 45_000, 1_000, 300_000),
  };
}

/** Runs fn over items with at most `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function sendBatch(
  rows: Claimed[],
  settings: PushSettings,
  concurrency: number,
  totals: DispatchTotals,
): Promise<Report[]> {
  const reports = new Map<number, Report>();
  const jobs: { row: Claimed; token: string; message: PushMessage }[] = [];
  for (const row of rows) {
    reports.set(row.id, {
      id: row.id,
      delivered: [],
      invalid: [],
      retry_error: null,
      retry_after_seconds: null,
    });
    const message = { title: row.title, body: row.body, data: row.data };
    // The queue resolves distinct tokens; a repeat here would still be sent only once.
    for (const token of new Set(row.tokens)) jobs.push({ row, token, message });
  }
  await eachLimited(jobs, concurrency, async ({ row, token, message }) => {
    const report = reports.get(row.id)!;
    const outcome = await sendPush(settings, token, message);
    switch (outcome.kind) {
      case 'delivered':
        report.delivered.push(token);
        totals.deliveries += 1;
        break;
      case 'invalid_token':
        report.invalid.push(token);
        totals.removedDevices += 1;
        break;
      case 'retry':
        report.retry_error = outcome.error;
        report.retry_after_seconds = Math.max(
          report.retry_after_seconds ?? 0,
          outcome.retryAfterSeconds ?? 0,
        );
        break;
      case 'rejected':
        // A message the service will never take: retrying cannot help.
        totals.refused += 1;
        console.error(`push-dispatch: message ${row.id} refused for one device: ${outcome.error}`);
        break;
    }
  });
  return [...reports.values()];
}

export async function dispatch(
  db: SupabaseClient,
  settings: PushSettings,
  options: DispatchOptions,
): Promise<DispatchTotals> {
  const totals: DispatchTotals = {
    messages: 0,
    sent: 0,
    retrying: 0,
    failed: 0,
    deliveries: 0,
    removedDevices: 0,
    refused: 0,
  };
  const until = Date.now() + options.budgetMs;
  while (Date.now() < until) {
    const claimed = await db.rpc('claim_push_batch', {
      p_limit: options.batchSize,
      p_lease_seconds: options.leaseSeconds,
    });
    if (claimed.error) throw new Error(`claim failed: ${claimed.error.message}`);
    const rows = (claimed.data ?? []) as Claimed[];
    if (rows.length === 0) break;
    totals.messages += rows.length;
    const reports = await sendBatch(rows, settings, options.concurrency, totals);
    const done = await db.rpc('complete_push_batch', {
      p_lease_id: rows[0].lease_id,
      p_reports: reports,
    });
    if (done.error) throw new Error(`report failed: ${done.error.message}`);
    for (const { outcome } of (done.data ?? []) as { outcome: string }[]) {
      if (outcome === 'sent') totals.sent += 1;
      else if (outcome === 'retry') totals.retrying += 1;
      else if (outcome === 'failed') totals.failed += 1;
    }
    if (rows.length < options.batchSize) break;
  }
  return totals;
}

export async function handler(req: Request): Promise<Response> {
  if (req.method !== 'POST') return errorReply(405, BAD_REQUEST);
  return guarded('push-dispatch', async () => {
    if (!timingSafeEqual(bearerToken(req), serviceKey())) throw new Refusal(401, TEXTS.serviceOnly);
    await req.body?.cancel();
    const db = serviceClient();
    // Merchant reminders that fell due since the last run join the queue this run sends.
    const swept = await db.rpc('merchant_reminder_sweep');
    if (swept.error) throw new Error(`reminder sweep failed: ${swept.error.message}`);
    // So do campaign and announcement messages; shared carts and visits past 30 days go.
    const campaigns = await db.rpc('campaign_sweep');
    if (campaigns.error) throw new Error(`campaign sweep failed: ${campaigns.error.message}`);
    const settings = pushSettings();
    // Messages stay queued until sending is set up.
    if (!settings) return errorReply(503, TEXTS.notConfigured);
    return json(200, await dispatch(db, settings, dispatchOptions()));
  });
}

export default handler;
