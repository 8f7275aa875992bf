// "My orders": what a customer and a guest device may list and open.
import type { Database } from '../../devstack/context';
import {
  anon,
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  user,
} from './support';

let db: Database;
let alice: string;
let bob: string;
let staff: string;
let product: string;

beforeAll(async () => {
  db = await openTestDatabase();
  alice = await createCustomer(db);
  bob = await createCustomer(db);
  staff = await createStaff(db);
  product = await createProduct(db, { stock: 500, price: 12000, maxPerOrder: 50 });
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

/** An order this device placed under an account it has since left: it keeps the order's token. */
async function guestOrder() {
  const placed = await placeOrder(db, await createCustomer(db), [
    { product_id: product, quantity: 1 },
  ]);
  return { order_number: placed.order_number, access_token: placed.customer_access_token };
}

const page = (
  actor: Parameters<typeof rows>[1],
  guest: unknown[] = [],
  before: unknown[] = [null, null],
  limit = 20,
) =>
  rows(
    db,
    actor, // The cursor goes back as text, as the API sends it: a Date would drop the microseconds.
    'select id, order_number, created_at::text as created_at, status, total_iqd from public.customer_orders_page($1::jsonb, $2, $3, $4)',
    [JSON.stringify(guest), ...before, limit],
  );

const detail = (
  actor: Parameters<typeof rows>[1],
  orderNumber: number,
  token: string | null = null,
) =>
  rows(db, actor, 'select public.customer_order_detail($1, $2) as d', [orderNumber, token]).then(
    ([r]) => r.d as Record<string, unknown> | null,
  );

describe('my orders', () => {
  it('lists the customer’s own orders and this device’s proved guest orders, never another’s', async () => {
    const own = await placeOrder(db, alice, [{ product_id: product, quantity: 2 }]);
    const others = await placeOrder(db, bob, [{ product_id: product, quantity: 1 }]);
    const guest = await guestOrder();
    const forged = { order_number: others.order_number, access_token: 'not-the-token' };

    const seen = (await page(user(alice), [guest, forged, { order_number: 'x' }, 7])).map((r) =>
      Number(r.order_number),
    );
    expect(seen).toContain(own.order_number);
    expect(seen).toContain(guest.order_number);
    expect(seen).not.toContain(others.order_number);

    // A guest device sees only what it holds tokens for.
    expect((await page(anon, [guest, forged])).map((r) => Number(r.order_number))).toEqual([
      guest.order_number,
    ]);
    expect(await page(anon, [])).toEqual([]);
  });

  it('pages newest first without repeats or gaps', async () => {
    const customer = await createCustomer(db);
    const placed: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      placed.push(
        (await placeOrder(db, customer, [{ product_id: product, quantity: 1 }])).order_number,
      );
    }
    // Two orders at the same instant: the id breaks the tie.
    await rows(
      db,
      owner,
      "update public.orders set created_at = now() - interval '1 day' where order_number = any ($1)",
      [placed.slice(2, 4)],
    );
    const read: number[] = [];
    let before: unknown[] = [null, null];
    for (;;) {
      const got = await page(user(customer), [], before, 3);
      read.push(...got.map((r) => Number(r.order_number)));
      if (got.length < 3) break;
      const last = got[got.length - 1];
      before = [last.created_at, last.id];
    }
    expect([...read].sort((a, b) => a - b)).toEqual(placed);
    expect(new Set(read).size).toBe(placed.length);
  });

  it('opens one order whole for its customer or its token, with a timeline that follows staff moves', async () => {
    const own = await placeOrder(db, alice, [{ product_id: product, quantity: 2 }]);
    const [{ id }] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
      own.order_number,
    ]);
    await rows(db, user(staff), 'select public.admin_set_order_status($1, $2)', [id, 'preparing']);

    const mine = await detail(user(alice), own.order_number);
    expect(mine).toMatchObject({
      order_number: own.order_number,
      status: 'preparing',
      subtotal_iqd: 24000,
      items: [{ unit_price_iqd: 12000, quantity: 2 }],
      delivery: { governorate: 'بغداد' },
    });
    expect((mine!.timeline as { status: string }[]).map((t) => t.status)).toEqual([
      'new',
      'preparing',
    ]);
    expect(await detail(anon, own.order_number, own.customer_access_token)).toMatchObject({
      order_number: own.order_number,
    });

    for (const [actor, token] of [
      [user(bob), null],
      [anon, null],
      [anon, 'wrong'],
      [user(bob), ''],
    ] as const) {
      expect(await detail(actor, own.order_number, token)).toBeNull();
    }
  });
});
