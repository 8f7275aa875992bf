import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { isRow, type Row } from './rows';

/**
 * An Edge Function refused the call. `details` is the reply body when it was JSON; its "error"
 * text, when there is one, is the message the screens show.
 */
export class FunctionCallError extends Error {
  override name = 'FunctionCallError';

  constructor(
    message: string,
    readonly status: number | null,
    readonly details: unknown,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

async function replyBody(response: Response): Promise<unknown> {
  try {
    return await response.clone().json();
  } catch {
    return null;
  }
}

/** Invokes a function with a JSON body and yields its JSON object reply. */
export async function invokeFunction(
  client: SupabaseClient,
  name: string,
  body: Row,
): Promise<Row> {
  const { data, error } = await client.functions.invoke<unknown>(name, { body });
  if (error) {
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      const details = await replyBody(error.context);
      const text = isRow(details) && typeof details.error === 'string' ? details.error : null;
      throw new FunctionCallError(text ?? error.message, error.context.status, details, error);
    }
    throw error;
  }
  return isRow(data) ? data : {};
}
