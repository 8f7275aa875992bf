// Inbound messages from the WhatsApp Business platform. Only bodies signed
// with the app secret are read; a message approves a PIN recovery only when it
// comes from the request's own number and carries its code.
import type { SupabaseClient } from '@supabase/supabase-js';

import { hmacSha256Matches, timingSafeEqual } from '../_shared/crypto.ts';
import { getEnv } from '../_shared/env.ts';
import { corsHeaders, errorReply, json } from '../_shared/http.ts';
import { internationalFromLocal, iraqiMobileLocal } from '../_shared/phone.ts';
import { approveByMessage } from './recovery.ts';
import { TEXTS } from './texts.ts';

interface InboundMessage {
  from: string;
  text: string;
}

/** Text messages of a webhook delivery; anything else in it is skipped. */
export function inboundMessages(payload: unknown): InboundMessage[] {
  const out: InboundMessage[] = [];
  const entries = (payload as { entry?: unknown })?.entry;
  if (!Array.isArray(entries)) return out;
  for (const entry of entries) {
    const changes = (entry as { changes?: unknown })?.changes;
    if (!Array.isArray(changes)) continue;
    for (const change of changes) {
      const messages = (change as { value?: { messages?: unknown } })?.value?.messages;
      if (!Array.isArray(messages)) continue;
      for (const message of messages) {
        const m = message as { from?: unknown; type?: unknown; text?: { body?: unknown } };
        if (m.type === 'text' && typeof m.from === 'string' && typeof m.text?.body === 'string') {
          out.push({ from: m.from, text: m.text.body });
        }
      }
    }
  }
  return out;
}

/** The platform's subscription check: echo the challenge to the holder of the verify token. */
export function webhookHandshake(url: URL): Response {
  const token = getEnv('WHATSAPP_VERIFY_TOKEN') ?? '';
  const offered = url.searchParams.get('hub.verify_token') ?? '';
  if (
    url.searchParams.get('hub.mode') !== 'subscribe' ||
    !token ||
    !timingSafeEqual(offered, token)
  ) {
    return errorReply(403, TEXTS.notAllowed);
  }
  return new Response(url.searchParams.get('hub.challenge') ?? '', {
    headers: { ...corsHeaders, 'Content-Type': 'text/plain' },
  });
}

export async function receiveWebhook(db: SupabaseClient, req: Request): Promise<Response> {
  const raw = await req.text();
  const secret = getEnv('WHATSAPP_APP_SECRET') ?? '';
  // Without a configured secret nothing can be trusted, so everything is refused.
  if (!(await hmacSha256Matches(secret, raw, req.headers.get('x-hub-signature-256')))) {
    return errorReply(401, TEXTS.badSignature);
  }
  let payload: unknown;
  try {
    payload = JSON.parse(raw);
  } catch {
    return json(200, { received: 0 });
  }
  let approved = 0;
  for (const message of inboundMessages(payload)) {
    const local = iraqiMobileLocal(message.from);
    if (!local) continue;
    approved += await approveByMessage(db, internationalFromLocal(local), message.text, 'whatsapp');
  }
  // Always 200 for a signed delivery, or the platform keeps resending it.
  return json(200, { received: approved });
}
