import type { SupabaseClient } from '@supabase/supabase-js';

import { backendError } from '../backend/errors';
import { Buckets, Tables } from '../backend/names';
import { isRow } from '../backend/rows';
import { UPLOAD_CACHE_SECONDS } from './mediaPaths';

// Every product photo is kept in the private drafts bucket; a published product's photos are
// also copied, under the same path, into the public bucket the storefront reads. Public objects
// are served to anyone with the address, so a product that is not published keeps none there.

const DRAFT_URL_SECONDS = 60 * 60;

async function photoPaths(client: SupabaseClient, productId: string): Promise<string[]> {
  const { data, error } = await client
    .from(Tables.productMedia)
    .select('storage_path')
    .eq('product_id', productId);
  if (error) throw backendError(error);
  return (Array.isArray(data) ? data.filter(isRow) : [])
    .map((row) => (typeof row.storage_path === 'string' ? row.storage_path : ''))
    .filter((path) => path !== '');
}

async function copy(
  client: SupabaseClient,
  from: string,
  to: string,
  path: string,
): Promise<boolean> {
  const { data, error } = await client.storage.from(from).download(path);
  if (error || !data) return false;
  const { error: upload } = await client.storage.from(to).upload(path, data, {
    contentType: data.type || undefined,
    cacheControl: UPLOAD_CACHE_SECONDS,
    upsert: true,
  });
  if (upload) throw backendError(upload);
  return true;
}

/** Copies the product's photos into the public bucket; call before it is published. */
export async function showProductPhotos(client: SupabaseClient, productId: string): Promise<void> {
  for (const path of await photoPaths(client, productId)) {
    await copy(client, Buckets.productMediaDrafts, Buckets.productMedia, path);
  }
}

/**
 * Takes the product's photos out of the public bucket; call after it is hidden. A photo stored
 * before the drafts bucket existed is copied there first, so it is not lost.
 */
export async function hideProductPhotos(client: SupabaseClient, productId: string): Promise<void> {
  const paths = await photoPaths(client, productId);
  if (paths.length === 0) return;
  for (const path of paths) {
    const { data } = await client.storage
      .from(Buckets.productMediaDrafts)
      .createSignedUrl(path, 60);
    if (!data?.signedUrl)
      await copy(client, Buckets.productMedia, Buckets.productMediaDrafts, path);
  }
  const { error } = await client.storage.from(Buckets.productMedia).remove(paths);
  if (error) throw backendError(error);
}

/** Signed addresses of hidden products' photos, by path; a path that cannot be signed is left out. */
export async function draftPhotoUrls(
  client: SupabaseClient,
  paths: readonly string[],
): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  await Promise.all(
    [...new Set(paths)].map(async (path) => {
      const { data } = await client.storage
        .from(Buckets.productMediaDrafts)
        .createSignedUrl(path, DRAFT_URL_SECONDS);
      if (data?.signedUrl) urls.set(path, data.signedUrl);
    }),
  );
  return urls;
}
