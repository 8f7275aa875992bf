// The demo merchant, as a person trying the portal on the demo store finds it.
import { demoAccounts } from '../../../devstack/demo';
import type { Devstack } from '../../../devstack/index';
import { startDevstack } from '../../../devstack/index';
import { act, ok } from './merchantStack';
import { appClient, call, signedIn } from './stack';

let stack: Devstack;
let portal: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  stack = await startDevstack({ port: 0 });
  const reply = await call(appClient(stack), 'store-merchants', {
    action: 'login',
    username: demoAccounts.merchant.username,
    password: demoAccounts.merchant.secret,
  });
  expect(reply.status).toBe(200);
  portal = await signedIn(stack, reply.body.refresh_token);
});
afterAll(async () => {
  await stack?.stop();
});

type Share = Record<string, unknown> & { stage: string; order_status: string };

it('has shares in every stage, one past its deadline and one cancelled', async () => {
  const { orders, new_order_count } = (await ok(act(portal, 'orders'))) as {
    orders: Share[];
    new_order_count: number;
  };
  expect(new Set(orders.map((o) => o.stage))).toEqual(
    new Set(['new', 'accepted', 'ready', 'handed_off', 'rejected']),
  );
  expect(orders.some((o) => o.order_status === 'cancelled')).toBe(true);
  expect(orders.some((o) => o.order_status === 'delivered')).toBe(true);
  expect(new_order_count).toBeGreaterThanOrEqual(2);
  const late = orders.filter(
    (o) => o.stage === 'accepted' && Date.parse(String(o.prepare_by)) < Date.now(),
  );
  expect(late).toHaveLength(1);

  const printed = orders.find((o) => (o.items as { print: boolean }[]).some((i) => i.print))!;
  const { files } = (await ok(act(portal, 'merchant_print_files', { parcel_id: printed.id }))) as {
    files: { url: string }[];
  };
  expect(files).toHaveLength(1);
  expect((await fetch(files[0].url)).status).toBe(200);
});

it('has two test orders and a balance with every figure set', async () => {
  const tests = (await ok(act(portal, 'test_orders'))) as { orders: Share[] };
  expect(tests.orders.map((t) => t.stage).sort()).toEqual(['accepted', 'new']);

  const balance = await ok(act(portal, 'merchant_balance'));
  for (const key of [
    'outstanding_iqd',
    'ready_iqd',
    'waiting_iqd',
    'held_iqd',
    'sales_iqd',
    'commission_iqd',
    'month_vendor_iqd',
  ]) {
    expect(balance[key]).toBeGreaterThan(0);
  }
  expect((balance.upcoming as unknown[]).length).toBeGreaterThan(0);
  expect((balance.payments as { kind: string }[]).map((p) => p.kind).sort()).toEqual([
    'vendor_advance',
    'vendor_payment',
    'vendor_recovery',
  ]);
});
