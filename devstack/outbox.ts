// What the backend's adapters would have sent (WhatsApp, push, e-mail), kept in
// memory so tests and the demo can read it back through /__dev/outbox.
import type { DevstackContext, Outbox, OutboxEntry, ServiceHandler } from './context';

export function createOutbox(): Outbox {
  let entries: OutboxEntry[] = [];
  let nextId = 1;
  return {
    record(channel, to, payload) {
      const entry: OutboxEntry = {
        id: nextId++,
        channel,
        to,
        payload,
        createdAt: new Date().toISOString(),
      };
      entries.push(entry);
      return entry;
    },
    list() {
      return [...entries].reverse();
    },
    clear() {
      entries = [];
    },
  };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

const CHANNELS: readonly OutboxEntry['channel'][] = ['whatsapp', 'push', 'email'];

/**
 * The outbox and the request log hold sign-in links, codes and who asked for
 * them: only tools with the service key may read or change them.
 */
export async function isServiceCaller(request: Request, ctx: DevstackContext): Promise<boolean> {
  try {
    return (await ctx.identify(request)).role === 'service_role';
  } catch {
    return false;
  }
}

export function serviceKeyRequired(): Response {
  return json(401, { error: 'service key required' });
}

/** The functions' dev adapters record here what they would have sent. */
async function recordFromAdapter(request: Request, ctx: DevstackContext): Promise<Response> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return json(400, { error: 'body must be JSON' });
  }
  const { channel, to, payload } = (body ?? {}) as Record<string, unknown>;
  if (!CHANNELS.includes(channel as OutboxEntry['channel'])) {
    return json(400, { error: 'channel must be whatsapp, push or email' });
  }
  if (typeof to !== 'string' || !to) return json(400, { error: 'to must be a non-empty string' });
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    return json(400, { error: 'payload must be an object' });
  }
  const entry = ctx.outbox.record(
    channel as OutboxEntry['channel'],
    to,
    payload as Record<string, unknown>,
  );
  return json(201, entry);
}

export const handleOutbox: ServiceHandler = async (request, _path, ctx) => {
  if (!(await isServiceCaller(request, ctx))) return serviceKeyRequired();
  if (request.method === 'DELETE') {
    ctx.outbox.clear();
    return new Response(null, { status: 204 });
  }
  if (request.method === 'POST') return recordFromAdapter(request, ctx);
  if (request.method !== 'GET') return json(405, { error: 'method not allowed' });
  const params = new URL(request.url).searchParams;
  const channel = params.get('channel');
  const to = params.get('to');
  const entries = ctx.outbox
    .list()
    .filter((e) => (channel === null || e.channel === channel) && (to === null || e.to === to));
  return json(200, entries);
};
