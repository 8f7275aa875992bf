// catalog-file: writes the catalog a first start downloads. Called by the scheduler (and the dev
// stack's timer) with the service key; builds only when a product the catalog shows changed
// since the last build. The products are read as a visitor reads them (the publishable key, so a
// visitor's row rules and column grants), with the backend's change time taken before the read:
// a device starting from the file asks for what changed since that time.
import { bearerToken } from '../_shared/caller.ts';
import { serviceClient, serviceKey, signInClient } from '../_shared/clients.ts';
import { timingSafeEqual } from '../_shared/crypto.ts';
import { errorReply, guarded, json, Refusal } from '../_shared/http.ts';
import { must } from '../_shared/procedure.ts';

const TEXTS = { serviceOnly: 'هذه العملية متاحة للنظام فقط.' } as const;

export const BUCKET = 'catalog';
export const INDEX = 'products.json';
/** Products per file: a 50,000-product catalog stays well under the upload limit per file. */
export const PRODUCTS_PER_FILE = 5000;

interface CatalogRead {
  server_time: string;
  products: unknown[];
}

export async function handler(req: Request): Promise<Response> {
  if (req.method !== 'POST') return errorReply(405, TEXTS.serviceOnly);
  return guarded('catalog-file', async () => {
    if (!timingSafeEqual(bearerToken(req), serviceKey())) throw new Refusal(401, TEXTS.serviceOnly);
    const force = new URL(req.url).searchParams.get('force') === 'true';
    const db = serviceClient();
    const stale = must(await db.rpc('catalog_file_stale', { p_name: INDEX }), 'staleness');
    if (!stale && !force) return json(200, { built: false });

    const { data, error } = await signInClient().rpc('catalog_read', { p_since: null });
    if (error) throw new Error(`catalog read failed: ${error.message}`);
    const read = data as CatalogRead;
    const buildId = crypto.randomUUID();
    const chunks: unknown[][] = [];
    for (let i = 0; i < read.products.length; i += PRODUCTS_PER_FILE) {
      chunks.push(read.products.slice(i, i + PRODUCTS_PER_FILE));
    }
    const [first = [], ...rest] = chunks;
    const storage = db.storage.from(BUCKET);
    // The rest first, under names of this build only: an index never names a file not there yet.
    const parts = rest.map((_, i) => `builds/${buildId}/${i + 1}.json`);
    await Promise.all(
      rest.map(async (chunk, i) =>
        must(
          await storage.upload(parts[i], JSON.stringify(chunk), {
            contentType: 'application/json',
            cacheControl: '31536000',
          }),
          'catalog part upload',
        ),
      ),
    );
    const index = {
      version: 1,
      build_id: buildId,
      server_time: read.server_time,
      total: read.products.length,
      products: first,
      parts,
    };
    // Devices ask again after a minute; the ETag lets them (and caches) keep an unchanged one.
    must(
      await storage.upload(INDEX, JSON.stringify(index), {
        contentType: 'application/json',
        cacheControl: '60',
        upsert: true,
      }),
      'catalog index upload',
    );
    const { data: previous } = await db
      .from('catalog_files')
      .select('build_id')
      .eq('name', INDEX)
      .maybeSingle();
    must(
      await db.from('catalog_files').upsert({
        name: INDEX,
        build_id: buildId,
        changes_since: read.server_time,
        products: read.products.length,
        built_at: new Date().toISOString(),
      }),
      'catalog build record',
    );
    await removeOldBuilds(db, [buildId, (previous as { build_id?: string } | null)?.build_id]);
    return json(200, { built: true, products: read.products.length, files: parts.length + 1 });
  });
}

/** Parts of builds before the previous one: a device may still be reading the previous index. */
async function removeOldBuilds(
  db: ReturnType<typeof serviceClient>,
  keep: (string | undefined)[],
): Promise<void> {
  const storage = db.storage.from(BUCKET);
  const { data: builds } = await storage.list('builds', { limit: 1000 });
  for (const build of builds ?? []) {
    if (keep.includes(build.name)) continue;
    const { data: files } = await storage.list(`builds/${build.name}`, { limit: 1000 });
    const paths = (files ?? []).map((f) => `builds/${build.name}/${f.name}`);
    if (paths.length > 0) await storage.remove(paths);
  }
}

export default handler;
