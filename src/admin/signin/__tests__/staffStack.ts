import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../../devstack/index';
import { demoAccounts } from '../../../../devstack/demo';
import { testPlatformServices, type TestPlatformSeed } from '../../../platform/testing';
import { customerClient } from '../../../state/__tests__/backend/stack';
import type { RecordedNonFatal } from '../../../state/__tests__/fixtures';
import { StoreState } from '../../../state/StoreState';

export const DEMO_STAFF = {
  username: demoAccounts.staff.username!,
  password: demoAccounts.staff.secret,
} as const;

/** A staff client as the app builds it: no persisted session of its own. */
export function staffClient(stack: Devstack, fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    global: fetch ? { fetch } : undefined,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export interface StaffStoreSetup extends TestPlatformSeed {
  admin?: SupabaseClient;
  customer?: SupabaseClient;
}

/** A store with both clients on the dev stack and in-memory device services. */
export async function staffStore(stack: Devstack, setup: StaffStoreSetup = {}) {
  const platform = testPlatformServices({ now: new Date(), ...setup });
  const nonFatals: RecordedNonFatal[] = [];
  const admin = setup.admin ?? staffClient(stack);
  const customer = setup.customer ?? customerClient(stack);
  const store = new StoreState({
    supabase: customer,
    adminSupabase: admin,
    platform,
    recordNonFatal: async (error, _stack, reason) => void nonFatals.push({ error, reason }),
    randomUuid: randomUUID,
  });
  await store.initialization;
  await store.loadRemoteData();
  return { store, platform, admin, customer, nonFatals };
}

/** A new active staff member with a password of its own, for tests that change it. */
export async function newStaffMember(stack: Devstack, password: string) {
  const username = `staff_${randomUUID().slice(0, 8)}`;
  const service = createClient(stack.url, stack.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await service.auth.admin.createUser({
    email: `${username}@staff.zib.test`,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  await stack.db.transaction({ role: 'postgres' }, (db) =>
    db.query(
      `insert into public.admin_members (user_id, username, display_name, role) values ($1, $2, $2, 'owner')`,
      [data.user!.id, username],
    ),
  );
  return { username, userId: data.user!.id, email: `${username}@staff.zib.test` };
}
