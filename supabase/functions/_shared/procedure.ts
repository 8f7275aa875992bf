// Procedure calls on the service client. The procedures refuse in Arabic with a
// code that says what kind of refusal it is; those become the function's replies.
// Any other failure is transient for the caller (a 5xx), never a refusal.
import type { SupabaseClient } from '@supabase/supabase-js';

import { directDatabase } from './database.ts';
import { Refusal } from './http.ts';

const REFUSAL_STATUS: Record<string, number> = {
  '22023': 400, // bad input: the request can never succeed
  '28000': 401, // the caller's identity does not hold
  '42501': 403, // not allowed
  P0002: 404, // not the caller's, or gone
  '55000': 409, // the row moved on since the caller looked
};

export async function procedure<T = unknown>(
  db: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await db.rpc(name, args);
  if (error) {
    const status = REFUSAL_STATUS[error.code ?? ''];
    if (status) throw new Refusal(status, error.message);
    throw new Error(`${name} failed: ${error.code ?? ''} ${error.message}`);
  }
  return data as T;
}

/**
 * The procedure on the direct connection when the worker has one (one hop, no gateway), through
 * the gateway otherwise; the same reply and the same refusals either way. Values are bound, never
 * spliced; the procedure's name and its arguments' names and types come from the caller's code.
 */
export async function directProcedure<T = unknown>(
  db: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
  types: Record<string, string>,
): Promise<T> {
  const direct = directDatabase();
  if (!direct) return procedure<T>(db, name, args);
  const names = Object.keys(args);
  const call = names.map((arg, i) => `${arg} => $${i + 1}::${types[arg]}`).join(', ');
  try {
    const [row] = await direct.query(
      `select public.${name}(${call}) as result`,
      Object.values(args),
    );
    return row?.result as T;
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    const status = REFUSAL_STATUS[code ?? ''];
    if (status) throw new Refusal(status, message ?? '');
    throw new Error(`${name} failed: ${code ?? ''} ${message ?? ''}`);
  }
}

/** A table read or write that must not fail. */
export function must<T>(result: { data: T; error: { message: string } | null }, what: string): T {
  if (result.error) throw new Error(`${what} failed: ${result.error.message}`);
  return result.data;
}
