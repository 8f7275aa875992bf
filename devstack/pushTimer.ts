// The dev stack's stand-in for the production scheduler: calls push-dispatch with the
// service key every few seconds, one run at a time, the way the hosted cron job would.
import type { DevstackContext } from './context';

export interface PushTimer {
  stop(): Promise<void>;
}

export function startPushDispatchTimer(ctx: DevstackContext, intervalMs: number): PushTimer {
  let running: Promise<void> | undefined;
  let stopped = false;
  let lastFailure = '';
  const run = async () => {
    try {
      const response = await fetch(`${ctx.url}/functions/v1/push-dispatch`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ctx.keys.serviceRoleKey}` },
      });
      await response.body?.cancel();
      const failure = response.ok ? '' : `HTTP ${response.status}`;
      // One line per change, not one every few seconds.
      if (failure && failure !== lastFailure) console.error(`[devstack] push-dispatch: ${failure}`);
      lastFailure = failure;
    } catch (error) {
      if (!stopped) console.error(`[devstack] push-dispatch: ${(error as Error).name}`);
    }
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = run().finally(() => {
      running = undefined;
    });
  }, intervalMs);
  timer.unref?.();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
