// The media buckets' limits come from the migrations' storage.buckets rows, and uploads
// through the storage API are held to them.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startDevstack } from '../index';
import { parseSize, platformConfig } from '../platformConfig';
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

describe('the project limits', () => {
  it('cap a bucket that has no limit of its own', async () => {
    await stack.db.transaction({ role: 'postgres' }, (db) =>
      db.query(
        `insert into storage.buckets (id, name, public) values ('no-own-limit', 'no-own-limit', true)
         on conflict (id) do nothing`,
      ),
    );
    const service = client(stack.url, stack.serviceRoleKey);
    const upload = (size: number) =>
      service.storage
        .from('no-own-limit')
        .upload(`limits/${size}.bin`, new Uint8Array(size), { contentType: 'image/png' });
    expect((await upload(10)).error).toBeNull();
    expect(
      ((await upload(platformConfig().storageFileSizeLimit + 1)).error as { status?: number })
        ?.status,
    ).toBe(413);
  });

  it('in config.toml agree with the buckets the migrations make', async () => {
    const rows = await stack.db.transaction(
      { role: 'postgres' },
      async (db) =>
        (
          await db.query<{
            id: string;
            public: boolean;
            file_size_limit: string | null;
            allowed_mime_types: string[] | null;
          }>(
            `select id, public, file_size_limit::text, allowed_mime_types from storage.buckets
           where id <> 'no-own-limit' order by id`,
          )
        ).rows,
    );
    const configured = [...platformConfig().tables]
      .filter(([name]) => name.startsWith('storage.buckets.'))
      .map(([name, keys]) => ({
        id: name.slice('storage.buckets.'.length),
        public: keys.get('public'),
        file_size_limit: String(parseSize(String(keys.get('file_size_limit')))),
        allowed_mime_types: keys.get('allowed_mime_types'),
      }))
      .sort((a, b) => a.id.localeCompare(b.id));
    expect(
      rows.map((r) => ({ ...r, allowed_mime_types: [...(r.allowed_mime_types ?? [])].sort() })),
    ).toEqual(
      configured.map((c) => ({
        ...c,
        allowed_mime_types: [...(c.allowed_mime_types as string[])].sort(),
      })),
    );
  });
});
