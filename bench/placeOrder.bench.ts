// place_order_v2 latency next to a single-row insert, both as one request of a
// signed-in customer: one transaction as `authenticated` with the JWT claims and
// request settings the gateway sets, the statement, commit. Orders and inserts
// alternate so both see the same machine state.
//   devstack/scripts/with-postgres.sh npx tsx bench/placeOrder.bench.ts
import { randomUUID } from 'node:crypto';

import { bootstrapDatabase } from '../devstack/bootstrap';
import type { Database, TransactionOptions } from '../devstack/context';
import { openDatabase } from '../devstack/database';
import { generateCatalog } from './generateCatalog';
import { ratio as measuredRatio } from './measured';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 200);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 30);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2_000);
const TARGET = 4;

// The gateway's RPC form: named arguments read from the JSON body, result as JSON.
const ORDER_SQL = `
select coalesce(json_agg(_t), '[]')::text as body from (
  select "order_number", "customer_access_token" from public.place_order_v2(
    p_customer_name => ($1::jsonb ->> 'p_customer_name'), p_phone => ($1::jsonb ->> 'p_phone'),
    p_alternate_phone => ($1::jsonb ->> 'p_alternate_phone'),
    p_governorate => ($1::jsonb ->> 'p_governorate'), p_area => ($1::jsonb ->> 'p_area'),
    p_address => ($1::jsonb ->> 'p_address'), p_landmark => ($1::jsonb ->> 'p_landmark'),
    p_notes => ($1::jsonb ->> 'p_notes'), p_items => ($1::jsonb -> 'p_items'),
    p_request_id => ($1::jsonb ->> 'p_request_id'),
    p_delivery_lat => ($1::jsonb ->> 'p_delivery_lat')::double precision,
    p_delivery_lng => ($1::jsonb ->> 'p_delivery_lng')::double precision,
    p_location_source => ($1::jsonb ->> 'p_location_source')
  ) as "t0"
) as _t`;

// The cart's saved state is the customer's own single-row insert (policy user_id = auth.uid()).
const INSERT_SQL = `
with _t as (
  insert into public.customer_saved_state (user_id, favorite_product_ids, cart)
  select auth.uid(), array[$1::jsonb ->> 'favorite'], $1::jsonb -> 'cart'
  returning user_id
)
select coalesce(json_agg(_t), '[]')::text as body from _t`;

interface Cart {
  product_id: string;
  variant_id: string | null;
  quantity: number;
}

function request(customer: string, path: string): TransactionOptions {
  const claims = { sub: customer, role: 'authenticated', aud: 'authenticated' };
  return {
    role: 'authenticated',
    claims,
    settings: {
      'request.method': 'POST',
      'request.path': path,
      'request.headers': JSON.stringify({ 'content-type': 'application/json' }),
    },
  };
}

async function openBenchDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  if (!serverUrl) throw new Error('run through devstack/scripts/with-postgres.sh');
  const db = await openDatabase({ databaseUrl: serverUrl });
  return { db, close: () => db.close() };
}

async function createCustomers(db: Database, count: number): Promise<string[]> {
  return db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ id: string }>(
      `with u as (
         insert into auth.users (id, email, phone)
         select gen_random_uuid(), 'bench' || g || '@test.invalid', '9647' || lpad(g::text, 9, '0')
         from generate_series(1, $1::int) g
         returning id, phone
       )
       insert into public.customer_profiles (user_id, phone_local, name, governorate, area, address)
       select id, '0' || substr(phone, 4), 'زبون', 'بغداد', 'الكرادة', 'شارع 62' from u
       returning user_id as id`,
      [count],
    );
    return rows.map((r) => r.id);
  });
}

/** Three lines as a typical checkout sends them: two with a colour/size, one plain. */
async function carts(db: Database, count: number): Promise<Cart[][]> {
  return db.transaction({ role: 'postgres' }, async (c) => {
    const { rows: withVariant } = await c.query<{ product_id: string; variant_id: string }>(
      `select p.id as product_id, (select v.id from public.product_variants v
         where v.product_id = p.id and v.is_active order by v.sort_order limit 1) as variant_id
       from public.products p
       where p.is_published and exists (select 1 from public.product_variants v where v.product_id = p.id)
       order by p.created_at limit 200`,
    );
    const { rows: plain } = await c.query<{ product_id: string }>(
      `select p.id as product_id from public.products p
       where p.is_published and not exists (select 1 from public.product_variants v where v.product_id = p.id)
       order by p.created_at limit 100`,
    );
    return Array.from({ length: count }, (_, i) => [
      { ...withVariant[i % withVariant.length], quantity: 1 },
      { ...withVariant[(i * 7 + 3) % withVariant.length], quantity: 1 },
      { product_id: plain[i % plain.length].product_id, variant_id: null, quantity: 1 },
    ]);
  });
}

function orderArgs(cart: Cart[]) {
  return JSON.stringify({
    p_customer_name: 'علي حسن',
    p_phone: '07701112233',
    p_alternate_phone: '',
    p_governorate: 'بغداد',
    p_area: 'الكرادة',
    p_address: 'شارع 62، قرب الجامع',
    p_landmark: 'قرب الجامع',
    p_notes: '',
    p_items: cart,
    p_request_id: randomUUID(),
    p_delivery_lat: 33.31,
    p_delivery_lng: 44.42,
    p_location_source: 'map',
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function main() {
  const { db, close } = await openBenchDatabase();
  try {
    await bootstrapDatabase(db, { seed: false });
    const catalog = await generateCatalog(db, {
      products: PRODUCTS,
      stock: 1_000,
      plainEvery: 3,
      merchants: 4,
    });
    const total = WARMUP + ORDERS;
    const customers = await createCustomers(db, total);
    const orderCarts = await carts(db, total);
    const query = (customer: string, path: string, sql: string, args: string) =>
      db.transaction(request(customer, path), (c) => c.query<{ body: string }>(sql, [args]));

    const orders: number[] = [];
    const inserts: number[] = [];
    const lines: string[] = [];
    for (let i = 0; i < total; i++) {
      const customer = customers[i];
      let placed = '';
      const orderMs = await timed(async () => {
        const { rows } = await query(
          customer,
          '/rest/v1/rpc/place_order_v2',
          ORDER_SQL,
          orderArgs(orderCarts[i]),
        );
        placed = rows[0].body;
      });
      const insertMs = await timed(() =>
        query(
          customer,
          '/rest/v1/customer_saved_state',
          INSERT_SQL,
          JSON.stringify({ favorite: orderCarts[i][0].product_id, cart: { [i]: 1 } }),
        ),
      );
      if (i < WARMUP) continue;
      const [{ order_number: number }] = JSON.parse(placed) as { order_number: number }[];
      orders.push(orderMs);
      inserts.push(insertMs);
      lines.push(
        `${String(i - WARMUP + 1).padStart(3)}  #${number}  order ${orderMs.toFixed(2).padStart(6)} ms  ` +
          `insert ${insertMs.toFixed(2).padStart(6)} ms`,
      );
    }

    const order = percentile(orders, 0.5);
    const insert = percentile(inserts, 0.5);
    const ratio = measuredRatio(order, insert, 'order / insert');
    console.log(lines.join('\n'));
    console.log(
      `\nPostgreSQL ${await serverVersion(db)}, ${catalog.products} products, 3-line carts, ` +
        `${ORDERS} sequential orders after ${WARMUP} warm-up\n`,
    );
    console.log('| Call | Median (ms) | p90 (ms) | p99 (ms) |');
    console.log('|---|---|---|---|');
    for (const [name, values] of [
      ['place_order_v2', orders],
      ['single-row insert', inserts],
    ] as const) {
      console.log(
        `| ${name} | ${percentile(values, 0.5).toFixed(2)} | ${percentile(values, 0.9).toFixed(2)} | ` +
          `${percentile(values, 0.99).toFixed(2)} |`,
      );
    }
    console.log(`\nOrder / insert: ${ratio.toFixed(2)}× (target at most ${TARGET}×)`);
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await close();
  }
}

async function serverVersion(db: Database): Promise<string> {
  return db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ v: string }>(`select current_setting('server_version') as v`);
    return rows[0].v;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
