// The merchant portal's "catalog" action for a merchant with 10,000 products (and another
// merchant with as many), searching a word with the "low" filter: through the dev stack
// (HTTP, the function's sign-in check, the procedure call) against the same page read
// directly in SQL, with the plan of the page query.
//   npx tsx bench/merchantCatalog.bench.ts            (PGlite)
//   devstack/scripts/with-postgres.sh npx tsx bench/merchantCatalog.bench.ts   (both)
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../devstack/index';
import { generateCatalog } from './generateCatalog';
import { measured, median, NothingMeasured, ratio } from './measured';

const PER_MERCHANT = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET = 2;
const PASSWORD = 'Bench-Merchant-2026!';

const CASES = [
  { label: 'search "رقم 12" + low', filter: 'low', search: 'رقم 12' },
  { label: 'search "رقم 12"', filter: 'all', search: 'رقم 12' },
  { label: 'first page, all', filter: 'all', search: '' },
] as const;

// The page query public.merchant_catalog runs, with its values written in, for the plan.
const PAGE_SQL = (merchantId: string, search: string, low: boolean) => `
select p.id from public.products p
join public.merchant_categories mc on mc.category_id = p.category_id and mc.merchant_id = '${merchantId}'
join public.categories c on c.id = p.category_id
where p.archived_at is null
  ${search ? `and (p.name || ' ' || coalesce(p.short_description, '')) ilike '%${search}%' escape '\\'` : ''}
  ${low ? 'and p.stock <= 5' : ''}
order by p.created_at desc, p.id
limit 50`;

async function time(fn: () => Promise<number>): Promise<{ ms: number; rows: number }> {
  await fn();
  await fn(); // warm-up: plans, caches, the function module
  const runs: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    rows = await fn();
    runs.push(performance.now() - started);
  }
  return { ms: median(runs, 'page reads'), rows: measured(rows, 'rows of the page') };
}

async function merchantClient(stack: Devstack, merchantId: string): Promise<SupabaseClient> {
  const options = { auth: { persistSession: false, autoRefreshToken: false } } as const;
  const admin = createClient(stack.url, stack.serviceRoleKey, options);
  const { data, error } = await admin.auth.admin.createUser({
    email: `bench-${merchantId}@merchants.zib.test`,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  await stack.db.transaction({ role: 'postgres' }, (c) =>
    c.query(`update public.merchants set user_id = $1, username = 'bench_shop' where id = $2`, [
      data.user!.id,
      merchantId,
    ]),
  );
  const client = createClient(stack.url, stack.anonKey, options);
  const login = await client.functions.invoke('store-merchants', {
    body: { action: 'login', username: 'bench_shop', password: PASSWORD },
  });
  if (login.error) throw login.error;
  const session = await client.auth.refreshSession({ refresh_token: login.data.refresh_token });
  if (session.error) throw session.error;
  return client;
}

async function measure(stack: Devstack, engine: string) {
  const { merchantIds } = await generateCatalog(stack.db, {
    products: PER_MERCHANT * 2,
    categories: 40,
    merchants: 2,
  });
  const merchantId = merchantIds[0];
  const client = await merchantClient(stack, merchantId);
  const rows = [];
  for (const c of CASES) {
    const gateway = await time(async () => {
      const { data, error } = await client.functions.invoke('store-merchants', {
        body: { action: 'catalog', offset: 0, filter: c.filter, search: c.search },
      });
      if (error) throw error;
      return (data.products as unknown[]).length;
    });
    const direct = await time(async () => {
      const body = await stack.db.transaction({ role: 'service_role' }, async (db) => {
        const result = await db.query<{ body: string }>(
          `select public.merchant_catalog($1, $2, $3, 0)::text as body`,
          [merchantId, c.filter, c.search],
        );
        return result.rows[0].body;
      });
      return (JSON.parse(body) as { products: unknown[] }).products.length;
    });
    if (gateway.rows !== direct.rows)
      throw new Error(`rows differ: ${gateway.rows} vs ${direct.rows}`);
    rows.push({
      engine,
      label: c.label,
      rows: gateway.rows,
      gateway: gateway.ms,
      direct: direct.ms,
    });
  }
  const plan = await stack.db.transaction({ role: 'postgres' }, async (db) => {
    const result = await db.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, costs off, timing off) ${PAGE_SQL(merchantId, CASES[0].search, true)}`,
    );
    return result.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
  return { rows, plan };
}

async function main() {
  const results = [];
  const plans: [string, string][] = [];
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  delete process.env.DEVSTACK_DATABASE_URL;
  const engines: [string, string | undefined][] = [['PGlite', undefined]];
  if (serverUrl) engines.push(['PostgreSQL 15', serverUrl]);
  for (const [engine, url] of engines) {
    if (url) process.env.DEVSTACK_DATABASE_URL = url;
    const stack = await startDevstack({ port: 0, seed: false });
    try {
      const figures = await measure(stack, engine);
      results.push(...figures.rows);
      plans.push([engine, figures.plan]);
    } finally {
      await stack.stop();
    }
  }
  console.log(
    `${PER_MERCHANT} products of the merchant (of ${PER_MERCHANT * 2}), median of ${RUNS} runs\n`,
  );
  console.log('| Engine | Case | Rows | Dev stack (ms) | Direct SQL (ms) | Ratio |');
  console.log('|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.engine} | ${r.label} | ${r.rows} | ${r.gateway.toFixed(1)} | ${r.direct.toFixed(1)} | ${(r.gateway / r.direct).toFixed(2)} |`,
    );
  }
  for (const [engine, plan] of plans)
    console.log(`\nPlan of the search + low page (${engine}):\n${plan}`);

  const required = results.filter((r) => r.label === CASES[0].label);
  if (required.length === 0) throw new NothingMeasured(CASES[0].label);
  const worst = Math.max(...required.map((r) => ratio(r.gateway, r.direct, r.label)));
  const indexed = plans.every(([, plan]) => /Index/.test(plan));
  if (worst > TARGET || !indexed) {
    console.error(
      `\nTarget missed: ratio ${worst.toFixed(2)} (at most ${TARGET}), index used: ${indexed}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
