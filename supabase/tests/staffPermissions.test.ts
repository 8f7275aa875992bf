// Every staff write and private read, tried by every role: the role table decides, the same
// refusal comes back whichever way in, and a refusal changes nothing.
import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  type Actor,
  as,
  createCustomer,
  createProduct,
  createStaff,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  user,
} from './support';

// The role table as the operator's guide gives it.
const ALLOWED: Record<string, readonly string[]> = {
  owner: ['*'],
  orders: ['orders', 'read_orders', 'support', 'read_catalog'],
  catalog: ['catalog', 'read_catalog', 'campaigns'],
  support: ['support', 'read_orders'],
};
const ROLES = Object.keys(ALLOWED);
const allows = (role: string, action: string) =>
  ALLOWED[role].includes('*') || ALLOWED[role].includes(action);

let db: Database;
const ids: Record<string, string> = {};
const members: Record<string, Actor> = {};

/** One staff operation; $-parameters name fixtures in ids. `effect` is what an allowed try returns. */
interface Operation {
  action: string;
  label: string;
  sql: string;
  params?: string[];
  effect?: number | string;
  /** A row the refused role may not even read: the write finds nothing instead of refusing. */
  readAction?: string;
}

// Table writes the console makes directly (the REST path), and reads of private rows.
const direct: Operation[] = [
  {
    action: 'catalog',
    label: 'rename a product',
    sql: "update public.products set name = 'اسم جديد' where id = $1",
    params: ['product'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'publish a draft',
    sql: 'update public.products set is_published = true where id = $1',
    params: ['draft'],
    effect: 1,
    readAction: 'read_catalog',
  },
  {
    action: 'catalog',
    label: 'add a product',
    sql: `insert into public.products (category_id, name, price_iqd, stock, is_published)
          select category_id, 'جديد', 1000, 1, false from public.products where id = $1`,
    params: ['product'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'add a colour',
    sql: `insert into public.product_variants (product_id, color_name, color_hex, size_label, stock)
          values ($1, 'أزرق', '#0000CC', 'L', 3)`,
    params: ['product'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'remove a photo row',
    sql: 'delete from public.product_media where product_id = $1',
    params: ['product'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'set a category picture',
    sql: "update public.categories set image_path = 'c.png' where id = $1::int",
    params: ['category'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'upload a product photo',
    sql: "insert into storage.objects (bucket_id, name) values ('product-media', $1)",
    params: ['newPath'],
    effect: 1,
  },
  {
    action: 'catalog',
    label: 'upload a home picture',
    sql: "insert into storage.objects (bucket_id, name) values ('home-media', $1)",
    params: ['newPath'],
    effect: 1,
  },
  {
    action: 'members',
    label: 'rename another member',
    sql: "update public.admin_members set username = 'renamed_' || left(md5(random()::text), 6) where user_id = $1",
    params: ['colleague'],
    effect: 1,
  },
  {
    action: 'members',
    label: 'switch another member off',
    sql: 'update public.admin_members set is_active = false where user_id = $1',
    params: ['colleague'],
    effect: 1,
  },
  {
    action: 'read_orders',
    label: "read a customer's order",
    sql: 'select id from public.orders where id = $1',
    params: ['order'],
    effect: 1,
  },
  {
    action: 'read_orders',
    label: "read a customer's order lines",
    sql: 'select id from public.order_items where order_id = $1',
    params: ['order'],
    effect: 1,
  },
  {
    action: 'read_orders',
    label: "read a merchant's share",
    sql: 'select id from public.merchant_orders where id = $1',
    params: ['share'],
    effect: 1,
  },
  {
    action: 'support',
    label: 'read a support message',
    sql: 'select id from public.support_messages where id = $1',
    params: ['message'],
    effect: 1,
  },
  {
    action: 'read_catalog',
    label: 'read a draft product',
    sql: 'select id from public.products where id = $1',
    params: ['draft'],
    effect: 1,
  },
  {
    action: 'merchant_money',
    label: "read a merchant's payments",
    sql: 'select id from public.merchant_payments where merchant_id = $1',
    params: ['merchant'],
    effect: 1,
  },
  {
    action: 'service_approvals',
    label: 'read a service waiting for review',
    sql: 'select id from public.merchant_services where id = $1',
    params: ['service'],
    effect: 1,
  },
];

// Staff procedures the console calls (the RPC path). An allowed call that reaches a check of its
// own (a missing row) shows that the role check let it through.
const procedures: Operation[] = [
  {
    action: 'orders',
    label: 'admin_set_order_status',
    sql: "select public.admin_set_order_status($1, 'shipped')",
    params: ['order'],
  },
  {
    action: 'orders',
    label: 'admin_cancel_order',
    sql: 'select public.admin_cancel_order($1)',
    params: ['order'],
  },
  {
    action: 'orders',
    label: 'admin_set_order_trashed',
    sql: 'select public.admin_set_order_trashed($1, true)',
    params: ['cancelledOrder'],
  },
  {
    action: 'orders',
    label: 'staff_confirm_carrier_collection',
    sql: 'select public.staff_confirm_carrier_collection($1)',
    params: ['share'],
    effect: 'P0002',
  },
  {
    action: 'orders',
    label: 'staff_archive_merchant_order',
    sql: 'select public.staff_archive_merchant_order($1)',
    params: ['share'],
  },
  {
    action: 'orders',
    label: 'staff_open_merchant_dispute',
    sql: "select public.staff_open_merchant_dispute($1, 'ناقص')",
    params: ['share'],
  },
  {
    action: 'orders',
    label: 'staff_resolve_merchant_dispute',
    sql: 'select public.staff_resolve_merchant_dispute($1::bigint)',
    params: ['dispute'],
  },
  {
    action: 'orders',
    label: 'staff_create_test_order',
    sql: "select public.staff_create_test_order($1, null, 'كوب', 1)",
    params: ['merchant'],
  },
  {
    action: 'support',
    label: 'admin_reply_support_message',
    sql: "select public.admin_reply_support_message($1, 'تم')",
    params: ['message'],
  },
  {
    action: 'catalog',
    label: 'add_product_media',
    sql: "select public.add_product_media($1, 'image', $2)",
    params: ['product', 'newPath'],
  },
  {
    action: 'catalog',
    label: 'staff_mark_merchant_request_handled',
    sql: 'select public.staff_mark_merchant_request_handled($1::bigint)',
    params: ['request'],
  },
  {
    action: 'campaigns',
    label: 'staff_create_announcement',
    sql: "select public.staff_create_announcement('عرض', 'خصم على كل شيء')",
  },
  {
    action: 'campaigns',
    label: 'staff_create_campaign',
    sql: `select public.staff_create_campaign('عرض', 'خصم', 'تسوق', 'product', $1, now(), now() + interval '1 day')`,
    params: ['product'],
  },
  {
    action: 'campaigns',
    label: 'staff_schedule_campaign',
    sql: "select public.staff_schedule_campaign($1, now(), now() + interval '1 day')",
    params: ['newUuid'],
    effect: 'P0002',
  },
  {
    action: 'campaigns',
    label: 'staff_cancel_announcement',
    sql: 'select public.staff_cancel_announcement($1)',
    params: ['newUuid'],
    effect: 'P0002',
  },
  {
    action: 'campaigns',
    label: 'staff_set_campaign_test_installations',
    sql: "select public.staff_set_campaign_test_installations($1, '{}')",
    params: ['newUuid'],
    effect: 'P0002',
  },
  {
    action: 'campaigns',
    label: 'staff_cancel_campaign',
    sql: 'select public.staff_cancel_campaign($1)',
    params: ['newUuid'],
    effect: 'P0002',
  },
  {
    action: 'campaigns',
    label: 'staff_campaign_stats',
    sql: 'select * from public.staff_campaign_stats($1)',
    params: ['newUuid'],
  },
  {
    action: 'fees',
    label: 'admin_update_delivery_fees',
    sql: 'select public.admin_update_delivery_fees(4000, 6000)',
  },
  {
    action: 'profits',
    label: 'staff_set_category_profit',
    sql: 'select public.staff_set_category_profit($1::int, 1500)',
    params: ['merchantCategory'],
  },
  {
    action: 'merchant_money',
    label: 'staff_record_merchant_payment',
    sql: "select public.staff_record_merchant_payment($1, 'vendor_payment', current_date, 'R-1', 25000)",
    params: ['merchant'],
  },
  {
    action: 'read_orders',
    label: 'staff_orders_page',
    sql: 'select * from public.staff_orders_page()',
  },
  {
    action: 'read_orders',
    label: 'staff_order_counts',
    sql: 'select * from public.staff_order_counts()',
  },
  {
    action: 'read_orders',
    label: 'staff_order_detail',
    sql: 'select * from public.staff_order_detail($1)',
    params: ['order'],
  },
  {
    action: 'read_orders',
    label: 'staff_sales_by_day',
    sql: 'select * from public.staff_sales_by_day(7)',
  },
  {
    action: 'read_orders',
    label: 'staff_top_products',
    sql: 'select * from public.staff_top_products(7, 5)',
  },
  {
    action: 'read_orders',
    label: 'staff_order_lines_export',
    sql: 'select * from public.staff_order_lines_export(current_date - 7, current_date)',
  },
  {
    action: 'read_orders',
    label: 'staff_order_lines_count',
    sql: 'select * from public.staff_order_lines_count(current_date - 7, current_date)',
  },
  {
    action: 'merchant_money',
    label: 'staff_merchant_balances',
    sql: 'select * from public.staff_merchant_balances()',
  },
  {
    action: 'service_approvals',
    label: 'staff_review_service',
    sql: "select public.staff_review_service($1, 'approved')",
    params: ['service'],
  },
];

type Outcome = number | string;

/** Runs sql as the actor in a transaction that is rolled back: 'denied', a count, or an error code. */
async function attempt(actor: Actor, op: Operation): Promise<Outcome> {
  const values = (op.params ?? []).map((p) =>
    p === 'newPath' ? `t/${randomUUID()}.png` : p === 'newUuid' ? randomUUID() : ids[p],
  );
  try {
    return await as(
      db,
      actor,
      async (c) => {
        const result = await c.query(op.sql, values);
        return /^\s*select \* |^\s*select public\./i.test(op.sql)
          ? 'done'
          : /^\s*select/i.test(op.sql)
            ? result.rows.length
            : (result.rowCount ?? 0);
      },
      { rollback: true },
    );
  } catch (error) {
    const { code, hint } = error as { code?: string; hint?: string };
    if (code === '42501')
      return hint === 'not_allowed' || op.sql.includes('storage.')
        ? 'denied'
        : `42501 without hint`;
    return code ?? String(error);
  }
}

/** A refused read returns no rows; a refused write is the not-allowed error. */
const refusal = (op: Operation, role: string) =>
  /^\s*select (id|\*) from public\.(?!staff)/i.test(op.sql) ||
  (op.readAction !== undefined && !allows(role, op.readAction))
    ? 0
    : 'denied';

beforeAll(async () => {
  db = await openTestDatabase();
  for (const role of ROLES) members[role] = user(await createStaff(db, true, role));
  ids.colleague = await createStaff(db, true, 'support');

  const customer = await createCustomer(db);
  const [{ id: merchantUser }] = await rows(
    db,
    owner,
    "insert into auth.users (id, email) values (gen_random_uuid(), gen_random_uuid() || '@m.invalid') returning id",
  );
  const [{ id: merchant }] = await rows(
    db,
    owner,
    "insert into public.merchants (user_id, name) values ($1, 'تاجر') returning id",
    [merchantUser],
  );
  ids.merchant = String(merchant);
  const [{ id: category }] = await rows(
    db,
    owner,
    "insert into public.categories (name) values ('فئة التاجر ' || gen_random_uuid()) returning id",
  );
  ids.category = String(category);
  ids.merchantCategory = String(category);
  await rows(
    db,
    owner,
    'insert into public.merchant_categories (category_id, merchant_id) values ($1, $2)',
    [category, merchant],
  );
  ids.product = await createProduct(db, {
    categoryId: Number(category),
    stock: 50,
    maxPerOrder: 50,
  });
  ids.draft = await createProduct(db, { published: false });
  await rows(
    db,
    owner,
    "insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', 'p/a.png')",
    [ids.product],
  );

  const placed = await placeOrder(db, customer, [{ product_id: ids.product, quantity: 1 }]);
  const cancelled = await placeOrder(db, customer, [{ product_id: ids.product, quantity: 1 }]);
  const [order] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
    placed.order_number,
  ]);
  ids.order = String(order.id);
  const [gone] = await rows(
    db,
    owner,
    "update public.orders set status = 'cancelled' where order_number = $1 returning id",
    [cancelled.order_number],
  );
  ids.cancelledOrder = String(gone.id);
  const [share] = await rows(
    db,
    owner,
    'select id from public.merchant_orders where order_id = $1',
    [ids.order],
  );
  ids.share = String(share.id);
  const [dispute] = await rows(
    db,
    owner,
    "insert into public.merchant_disputes (merchant_order_id, note) values ($1, 'x') returning id",
    [ids.share],
  );
  ids.dispute = String(dispute.id);
  await rows(
    db,
    owner,
    `insert into public.merchant_payments (merchant_id, kind, effective_date, number, amount_iqd)
     values ($1, 'vendor_payment', current_date, 'P-0', 1000)`,
    [merchant],
  );
  const [service] = await rows(
    db,
    owner,
    `insert into public.merchant_services (merchant_id, category_id, name, description, pricing, price_iqd,
       order_input, status, submitted_at)
     values ($1, $2, 'طباعة', 'طباعة ملونة', 'fixed', 5000, 'none', 'submitted', now()) returning id`,
    [merchant, category],
  );
  ids.service = String(service.id);
  const [request] = await rows(
    db,
    owner,
    `insert into public.merchant_requests (merchant_id, kind, category_id, message)
     values ($1, 'message', $2, 'أضيفوا قسماً') returning id`,
    [merchant, category],
  );
  ids.request = String(request.id);
  const [{ id: message }] = await rows(
    db,
    user(customer),
    "select message_id as id from public.submit_support_message('زبون', '07701112233', 'وين طلبي؟', $1)",
    [randomUUID()],
  );
  ids.message = String(message);
}, BOOTSTRAP_TIMEOUT);

afterAll(() => db?.close());

// Procedures whose owners are still adding the role check: a refused role still gets through.
// Take a name out of this list once its procedure asks staff_can.
const CHECK_PENDING = new Set<string>([]);

describe.each([
  ['table writes and private reads', direct],
  ['staff procedures', procedures],
])('%s', (_kind, operations) => {
  const cases = operations.flatMap((op) =>
    ROLES.map((role) => [op.label, role, allows(role, op.action), op] as const),
  );

  const check = async (role: string, allowed: boolean, op: Operation) => {
    const outcome = await attempt(members[role], op);
    expect(outcome).toBe(allowed ? (op.effect ?? 'done') : refusal(op, role));
  };
  const pending = ([label, , allowed]: (typeof cases)[number]) =>
    !allowed && CHECK_PENDING.has(label);
  it.each(cases.filter((c) => !pending(c)))('%s as %s: allowed %s', (_l, role, allowed, op) =>
    check(role, allowed, op),
  );
  const waiting = cases.filter(pending);
  if (waiting.length > 0) {
    it.failing.each(waiting)('%s as %s: allowed %s (check pending)', (_l, role, allowed, op) =>
      check(role, allowed, op),
    );
  }
});
