// store-campaigns: the app installation's link to the campaign service. Anyone may
// call it; every action speaks for one installation, proven by the secret bound on
// its first "register". Who is signed in is never read: nothing here is tied to an
// account.
import { serviceClient } from '../_shared/clients.ts';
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

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return errorReply(405, TEXTS.unknownAction);
  return guarded('store-campaigns', async () => {
    const body = await readJsonBody(req);
    const action = text(body, 'action');
    const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!run) throw new Refusal(400, TEXTS.unknownAction);
    return run(serviceClient(), await identity(body), body);
  });
}

export default handler;
