// Once, after photos of hidden products became private: takes the photos of every product that
// is not published out of the public bucket (keeping them in the private one), for photos that
// were uploaded before. Safe to run again.
//   SUPABASE_URL=... SUPABASE_SERVICE_ROLE_KEY=... npm run draft-photos
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { syncProductPhotos } from '../supabase/functions/store-merchants/photos';
import { DEV_STACK_URL } from './staff';

const PAGE = 500;

/** Answers how many hidden products were looked at. */
export async function hideDraftPhotos(db: SupabaseClient): Promise<number> {
  let seen = 0;
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await db
      .from('products')
      .select('id')
      .eq('is_published', false)
      .order('id')
      .range(from, from + PAGE - 1);
    if (error) throw new Error(`products read failed: ${error.message}`);
    for (const row of data ?? []) await syncProductPhotos(db, String(row.id), false);
    seen += data?.length ?? 0;
    if ((data?.length ?? 0) < PAGE) return seen;
  }
}

export async function main() {
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY ?? '';
  if (!key) {
    console.error('SUPABASE_SERVICE_ROLE_KEY is required (SUPABASE_URL defaults to the dev stack)');
    process.exitCode = 1;
    return;
  }
  const db = createClient(process.env.SUPABASE_URL || DEV_STACK_URL, key, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  try {
    console.log(`hidden products checked: ${await hideDraftPhotos(db)}`);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
