// Another merchant's ids, sent to every action that takes one: refused like
// unknown ids (or simply not found by reads), and nothing of theirs changes.
import type { Devstack } from '../../../devstack/index';
import { act, merchantWithShare, ok, staff } from './merchantStack';
import { sql, startStack } from './stack';

let stack: Devstack;
let mine: Awaited<ReturnType<typeof merchantWithShare>>;
let theirs: Awaited<ReturnType<typeof merchantWithShare>> & { testOrder: number; token: string };

const NOT_FOUND = 404;

beforeAll(async () => {
  stack = await startStack();
  mine = await merchantWithShare(stack);
  const other = await merchantWithShare(stack);
  await sql(stack, `update public.orders set status = 'cancelled' where id = $1`, [other.orderId]);
  const testOrder = await staff<number>(stack, 'staff_create_test_order', {
    p_merchant_id: other.merchantId,
    p_category_id: other.categories[0],
    p_product_name: 'كوب',
  });
  await ok(act(other.client, 'device_register', { token: 'their-phone', platform: 'android' }));
  theirs = { ...other, testOrder, token: 'their-phone' };
});
afterAll(async () => {
  await stack?.stop();
});

/** Everything of the other merchant an action could touch. */
const theirRows = () =>
  sql(
    stack,
    `select
       (select jsonb_agg(to_jsonb(mo) order by mo.id) from public.merchant_orders mo where mo.merchant_id = $1) as shares,
       (select jsonb_agg(to_jsonb(t) order by t.id) from public.merchant_test_orders t where t.merchant_id = $1) as tests,
       (select jsonb_agg(d.token order by d.token) from public.merchant_push_devices d where d.merchant_id = $1) as devices,
       (select jsonb_agg(to_jsonb(p) order by p.id) from public.products p
          join public.merchant_categories mc on mc.category_id = p.category_id where mc.merchant_id = $1) as products`,
    [theirs.merchantId],
  );

type Case = [action: string, fields: () => Record<string, unknown>];

const refused: Case[] = [
  ['order_stage', () => ({ id: theirs.shareId, stage: 'accepted' })],
  ['order_stage', () => ({ id: theirs.shareId, stage: 'rejected', reason: 'لا' })],
  [
    'order_stage_undo',
    () => ({ id: theirs.shareId, stage: 'new', changed_at: new Date().toISOString() }),
  ],
  ['order_dismiss_cancelled', () => ({ id: theirs.shareId })],
  ['merchant_print_files', () => ({ parcel_id: theirs.shareId })],
  ['test_order_advance', () => ({ id: theirs.testOrder, stage: 'new' })],
  [
    'test_order_advance',
    () => ({ id: theirs.testOrder, stage: 'new', decision: 'reject', reason: 'لا' }),
  ],
];

describe("another merchant's ids", () => {
  it.each(refused)('%s refuses them as not found', async (action, fields) => {
    const before = await theirRows();
    const reply = await act(mine.client, action, fields());
    expect(reply.status).toBe(NOT_FOUND);
    expect(typeof reply.body.error).toBe('string');
    expect(await theirRows()).toEqual(before);
  });

  it('reads never return them', async () => {
    const orders = await ok(act(mine.client, 'orders', { order_id: theirs.shareId }));
    expect((orders.orders as { id: string }[]).map((o) => o.id)).toEqual([mine.shareId]);
    expect(await ok(act(mine.client, 'test_orders', { id: theirs.testOrder }))).toEqual({
      orders: [],
    });
  });

  it('unregistering their token succeeds and leaves it theirs', async () => {
    const before = await theirRows();
    await ok(act(mine.client, 'device_unregister', { token: theirs.token }));
    expect(await theirRows()).toEqual(before);
  });
});
