// Another merchant's ids, sent to every action that takes one: refused like
// unknown ids (or simply not found by reads), and nothing of theirs changes.
import type { Devstack } from '../../../devstack/index';
import { photo } from './images';
import { act, createCategory, createProduct, merchantWithShare, ok, staff } from './merchantStack';
import { sql, startStack } from './stack';

let stack: Devstack;
let mine: Awaited<ReturnType<typeof merchantWithShare>>;
/**
 * The other merchant's share plus one of each further thing an action can name by id: a test
 * order, device token, product, service category, service and sample.
 */
let theirs: Awaited<ReturnType<typeof merchantWithShare>> & {
  testOrder: number;
  token: string;
  product: string;
  services: number;
  service: string;
  sample: string;
};

/**
 * The one answer expected of every refused action, so that a foreign id gives no hint that it
 * exists.
 */
const NOT_FOUND = 404;

beforeAll(async () => {
  stack = await startStack();
  mine = await merchantWithShare(stack);
  const other = await merchantWithShare(stack);
  // A dismissal needs a cancelled order, so with this one only ownership can stand in its way. The
  // owner would get 409 for a stage step on a closed order; a stranger must still get 404.
  await sql(stack, `update public.orders set status = 'cancelled' where id = $1`, [other.orderId]);
  const testOrder = await staff<number>(stack, 'staff_create_test_order', {
    p_merchant_id: other.merchantId,
    p_category_id: other.categories[0],
    p_product_name: 'كوب',
  });
  await ok(act(other.client, 'device_register', { token: 'their-phone', platform: 'android' }));
  const product = await createProduct(stack, other.categories[0]);
  const services = await createCategory(stack, { kind: 'custom_services' });
  // The category is created without naming a merchant. This row ties it to the other merchant,
  // before that merchant saves a service in it.
  await sql(
    stack,
    `insert into public.merchant_categories (category_id, merchant_id) values ($1, $2)`,
    [services, other.merchantId],
  );
  const { service } = (await ok(
    act(other.client, 'service_save', {
      category_id: services,
      name: 'طباعة',
      description: 'طباعة ملونة',
      pricing: 'quote',
      order_input: 'none',
    }),
  )) as { service: { id: string } };
  await ok(
    act(other.client, 'service_sample_upload', {
      category_id: services,
      id: service.id,
      base64: photo.png(),
    }),
  );
  // Exactly one sample was uploaded to this new service, so the first row is that sample.
  const [sample] = await sql<{ id: string }>(
    stack,
    `select id from public.merchant_service_samples where service_id = $1`,
    [service.id],
  );
  // Filled in last, once every id is known; the table of cases below reads it only when a test
  // runs.
  theirs = {
    ...other,
    testOrder,
    token: 'their-phone',
    product,
    services,
    service: service.id,
    sample: sample.id,
  };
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
          join public.merchant_categories mc on mc.category_id = p.category_id where mc.merchant_id = $1) as products,
       (select jsonb_agg(to_jsonb(m) order by m.id) from public.product_media m
          join public.products p on p.id = m.product_id
          join public.merchant_categories mc on mc.category_id = p.category_id where mc.merchant_id = $1) as media,
       (select jsonb_agg(to_jsonb(s) order by s.id) from public.merchant_services s where s.merchant_id = $1) as services,
       (select jsonb_agg(to_jsonb(x) order by x.id) from public.merchant_service_samples x
          join public.merchant_services s on s.id = x.service_id where s.merchant_id = $1) as samples,
       (select count(*) from public.merchant_requests r where r.category_id in (
          select category_id from public.merchant_categories where merchant_id = $1)) as requests`,
    [theirs.merchantId],
  );

/**
 * The fields are a function because it.each reads the table while tests are being collected,
 * before beforeAll has run. A plain object would read the ids of an undefined merchant and throw.
 */
type Case = [action: string, fields: () => Record<string, unknown>];

/**
 * Actions that branch on their input appear more than once: accepting and rejecting a share,
 * saving a service without an id and with one, asking about a category and about a product. The
 * last case pairs the caller's own category with a foreign product, so owning the category must
 * not be enough. The other fields are filled in so that the ids are what gets refused.
 */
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
  [
    'product_create',
    () => ({
      category_id: theirs.categories[0],
      name: 'x',
      description: 'x',
      cost_iqd: 1000,
      stock: 1,
    }),
  ],
  [
    'product_update',
    () => ({
      id: theirs.product,
      name: 'x',
      description: 'x',
      cost_iqd: 1000,
      is_published: false,
    }),
  ],
  ['product_image', () => ({ id: theirs.product, base64: photo.png() })],
  ['product_visibility', () => ({ id: theirs.product, is_published: false })],
  ['product_archive', () => ({ id: theirs.product })],
  ['service_list', () => ({ category_id: theirs.services })],
  [
    'service_save',
    () => ({ category_id: theirs.services, name: 'x', description: 'x', pricing: 'quote' }),
  ],
  [
    'service_save',
    () => ({
      category_id: theirs.services,
      id: theirs.service,
      name: 'x',
      description: 'x',
      pricing: 'quote',
    }),
  ],
  ['service_samples', () => ({ category_id: theirs.services, id: theirs.service })],
  [
    'service_sample_upload',
    () => ({ category_id: theirs.services, id: theirs.service, base64: photo.png() }),
  ],
  [
    'service_sample_remove',
    () => ({
      category_id: theirs.services,
      id: theirs.service,
      sample_id: theirs.sample,
      confirm: true,
    }),
  ],
  [
    'merchant_admin_request',
    () => ({ kind: 'message', category_id: theirs.categories[0], message: 'x' }),
  ],
  [
    'merchant_admin_request',
    () => ({
      kind: 'product',
      category_id: mine.categories[0],
      product_id: theirs.product,
      message: 'x',
    }),
  ],
];

describe("another merchant's ids", () => {
  it.each(refused)('%s refuses them as not found', async (action, fields) => {
    // Each case takes its own snapshot, so the cases do not depend on their order. Rows are
    // aggregated in id order, which makes two snapshots of unchanged data equal, and whole rows
    // are compared for all but devices and requests, so a single changed column shows.
    const before = await theirRows();
    // The fields are built here, after the setup has filled in both merchants.
    const reply = await act(mine.client, action, fields());
    expect(reply.status).toBe(NOT_FOUND);
    // Only the presence of a text is checked, which leaves the wording to each action.
    expect(typeof reply.body.error).toBe('string');
    expect(await theirRows()).toEqual(before);
  });

  it('reads never return them', async () => {
    const orders = await ok(act(mine.client, 'orders', { order_id: theirs.shareId }));
    // Asking for a foreign share is no error: the list comes back as usual, with the caller's own
    // share and nothing added.
    expect((orders.orders as { id: string }[]).map((o) => o.id)).toEqual([mine.shareId]);
    // With an id, this action narrows the list to that test order, so a foreign id leaves an empty
    // list and not a 404.
    expect(await ok(act(mine.client, 'test_orders', { id: theirs.testOrder }))).toEqual({
      orders: [],
    });
  });

  it('unregistering their token succeeds and leaves it theirs', async () => {
    const before = await theirRows();
    // The reply is the same success an unknown token gets; the snapshot, which includes the device
    // tokens, shows that nothing was removed.
    await ok(act(mine.client, 'device_unregister', { token: theirs.token }));
    expect(await theirRows()).toEqual(before);
  });
});
