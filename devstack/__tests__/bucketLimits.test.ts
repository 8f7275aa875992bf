// The media buckets' limits come from the migrations' storage.buckets rows, and uploads
// through the storage API are held to them.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startDevstack } from '../index';
import { client, uniqueEmail } from './fixtures/services/clients';

type Stack = Awaited<ReturnType<typeof startDevstack>>;

let stack: Stack;
let staff: SupabaseClient;

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: false });
  const email = uniqueEmail('limits');
  const password = 'Bucket-limits-9!';
  const { data, error } = await client(stack.url, stack.serviceRoleKey).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  await stack.db.transaction({ role: 'postgres' }, (db) =>
    db.query(
      `insert into public.admin_members (user_id, username, display_name, role)
       values ($1, 'limits_staff', 'موظف', 'owner')`,
      [data.user.id],
    ),
  );
  staff = client(stack.url, stack.anonKey);
  const signIn = await staff.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
}, 120_000);

afterAll(() => stack?.stop());

const MiB = 1024 * 1024;

describe('media bucket limits', () => {
  it.each([
    ['category-media', 'a.png', 'image/png', 10 * MiB, 200],
    ['category-media', 'b.png', 'image/png', 10 * MiB + 1, 413],
    ['category-media', 'c.mp4', 'video/mp4', 10, 415],
    ['product-media', 'd.mp4', 'video/mp4', 10, 200],
    ['product-media', 'e.gif', 'image/gif', 10, 415],
    ['product-media', 'f.webp', 'image/webp', 50 * MiB + 1, 413],
  ])('%s takes %s (%s, %d bytes): %d', async (bucket, name, type, size, status) => {
    const { error } = await staff.storage
      .from(bucket)
      .upload(`limits/${name}`, new Uint8Array(size), { contentType: type });
    const got = error ? (error as { status?: number }).status : 200;
    expect(got).toBe(status);
  });
});
