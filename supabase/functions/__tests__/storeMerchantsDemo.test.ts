// The demo merchant, as a person trying the portal on the demo store finds it.
import { demoAccounts } from '../../../devstack/demo';
import type { Devstack } from '../../../devstack/index';
import { startDevstack } from '../../../devstack/index';
import { act, ok } from './merchantStack';
import { appClient, call, signedIn } from './stack';

let stack: Devstack;
/**
 * Every test talks through this one signed-in client. It is built from the refresh token of the
 * login reply, so the setup has to finish first.
 */
let portal: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  stack = await startDevstack({ port: 0 });
  // Logs in with the demo username and secret through the real action, so a demo account that no
  // longer works fails here, before any test runs.
  const reply = await call(appClient(stack), 'store-merchants', {
    action: 'login',
    username: demoAccounts.merchant.username,
    password: demoAccounts.merchant.secret,
  });
  expect(reply.status).toBe(200);
  portal = await signedIn(stack, reply.body.refresh_token);
});
afterAll(async () => {
  // When the stack failed to start, the variable is still undefined; the optional call keeps the
  // cleanup from adding a second error.
  await stack?.stop();
});

type Share = Record<string, unknown> & { stage: string; order_status: string };

it('has shares in every stage, one past its deadline and one cancelled', async () => {
  const { orders, new_order_count } = (await ok(act(portal, 'orders'))) as {
    orders: Share[];
    new_order_count: number;
  };
  // Sets ignore order and repeats: each of the five stages must occur at least once, and no other
  // stage may occur.
  expect(new Set(orders.map((o) => o.stage))).toEqual(
    new Set(['new', 'accepted', 'ready', 'handed_off', 'rejected']),
  );
  expect(orders.some((o) => o.order_status === 'cancelled')).toBe(true);
  expect(orders.some((o) => o.order_status === 'delivered')).toBe(true);
  expect(new_order_count).toBeGreaterThanOrEqual(2);
  // A share without a deadline turns into the text "null" or "undefined", which parses to NaN; NaN
  // is not less than now, so it is not counted as late.
  const late = orders.filter(
    (o) => o.stage === 'accepted' && Date.parse(String(o.prepare_by)) < Date.now(),
  );
  expect(late).toHaveLength(1);

  // Takes the first order with at least one printed item; if none has one, the test fails on
  // reading its id.
  const printed = orders.find((o) => (o.items as { print: boolean }[]).some((i) => i.print))!;
  const { files } = (await ok(act(portal, 'merchant_print_files', { parcel_id: printed.id }))) as {
    files: { url: string }[];
  };
  expect(files).toHaveLength(1);
  // A plain fetch with no session shows that the link works by itself.
  expect((await fetch(files[0].url)).status).toBe(200);
});

it('has two test orders and a balance with every figure set', async () => {
  const tests = (await ok(act(portal, 'test_orders'))) as { orders: Share[] };
  expect(tests.orders.map((t) => t.stage).sort()).toEqual(['accepted', 'new']);

  const balance = await ok(act(portal, 'merchant_balance'));
  // A figure that is zero, null or missing fails here, so each tile of the balance has something
  // to show.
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
  // Comparing the whole sorted list means exactly one payment of each kind, in any order.
  expect((balance.payments as { kind: string }[]).map((p) => p.kind).sort()).toEqual([
    'vendor_advance',
    'vendor_payment',
    'vendor_recovery',
  ]);
});

it('has services in every review status, and customers see the approved one with its photos', async () => {
  const { categories } = (await ok(
    act(portal, 'catalog', { offset: 0, filter: 'all', search: '' }),
  )) as {
    categories: { category_id: number; catalog_kind: string; profit_iqd: number | null }[];
  };
  const printing = categories.find((c) => c.catalog_kind === 'custom_services')!;
  expect(printing.profit_iqd).toBeNull();
  // Besides the printing category, whose profit is null, exactly two categories must carry a
  // figure.
  expect(categories.filter((c) => c.profit_iqd !== null)).toHaveLength(2);

  const { services } = (await ok(
    act(portal, 'service_list', { category_id: printing.category_id }),
  )) as {
    services: { id: string; status: string; sample_count: number }[];
  };
  expect(services.map((s) => s.status).sort()).toEqual([
    'approved',
    'changes_requested',
    'draft',
    'submitted',
  ]);
  expect(services.filter((s) => s.sample_count > 0).length).toBeGreaterThanOrEqual(3);

  // Sent through the plain app client and not the portal session, because this is what a customer
  // gets.
  const shown = (await ok(
    call(appClient(stack), 'store-merchants', {
      action: 'whatsapp_service_catalog',
      category_id: printing.category_id,
    }),
  )) as { services: { sample_urls: string[] }[] };
  // Four services exist in the category, one of them approved, so a list of one shows that the
  // other three stay hidden.
  expect(shown.services).toHaveLength(1);
  expect(shown.services[0].sample_urls).toHaveLength(2);
  for (const url of shown.services[0].sample_urls) expect((await fetch(url)).status).toBe(200);
});
