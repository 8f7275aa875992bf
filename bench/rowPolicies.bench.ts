// What row security costs a customer's and a staff member's order reads over 100,000 orders and
// 100,000 order lines: each read under the caller's policies against the same statement as the
// table owner, who reads without row security. Also shown: the same reads under the policies as
// they were, calling their helpers once per row. Needs PostgreSQL 15:
//   devstack/scripts/with-postgres.sh npx tsx bench/rowPolicies.bench.ts
import { randomUUID } from 'node:crypto';

import { bootstrapDatabase, ROLES_SQL } from '../devstack/bootstrap';
import type { Database, TransactionOptions, TxClient } from '../devstack/context';
import { openDatabase } from '../devstack/database';
import { machine } from './productRows';
import { median, ratio } from './measured';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const WARMUP = 3;
const TARGET = 1.5;

interface Read {
  name: string;
  who: 'customer' | 'staff';
  sql: string;
  /** Shown for reference, not held to the target (see bench/README.md). */
  reference?: boolean;
}

// Written as the gateway runs the app's selects: rows as one JSON text, embeds as sub-selects.
const READS: Read[] = [
  {
    name: "customer: delivered purchases with their lines (the app's filter on customer_id)",
    who: 'customer',
    sql: `select coalesce(json_agg(t), '[]')::text from (
            select o.id, o.order_number, o.status,
                   coalesce((select json_agg(json_build_object('product_id', i.product_id,
                       'product_name', i.product_name, 'unit_price_iqd', i.unit_price_iqd,
                       'quantity', i.quantity))
                     from public.order_items i where i.order_id = o.id), '[]') as order_items
              from public.orders o
             where o.customer_id = $1 and o.status = 'delivered'
             order by o.created_at desc nulls last) t`,
  },
  {
    name: 'customer: every own order with its lines',
    who: 'customer',
    sql: `select coalesce(json_agg(t), '[]')::text from (
            select o.id, o.order_number, o.status,
                   coalesce((select json_agg(json_build_object('quantity', i.quantity))
                     from public.order_items i where i.order_id = o.id), '[]') as order_items
              from public.orders o
             where o.customer_id = $1
             order by o.created_at desc nulls last) t`,
  },
  {
    name: "staff: the console's first page, 1,000 newest orders with their lines",
    who: 'staff',
    sql: `select coalesce(json_agg(t), '[]')::text from (
            select o.id, o.order_number, o.customer_name, o.phone, o.governorate, o.area,
                   o.address, o.landmark, o.notes, o.status, o.cancellation_reason,
                   o.cancelled_by, o.cancelled_at, o.archived_at,
                   coalesce((select json_agg(json_build_object('quantity', i.quantity))
                     from public.order_items i where i.order_id = o.id), '[]') as order_items
              from public.orders o
             order by o.created_at desc nulls last
             limit 1000) t`,
  },
  {
    name: "staff: the dashboard's figures over all orders (count and total per status)",
    who: 'staff',
    sql: `select json_agg(t order by t.status)::text from (
            select o.status, count(*) as orders, sum(o.total_iqd) as total_iqd
              from public.orders o group by o.status) t`,
  },
  {
    name: 'staff: pieces over all order lines',
    who: 'staff',
    sql: 'select sum(quantity)::text from public.order_items',
  },
  {
    name: 'staff: bare count of all orders',
    who: 'staff',
    sql: 'select count(*)::text from public.orders',
    reference: true,
  },
];

async function fill(db: Database) {
  return db.transaction({ role: 'postgres' }, async (c) => {
    await c.query(
      `insert into auth.users (id, email)
       select gen_random_uuid(), 'bench-' || g || '@bench.invalid' from generate_series(1, $1::int) g`,
      [CUSTOMERS + 1],
    );
    const users = (
      await c.query<{ id: string }>(
        `select id from auth.users where email like 'bench-%' order by email`,
      )
    ).rows.map((r) => r.id);
    const [staff, ...customers] = users;
    await c.query(
      `insert into public.admin_members (user_id, username, display_name, role)
       values ($1, 'bench_orders', 'موظف الطلبات', 'orders')`,
      [staff],
    );
    await c.query(
      `insert into public.customer_profiles (user_id, phone_local, name, governorate, area, address, landmark)
       select u, '077' || lpad(n::text, 8, '0'), 'زبون', 'بغداد', 'الكرادة', 'شارع 62', 'قرب الجسر'
         from unnest($1::uuid[]) with ordinality as t(u, n)`,
      [customers],
    );
    // Orders spread evenly over the customers and the last 100 days; one line each.
    await c.query(
      `insert into public.orders (request_id, customer_id, customer_name, phone, governorate, area,
         address, subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
       select gen_random_uuid(), ($2::uuid[])[1 + g % cardinality($2::uuid[])], 'زبون ' || g,
         '07701234567', 'بغداد', 'الكرادة', 'شارع 62', 10000, 3000, 13000,
         (array['new','confirmed','preparing','shipped','delivered','delivered','delivered','cancelled'])[1 + g % 8],
         now() - make_interval(secs => g * 86)
       from generate_series(1, $1::int) g`,
      [ORDERS, customers],
    );
    await c.query(
      `insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
       select o.id, 'منتج', 5000, 1 + o.order_number % 3 from public.orders o`,
    );
    await c.exec('analyze public.orders; analyze public.order_items; analyze public.admin_members');
    const counts = await c.query<{ orders: number; lines: number }>(
      `select (select count(*)::int from public.orders) as orders,
              (select count(*)::int from public.order_items) as lines`,
    );
    return { staff, customer: customers[0], ...counts.rows[0] };
  });
}

/** The policies on orders and order_items as they were: every helper called bare. */
async function barePolicies(c: TxClient) {
  await c.exec(`
    alter policy orders_own_or_staff_read on public.orders
      using (customer_id = auth.uid() or public.staff_can('read_orders'));
    alter policy order_items_own_or_staff_read on public.order_items
      using (exists (select 1 from public.orders o where o.id = order_id and o.customer_id = auth.uid())
             or public.staff_can('read_orders'));`);
}

/** One timed run of the read: as the owner, as the caller, or as the caller under the old policies. */
async function runOnce(
  db: Database,
  as: 'owner' | 'caller' | 'before',
  read: Read,
  caller: string,
): Promise<{ ms: number; text: string }> {
  const claims = { sub: caller, role: 'authenticated' };
  const tx: TransactionOptions =
    as === 'caller'
      ? { role: 'authenticated', claims, rollback: true }
      : { role: 'postgres', rollback: true };
  return db.transaction(tx, async (c) => {
    if (as === 'before') {
      await barePolicies(c);
      await c.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('role', 'authenticated', true)`,
        [JSON.stringify(claims), caller],
      );
    }
    const t0 = performance.now();
    const { rows } = await c.query<Record<string, string>>(
      read.sql,
      read.sql.includes('$1') ? [caller] : [],
    );
    const ms = performance.now() - t0;
    return { ms, text: String(Object.values(rows[0])[0]) };
  });
}

/** Medians of the three ways, run in turn so that a change of machine load meets all three. */
async function timeRead(db: Database, read: Read, caller: string) {
  const ways = ['owner', 'caller', 'before'] as const;
  const samples = { owner: [] as number[], caller: [] as number[], before: [] as number[] };
  const texts = new Set<string>();
  for (let run = -WARMUP; run < RUNS; run++) {
    for (const way of ways) {
      const { ms, text } = await runOnce(db, way, read, caller);
      texts.add(text);
      if (run >= 0) samples[way].push(ms);
    }
  }
  if (texts.size !== 1) throw new Error(`${read.name}: the caller read other rows than the owner`);
  return {
    owner: median(samples.owner, `${read.name} (owner)`),
    caller: median(samples.caller, `${read.name} (caller)`),
    before: median(samples.before, `${read.name} (before)`),
  };
}

async function main() {
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  if (!serverUrl) {
    console.log(
      'needs PostgreSQL: devstack/scripts/with-postgres.sh npx tsx bench/rowPolicies.bench.ts',
    );
    process.exitCode = 1;
    return;
  }
  const admin = await openDatabase({ databaseUrl: serverUrl });
  const name = `zib_bench_${randomUUID().slice(0, 8)}`;
  await admin.exec(ROLES_SQL);
  await admin.exec(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  let failed = false;
  try {
    await bootstrapDatabase(db, { seed: false });
    const { staff, customer, orders, lines } = await fill(db);
    console.log(machine());
    console.log(
      `${orders} orders, ${lines} order lines, ${CUSTOMERS} customers; medians of ${RUNS} runs`,
    );
    console.log(
      '| Read | Owner, no row security (ms) | Caller (ms) | Caller / owner | Helpers per row, before (ms) |',
    );
    console.log('|---|---|---|---|---|');
    for (const read of READS) {
      const caller = read.who === 'staff' ? staff : customer;
      const t = await timeRead(db, read, caller);
      const r = ratio(t.caller, t.owner, read.name);
      const ok = r <= TARGET;
      if (!ok && !read.reference) failed = true;
      const verdict = read.reference ? '(reference)' : ok ? 'PASS' : 'FAIL';
      console.log(
        `| ${read.name} | ${t.owner.toFixed(2)} | ${t.caller.toFixed(2)} | ${r.toFixed(2)}× ${verdict} | ${t.before.toFixed(2)} |`,
      );
    }
    console.log(`target: caller / owner ≤ ${TARGET}×`);
  } finally {
    await db.close();
    if (process.env.BENCH_KEEP) console.log(`kept database ${name}`);
    else await admin.exec(`drop database ${name} with (force)`);
    await admin.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
