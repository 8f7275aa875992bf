// The WhatsApp side of the functions. On the platform it sends through the
// WhatsApp Business API; with DEV_OUTBOX_URL set (local stack) it records what
// would have been sent, and the customer's own chat message, in the outbox.
import { serviceKey } from './clients.ts';
import { getEnv } from './env.ts';

export interface WhatsappChannel {
  /** The message the customer is asked to send to the store (dev only: the platform delivers the real one). */
  customerWillSend(
    from: string,
    to: string,
    text: string,
    meta: Record<string, unknown>,
  ): Promise<void>;
  /** A message from the store to a customer; delivery failures are logged, never raised. */
  send(to: string, text: string): Promise<void>;
}

const DEFAULT_API_URL = 'https://graph.facebook.com/v21.0';

async function recordInOutbox(url: string, to: string, payload: Record<string, unknown>) {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${serviceKey()}` },
      body: JSON.stringify({ channel: 'whatsapp', to, payload }),
    });
    if (!response.ok) console.error(`whatsapp outbox: HTTP ${response.status}`);
    await response.body?.cancel();
  } catch (error) {
    console.error(`whatsapp outbox: ${error instanceof Error ? error.name : 'failed'}`);
  }
}

function devChannel(outboxUrl: string): WhatsappChannel {
  return {
    async customerWillSend(from, to, text, meta) {
      await recordInOutbox(outboxUrl, to, { direction: 'inbound', from, text, ...meta });
    },
    async send(to, text) {
      await recordInOutbox(outboxUrl, to, { direction: 'outbound', text });
    },
  };
}

function platformChannel(): WhatsappChannel {
  return {
    async customerWillSend() {
      // The customer sends it from their own phone; the webhook receives it.
    },
    async send(to, text) {
      const token = getEnv('WHATSAPP_ACCESS_TOKEN');
      const numberId = getEnv('WHATSAPP_PHONE_NUMBER_ID');
      if (!token || !numberId) return;
      const base = getEnv('WHATSAPP_API_URL') || DEFAULT_API_URL;
      try {
        const response = await fetch(`${base}/${encodeURIComponent(numberId)}/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            messaging_product: 'whatsapp',
            to,
            type: 'text',
            text: { body: text },
          }),
        });
        if (!response.ok) console.error(`whatsapp send: HTTP ${response.status}`);
        await response.body?.cancel();
      } catch (error) {
        console.error(`whatsapp send: ${error instanceof Error ? error.name : 'failed'}`);
      }
    },
  };
}

export function whatsappChannel(): WhatsappChannel {
  const outbox = getEnv('DEV_OUTBOX_URL');
  return outbox ? devChannel(outbox) : platformChannel();
}
