// JSON replies, CORS and body reading shared by every function. Every error
// reply carries an Arabic "error" sentence the app shows as it is.

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

export const GENERIC_ERROR = 'تعذر إكمال الطلب، حاول مجدداً.';
export const BAD_REQUEST = 'الطلب غير صالح.';

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function errorReply(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return json(status, { error: message }, headers);
}

export function preflight(): Response {
  return new Response('ok', { headers: corsHeaders });
}

/** A refusal raised anywhere inside an action; the handler turns it into the reply. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export async function readJsonBody(req: Request): Promise<Body> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await req.text());
  } catch {
    throw new Refusal(400, BAD_REQUEST);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Refusal(400, BAD_REQUEST);
  }
  // The database holds no NUL character in text; such a body can never succeed.
  if (holdsNul(parsed)) throw new Refusal(400, BAD_REQUEST);
  return parsed as Body;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

export function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** Wraps an action runner: refusals become their replies, anything else a 500 with no detail. */
export async function guarded(name: string, run: () => Promise<Response>): Promise<Response> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return errorReply(error.status, error.message, error.headers);
    // Only the error's kind and message: bodies and secrets never reach the log.
    const kind = error instanceof Error ? error.name : typeof error;
    const message = error instanceof Error ? error.message : '';
    console.error(`${name}: ${kind} ${message}`);
    return errorReply(500, GENERIC_ERROR);
  }
}

type EdgeRuntimeGlobal = { EdgeRuntime?: { waitUntil(work: Promise<unknown>): void } };

/** Work that goes on after the reply is sent; its failure is logged, never answered. */
export function afterReply(work: Promise<unknown>): void {
  const done = work.catch((error: unknown) => {
    console.error(`after reply: ${error instanceof Error ? error.name : 'failed'}`);
  });
  // The hosted runtime keeps the worker alive for it; elsewhere the process lives on anyway.
  (globalThis as EdgeRuntimeGlobal).EdgeRuntime?.waitUntil(done);
}
