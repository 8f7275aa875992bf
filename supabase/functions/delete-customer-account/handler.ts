// delete-customer-account: a signed-in customer deletes their own account.
// Orders stay for the store's records, unlinked and without name and phone.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import { identifyCaller } from '../_shared/caller.ts';
import { serviceClient } from '../_shared/clients.ts';
import { errorReply, guarded, json, preflight, readJsonBody, Refusal } from '../_shared/http.ts';

const TEXTS = {
  signInFirst: 'يجب تسجيل الدخول بحساب زبون موثق أولاً.',
  notCustomer: 'هذا الحساب ليس حساب زبون، ولا يمكن حذفه من هنا.',
  confirm: 'يجب تأكيد حذف الحساب.',
  method: 'الطلب غير صالح.',
} as const;

const MAX_REASON = 1000;

/**
 * Works for a table with at most one row per user_id. No row comes back as null data without an
 * error and reads as false; several rows make maybeSingle report an error, which throws here.
 */
async function exists(db: SupabaseClient, table: string, userId: string): Promise<boolean> {
  const { data, error } = await db
    .from(table)
    .select('user_id')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw new Error(`${table} lookup failed: ${error.message}`);
  return data !== null;
}

/** Staff and merchant accounts are never deleted through the customer's door. */
async function isCustomer(db: SupabaseClient, user: User): Promise<boolean> {
  // The three lookups run side by side, and one failure rejects them all, so a failed staff or
  // merchant lookup cannot pass for "not staff".
  const [staff, merchant, profile] = await Promise.all([
    exists(db, 'admin_members', user.id),
    exists(db, 'merchants', user.id),
    exists(db, 'customer_profiles', user.id),
  ]);
  // Checked before the profile: a user with both a merchant row and a customer profile is still
  // refused.
  if (staff || merchant) return false;
  // A retry after a half-finished deletion no longer finds the profile.
  return profile || user.app_metadata?.account === 'customer';
}

/**
 * Anything but a string, and a string of blanks, becomes null instead of failing the deletion.
 * Trimming comes before the cut, so leading blanks don't use up the limit: 1,200 characters after
 * trimming are stored as the first 1,000.
 */
function reasonOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const reason = value.trim();
  return reason === '' ? null : reason.slice(0, MAX_REASON);
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return errorReply(405, TEXTS.method);
  return guarded('delete-customer-account', async () => {
    const db = serviceClient();
    const caller = await identifyCaller(req, db);
    if (caller.kind !== 'user') throw new Refusal(401, TEXTS.signInFirst);
    const body = await readJsonBody(req);
    // The match is exact, so "delete" or a missing field is refused before the account lookups
    // run.
    if (body.confirmation !== 'DELETE') throw new Refusal(400, TEXTS.confirm);
    if (!(await isCustomer(db, caller.user))) throw new Refusal(403, TEXTS.notCustomer);

    const { error } = await db.rpc('delete_customer_account_data', {
      p_user_id: caller.user.id,
      p_reason: reasonOf(body.reason),
    });
    if (error) throw new Error(`account data deletion failed: ${error.message}`);
    // The auth user goes last. If this step fails, the account still exists and the customer can
    // call again; isCustomer then accepts them by app_metadata even though the profile may be
    // gone.
    const { error: authError } = await db.auth.admin.deleteUser(caller.user.id);
    if (authError) throw new Error(`auth user deletion failed: ${authError.code ?? 'unknown'}`);
    return json(200, { deleted: true });
  });
}

export default handler;
