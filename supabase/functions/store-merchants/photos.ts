// Where a product's photos live. Every photo is kept in the private drafts bucket; a published
// product's photos are also copied, under the same path, into the public bucket the storefront
// reads. Public objects are served to anyone with the address, so nothing of a product that is
// not published may stay there.
import type { SupabaseClient } from '@supabase/supabase-js';

export const PRODUCT_BUCKET = 'product-media';
export const DRAFT_BUCKET = 'product-media-drafts';
export const PHOTO_CACHE_SECONDS = '3600';
const DRAFT_URL_SECONDS = 60 * 60;

async function productPhotoPaths(db: SupabaseClient, productId: string): Promise<string[]> {
  const { data, error } = await db
    .from('product_media')
    .select('storage_path')
    .eq('product_id', productId);
  if (error) throw new Error(`product photos read failed: ${error.message}`);
  return (data ?? []).map((row) => String(row.storage_path)).filter(Boolean);
}

async function copy(db: SupabaseClient, from: string, to: string, path: string): Promise<boolean> {
  const { data, error } = await db.storage.from(from).download(path);
  if (error || !data) return false;
  const { error: upload } = await db.storage.from(to).upload(path, data, {
    contentType: data.type || undefined,
    cacheControl: PHOTO_CACHE_SECONDS,
    upsert: true,
  });
  if (upload) throw new Error(`product photo copy failed: ${upload.message}`);
  return true;
}

async function isStored(db: SupabaseClient, bucket: string, path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  const { data, error } = await db.storage
    .from(bucket)
    .list(path.slice(0, slash), { search: path.slice(slash + 1), limit: 100 });
  if (error) throw new Error(`product photo lookup failed: ${error.message}`);
  return (data ?? []).some((object) => object.name === path.slice(slash + 1));
}

/**
 * Makes the public bucket hold exactly the photos the product's state allows: copies of all of
 * them when published, none otherwise. A photo stored before the drafts bucket existed is kept
 * by copying it there before it leaves the public bucket.
 */
export async function syncProductPhotos(
  db: SupabaseClient,
  productId: string,
  published: boolean,
): Promise<void> {
  const paths = await productPhotoPaths(db, productId);
  if (paths.length === 0) return;
  if (published) {
    for (const path of paths) await copy(db, DRAFT_BUCKET, PRODUCT_BUCKET, path);
    return;
  }
  for (const path of paths) {
    if (!(await isStored(db, DRAFT_BUCKET, path)))
      await copy(db, PRODUCT_BUCKET, DRAFT_BUCKET, path);
  }
  const { error } = await db.storage.from(PRODUCT_BUCKET).remove(paths);
  if (error) throw new Error(`product photo removal failed: ${error.message}`);
}

/** Signed addresses of photos of products that are not published, by path. */
export async function draftPhotoUrls(
  db: SupabaseClient,
  paths: readonly string[],
): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  await Promise.all(
    [...new Set(paths)].map(async (path) => {
      const { data } = await db.storage.from(DRAFT_BUCKET).createSignedUrl(path, DRAFT_URL_SECONDS);
      if (data?.signedUrl) urls.set(path, data.signedUrl);
    }),
  );
  return urls;
}
