// Procedure calls on the service client. The procedures refuse in Arabic with a
// code that says what kind of refusal it is; those become the function's replies.
// Any other failure is transient for the caller (a 5xx), never a refusal.
import type { SupabaseClient } from '@supabase/supabase-js';

import { directDatabase } from './database.ts';
import { BAD_REQUEST, Refusal } from './http.ts';

const REFUSAL_STATUS: Record<string, number> = {
  '22023': 400, // bad input: the request can never succeed
  '28000': 401, // the caller's identity does not hold
  '42501': 403, // not allowed
  P0002: 404, // not the caller's, or gone
  '55000': 409, // the row moved on since the caller looked
};

// Input the database cannot hold (a number past its column's range, text that is not the
// parameter's type, a NUL character, text longer than its column): the request can never
// succeed, so it is refused with the invalid-request text rather than failing as the server's.
const INPUT_ERRORS = new Set(['22003', '22P02', '22021', '22P05', '22001', '22008']);

function refusalOf(code: string | undefined, message: string): Refusal | undefined {
  if (INPUT_ERRORS.has(code ?? '')) return new Refusal(400, BAD_REQUEST);
  const status = REFUSAL_STATUS[code ?? ''];
  return status ? new Refusal(status, message) : undefined;
}

export async function procedure<T = unknown>(
  db: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await db.rpc(name, args);
  if (error) {
    const refusal = refusalOf(error.code, error.message);
    if (refusal) throw refusal;
    throw new Error(`${name} failed: ${error.code ?? ''} ${error.message}`);
  }
  return data as T;
}

/**
 * A read procedure on the direct connection when the worker has one (one hop, no gateway), through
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
    // No answer from the database at all (the connection failed, not the statement): the
    // gateway's way may still get through. Only reads come here, so asking again is safe.
    if (!/^[0-9A-Z]{5}$/.test(code ?? '')) return procedure<T>(db, name, args);
    const refusal = refusalOf(code, message ?? '');
    if (refusal) throw refusal;
    throw new Error(`${name} failed: ${code ?? ''} ${message ?? ''}`);
  }
}

/** A table read or write that must not fail. */
export function must<T>(result: { data: T; error: { message: string } | null }, what: string): T {
  if (result.error) throw new Error(`${what} failed: ${result.error.message}`);
  return result.data;
}
