// The one-off sweep of photos hidden products left in the public bucket.
import type { Devstack } from '../../devstack/index';
import { createCategory, createProduct } from '../../supabase/functions/__tests__/merchantStack';
import { serviceClient, sql, startStack } from '../../supabase/functions/__tests__/stack';
import { hideDraftPhotos } from '../draftPhotos';

let stack: Devstack;
beforeAll(async () => {
  stack = await startStack();
}, 120_000);
afterAll(() => stack?.stop());

const status = async (path: string) => {
  const reply = await fetch(`${stack.url}/storage/v1/object/public/product-media/${path}`);
  await reply.arrayBuffer();
  return reply.status;
};

/** A product whose photo sits only in the public bucket, as uploads before the change left it. */
async function withOldPhoto(published: boolean) {
  const id = await createProduct(stack, await createCategory(stack), {
    name: 'قديم',
    stock: 1,
    published,
  });
  const path = `${id}/old.png`;
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
  const { error } = await serviceClient(stack)
    .storage.from('product-media')
    .upload(path, bytes, { contentType: 'image/png' });
  if (error) throw error;
  await sql(
    stack,
    `insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', $2)`,
    [id, path],
  );
  return path;
}

it('moves hidden products’ photos to the private bucket and leaves shown ones public; twice is fine', async () => {
  const hidden = await withOldPhoto(false);
  const shown = await withOldPhoto(true);
  expect(await status(hidden)).toBe(200);

  for (let run = 0; run < 2; run++) {
    expect(await hideDraftPhotos(serviceClient(stack))).toBeGreaterThan(0);
    expect([400, 404]).toContain(await status(hidden));
    expect(await status(shown)).toBe(200);
    const kept = await serviceClient(stack).storage.from('product-media-drafts').download(hidden);
    expect(new Uint8Array(await kept.data!.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]),
    );
  }
});
