import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { Functions } from '../../backend/names';
import { isJsonObject } from './campaignFeed';

export const CAMPAIGN_UPDATE_FAILED = 'تعذر تحديث الحملات';

/**
 * The campaign service refused or could not be reached. `status` is the HTTP status when the
 * service answered outside 2xx, none for a network failure or an "error" in a 2xx reply.
 */
export class CampaignServiceError extends Error {
  override name = 'CampaignServiceError';

  constructor(
    readonly action: string,
    readonly status: number | null,
    readonly reply: unknown,
    cause?: unknown,
  ) {
    super(CAMPAIGN_UPDATE_FAILED, { cause });
  }
}

export interface CampaignIdentity {
  installationId: string;
  secret: string;
}

export type CampaignReply = Readonly<Record<string, unknown>>;

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return await response.clone().json();
  } catch {
    return null;
  }
}

/** One action of the campaign function, signed with the installation's identity. */
export async function callCampaignService(
  client: SupabaseClient,
  identity: CampaignIdentity,
  action: string,
  fields: Readonly<Record<string, unknown>>,
): Promise<CampaignReply> {
  // The identity cannot be overridden by an action's own fields.
  const own = Object.fromEntries(
    Object.entries(fields).filter(
      ([key]) => key !== 'action' && key !== 'installation_id' && key !== 'secret',
    ),
  );
  const body = {
    action,
    installation_id: identity.installationId,
    secret: identity.secret,
    ...own,
  };
  let result;
  try {
    result = await client.functions.invoke<unknown>(Functions.storeCampaigns, { body });
  } catch (cause) {
    throw new CampaignServiceError(action, null, null, cause);
  }
  const { data, error } = result;
  if (error) {
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      throw new CampaignServiceError(
        action,
        error.context.status,
        await jsonBody(error.context),
        error,
      );
    }
    throw new CampaignServiceError(action, null, null, error);
  }
  const reply = isJsonObject(data) ? data : {};
  if (reply.error !== undefined && reply.error !== null) {
    throw new CampaignServiceError(action, null, reply);
  }
  return reply;
}
