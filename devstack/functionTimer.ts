// The dev stack's stand-in for a scheduled function call: POSTs to a function with the service
// key every few seconds, one run at a time, the way the hosted cron job would.
import type { DevstackContext } from './context';

export interface FunctionTimer {
  stop(): Promise<void>;
}

/** One call now, as the scheduler makes it; the reply's status, or the failure's name. */
export async function callScheduled(ctx: DevstackContext, name: string): Promise<string> {
  try {
    const response = await fetch(`${ctx.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ctx.keys.serviceRoleKey}` },
    });
    await response.body?.cancel();
    return response.ok ? '' : `HTTP ${response.status}`;
  } catch (error) {
    return (error as Error).name;
  }
}

export function startFunctionTimer(
  ctx: DevstackContext,
  name: string,
  intervalMs: number,
): FunctionTimer {
  let running: Promise<void> | undefined;
  let stopped = false;
  let lastFailure = '';
  const run = async () => {
    const failure = await callScheduled(ctx, name);
    // One line per change, not one every few seconds.
    if (failure && failure !== lastFailure && !stopped) {
      console.error(`[devstack] ${name}: ${failure}`);
    }
    lastFailure = failure;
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
