import postgres from 'postgres';

import { setDirectDatabase } from '../_shared/database.ts';
import { getEnv } from '../_shared/env.ts';
import { handler } from './handler.ts';

// The feed is asked on every app start: straight to the database over the platform's pooled
// connection rather than through the gateway. The pooler runs in transaction mode, which keeps
// no prepared statements between calls.
const databaseUrl = getEnv('SUPABASE_DB_URL');
if (databaseUrl) {
  const sql = postgres(databaseUrl, { max: 4, prepare: false, idle_timeout: 20 });
  setDirectDatabase({
    query: async (text, params) =>
      [...(await sql.unsafe(text, params as never[]))] as Record<string, unknown>[],
  });
}

Deno.serve(handler);
