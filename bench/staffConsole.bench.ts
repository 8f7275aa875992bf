// The console's orders at 100,000 orders, through the dev stack's HTTP with the real client as
// a signed-in staff member: the first page (bytes on the wire and time), a search by phone
// and by a name spelt another way, and the Excel export of 20,000 order lines (read in pages,
// built and handed to a file saver that keeps it).
//   npx tsx bench/staffConsole.bench.ts
//   devstack/scripts/with-postgres.sh npx tsx bench/staffConsole.bench.ts
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { startDevstack } from '../devstack/index';
import { recordingFileSaver } from '../src/platform/testing/recordingFileSaver';
import { exportOrderLines, readStaffOrdersPage } from '../src/state/staffOrders';
import type { StoreState } from '../src/state/StoreState';
import { machine } from './productRows';
import { measured, median } from './measured';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const EXPORT_LINES = Number(process.env.BENCH_EXPORT_LINES ?? 20_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGETS = { firstPageBytes: 100_000, firstPageMs: 300, searchMs: 300, exportMs: 10_000 };

async function main() {
  const stack = await startDevstack({ port: 0, seed: false });
  try {
    const owner = (sql: string, params: unknown[] = []) =>
      stack.db.transaction({ role: 'postgres' }, async (c) => (await c.query(sql, params)).rows);
    const t0 = performance.now();
    // Orders over the last 200 days, one or two lines each; the export's day holds exactly
    // EXPORT_LINES lines (two per order) on 2026-06-01, Baghdad time.
    await owner(
      `with o as (
         insert into public.orders (request_id, customer_name, phone, governorate, area, address,
           subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
         select gen_random_uuid(),
           (array['أحمد', 'فاطمة', 'علي', 'زينب', 'مصطفى', 'مريم'])[1 + g % 6] || ' ' || 'زبون ' || g,
           '07' || lpad((700000000 + g)::text, 9, '0'),
           (array['بغداد', 'البصرة', 'نينوى', 'النجف'])[1 + g % 4], 'الكرادة', 'شارع ' || g % 90,
           15000, 5000, 20000,
           (array['new', 'preparing', 'shipped', 'delivered', 'cancelled'])[1 + g % 5],
           now() - make_interval(secs => g * 170)
         from generate_series(1, $1::int) g
         returning id, order_number)
       insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
       select o.id, 'منتج ' || (o.order_number % 300), 7500, 1 + o.order_number % 2 from o`,
      [ORDERS - EXPORT_LINES / 2],
    );
    await owner(
      `with o as (
         insert into public.orders (request_id, customer_name, phone, governorate, area, address,
           subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
         select gen_random_uuid(), 'زبون التصدير ' || g, '0780' || lpad(g::text, 7, '0'), 'بغداد',
           'المنصور', 'شارع 14', 16000, 5000, 21000, 'delivered',
           '2026-05-31T21:00:00Z'::timestamptz + make_interval(secs => g * 8)
         from generate_series(1, $1::int) g
         returning id)
       insert into public.order_items (order_id, product_name, color_name, size_label,
         unit_price_iqd, quantity)
       select o.id, p.name, 'أسود', 'M', p.price, 1 from o,
         (values ('حقيبة ظهر', 9000), ('قبعة', 7000)) as p (name, price)`,
      [EXPORT_LINES / 2],
    );
    await owner('analyze public.orders');
    await owner('analyze public.order_items');
    console.log(machine());
    console.log(
      `engine: ${stack.db.kind}; ${ORDERS} orders filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const email = `bench-staff-${randomUUID()}@bench.invalid`;
    const password = 'Bench-staff-7!';
    const admin = createClient(stack.url, stack.serviceRoleKey, {
      auth: { persistSession: false },
    });
    const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
    if (created.error) throw created.error;
    await owner(
      `insert into public.admin_members (user_id, username, display_name, role, is_active)
       values ($1, 'bench_staff', 'موظف', 'owner', true)`,
      [created.data.user.id],
    );
    let lastBytes = 0;
    const countingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      lastBytes = body.byteLength;
      return new Response(body, { status: response.status, headers: response.headers });
    };
    const client = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: countingFetch },
    });
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    const host = { adminSupabase: client, record: () => undefined } as unknown as StoreState;

    const time = async (what: string, fn: () => Promise<number>) => {
      const samples: number[] = [];
      for (let run = -2; run < RUNS; run++) {
        const start = performance.now();
        measured(await fn(), `${what}: rows`);
        if (run >= 0) samples.push(performance.now() - start);
      }
      return median(samples, what);
    };

    const firstPage = await time('first page', async () => {
      const page = await readStaffOrdersPage(host, {}, null);
      return page.orders.length;
    });
    const firstPageBytes = measured(lastBytes, 'first page bytes');
    const byPhone = await time('search by phone', async () => {
      const page = await readStaffOrdersPage(host, { search: '0770 001 2345' }, null);
      return page.orders.length;
    });
    const byName = await time('search by name', async () => {
      const page = await readStaffOrdersPage(host, { search: 'مصطفي زبون 4' }, null);
      return page.orders.length;
    });

    // The worst case: a word every order has (all of them match, the newest 50 are shown).
    const byCommonWord = await time('search by a word of every order', async () => {
      const page = await readStaffOrdersPage(host, { search: 'زبون' }, null);
      return page.orders.length;
    });

    const files = recordingFileSaver();
    const exportStart = performance.now();
    const lines = await exportOrderLines(host, files, '2026-06-01', '2026-06-01');
    const exportMs = performance.now() - exportStart;
    if (lines !== EXPORT_LINES) throw new Error(`exported ${lines} of ${EXPORT_LINES} lines`);
    const fileBytes = measured(files.saved[0]?.bytes.byteLength, 'export file');

    const pass = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
    const checks = [
      firstPageBytes < TARGETS.firstPageBytes,
      firstPage < TARGETS.firstPageMs,
      byPhone < TARGETS.searchMs && byName < TARGETS.searchMs,
      exportMs < TARGETS.exportMs,
    ];
    console.log(`medians of ${RUNS} runs after 2 warm-up runs`);
    console.log(
      `first page (50 orders): ${(firstPageBytes / 1000).toFixed(1)} KB, ${firstPage.toFixed(1)} ms ${pass(checks[0] && checks[1])}`,
    );
    console.log(
      `search by phone: ${byPhone.toFixed(1)} ms; by name: ${byName.toFixed(1)} ms ${pass(checks[2])}`,
    );
    console.log(`search by a word all orders have: ${byCommonWord.toFixed(1)} ms (no target)`);
    console.log(
      `export of ${lines} lines: ${(exportMs / 1000).toFixed(2)} s, ${(fileBytes / 1e6).toFixed(2)} MB file ${pass(checks[3])}`,
    );
    if (checks.includes(false)) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

void main();
