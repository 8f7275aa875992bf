// One push-dispatch run in a process of its own, so a test can kill it with SIGKILL mid-run.
// SENDER_URL, SENDER_KEY: the dev stack and its service key; SENDER_ENV: the function settings.
import { createClient } from '@supabase/supabase-js';

import { setFunctionEnv } from '../_shared/env';
import { pushSettings } from '../_shared/pushAuth';
import { dispatch, dispatchOptions } from '../push-dispatch/handler';

async function main() {
  setFunctionEnv(JSON.parse(process.env.SENDER_ENV ?? '{}') as Record<string, string>);
  const db = createClient(process.env.SENDER_URL!, process.env.SENDER_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const settings = pushSettings()!;
  process.stdout.write('started\n');
  const totals = await dispatch(db, settings, dispatchOptions(settings));
  process.stdout.write(`${JSON.stringify(totals)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
