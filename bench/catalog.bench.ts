// The storefront's full catalog read (products with category, media, ratings
// and variants) for 10,000 products: through the gateway with the real client,
// and as the same JSON-building SQL run directly, on PGlite and on PostgreSQL,
// against the store's own schema and row-level security.
//   npx tsx bench/catalog.bench.ts            (PGlite)
//   devstack/scripts/with-postgres.sh npx tsx bench/catalog.bench.ts   (both)
import { createClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../devstack/index';
import { readAllRows } from '../src/backend/paging';
import { generateCatalog } from './generateCatalog';
import { measured, median, ratio } from './measured';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const SELECT =
  'id,name,categories(name),product_media(media_type,storage_path,is_primary,sort_order),product_ratings(stars),product_variants(id,stock,is_active)';

const DIRECT_SQL = `
select coalesce(json_agg(t), '[]')::text as body from (
  select p.id, p.name,
    (select json_build_object('name', c.name) from categories c where c.id = p.category_id) as categories,
    coalesce((select json_agg(json_build_object('media_type', m.media_type, 'storage_path', m.storage_path,
        'is_primary', m.is_primary, 'sort_order', m.sort_order)) from product_media m where m.product_id = p.id), '[]') as product_media,
    coalesce((select json_agg(json_build_object('stars', r.stars)) from product_ratings r where r.product_id = p.id), '[]') as product_ratings,
    coalesce((select json_agg(json_build_object('id', v.id, 'stock', v.stock, 'is_active', v.is_active))
        from product_variants v where v.product_id = p.id), '[]') as product_variants
  from products p where p.is_published = true order by p.created_at desc nulls last
) t`;

async function time(fn: () => Promise<number>): Promise<{ ms: number; rows: number }[]> {
  await fn(); // warm-up: plans, catalog cache, JIT
  const out: { ms: number; rows: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const rows = await fn();
    out.push({ ms: performance.now() - started, rows });
  }
  return out;
}

async function measure(stack: Devstack, engine: string) {
  await generateCatalog(stack.db, { products: PRODUCTS, categories: 40 });
  const supabase = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const gateway = await time(async () => {
    // Paged as the app reads it: the API answers at most max_rows rows to one read.
    const { data, error } = await readAllRows((from, to) =>
      supabase
        .from('products')
        .select(SELECT)
        .eq('is_published', true)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false })
        .range(from, to),
    );
    if (error) throw new Error(error.message);
    return data!.length;
  });
  const direct = await time(async () => {
    const body = await stack.db.transaction({ role: 'anon' }, async (db) => {
      const { rows } = await db.query<{ body: string }>(DIRECT_SQL);
      return rows[0].body;
    });
    return (JSON.parse(body) as unknown[]).length;
  });
  if (gateway[0].rows !== direct[0].rows) {
    throw new Error(`row counts differ: ${gateway[0].rows} vs ${direct[0].rows}`);
  }
  measured(gateway[0].rows, `${engine}: products read`);
  const g = median(
    gateway.map((r) => r.ms),
    `${engine}: gateway`,
  );
  const d = median(
    direct.map((r) => r.ms),
    `${engine}: direct`,
  );
  return {
    engine,
    rows: gateway[0].rows,
    gateway: g,
    direct: d,
    overhead: ratio(g, d, engine) - 1,
  };
}

async function main() {
  const results = [];
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  // PGlite first: hide the server URL so startDevstack uses the in-process engine.
  delete process.env.DEVSTACK_DATABASE_URL;
  const lite = await startDevstack({ port: 0, seed: false });
  try {
    results.push(await measure(lite, 'PGlite'));
  } finally {
    await lite.stop();
  }
  if (serverUrl) {
    process.env.DEVSTACK_DATABASE_URL = serverUrl;
    const pg = await startDevstack({ port: 0, seed: false });
    try {
      results.push(await measure(pg, 'PostgreSQL 15'));
    } finally {
      await pg.stop();
    }
  }
  console.log(`${PRODUCTS} products, median of ${RUNS} runs\n`);
  console.log('| Engine | Rows | Gateway (ms) | Direct SQL (ms) | Gateway overhead |');
  console.log('|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.engine} | ${r.rows} | ${r.gateway.toFixed(0)} | ${r.direct.toFixed(0)} | ${(r.overhead * 100).toFixed(0)} % |`,
    );
  }
  const worst = Math.max(...results.map((r) => r.overhead));
  if (worst > 0.5) {
    console.error(`\nGateway overhead ${(worst * 100).toFixed(0)} % is over the 50 % target`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
