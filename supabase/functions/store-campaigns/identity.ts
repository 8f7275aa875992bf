// Who a request speaks for: the installation id and its secret. Only the secret's
// digest leaves this function; the database binds it on the first registration and
// compares it in constant time on every call after.
import { sha256Hex } from '../_shared/crypto.ts';
import type { Body } from '../_shared/http.ts';
import { installationId, secret } from './fields.ts';

export interface Installation {
  p_installation_id: string;
  p_secret_digest: string;
}

export async function identity(body: Body): Promise<Installation> {
  const id = installationId(body);
  return { p_installation_id: id, p_secret_digest: await sha256Hex(secret(body)) };
}
