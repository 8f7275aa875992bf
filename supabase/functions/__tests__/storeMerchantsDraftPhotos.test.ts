// A merchant's photos of a hidden product: private to the merchant and catalog readers among
// staff, public (and cacheable) only while the product is shown.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { photo } from './images';
import { act, createMerchant, ok, type TestMerchant } from './merchantStack';
import { appClient, serviceClient, sql, startStack } from './stack';

let stack: Devstack;
let m: TestMerchant;
const staffOf: Record<string, SupabaseClient> = {};

async function staffMember(role: string): Promise<SupabaseClient> {
  const email = `${role}-${Date.now()}@staff.zib.test`;
  const password = 'Staff-Photos-2027!';
  const { data, error } = await serviceClient(stack).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  await sql(
    stack,
    `insert into public.admin_members (user_id, username, display_name, role, is_active)
     values ($1, $2, 'موظف', $3, true)`,
    [data.user.id, `photos_${role}`, role],
  );
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return client;
}

beforeAll(async () => {
  stack = await startStack();
  m = await createMerchant(stack);
  for (const role of ['catalog', 'orders', 'support']) staffOf[role] = await staffMember(role);
});
afterAll(async () => {
  await stack?.stop();
});

const publicFetch = (path: string) =>
  fetch(`${stack.url}/storage/v1/object/public/product-media/${path}`);

const hiddenStatus = async (path: string) => {
  const reply = await publicFetch(path);
  await reply.arrayBuffer();
  return [400, 404].includes(reply.status);
};

async function draftWithPhoto() {
  const { id } = await ok(
    act(m.client, 'product_create', {
      category_id: m.categories[0],
      name: 'مصباح',
      description: 'مصباح مكتب',
      cost_iqd: 10000,
      merchant_discount_iqd: 0,
      stock: 3,
    }),
  );
  const base64 = photo.jpeg();
  const reply = await ok(act(m.client, 'product_image', { id, base64 }));
  return { id: String(id), path: String(reply.storage_path), base64 };
}

const coverUrl = async (id: string) => {
  const page = (await ok(act(m.client, 'catalog', { offset: 0, filter: 'all', search: '' }))) as {
    products: Record<string, unknown>[];
  };
  return page.products.find((p) => p.id === id)?.cover_url;
};

const bytesAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

describe('a hidden product’s photo', () => {
  it('is not served at its public address; the merchant’s page carries a signed one', async () => {
    const { id, path, base64 } = await draftWithPhoto();
    expect(await hiddenStatus(path)).toBe(true);
    const url = await coverUrl(id);
    expect(typeof url).toBe('string');
    expect((await bytesAt(String(url))).toString('base64')).toBe(base64);
  });

  it.each([
    ['catalog', true],
    ['orders', true],
    ['support', false],
  ])('is readable by %s staff: %s', async (role, readable) => {
    const { path } = await draftWithPhoto();
    const signed = await staffOf[role].storage
      .from('product-media-drafts')
      .createSignedUrl(path, 60);
    expect(Boolean(signed.data?.signedUrl)).toBe(readable);
  });

  it.each([
    ['a guest', () => appClient(stack)],
    ['the merchant’s own session', () => m.client],
  ])('cannot be signed or downloaded by %s', async (_who, client) => {
    const { path } = await draftWithPhoto();
    const drafts = client().storage.from('product-media-drafts');
    expect((await drafts.createSignedUrl(path, 60)).data).toBeNull();
    expect((await drafts.download(path)).data).toBeNull();
  });
});

describe('showing and hiding', () => {
  it('serves the photo publicly with caching once shown, and stops once hidden or archived', async () => {
    const { id, path, base64 } = await draftWithPhoto();
    await ok(act(m.client, 'product_visibility', { id, is_published: true }));
    const shown = await publicFetch(path);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('cache-control')).toContain('max-age=3600');
    expect(Buffer.from(await shown.arrayBuffer()).toString('base64')).toBe(base64);
    expect(await coverUrl(id)).toBeUndefined();

    await ok(act(m.client, 'product_visibility', { id, is_published: false }));
    expect(await hiddenStatus(path)).toBe(true);
    expect((await bytesAt(String(await coverUrl(id)))).toString('base64')).toBe(base64);

    await ok(
      act(m.client, 'product_update', {
        id,
        name: 'مصباح',
        description: 'مصباح مكتب',
        cost_iqd: 10000,
        merchant_discount_iqd: 0,
        is_published: true,
        stock: 3,
      }),
    );
    expect((await publicFetch(path)).status).toBe(200);
    await ok(act(m.client, 'product_archive', { id }));
    expect(await hiddenStatus(path)).toBe(true);
  });

  it('puts a photo added to a shown product straight where the storefront reads', async () => {
    const { id } = await draftWithPhoto();
    await ok(act(m.client, 'product_visibility', { id, is_published: true }));
    const { storage_path } = await ok(act(m.client, 'product_image', { id, base64: photo.png() }));
    expect((await publicFetch(String(storage_path))).status).toBe(200);
  });

  it('keeps a photo stored publicly before drafts were private when its product is hidden', async () => {
    const { id, path } = await draftWithPhoto();
    await ok(act(m.client, 'product_visibility', { id, is_published: true }));
    // As an older upload left it: only in the public bucket.
    await serviceClient(stack).storage.from('product-media-drafts').remove([path]);
    await ok(act(m.client, 'product_visibility', { id, is_published: false }));
    expect(await hiddenStatus(path)).toBe(true);
    expect(await coverUrl(id)).toEqual(expect.any(String));
  });
});
