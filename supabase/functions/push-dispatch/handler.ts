// push-dispatch: drains the push queue. Called by the scheduler (and the dev stack's timer)
// with the service key. Each run fans due messages out into one delivery per device, claims
// deliveries a few at a time (those another run holds are skipped), records every send's
// result as it returns, waits when the service asks everyone to, and prunes old deliveries.
import type { SupabaseClient } from '@supabase/supabase-js';

import { bearerToken } from '../_shared/caller.ts';
import { serviceClient, serviceKey } from '../_shared/clients.ts';
import { timingSafeEqual } from '../_shared/crypto.ts';
import { getEnv } from '../_shared/env.ts';
import { BAD_REQUEST, errorReply, guarded, json, Refusal } from '../_shared/http.ts';
import { pushSettings, type PushSettings } from '../_shared/pushAuth.ts';
import { sendPush, type PushMessage, type SendOutcome } from '../_shared/pushSend.ts';

const TEXTS = {
  serviceOnly: 'هذه العملية متاحة للنظام فقط.',
  notConfigured: 'إرسال الإشعارات غير مُعدّ بعد.',
} as const;

interface Delivery {
  m: number;
  t: string;
  a: number;
}

interface StepAnswer {
  deliveries: Delivery[];
  messages: Record<string, PushMessage>;
  wait_ms: number;
}

type Outcome = 'sent' | 'invalid' | 'throttled' | 'retry' | 'rejected';

interface Report {
  m: number;
  t: string;
  o: Outcome;
  e?: string;
  ra?: number;
}

export interface DispatchOptions {
  /** Sends in flight at once; also the most a killed run can leave to be sent again. */
  concurrency: number;
  /** How long a claimed delivery stays this run's: one send's timeout and a margin. */
  leaseSeconds: number;
  /** A run stops claiming after this long, so the next scheduled run is not overlapped much. */
  budgetMs: number;
  /** Reports (with their claims) on their way to the database at once. */
  steps: number;
  /** A shorter pause is waited out within the run; after a longer one the next run goes on. */
  maxPauseMs: number;
}

export interface DispatchTotals {
  /** Messages fanned out into deliveries by this run. */
  messages: number;
  /** Messages this run saw finish, reached or not. */
  sent: number;
  failed: number;
  /** Deliveries put back for a later try. */
  retrying: number;
  /** Devices reached. */
  deliveries: number;
  removedDevices: number;
  refused: number;
}

/** Messages fanned out per round trip. */
const FAN_OUT_BATCH = 50;

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = getEnv(name);
  const value = Number(raw);
  return raw && Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

export function dispatchOptions(settings?: PushSettings): DispatchOptions {
  // A claimed delivery is sent at once; its lease covers the send (and a fresh access token).
  const sendSeconds = Math.ceil((settings?.timeoutMs ?? 10_000) / 1000);
  return {
    concurrency: intSetting('PUSH_CONCURRENCY', 50, 1, 500),
    leaseSeconds: intSetting('PUSH_LEASE_SECONDS', 2 * sendSeconds + 15, 5, 900),
    budgetMs: intSetting('PUSH_RUN_BUDGET_MS', 45_000, 1_000, 300_000),
    steps: intSetting('PUSH_STEPS_IN_FLIGHT', 2, 1, 8),
    maxPauseMs: intSetting('PUSH_MAX_PAUSE_WAIT_MS', 10_000, 0, 300_000),
  };
}

function reportOf(delivery: Delivery, outcome: SendOutcome): Report {
  const base = { m: delivery.m, t: delivery.t };
  switch (outcome.kind) {
    case 'delivered':
      return { ...base, o: 'sent' };
    case 'invalid_token':
      return { ...base, o: 'invalid' };
    case 'throttled':
    case 'retry':
      return { ...base, o: outcome.kind, e: outcome.error, ra: outcome.retryAfterSeconds };
    case 'rejected':
      return { ...base, o: 'rejected', e: outcome.error };
  }
}

/**
 * Drains due deliveries with `concurrency` sends in flight. Each worker hands in the result of
 * its last send and waits for it to be recorded before it takes the next delivery, so a run
 * killed at any moment has at most `concurrency` sends whose outcome the database does not
 * know. Results waiting together go in one round trip, which also claims their replacements.
 */
export async function dispatch(
  db: SupabaseClient,
  settings: PushSettings,
  options: DispatchOptions,
): Promise<DispatchTotals> {
  const totals: DispatchTotals = {
    messages: 0,
    sent: 0,
    failed: 0,
    retrying: 0,
    deliveries: 0,
    removedDevices: 0,
    refused: 0,
  };
  const leaseId = crypto.randomUUID();
  const until = Date.now() + options.budgetMs;
  const messages = new Map<number, PushMessage>();
  let reports: Report[] = [];
  let waiting: ((delivery: Delivery | null) => void)[] = [];
  let stepsInFlight = 0;
  let pausedUntil = 0;
  let ending = false;
  let fanning: Promise<boolean> | undefined;
  let lastFannedOut = 0;
  let fanningAhead = true;
  let failure: unknown;

  const finish = async () => {
    const done = await db.rpc('push_finish_messages');
    if (done.error) throw new Error(`finishing messages failed: ${done.error.message}`);
    const counts = done.data as { sent: number; failed: number };
    totals.sent += counts.sent;
    totals.failed += counts.failed;
  };

  /** Fans out due messages; true when that made something to send. */
  const fanOut = () =>
    (fanning ??= (async () => {
      try {
        const fanned = await db.rpc('push_fan_out', { p_limit: FAN_OUT_BATCH });
        if (fanned.error) throw new Error(`fan-out failed: ${fanned.error.message}`);
        const counts = fanned.data as {
          messages: number;
          deliveries: number;
          busy: number;
          finished: { sent: number; failed: number };
        };
        totals.messages += counts.messages;
        totals.sent += counts.finished.sent;
        totals.failed += counts.finished.failed;
        lastFannedOut = counts.messages;
        if (counts.deliveries > 0) return true;
        if (counts.busy === 0 || Date.now() + 200 >= until) return false;
        // Another sender is fanning a message out: its deliveries can be shared once it is done.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return true;
      } finally {
        fanning = undefined;
      }
    })());

  /** Whether a claim that found nothing is worth repeating: deliveries are being made. */
  const moreSoon = async (): Promise<boolean> => {
    if (fanningAhead) {
      await (fanning ?? new Promise<void>((resolve) => setTimeout(resolve, 10)));
      return true;
    }
    return fanOut();
  };

  const stopAll = () => {
    for (const resolve of waiting.splice(0)) resolve(null);
  };

  const step = async () => {
    if (stepsInFlight >= options.steps || (reports.length === 0 && waiting.length === 0)) return;
    if (reports.length === 0 && !ending && Date.now() < pausedUntil) return;
    stepsInFlight += 1;
    const sending = reports;
    const takers = waiting;
    reports = [];
    waiting = [];
    try {
      const claim = failure || ending || Date.now() >= until ? 0 : takers.length;
      let answer = await callStep(sending, claim);
      // Nothing due yet, but messages are being fanned out: ask again once they are.
      while (
        answer.deliveries.length === 0 &&
        claim > 0 &&
        answer.wait_ms === 0 &&
        !failure &&
        Date.now() < until &&
        (await moreSoon())
      ) {
        answer = await callStep([], claim);
      }
      for (const [id, message] of Object.entries(answer.messages))
        messages.set(Number(id), message);
      const pause = answer.wait_ms;
      if (pause > 0) {
        if (pause <= options.maxPauseMs && Date.now() + pause < until) {
          // The service asked everyone to wait: workers ask again when the pause ends.
          pausedUntil = Date.now() + pause;
          setTimeout(() => void step(), pause + 5);
        } else {
          // Longer than this run should wait: the next scheduled run goes on.
          ending = true;
        }
      }
      answer.deliveries.forEach((delivery, i) => takers[i](delivery));
      for (const taker of takers.slice(answer.deliveries.length)) {
        if (pause > 0 && !ending) waiting.push(taker);
        else taker(null);
      }
    } catch (error) {
      failure ??= error;
      for (const resolve of takers) resolve(null);
      stopAll();
    } finally {
      stepsInFlight -= 1;
    }
    void step();
  };

  const callStep = async (sending: Report[], claim: number): Promise<StepAnswer> => {
    const answer = await db.rpc('push_step', {
      p_lease_id: leaseId,
      p_reports: sending,
      p_claim: claim,
      p_lease_seconds: options.leaseSeconds,
    });
    if (answer.error) throw new Error(`push step failed: ${answer.error.message}`);
    return answer.data as StepAnswer;
  };

  /** Hands in a finished send (if any) and resolves with the next delivery, or null to stop. */
  const exchange = (report: Report | null) =>
    new Promise<Delivery | null>((resolve) => {
      if (report) reports.push(report);
      waiting.push(resolve);
      void step();
    });

  const worker = async () => {
    let report: Report | null = null;
    for (;;) {
      const delivery: Delivery | null = await exchange(report);
      if (!delivery) return;
      const message = messages.get(delivery.m);
      const outcome: SendOutcome = message
        ? await sendPush(settings, delivery.t, message)
        : { kind: 'retry', error: 'message text missing' };
      report = reportOf(delivery, outcome);
      switch (outcome.kind) {
        case 'delivered':
          totals.deliveries += 1;
          break;
        case 'invalid_token':
          totals.removedDevices += 1;
          break;
        case 'throttled':
        case 'retry':
          totals.retrying += 1;
          break;
        case 'rejected':
          totals.refused += 1;
          // Retrying cannot help; the reason stays with the delivery.
          console.error(
            `push-dispatch: message ${delivery.m} refused for one device: ${outcome.error}`,
          );
          break;
      }
    }
  };

  // Many small messages (order updates) are fanned out ahead while the first ones are sent, so
  // the senders never wait for the next fan-out. Deliveries left by earlier runs are due anyway.
  const aheadDone = (async () => {
    try {
      while (!failure && !ending && Date.now() < until) {
        if (!(await fanOut()) || lastFannedOut < FAN_OUT_BATCH) break;
      }
    } catch (error) {
      failure ??= error;
    } finally {
      fanningAhead = false;
    }
  })();
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  await aheadDone;
  // Every worker's last report went in with its last exchange; a failed step may have lost some,
  // and those deliveries come back when their lease ends.
  if (failure) throw failure;
  await finish();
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
    // Finished deliveries past their retention leave the queue (at most every 15 minutes).
    const cleaned = await db.rpc('push_cleanup', {
      p_retention_days: intSetting('PUSH_RETENTION_DAYS', 7, 0, 365),
    });
    if (cleaned.error) throw new Error(`push cleanup failed: ${cleaned.error.message}`);
    const settings = pushSettings();
    // Messages stay queued until sending is set up.
    if (!settings) return errorReply(503, TEXTS.notConfigured);
    return json(200, await dispatch(db, settings, dispatchOptions(settings)));
  });
}

export default handler;
