/*
 * Runs the order functions of the database and checks the rows they leave behind as well as what
 * they return. One database and one customer are created before the tests and shared between them,
 * so tests stay apart by creating their own products and looking rows up by order number, order id
 * or request id. Customers, guests and staff call the functions through placeOrder, rows or
 * failure, while owner seeds tables and reads them directly. Cancelling, rating and guest lookup
 * start from a placed order, whose number and access token the later calls pass on, often after
 * setOrderStatus has moved it forward.
 */
import { createHash, randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  anon,
  createCustomer,
  createPlainUser,
  createProduct,
  createStaff,
  createVariant,
  failure,
  openTestDatabase,
  owner,
  placeOrder,
  placeOrderSql,
  rows,
  setOrderStatus,
  stockOf,
  user,
  variantStockOf,
} from './support';

/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit that Date.now() counts in.
 */
const day = 86_400_000;
/**
 * Takes an offset in milliseconds, negative for the past, so iso(-3 * day) is 72 hours ago. The
 * result is in UTC, which keeps the sale windows below independent of the machine's time zone.
 */
const iso = (offset: number) => new Date(Date.now() + offset).toISOString();
/**
 * Hashes the token's text as it is written, not the bytes its hex digits stand for. The lowercase
 * hex result has to match the format kept in token_digest, because the tests compare the two as
 * strings.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Both variables are empty until beforeAll has run, while the bodies of describe blocks and their
 * case tables are evaluated earlier. Case tables therefore wrap anything that needs them in a
 * function, such as async () => user(customer).
 */
let db: Database;
let customer: string;

// The database must be open before the customer can be created in it. The hook passes its own
// timeout because this setup is shared by the whole run.
beforeAll(async () => {
  db = await openTestDatabase();
  customer = await createCustomer(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

/**
 * Reads as owner, so the check sees the stored row whichever role the test acted as. An order
 * number with no match gives undefined, and a test that then reads a field from it fails at once.
 */
async function orderRow(orderNumber: number) {
  const [row] = await rows(db, owner, 'select * from public.orders where order_number = $1', [
    orderNumber,
  ]);
  return row;
}

describe('place_order_v2', () => {
  it('prices every line from the database, adds the fee and takes the stock', async () => {
    // The sale price is 25000 and the regular price 30000. The second product has no stock of its
    // own, so its line can succeed only if the quantity is taken from the variant.
    const plain = await createProduct(db, { price: 25000, compare: 30000, stock: 5 });
    const withVariant = await createProduct(db, { price: 8000, stock: 0 });
    const variant = await createVariant(db, withVariant, 4);

    // The lines carry ids and quantities but no prices, so the amounts checked below have to come
    // from the product rows.
    const placed = await placeOrder(db, customer, [
      { product_id: plain, quantity: 2 },
      { product_id: withVariant, variant_id: variant, quantity: 3 },
    ]);

    const order = await orderRow(placed.order_number);
    // The subtotal is 2 × 25000 + 3 × 8000 = 74000, and the 3000 fee brings the total to 77000.
    expect(order).toMatchObject({
      customer_id: customer,
      status: 'new',
      subtotal_iqd: 2 * 25000 + 3 * 8000,
      delivery_fee_iqd: 3000,
      total_iqd: 2 * 25000 + 3 * 8000 + 3000,
      phone: '07701112233',
    });
    // Sorting by id gives a stable order, which the exact comparison below needs; the lines are
    // expected in the order the cart listed them.
    const items = await rows(
      db,
      owner,
      'select product_id, variant_id, unit_price_iqd, quantity from public.order_items where order_id = $1 order by id',
      [order.id],
    );
    // The variant line is charged 8000, the price of its product, since createVariant was given no
    // price. A line without a variant stores null.
    expect(items).toEqual([
      { product_id: plain, variant_id: null, unit_price_iqd: 25000, quantity: 2 },
      { product_id: withVariant, variant_id: variant, unit_price_iqd: 8000, quantity: 3 },
    ]);
    // Product stock goes from 5 to 3 and variant stock from 4 to 1, so a line with a variant
    // reduces the variant's count.
    expect(await stockOf(db, plain)).toBe(3);
    expect(await variantStockOf(db, variant)).toBe(1);
  });

  // The dates are computed when the table is built, before the database opens. Bounds lie at least
  // a day from now, so the time spent on setup cannot move a case across its edge. A window with
  // both ends null counts as open.
  it.each([
    ['no window: the sale price', null, null, 25000],
    ['inside the window: the sale price', iso(-day), iso(day), 25000],
    ['after the window: the regular price', iso(-3 * day), iso(-day), 30000],
    ['before the window: the regular price', iso(day), iso(3 * day), 30000],
  ])('charges the current price (%s)', async (_label, startsAt, endsAt, expected) => {
    // price is what a running sale charges and compare is what applies outside the window, so the
    // two differ to show which one was picked.
    const product = await createProduct(db, { price: 25000, compare: 30000, startsAt, endsAt });
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    expect((await orderRow(placed.order_number)).subtotal_iqd).toBe(expected);
  });

  // The fee depends on the governorate, 3000 for the first and 5000 for the second, and free
  // delivery brings it to 0 even where the higher fee would apply.
  it.each([
    ['بغداد', false, 3000],
    ['البصرة', false, 5000],
    ['البصرة', true, 0],
  ])('delivery to %s with free delivery %s costs %d', async (governorate, freeDelivery, fee) => {
    const product = await createProduct(db, { freeDelivery });
    // Passing undefined for the request id acts as if it were left out, which lets the delivery
    // override follow in the next position.
    const placed = await placeOrder(
      db,
      customer,
      [{ product_id: product, quantity: 1 }],
      undefined,
      {
        governorate,
      },
    );
    expect((await orderRow(placed.order_number)).delivery_fee_iqd).toBe(fee);
  });

  // One paid line is enough to bring back the full 3000. The fee is neither waived because of the
  // free line nor split between the two.
  it('charges the fee when only some lines have free delivery', async () => {
    const free = await createProduct(db, { freeDelivery: true });
    const paid = await createProduct(db, { freeDelivery: false });
    const placed = await placeOrder(db, customer, [
      { product_id: free, quantity: 1 },
      { product_id: paid, quantity: 1 },
    ]);
    expect((await orderRow(placed.order_number)).delivery_fee_iqd).toBe(3000);
  });

  // The point lies within the area the function accepts; a latitude of 40 is refused in the
  // refusals below. Coordinates and source are stored together on the order.
  it('keeps a valid map point with its source', async () => {
    const product = await createProduct(db);
    const placed = await placeOrder(
      db,
      customer,
      [{ product_id: product, quantity: 1 }],
      undefined,
      {
        lat: 33.3,
        lng: 44.4,
        source: 'gps',
      },
    );
    expect(await orderRow(placed.order_number)).toMatchObject({
      delivery_lat: 33.3,
      delivery_lng: 44.4,
      location_source: 'gps',
    });
  });

  it('returns the same order for a retried request id and a new token that opens it', async () => {
    const product = await createProduct(db, { stock: 5 });
    const requestId = randomUUID();
    // Both calls send the same request id and the same cart, as a client does when it repeats a
    // request whose answer it did not receive.
    const first = await placeOrder(db, customer, [{ product_id: product, quantity: 2 }], requestId);
    const retry = await placeOrder(db, customer, [{ product_id: product, quantity: 2 }], requestId);

    expect(retry.order_number).toBe(first.order_number);
    // 5 − 2 = 3. A retry that took stock again would leave 1.
    expect(await stockOf(db, product)).toBe(3);
    // Counting by request id shows that no second row was written, even one the function did not
    // report. The cast to int lets the count compare as a plain number.
    const [count] = await rows(
      db,
      owner,
      'select count(*)::int as n from public.orders where request_id = $1',
      [requestId],
    );
    expect(count.n).toBe(1);
    // The retry's token replaced the first one.
    for (const [token, opens] of [
      [first.customer_access_token, []],
      [retry.customer_access_token, [{ status: 'new' }]],
    ] as const) {
      // The lookup runs as a guest, so nothing but the token can open the order.
      const found = await rows(db, anon, 'select status from public.guest_get_order($1, $2)', [
        first.order_number,
        token,
      ]);
      // A replaced token gives an empty result instead of an error, while the new one returns the
      // single order. A client holding the first answer has to switch to the retry's token.
      expect(found).toEqual(opens);
    }
  });

  it("refuses another customer's request id", async () => {
    const product = await createProduct(db);
    const requestId = randomUUID();
    await placeOrder(db, customer, [{ product_id: product, quantity: 1 }], requestId);
    const other = await createCustomer(db);
    // placeOrderSql only builds the statement and its parameters, so the same call can be run
    // under another actor and its error inspected.
    const [sql, params] = placeOrderSql([{ product_id: product, quantity: 1 }], requestId);
    // The pattern accepts any character from the Arabic block of Unicode. It tells a message
    // written for shoppers from a raw database error without fixing its wording.
    expect((await failure(db, user(other), sql, params)).message).toMatch(/[\u0600-\u06FF]/);
  });

  it('stores only the digest of the access token', async () => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    // 64 hex digits, which is 32 bytes.
    expect(placed.customer_access_token).toMatch(/^[0-9a-f]{64}$/);

    const order = await orderRow(placed.order_number);
    const stored = await rows(
      db,
      owner,
      'select token_digest from public.order_access_tokens where order_id = $1',
      [order.id],
    );
    // The digest of the returned token must equal the stored value, and the order must have
    // exactly one token row.
    expect(stored).toEqual([{ token_digest: sha256(placed.customer_access_token) }]);
    // Turning the whole order row into JSON text searches its columns at once, including ones
    // added later. The token consists of hex digits, so it contains no LIKE wildcards and is
    // matched literally.
    const leaked = await rows(
      db,
      owner,
      `select 1 from public.orders o where o.id = $1 and row_to_json(o)::text like '%' || $2 || '%'`,
      [order.id, placed.customer_access_token],
    );
    expect(leaked).toEqual([]);
  });

  it('gives each order its own fresh token', async () => {
    const product = await createProduct(db);
    // No request id is passed, so the two identical carts count as separate orders and not as a
    // retry. The second must also get the higher order number.
    const a = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const b = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    expect(a.customer_access_token).not.toBe(b.customer_access_token);
    expect(b.order_number).toBeGreaterThan(a.order_number);
  });
});

describe('place_order_v2 refusals', () => {
  // A case is a function because its products can be created only once the database is open.
  // delivery holds just the fields that differ from the defaults of placeOrderSql.
  type Setup = () => Promise<{ items: object[]; delivery?: object }>;
  // A case holds its label, its setup and a pattern for the message. Where a limit matters the
  // pattern includes the number, so a cart asking for 3 of 2 in stock must be told about 2.
  const cases: [string, Setup, RegExp][] = [
    [
      'an unpublished product',
      async () => ({
        items: [{ product_id: await createProduct(db, { published: false }), quantity: 1 }],
      }),
      /لم يعد معروضاً/,
    ],
    [
      'a sold-out product',
      async () => ({ items: [{ product_id: await createProduct(db, { stock: 0 }), quantity: 1 }] }),
      /نفدت كمية/,
    ],
    [
      'more than the stock',
      async () => ({ items: [{ product_id: await createProduct(db, { stock: 2 }), quantity: 3 }] }),
      /المتوفر من .* 2 قطعة فقط/,
    ],
    [
      'more than the per-order limit',
      async () => ({
        items: [
          { product_id: await createProduct(db, { stock: 20, maxPerOrder: 3 }), quantity: 4 },
        ],
      }),
      /الحد الأعلى للطلب .* 3/,
    ],
    [
      'the limit spread over two variants',
      async () => {
        // 2 + 2 = 4 exceeds the limit of 3, although either line alone is within it and both
        // variants have 5 in stock. Only a limit summed over the product's variants refuses this
        // cart.
        const product = await createProduct(db, { stock: 0, maxPerOrder: 3 });
        const a = await createVariant(db, product, 5);
        const b = await createVariant(db, product, 5);
        return {
          items: [
            { product_id: product, variant_id: a, quantity: 2 },
            { product_id: product, variant_id: b, quantity: 2 },
          ],
        };
      },
      /الحد الأعلى للطلب/,
    ],
    [
      'a quantity of zero',
      async () => ({ items: [{ product_id: await createProduct(db), quantity: 0 }] }),
      /قطعة واحدة على الأقل/,
    ],
    ['an empty cart', async () => ({ items: [] }), /السلة فارغة/],
    [
      'an unknown variant',
      async () => {
        // The product gets one real variant, so the refusal comes from the random id matching none
        // of its variants, not from the product having none.
        const product = await createProduct(db);
        await createVariant(db, product, 3);
        return { items: [{ product_id: product, variant_id: randomUUID(), quantity: 1 }] };
      },
      /لم يعد متوفراً/,
    ],
    [
      'an inactive variant',
      async () => {
        const product = await createProduct(db);
        await createVariant(db, product, 3);
        // The last argument makes this variant inactive. It has stock, and its sibling is active,
        // so its own state is the reason for the refusal. The shopper sees the same message as for
        // an unknown variant.
        const hidden = await createVariant(db, product, 3, false);
        return { items: [{ product_id: product, variant_id: hidden, quantity: 1 }] };
      },
      /لم يعد متوفراً/,
    ],
    [
      'no variant for a product that has them',
      async () => {
        // Once a product has variants, a line must name one, and the message asks for a colour or
        // size.
        const product = await createProduct(db);
        await createVariant(db, product, 3);
        return { items: [{ product_id: product, quantity: 1 }] };
      },
      /اختر اللون أو المقاس/,
    ],
    [
      'a malformed product id',
      async () => ({ items: [{ product_id: "x'; drop table orders; --", quantity: 1 }] }),
      /بيانات السلة غير صالحة/,
    ],
    [
      'a missing address',
      async () => ({
        items: [{ product_id: await createProduct(db), quantity: 1 }],
        delivery: { address: ' ' },
      }),
      /اكتب العنوان/,
    ],
    [
      'a missing name',
      async () => ({
        items: [{ product_id: await createProduct(db), quantity: 1 }],
        delivery: { name: '' },
      }),
      /اكتب اسم المستلم/,
    ],
    [
      'a short phone',
      async () => ({
        items: [{ product_id: await createProduct(db), quantity: 1 }],
        delivery: { phone: '0770' },
      }),
      /11 رقماً/,
    ],
    [
      'a map point outside Iraq',
      async () => ({
        items: [{ product_id: await createProduct(db), quantity: 1 }],
        delivery: { lat: 40, lng: 44.4, source: 'map' },
      }),
      /خارج العراق/,
    ],
  ];

  it.each(cases)(
    'refuses %s with a short Arabic message and changes nothing',
    async (_label, setup, message) => {
      // Setup has to finish before the snapshot, because it may insert products and so change both
      // the count and the stock sum.
      const { items, delivery } = await setup();
      // Captures the number of products and their summed stock. coalesce turns the null that sum
      // gives for an empty table into 0, since the empty cart and the malformed id create no
      // product of their own.
      const [before] = await rows(
        db,
        owner,
        'select count(*)::int as n, coalesce(sum(stock), 0)::int as s from public.products',
      );
      // The cast lets a case send items that do not fit the declared type. A fresh request id
      // keeps the call from being taken as a retry of an earlier order.
      const [sql, params] = placeOrderSql(items as never, randomUUID(), delivery);
      const error = await failure(db, user(customer), sql, params);
      expect(error.message).toMatch(message);
      // The length limit keeps the text short enough to show to a shopper and catches a message
      // that drags in details of the failure.
      expect(error.message.length).toBeLessThan(160);
      const [after] = await rows(
        db,
        owner,
        'select count(*)::int as n, coalesce(sum(stock), 0)::int as s from public.products',
      );
      expect(after).toEqual(before);
    },
  );

  // These callers are turned away for who they are, with a cart that is otherwise valid. Staff are
  // among them, so the function requires a customer profile and not just a signed-in user.
  it.each([
    ['a guest', async () => anon],
    ['a signed-in user without a customer profile', async () => user(await createPlainUser(db))],
    ['a staff member', async () => user(await createStaff(db))],
  ])('refuses %s', async (_label, who) => {
    const product = await createProduct(db);
    const [sql, params] = placeOrderSql([{ product_id: product, quantity: 1 }]);
    const error = await failure(db, await who(), sql, params);
    // 42501 is the PostgreSQL code for insufficient privilege, which sets this refusal apart from
    // the cart errors above.
    expect(error.code).toBe('42501');
    // createProduct gives 10 in stock unless told otherwise, so 10 means nothing was taken.
    expect(await stockOf(db, product)).toBe(10);
  });
});

describe('place_order (older builds)', () => {
  it('places the order without a map point', async () => {
    const product = await createProduct(db, { price: 7000 });
    // The arguments are passed by name, so this call depends on the parameter names of place_order
    // as well as their types. It has none for a map point, and renaming a parameter would break
    // callers that use this form.
    const [row] = await rows(
      db,
      user(customer),
      `select * from public.place_order(p_customer_name => 'سارة', p_phone => '07801234567',
         p_alternate_phone => '', p_governorate => 'أربيل', p_area => 'عينكاوة', p_address => 'شارع 100',
         p_landmark => '', p_notes => 'بعد العصر', p_items => $1::jsonb, p_request_id => $2)`,
      [JSON.stringify([{ product_id: product, variant_id: null, quantity: 1 }]), randomUUID()],
    );
    // The governorate is outside the 3000 area, so 7000 + 5000 = 12000. The missing point is
    // stored as null.
    expect(await orderRow(Number(row.order_number))).toMatchObject({
      total_iqd: 7000 + 5000,
      delivery_lat: null,
      notes: 'بعد العصر',
    });
  });
});

describe('cancelling', () => {
  it('lets the customer cancel before delivery starts and puts the stock back', async () => {
    // One line draws on product stock and the other on variant stock, so cancelling has to return
    // the quantities to two different places.
    const product = await createProduct(db, { stock: 4 });
    const variantProduct = await createProduct(db, { stock: 0 });
    const variant = await createVariant(db, variantProduct, 2);
    const placed = await placeOrder(db, customer, [
      { product_id: product, quantity: 3 },
      { product_id: variantProduct, variant_id: variant, quantity: 2 },
    ]);
    // An order in preparation can still be cancelled by its customer; the next test covers the
    // statuses where that has ended.
    await setOrderStatus(db, placed.order_number, 'preparing');

    // The reason is sent with spaces around it and must be stored trimmed.
    await rows(db, user(customer), 'select public.customer_cancel_own_order($1, $2)', [
      placed.order_number,
      '  غيرت رأيي ',
    ]);

    expect(await orderRow(placed.order_number)).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'غيرت رأيي',
      cancelled_by: 'customer',
    });
    // Product stock went 4 → 1 and must be 4 again; variant stock went 2 → 0 and must be 2 again.
    expect(await stockOf(db, product)).toBe(4);
    expect(await variantStockOf(db, variant)).toBe(2);
    // A second cancel (a retried request) changes nothing.
    await rows(db, user(customer), 'select public.customer_cancel_own_order($1, null)', [
      placed.order_number,
    ]);
    // Restoring a second time would give 4 + 3 = 7. The repeated call is accepted quietly, so a
    // client can resend it without handling an error.
    expect(await stockOf(db, product)).toBe(4);
  });

  // The two statuses have different messages: one says delivery has begun, the other that the
  // order can no longer be cancelled.
  it.each([
    ['shipped', /بدأ توصيل الطلب/],
    ['delivered', /لا يمكن إلغاء/],
  ])('refuses a customer cancel once the order is %s', async (status, message) => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    await setOrderStatus(db, placed.order_number, status);
    const error = await failure(
      db,
      user(customer),
      'select public.customer_cancel_own_order($1, null)',
      [placed.order_number],
    );
    expect(error.message).toMatch(message);
    // The order must keep the status it had before the refused call.
    expect((await orderRow(placed.order_number)).status).toBe(status);
  });

  it("refuses to cancel another customer's order", async () => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const stranger = await createCustomer(db);
    const error = await failure(
      db,
      user(stranger),
      'select public.customer_cancel_own_order($1, null)',
      [placed.order_number],
    );
    // The message says the order was not found, so a stranger does not learn that it exists.
    expect(error.message).toMatch(/لم نجد هذا الطلب/);
    expect((await orderRow(placed.order_number)).status).toBe('new');
  });

  it('lets active staff cancel any order, restoring stock once', async () => {
    const product = await createProduct(db, { stock: 3 });
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 2 }]);
    // admin_cancel_order takes the order's id, whereas the customer's function takes the order
    // number.
    const { id } = await orderRow(placed.order_number);
    const staff = await createStaff(db);

    await rows(db, user(staff), 'select public.admin_cancel_order($1)', [id]);
    // The second call must succeed without effect. Stock goes 3 → 1 → 3, and restoring twice would
    // give 5.
    await rows(db, user(staff), 'select public.admin_cancel_order($1)', [id]);

    expect(await orderRow(placed.order_number)).toMatchObject({
      status: 'cancelled',
      cancelled_by: 'admin',
    });
    expect(await stockOf(db, product)).toBe(3);
  });

  // The role alone is not enough: a staff member who is switched off is refused with the same code
  // as a customer.
  it.each([
    ['a customer', async () => user(customer)],
    ['an inactive staff member', async () => user(await createStaff(db, false))],
  ])('refuses admin_cancel_order from %s', async (_label, who) => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const { id } = await orderRow(placed.order_number);
    const error = await failure(db, await who(), 'select public.admin_cancel_order($1)', [id]);
    expect(error.code).toBe('42501');
  });

  it('keeps a cancelled order cancelled when staff try to move it back', async () => {
    const product = await createProduct(db, { stock: 3 });
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const staff = await createStaff(db);
    // The id is looked up inside the same statement, so this also relies on staff being able to
    // read the order. If they could not, the function would run for no row and the stock check
    // below would fail.
    await rows(
      db,
      user(staff),
      'select public.admin_cancel_order(id) from public.orders where order_number = $1',
      [placed.order_number],
    );
    expect(await stockOf(db, product)).toBe(3);
    // Stock has already gone back at this point, so reviving the order would leave it without the
    // pieces it needs.
    const error = await failure(
      db,
      user(staff),
      "select public.admin_set_order_status(id, 'preparing') from public.orders where order_number = $1",
      [placed.order_number],
    );
    expect(error.message).toMatch(/الطلب ملغي/);
  });
});

describe('customer inbox from order changes', () => {
  it('writes an order notification for every status change', async () => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const staff = await createStaff(db);
    // Staff change the status through the function here, as the app's own role would, and the
    // customer's inbox is then read under the customer's account.
    await rows(
      db,
      user(staff),
      "select public.admin_set_order_status(id, 'shipped') from public.orders where order_number = $1",
      [placed.order_number],
    );
    const { id } = await orderRow(placed.order_number);
    // Sorting by id lists the messages in the order they were written.
    const inbox = await rows(
      db,
      user(customer),
      'select kind, title, body from public.customer_notifications where order_id = $1 order by id',
      [id],
    );
    // Pads the order number to six digits, so 42 becomes ZIB-000042; a longer number is left as it
    // is.
    const label = `ZIB-${String(placed.order_number).padStart(6, '0')}`;
    // Two entries are expected after one status change, because placing the order writes the
    // first. The exact comparison also rejects duplicates.
    expect(inbox).toEqual([
      {
        kind: 'order',
        title: `تحديث الطلب ${label}`,
        body: 'تم استلام طلبك وهو الآن قيد المعالجة.',
      },
      { kind: 'order', title: `تحديث الطلب ${label}`, body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.' },
    ]);
  });
});

describe('guest_get_order and submit_verified_rating', () => {
  it('answers the order only with its own token', async () => {
    const product = await createProduct(db, { price: 12000 });
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 2 }]);
    // This second order supplies a token that is valid, but for a different order number.
    const other = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);

    const [found] = await rows(
      db,
      anon,
      'select status, items from public.guest_get_order($1, $2)',
      [placed.order_number, placed.customer_access_token],
    );
    // Compares the whole answer, so a field added to an item by mistake would fail here. The
    // rating fields are present but null until a rating is given.
    expect(found).toEqual({
      status: 'new',
      items: [
        {
          product_id: product,
          product_name: 'منتج الاختبار',
          unit_price_iqd: 12000,
          quantity: 2,
          rating_stars: null,
          rating_comment: null,
        },
      ],
    });
    // The digest is tried as well, because the stored form of a token must not work in place of
    // the token itself. Wrong tokens give no rows instead of an error.
    for (const token of [other.customer_access_token, '', sha256(placed.customer_access_token)]) {
      expect(
        await rows(db, anon, 'select * from public.guest_get_order($1, $2)', [
          placed.order_number,
          token,
        ]),
      ).toEqual([]);
    }
  });

  it('takes one rating per order and product, replaced on resubmit, only after delivery', async () => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    // Submits as a guest, so the access token is what authorises the rating.
    const rate = (stars: number, comment: string) =>
      rows(db, anon, 'select public.submit_verified_rating($1, $2, $3, $4, $5)', [
        placed.order_number,
        placed.customer_access_token,
        product,
        stars,
        comment,
      ]);

    // The order is still new at this point. The same call succeeds two lines later, which shows
    // that the status was the only obstacle.
    await expect(rate(5, 'ممتاز')).rejects.toThrow(/بعد تسليم الطلب/);
    await setOrderStatus(db, placed.order_number, 'delivered');
    await rate(5, 'ممتاز');
    await rate(3, 'جيد');

    const [found] = await rows(db, anon, 'select items from public.guest_get_order($1, $2)', [
      placed.order_number,
      placed.customer_access_token,
    ]);
    // The second submission replaces both stars and comment, so 3 remains and the earlier 5 is
    // gone.
    expect(found.items).toEqual([
      expect.objectContaining({ rating_stars: 3, rating_comment: 'جيد' }),
    ]);
    // The product is new to this test, so a single row proves that resubmitting updated the rating
    // instead of adding another.
    const ratings = await rows(
      db,
      anon,
      'select stars from public.product_ratings where product_id = $1',
      [product],
    );
    expect(ratings).toEqual([{ stars: 3 }]);
  });

  // A row gives the label, the actor, the token, the stars and the expected refusal, where null
  // means the rating must be accepted. A signed-in owner needs no token, while a stranger without
  // one and a guest with a wrong one get the same not-found message.
  it.each([
    ['its owner without a token', async () => user(customer), null, 4, null],
    [
      'a stranger without a token',
      async () => user(await createCustomer(db)),
      null,
      4,
      /لم نجد هذا الطلب/,
    ],
    ['a wrong token', async () => anon, 'f'.repeat(64), 4, /لم نجد هذا الطلب/],
    ['six stars', async () => user(customer), null, 6, /نجمة إلى خمس نجوم/],
  ])('rating by %s', async (_label, who, token, stars, refusal) => {
    const product = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    // The order is delivered first, so a refusal cannot come from its status.
    await setOrderStatus(db, placed.order_number, 'delivered');
    // The promise is kept without awaiting it, so that the lines below can expect either a
    // rejection or a result.
    const call = rows(db, await who(), 'select public.submit_verified_rating($1, $2, $3, $4, $5)', [
      placed.order_number,
      token,
      product,
      stars,
      '',
    ]);
    if (refusal) await expect(call).rejects.toThrow(refusal);
    else await expect(call).resolves.toBeDefined();
  });

  it('refuses a rating for a product that is not in the order', async () => {
    const product = await createProduct(db);
    const elsewhere = await createProduct(db);
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    await setOrderStatus(db, placed.order_number, 'delivered');
    // The owner calls with a null token on a delivered order and valid stars, which leaves the
    // foreign product as the only reason to refuse.
    await expect(
      rows(db, user(customer), 'select public.submit_verified_rating($1, null, $2, 5, $3)', [
        placed.order_number,
        elsewhere,
        '',
      ]),
    ).rejects.toThrow(/ليس ضمن الطلب/);
  });
});

describe('merchant shares', () => {
  it('gives each merchant one share with its own lines', async () => {
    // The merchant row refers to a user, so that user is inserted first. Generated ids and
    // addresses avoid clashes with other rows.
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
    const [{ id: category }] = await rows(
      db,
      owner,
      "insert into public.categories (name) values ('فئة التاجر ' || gen_random_uuid()) returning id",
    );
    // Products reach a merchant through their category, so this link must exist before the order
    // is placed and its lines are divided.
    await rows(
      db,
      owner,
      'insert into public.merchant_categories (category_id, merchant_id) values ($1, $2)',
      [category, merchant],
    );
    const mine = await createProduct(db, { categoryId: Number(category) });
    const mine2 = await createProduct(db, { categoryId: Number(category) });
    const store = await createProduct(db);
    // The store's own product sits between the merchant's two, so the merchant's lines must be
    // gathered across the cart and not just taken as neighbours.
    const placed = await placeOrder(db, customer, [
      { product_id: mine, quantity: 1 },
      { product_id: store, quantity: 1 },
      { product_id: mine2, quantity: 2 },
    ]);
    const { id } = await orderRow(placed.order_number);
    // Grouping by the share gives one row per share, with its quantities listed in line order.
    const shares = await rows(
      db,
      owner,
      `select mo.merchant_id, mo.stage, array_agg(mi.quantity order by mi.id) as quantities
       from public.merchant_orders mo join public.merchant_order_items mi on mi.merchant_order_id = mo.id
       where mo.order_id = $1 group by mo.id`,
      [id],
    );
    // One share holds quantities 1 and 2. The store's line is missing from it and does not produce
    // a share of its own.
    expect(shares).toEqual([{ merchant_id: merchant, stage: 'new', quantities: [1, 2] }]);
  });
});
