// store-campaigns: the app installation's link to the campaign service. Anyone may
// call it; every action speaks for one installation, proven by the secret bound on
// its first "register". Who is signed in is never read: nothing here is tied to an
// account.
import type { SupabaseClient } from '@supabase/supabase-js';

import { projectUrl, serviceClient, serviceKey } from '../_shared/clients.ts';
import { errorReply, guarded, preflight, readJsonBody, Refusal, text } from '../_shared/http.ts';
import { type Action, cart, event, feed, feedback, pushEvent, register, visit } from './actions.ts';
import { identity } from './identity.ts';
import { TEXTS } from './texts.ts';

const ACTIONS: Record<string, Action> = {
  register,
  cart,
  feed,
  event,
  push_event: pushEvent,
  visit,
  feedback,
};

// The service client keeps no session, so one serves every request of this worker; it is
// made again only when the project's address or key changes (the dev stack's tests do that).
let cached: { key: string; db: SupabaseClient } | undefined;
function client(): SupabaseClient {
  const key = `${projectUrl()} ${serviceKey()}`;
  if (cached?.key !== key) cached = { key, db: serviceClient() };
  return cached.db;
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return errorReply(405, TEXTS.unknownAction);
  return guarded('store-campaigns', async () => {
    const body = await readJsonBody(req);
    const action = text(body, 'action');
    const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!run) throw new Refusal(400, TEXTS.unknownAction);
    return run(client(), await identity(body), body);
  });
}

export default handler;
