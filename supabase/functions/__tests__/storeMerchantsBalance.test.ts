// The worked example of supabase/functions/README.md ("Balance"), built through
// the portal's own steps and the staff procedures, must give the README's figures.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Devstack } from '../../../devstack/index';
import {
  act,
  createMerchant,
  ok,
  placeOrder,
  type Share,
  staff,
  type TestMerchant,
} from './merchantStack';
import { sql, startStack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

const DAY = 86_400_000;

function readmeExample(): Record<string, unknown> {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const match = /<!-- balance-example -->\s*```json\n([\s\S]*?)```/.exec(readme);
  if (!match) throw new Error('the README has no balance example');
  return JSON.parse(match[1]) as Record<string, unknown>;
}

async function product(m: TestMerchant, name: string, cost: number, discount: number) {
  // Priced the way the portal prices it: cost + profit (5,000) - the merchant's discount.
  const [row] = await sql<{ id: string }>(
    stack,
    `insert into public.products (category_id, name, price_iqd, compare_price_iqd, cost_iqd,
       merchant_discount_iqd, stock, is_published)
     values ($1, $2, $3, $4, $5, $6, 100, true) returning id`,
    [m.categories[0], name, cost + 5000 - discount, discount ? cost + 5000 : null, cost, discount],
  );
  return row.id;
}

async function handOff(m: TestMerchant, share: Share) {
  for (const stage of ['accepted', 'ready', 'handed_off']) {
    await ok(act(m.client, 'order_stage', { id: share.shareId, stage }));
  }
}

it('gives the figures of the worked example in the README', async () => {
  const m = await createMerchant(stack, [{ profit: 5000 }]);
  const blender = await product(m, 'خلاط', 20000, 2000);
  const iron = await product(m, 'مكواة', 10000, 0);
  const now = Date.now();

  // A: 2 blenders, collected 6 days ago: due.
  const a = await placeOrder(stack, m.merchantId, [{ product: blender, quantity: 2 }]);
  await handOff(m, a);
  await staff(stack, 'staff_confirm_carrier_collection', {
    p_merchant_order_id: a.shareId,
    p_received_at: new Date(now - 6 * DAY).toISOString(),
  });
  // B: 1 iron, collected 2 days ago: waiting.
  const b = await placeOrder(stack, m.merchantId, [{ product: iron }]);
  await handOff(m, b);
  const bCollected = new Date(now - 2 * DAY);
  await staff(stack, 'staff_confirm_carrier_collection', {
    p_merchant_order_id: b.shareId,
    p_received_at: bCollected.toISOString(),
  });
  // C: 1 iron, handed off, the carrier's collection not confirmed: held.
  const c = await placeOrder(stack, m.merchantId, [{ product: iron }]);
  await handOff(m, c);
  // D: 1 blender of last month, collected 10 days ago, disputed: held.
  const d = await placeOrder(stack, m.merchantId, [{ product: blender }]);
  await handOff(m, d);
  await staff(stack, 'staff_confirm_carrier_collection', {
    p_merchant_order_id: d.shareId,
    p_received_at: new Date(now - 10 * DAY).toISOString(),
  });
  await staff(stack, 'staff_open_merchant_dispute', {
    p_merchant_order_id: d.shareId,
    p_note: 'كسر',
  });
  await sql(
    stack,
    `update public.orders set created_at = now() - interval '40 days' where id = $1`,
    [d.orderId],
  );
  // E: 1 iron, only accepted: this month's sales, no balance yet.
  const e = await placeOrder(stack, m.merchantId, [{ product: iron }]);
  await ok(act(m.client, 'order_stage', { id: e.shareId, stage: 'accepted' }));
  // F: cancelled and G: rejected by the merchant count nowhere.
  const f = await placeOrder(stack, m.merchantId, [{ product: blender }]);
  await sql(stack, `update public.orders set status = 'cancelled' where id = $1`, [f.orderId]);
  const g = await placeOrder(stack, m.merchantId, [{ product: iron }]);
  await ok(act(m.client, 'order_stage', { id: g.shareId, stage: 'rejected', reason: 'نفد' }));

  for (const [kind, date, number, amount] of [
    ['vendor_payment', '2026-12-01', 'TR-101', 30000],
    ['vendor_advance', '2026-12-05', 'TR-102', 4000],
    ['vendor_recovery', '2026-12-07', 'RC-7', -2000],
  ] as const) {
    await staff(stack, 'staff_record_merchant_payment', {
      p_merchant_id: m.merchantId,
      p_kind: kind,
      p_effective_date: date,
      p_number: number,
      p_amount_iqd: amount,
    });
  }

  const reply = await ok(act(m.client, 'merchant_balance'));
  const expected = readmeExample();
  const { upcoming, ...figures } = reply as { upcoming: Record<string, unknown>[] };
  const { upcoming: expectedUpcoming, ...expectedFigures } = expected as {
    upcoming: { order: string; amount_iqd: number }[];
  };
  expect(figures).toEqual(expectedFigures);
  expect(upcoming).toEqual(
    expectedUpcoming.map((entry) => ({
      order_number: { B: b.orderNumber }[entry.order],
      due_at: expect.any(String),
      amount_iqd: entry.amount_iqd,
    })),
  );
  expect(Date.parse(String(upcoming[0].due_at))).toBe(bCollected.getTime() + 5 * DAY);

  // The chart's month total is the page's; today's bar holds this month's orders placed today.
  const chart = (await ok(act(m.client, 'merchant_sales_days'))) as {
    days: { day: string; sales_iqd: number }[];
    month_sales_iqd: number;
  };
  expect(chart.month_sales_iqd).toBe(reply.sales_iqd);
  expect(chart.days).toHaveLength(30);
  expect(chart.days.reduce((sum, d) => sum + d.sales_iqd, 0)).toBe(reply.sales_iqd);

  // The month's export lists the same shares: A, B, C and E, adding up to the same sales.
  const month = (await ok(act(m.client, 'merchant_export'))) as {
    shares: { order_number: number; sales_iqd: number; state: string }[];
  };
  expect(month.shares.map((s) => s.order_number).sort()).toEqual(
    [a, b, c, e].map((s) => s.orderNumber).sort(),
  );
  expect(month.shares.reduce((sum, s) => sum + s.sales_iqd, 0)).toBe(reply.sales_iqd);
});

it('refuses the staff procedures to a merchant and to customers', async () => {
  const m = await createMerchant(stack);
  for (const [name, args] of [
    [
      'staff_record_merchant_payment',
      {
        p_merchant_id: m.merchantId,
        p_kind: 'vendor_payment',
        p_effective_date: '2026-12-01',
        p_number: 'X',
        p_amount_iqd: 1000000,
      },
    ],
    ['staff_set_category_profit', { p_category_id: m.categories[0], p_profit_iqd: 0 }],
  ] as const) {
    const { error } = await m.client.rpc(name, args);
    expect(error?.message).toBe('هذه العملية متاحة لفريق الإدارة فقط.');
  }
  expect(
    await sql(
      stack,
      `select count(*)::int as n from public.merchant_payments where merchant_id = $1`,
      [m.merchantId],
    ),
  ).toEqual([{ n: 0 }]);
  // Nor can the portal's session read the ledger or the devices directly.
  for (const table of ['merchant_payments', 'merchant_push_devices', 'merchant_test_orders']) {
    const { data } = await m.client.from(table).select('*');
    expect(data ?? []).toEqual([]);
  }
});
