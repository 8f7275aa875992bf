import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { isJsonObject, type JsonObject, type MerchantRequest } from './merchantJson';

export const MERCHANT_FUNCTION = 'store-merchants';

/** The function answered with a status outside 2xx; `reply` is its body when that was JSON. */
export class MerchantRefusal extends Error {
  override name = 'MerchantRefusal';

  constructor(
    readonly status: number,
    readonly reply: unknown,
  ) {
    super(`store-merchants refused with ${status}`);
  }

  /** The message meant for the merchant, when the function sent one. */
  get merchantMessage(): string | null {
    return isJsonObject(this.reply) && typeof this.reply.error === 'string' && this.reply.error
      ? this.reply.error
      : null;
  }
}

export class MalformedReply extends Error {
  override name = 'MalformedReply';
}

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return await response.clone().json();
  } catch {
    return null;
  }
}

/** Sends actions of the portal's function on the merchant's client. */
export function merchantRequest(client: SupabaseClient): MerchantRequest {
  return async (action, params = {}) => {
    const { data, error } = await client.functions.invoke<unknown>(MERCHANT_FUNCTION, {
      body: { ...params, action },
    });
    if (error) {
      if (error instanceof FunctionsHttpError && error.context instanceof Response) {
        throw new MerchantRefusal(error.context.status, await jsonBody(error.context));
      }
      throw error;
    }
    if (!isJsonObject(data)) throw new MalformedReply(`${action}: the reply is not an object`);
    return data as JsonObject;
  };
}

export const FAILED_TRY_AGAIN = 'تعذّر إكمال العملية. حاول مرة ثانية.';
export const FAILED_CHECK_CONNECTION = 'تعذّر إكمال العملية. تحقق من الاتصال وحاول مرة ثانية.';

/** The error line for a failed step. */
export function failureMessage(error: unknown): string {
  if (error instanceof MerchantRefusal) return error.merchantMessage ?? FAILED_TRY_AGAIN;
  return FAILED_CHECK_CONNECTION;
}
