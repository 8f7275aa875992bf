// The staff console's order list: building the admin order records and the dashboard's four
// statistics from a reply of 20,000 orders with their items, against JSON.parse of the same reply
// text; and, on PostgreSQL (through devstack/scripts/with-postgres.sh), the plan of the staff's
// order query over 20,000 orders.
//   npx tsx bench/staffOrders.bench.ts
//   devstack/scripts/with-postgres.sh npx tsx bench/staffOrders.bench.ts
import { randomUUID } from 'node:crypto';

import { bootstrapDatabase } from '../devstack/bootstrap';
import { openDatabase } from '../devstack/database';
import type { Row } from '../src/backend/rows';
import { adminOrderStatistics, buildAdminOrders } from '../src/state/staff';
import { machine, median } from './productRows';
import { ratio as measuredRatio } from './measured';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const WARMUP = 5;
const TARGET = 1.5;
const STATUSES = ['new', 'confirmed', 'preparing', 'shipped', 'delivered', 'cancelled', 'rejected'];
const GOVERNORATES = ['بغداد', 'البصرة', 'نينوى', 'أربيل', 'النجف'];

/** Rows as the orders select answers them, newest first, one to three items each. */
function orderRows(count: number): Row[] {
  const start = Date.parse('2026-12-19T12:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    const cancelled = status === 'cancelled';
    return {
      id: randomUUID(),
      order_number: 1001 + count - i,
      customer_name: `زبون رقم ${i}`,
      phone: `0770${String(1_000_000 + i).slice(-7)}`,
      governorate: GOVERNORATES[i % GOVERNORATES.length],
      area: 'الكرادة',
      address: `شارع ${i % 90}، دار ${i % 40}`,
      landmark: i % 3 === 0 ? 'قرب الجامع' : '',
      notes: i % 5 === 0 ? 'يرجى الاتصال قبل الوصول' : '',
      status,
      cancellation_reason: cancelled && i % 2 === 0 ? 'غيرت رأيي' : null,
      cancelled_by: cancelled ? 'customer' : null,
      cancelled_at: cancelled ? new Date(start - i * 60_000).toISOString() : null,
      archived_at: cancelled && i % 4 === 0 ? new Date(start - i * 30_000).toISOString() : null,
      order_items: Array.from({ length: 1 + (i % 3) }, (_, k) => ({ quantity: 1 + ((i + k) % 4) })),
    };
  });
}

function measureBuild() {
  const text = JSON.stringify(orderRows(ORDERS));
  const parseMs: number[] = [];
  const buildMs: number[] = [];
  let total = 0;
  for (let run = -WARMUP; run < RUNS; run++) {
    const t0 = performance.now();
    const rows = JSON.parse(text) as Row[];
    const t1 = performance.now();
    const orders = buildAdminOrders(rows);
    total = adminOrderStatistics(orders).total;
    const t2 = performance.now();
    if (run >= 0) {
      parseMs.push(t1 - t0);
      buildMs.push(t2 - t1);
    }
  }
  if (total !== ORDERS) throw new Error(`built ${total} of ${ORDERS}`);
  const parse = median(parseMs, 'JSON.parse');
  const build = median(buildMs, 'records and statistics');
  const ratio = measuredRatio(build, parse, 'build / parse');
  console.log(machine());
  console.log(`reply: ${ORDERS} orders, ${(text.length / 1e6).toFixed(1)} MB of JSON text`);
  console.log(`medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log(`JSON.parse:                      ${parse.toFixed(1)} ms`);
  console.log(`records + four statistics:       ${build.toFixed(1)} ms`);
  const ok = ratio <= TARGET;
  console.log(`build / parse: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ok ? 'PASS' : 'FAIL'}`);
  return ok;
}

// The staff's order read (select of the console's columns with the items embedded, newest
// first, nulls last), written as the gateway runs it, under the staff member's row policies.
const STAFF_ORDER_QUERY = `
  select o.id, o.order_number, o.customer_name, o.phone, o.governorate, o.area, o.address,
         o.landmark, o.notes, o.status, o.cancellation_reason, o.cancelled_by, o.cancelled_at,
         o.archived_at,
         coalesce((select json_agg(json_build_object('quantity', i.quantity))
                   from public.order_items i where i.order_id = o.id), '[]') as order_items
  from public.orders o
  order by o.created_at desc nulls last`;

async function showPlan(): Promise<boolean> {
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  if (!serverUrl) {
    console.log('query plan: run through devstack/scripts/with-postgres.sh for PostgreSQL 15');
    return true;
  }
  const db = await openDatabase({ databaseUrl: serverUrl });
  try {
    await bootstrapDatabase(db, { seed: false });
    const staff = await db.transaction({ role: 'postgres' }, async (c) => {
      const id = randomUUID();
      await c.query(`insert into auth.users (id, email) values ($1, $2)`, [
        id,
        `${id}@bench.invalid`,
      ]);
      await c.query(
        `insert into public.admin_members (user_id, username, display_name, role) values ($1, 'bench_staff', 'موظف', 'owner')`,
        [id],
      );
      // Set-based: orders over the last 60 days with one to three items each.
      await c.query(
        `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
           subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
         select gen_random_uuid(), 'زبون ' || g, '07701234567', 'بغداد', 'الكرادة', 'شارع 62',
           10000, 3000, 13000,
           (array['new','confirmed','preparing','shipped','delivered','rejected'])[1 + g % 6],
           now() - make_interval(secs => g * 250)
         from generate_series(1, $1::int) g`,
        [ORDERS],
      );
      await c.query(
        `insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
         select o.id, 'منتج', 5000, 1 + k from public.orders o, generate_series(0, 1) k`,
      );
      await c.query('analyze public.orders');
      await c.query('analyze public.order_items');
      return id;
    });
    const plan = await db.transaction(
      { role: 'authenticated', claims: { sub: staff, role: 'authenticated' } },
      async (c) =>
        (await c.query<{ 'QUERY PLAN': string }>(`explain (costs off) ${STAFF_ORDER_QUERY}`)).rows,
    );
    const text = plan.map((row) => row['QUERY PLAN']).join('\n');
    console.log(`\nPostgreSQL plan of the staff order query over ${ORDERS} orders:\n${text}`);
    const ok = /Index Scan using orders_created_nulls_last_idx/.test(text);
    console.log(`order list read in index order: ${ok ? 'PASS' : 'FAIL'}`);
    return ok;
  } finally {
    await db.close();
  }
}

async function main() {
  const built = measureBuild();
  const planned = await showPlan();
  if (!built || !planned) process.exitCode = 1;
}

void main();
