import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  createVariant,
  failure,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  stockOf,
  user,
  variantStockOf,
} from './support';

let db: Database;
let customer: string;
let staff: string;
let inactiveStaff: string;

beforeAll(async () => {
  db = await openTestDatabase();
  customer = await createCustomer(db);
  staff = await createStaff(db);
  inactiveStaff = await createStaff(db, false);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

type From =
  'new' | 'confirmed' | 'preparing' | 'shipped' | 'delivered' | 'rejected' | 'cancelled' | 'trash';

/** An order of two plain pieces and one variant piece, brought to `from` as the owner. */
async function orderIn(from: From) {
  const product = await createProduct(db, { stock: 10 });
  const withVariant = await createProduct(db, { stock: 0 });
  const variant = await createVariant(db, withVariant, 10);
  const placed = await placeOrder(db, customer, [
    { product_id: product, quantity: 2 },
    { product_id: withVariant, variant_id: variant, quantity: 1 },
  ]);
  const [{ id }] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
    placed.order_number,
  ]);
  const status = from === 'trash' ? 'cancelled' : from;
  if (status !== 'new') {
    await rows(db, owner, 'update public.orders set status = $2 where id = $1', [id, status]);
  }
  if (from === 'trash') {
    await rows(db, owner, 'update public.orders set archived_at = now() where id = $1', [id]);
  }
  const stock = async () => ({
    plain: await stockOf(db, product),
    variant: await variantStockOf(db, variant),
  });
  return { id: String(id), product, variant, stock };
}

async function orderRow(id: string) {
  const [row] = await rows(
    db,
    owner,
    `select status, archived_at, cancelled_by, updated_at,
       updated_at > now() - interval '1 minute' as stamped_now
     from public.orders where id = $1`,
    [id],
  );
  return row;
}

const setStatus = (who: string, id: string, status: string) =>
  rows(db, user(who), 'select public.admin_set_order_status($1, $2) as status', [id, status]);

describe('admin_set_order_status', () => {
  const working: From[] = ['new', 'confirmed', 'preparing', 'shipped', 'delivered'];
  const back = { plain: 2, variant: 1 };
  const out = { plain: -2, variant: -1 };
  const none = { plain: 0, variant: 0 };
  type Outcome = { plain: number; variant: number } | 'refused';

  // from × to → allowed, and the stock change it makes (positive: back on the shelves).
  // Pieces of no merchant leave the store with the order: once it is shipped, cancelling or
  // refusing it puts nothing back. A delivered order is final.
  const table: [From, string, Outcome][] = [
    ...working.flatMap((from): [From, string, Outcome][] =>
      from === 'delivered'
        ? [
            [from, 'preparing', 'refused'],
            [from, 'shipped', 'refused'],
            [from, 'delivered', none],
            [from, 'rejected', 'refused'],
            [from, 'cancelled', 'refused'],
            [from, 'confirmed', 'refused'],
            [from, 'new', 'refused'],
          ]
        : [
            [from, 'preparing', none],
            [from, 'shipped', none],
            [from, 'delivered', none],
            [from, 'rejected', from === 'shipped' ? none : back],
            [from, 'cancelled', from === 'shipped' ? none : back],
            [from, 'confirmed', 'refused'],
            [from, 'new', 'refused'],
          ],
    ),
    ['rejected', 'preparing', out],
    ['rejected', 'shipped', out],
    ['rejected', 'delivered', out],
    ['rejected', 'rejected', none],
    ['rejected', 'cancelled', none],
    ['rejected', 'confirmed', 'refused'],
    ['rejected', 'new', 'refused'],
    ...(['cancelled', 'trash'] as From[]).flatMap((from): [From, string, Outcome][] => [
      [from, 'preparing', 'refused'],
      [from, 'shipped', 'refused'],
      [from, 'delivered', 'refused'],
      [from, 'rejected', 'refused'],
      [from, 'cancelled', none],
      [from, 'confirmed', 'refused'],
      [from, 'new', 'refused'],
    ]),
  ];

  it.each(table)('%s → %s: %j', async (from, to, outcome) => {
    const order = await orderIn(from);
    const before = await order.stock();
    const statusBefore = (await orderRow(order.id)).status;

    if (outcome === 'refused') {
      const error = await failure(db, user(staff), 'select public.admin_set_order_status($1, $2)', [
        order.id,
        to,
      ]);
      expect(error.code).toBe('22023');
      expect((await orderRow(order.id)).status).toBe(statusBefore);
      expect(await order.stock()).toEqual(before);
      return;
    }
    await rows(
      db,
      owner,
      "update public.orders set updated_at = now() - interval '1 day' where id = $1",
      [order.id],
    );
    await setStatus(staff, order.id, to);
    const after = await orderRow(order.id);
    expect(after.status).toBe(to);
    expect(after.stamped_now).toBe(true);
    const stock = await order.stock();
    expect({ plain: stock.plain - before.plain, variant: stock.variant - before.variant }).toEqual(
      outcome,
    );
  });

  it('gives stock back once when a rejected order is then cancelled', async () => {
    const order = await orderIn('preparing');
    const start = await order.stock();
    await setStatus(staff, order.id, 'rejected');
    await setStatus(staff, order.id, 'cancelled');
    await rows(db, user(staff), 'select public.admin_cancel_order($1)', [order.id]);
    expect(await order.stock()).toEqual({ plain: start.plain + 2, variant: start.variant + 1 });
    expect((await orderRow(order.id)).cancelled_by).toBe('admin');
  });

  it('refuses to take a rejected order back into work when the goods are gone', async () => {
    const order = await orderIn('rejected');
    await rows(db, owner, 'update public.product_variants set stock = 0 where id = $1', [
      order.variant,
    ]);
    const before = await order.stock();
    const error = await failure(db, user(staff), 'select public.admin_set_order_status($1, $2)', [
      order.id,
      'shipped',
    ]);
    expect(error.message).toMatch(/لا يكفي/);
    expect((await orderRow(order.id)).status).toBe('rejected');
    expect(await order.stock()).toEqual(before);
  });

  it('is for active staff only, and unknown orders are refused', async () => {
    const order = await orderIn('new');
    for (const who of [customer, inactiveStaff]) {
      const error = await failure(db, user(who), 'select public.admin_set_order_status($1, $2)', [
        order.id,
        'shipped',
      ]);
      expect(error.code).toBe('42501');
    }
    const missing = await failure(db, user(staff), 'select public.admin_set_order_status($1, $2)', [
      '00000000-0000-4000-8000-000000000000',
      'shipped',
    ]);
    expect(missing.message).toMatch(/غير موجود/);
    expect((await orderRow(order.id)).status).toBe('new');
  });
});

describe('the cancelled-orders trash', () => {
  const trash = (id: string, trashed: boolean, who = staff) =>
    rows(db, user(who), 'select public.admin_set_order_trashed($1, $2)', [id, trashed]);

  it('takes cancelled orders only, stamps the database time and gives them back', async () => {
    const working = await orderIn('shipped');
    const refused = await failure(
      db,
      user(staff),
      'select public.admin_set_order_trashed($1, true)',
      [working.id],
    );
    expect(refused.message).toMatch(/الملغية فقط/);
    expect((await orderRow(working.id)).archived_at).toBeNull();

    const cancelled = await orderIn('cancelled');
    await trash(cancelled.id, true);
    const trashed = await orderRow(cancelled.id);
    expect(trashed.archived_at).not.toBeNull();
    expect(trashed.stamped_now).toBe(true);

    // A second move keeps the first time; restoring clears it and leaves the order cancelled.
    await trash(cancelled.id, true);
    expect((await orderRow(cancelled.id)).archived_at).toEqual(trashed.archived_at);
    await trash(cancelled.id, false);
    expect(await orderRow(cancelled.id)).toMatchObject({ archived_at: null, status: 'cancelled' });
  });

  it('is for active staff only, and no write puts a working order there', async () => {
    const cancelled = await orderIn('cancelled');
    for (const who of [customer, inactiveStaff]) {
      const error = await failure(
        db,
        user(who),
        'select public.admin_set_order_trashed($1, true)',
        [cancelled.id],
      );
      expect(error.code).toBe('42501');
    }
    const working = await orderIn('new');
    const error = await failure(
      db,
      owner,
      'update public.orders set archived_at = now() where id = $1',
      [working.id],
    );
    expect(error.message).toMatch(/orders_archived_only_cancelled/);
  });
});

describe('admin_update_delivery_fees', () => {
  const fees = async () =>
    Object.fromEntries(
      (await rows(db, owner, 'select rule_key, fee_iqd from public.delivery_rules')).map((r) => [
        r.rule_key,
        r.fee_iqd,
      ]),
    );

  it('has both fee rows from the migrations and changes them together', async () => {
    expect(Object.keys(await fees()).sort()).toEqual(['baghdad', 'other_governorates']);
    await rows(db, user(staff), 'select public.admin_update_delivery_fees(4000, 7000)');
    expect(await fees()).toEqual({ baghdad: 4000, other_governorates: 7000 });
  });

  it('refuses negative fees and other callers, and changes nothing then', async () => {
    await rows(db, user(staff), 'select public.admin_update_delivery_fees(3000, 5000)');
    const negative = await failure(
      db,
      user(staff),
      'select public.admin_update_delivery_fees(-1, 5000)',
    );
    expect(negative.code).toBe('22023');
    for (const who of [customer, inactiveStaff]) {
      const error = await failure(db, user(who), 'select public.admin_update_delivery_fees(1, 1)');
      expect(error.code).toBe('42501');
    }
    expect(await fees()).toEqual({ baghdad: 3000, other_governorates: 5000 });
  });

  it('fails when a fee row is missing, leaving the other one as it was', async () => {
    await rows(
      db,
      owner,
      "delete from public.delivery_rules where rule_key = 'other_governorates'",
    );
    try {
      const error = await failure(
        db,
        user(staff),
        'select public.admin_update_delivery_fees(9000, 9000)',
      );
      expect(error.message).toMatch(/ناقصة/);
      expect(await fees()).toEqual({ baghdad: 3000 });
    } finally {
      await rows(
        db,
        owner,
        "insert into public.delivery_rules (rule_key, fee_iqd) values ('other_governorates', 5000)",
      );
    }
  });
});

describe('admin_reply_support_message', () => {
  async function message() {
    const [row] = await rows(
      db,
      user(customer),
      `select message_id::text as id from public.submit_support_message('زبون', '07701112233',
         'متى يصل طلبي؟', gen_random_uuid()::text)`,
    );
    return String(row.id);
  }

  it("stores the trimmed reply with the database time and puts it in the customer's inbox", async () => {
    const id = await message();
    await rows(db, user(staff), 'select public.admin_reply_support_message($1, $2)', [
      id,
      '  يصل غداً إن شاء الله  ',
    ]);
    const [stored] = await rows(
      db,
      owner,
      `select status, admin_reply, replied_at > now() - interval '1 minute' as stamped_now
       from public.support_messages where id = $1`,
      [id],
    );
    expect(stored).toEqual({
      status: 'replied',
      admin_reply: 'يصل غداً إن شاء الله',
      stamped_now: true,
    });
    const inbox = await rows(
      db,
      user(customer),
      "select body from public.customer_notifications where kind = 'support' and support_message_id = $1",
      [id],
    );
    expect(inbox).toEqual([{ body: 'يصل غداً إن شاء الله' }]);
  });

  it('refuses an empty reply and other callers', async () => {
    const id = await message();
    const empty = await failure(
      db,
      user(staff),
      'select public.admin_reply_support_message($1, $2)',
      [id, '   '],
    );
    expect(empty.code).toBe('22023');
    for (const who of [customer, inactiveStaff]) {
      const error = await failure(
        db,
        user(who),
        'select public.admin_reply_support_message($1, $2)',
        [id, 'رد'],
      );
      expect(error.code).toBe('42501');
    }
    const [stored] = await rows(
      db,
      owner,
      'select status from public.support_messages where id = $1',
      [id],
    );
    expect(stored.status).toBe('open');
  });
});
