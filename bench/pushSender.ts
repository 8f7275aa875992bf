// The sending side of pushBroadcast.bench.ts in a process of its own, as in production where
// the sender, the database's HTTP gateway and the push service are different machines.
//   mode "direct": SENDER_DEVICES sends straight to the stand-in, SENDER_CONCURRENCY at a time
//   mode "drain": push-dispatch runs (the handler's dispatch) until nothing is left
// Prints the elapsed milliseconds as its last line.
import { createClient } from '@supabase/supabase-js';

import { setFunctionEnv } from '../supabase/functions/_shared/env';
import { pushAccessToken, pushSettings } from '../supabase/functions/_shared/pushAuth';
import { dispatch, dispatchOptions } from '../supabase/functions/push-dispatch/handler';

import { sendDirect } from './directPushSends';

async function drain() {
  const db = createClient(process.env.SENDER_URL!, process.env.SENDER_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const settings = pushSettings()!;
  for (;;) {
    const totals = await dispatch(db, settings, dispatchOptions(settings));
    if (totals.deliveries === 0 && totals.messages === 0) break;
  }
}

async function main() {
  setFunctionEnv(JSON.parse(process.env.SENDER_ENV ?? '{}') as Record<string, string>);
  // Connections and the access token are set up before the clock starts.
  await pushAccessToken(pushSettings()!);
  const started = performance.now();
  if (process.argv[2] === 'direct') {
    await sendDirect(Number(process.env.SENDER_DEVICES), Number(process.env.SENDER_CONCURRENCY));
  } else {
    await drain();
  }
  process.stdout.write(`${(performance.now() - started).toFixed(0)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
