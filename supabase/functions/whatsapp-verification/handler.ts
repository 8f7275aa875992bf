// whatsapp-verification: customer accounts by phone number and PIN, PIN
// recovery proven over WhatsApp, and the WhatsApp platform's webhook.
import { callerAddress, identifyCaller } from '../_shared/caller.ts';
import { serviceClient } from '../_shared/clients.ts';
import { getEnv } from '../_shared/env.ts';
import { errorReply, guarded, preflight, readJsonBody, Refusal, text } from '../_shared/http.ts';
import { login, register } from './customers.ts';
import { devApprove, openRecovery, recoveryStatus, staffDecision } from './recovery.ts';
import { TEXTS } from './texts.ts';
import { receiveWebhook, webhookHandshake } from './webhook.ts';

function isWebhook(req: Request, url: URL): boolean {
  return url.searchParams.get('action') === 'webhook' || req.headers.has('x-hub-signature-256');
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  const url = new URL(req.url);
  return guarded('whatsapp-verification', async () => {
    if (req.method === 'GET' && url.searchParams.has('hub.mode')) return webhookHandshake(url);
    if (req.method !== 'POST') return errorReply(405, TEXTS.unknownAction);
    const db = serviceClient();
    if (isWebhook(req, url)) return receiveWebhook(db, req);

    const body = await readJsonBody(req);
    const action = body.recover_pin === true ? 'recover_pin' : text(body, 'action');
    switch (action) {
      case 'register':
        return register(db, body, callerAddress(req));
      case 'login':
        return login(db, body, callerAddress(req));
      case 'recover_pin':
        return openRecovery(db, body, callerAddress(req));
      case 'status':
        return recoveryStatus(db, body);
      case 'approve':
      case 'reject': {
        const caller = await identifyCaller(req, db);
        if (caller.kind !== 'service') throw new Refusal(403, TEXTS.notAllowed);
        return staffDecision(db, body, action);
      }
      case 'dev_approve':
        // Off unless the local stack turns it on; it then answers like any other action.
        if (getEnv('DEV_PIN_APPROVAL') !== 'true') break;
        return devApprove(db, body);
    }
    throw new Refusal(400, TEXTS.unknownAction);
  });
}

export default handler;
