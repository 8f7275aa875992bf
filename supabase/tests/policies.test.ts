// Who can read and write what, table by table, as the roles the app uses.
import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  type Actor,
  anon,
  as,
  createCustomer,
  createProduct,
  createStaff,
  createVariant,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  user,
} from './support';

/**
 * Opened once and shared by the tests in this file. Statements run through outcome are rolled
 * back, so the fixtures from beforeAll stay as they were created.
 */
let db: Database;
/**
 * Maps short names to the ids created in beforeAll. Case tables are built before those ids exist,
 * so they hold names such as 'aOrder', and outcome looks up the real value when the test runs.
 */
const ids: Record<string, string> = {};
/**
 * The keys also define the Who type, so a role used in a case must appear here. The values are
 * assigned in beforeAll.
 */
let actors: Record<'anon' | 'customerA' | 'customerB' | 'staff' | 'inactiveStaff', Actor>;

// Builds one visible and one hidden example of several kinds of row, then gives two customers the
// same set of private records, so that access to one's own data can be compared with access to
// someone else's.
beforeAll(async () => {
  db = await openTestDatabase();
  const a = await createCustomer(db);
  const b = await createCustomer(db);
  const staff = await createStaff(db);
  // An account that is listed as staff but switched off, used to show that membership alone does
  // not grant staff rights.
  const inactive = await createStaff(db, false);
  actors = {
    anon,
    customerA: user(a),
    customerB: user(b),
    staff: user(staff),
    inactiveStaff: user(inactive),
  };
  // The keys a and b matter beyond this line: the loop below reads them to act as the two
  // customers, and the cases pass them as parameters.
  Object.assign(ids, { a, b, staff, inactive });

  const [cat] = await rows(
    db,
    owner,
    "insert into public.categories (name, is_active) values ('فئة مخفية ' || gen_random_uuid(), false) returning id",
  );
  // Ids are kept as strings so one map can hold numbers and UUIDs alike. Statements that need a
  // number cast it back, as in $1::int.
  ids.hiddenCategory = String(cat.id);
  ids.published = await createProduct(db, { stock: 50, maxPerOrder: 50 });
  ids.unpublished = await createProduct(db, { published: false });
  // This variant must be active and in stock, since both customers order one piece of it below.
  ids.activeVariant = await createVariant(db, ids.published, 5);
  ids.inactiveVariant = await createVariant(db, ids.published, 5, false);
  // The two media rows differ in whether their product is published, which is what a shopper's
  // access to them depends on.
  await rows(
    db,
    owner,
    `insert into public.product_media (product_id, media_type, storage_path)
     values ($1, 'image', 'x/visible.png'), ($2, 'image', 'x/hidden.png')`,
    [ids.published, ids.unpublished],
  );
  const [slide] = await rows(
    db,
    owner,
    "insert into public.home_slides (title, is_published) values ('مخفي', false) returning id",
  );
  ids.hiddenSlide = String(slide.id);
  // The rules may already be present, and then the existing rows are kept. The orders placed below
  // come after this step, so both fee rules exist by then.
  await rows(
    db,
    owner,
    `insert into public.delivery_rules (rule_key, fee_iqd) values ('baghdad', 3000), ('other_governorates', 5000)
     on conflict do nothing`,
  );

  // Repeats the same steps for both customers and stores the results under built names: for a
  // these are aOrder, aMessage and aNotification.
  for (const who of ['a', 'b']) {
    await placeOrder(db, ids[who], [
      { product_id: ids.published, variant_id: ids.activeVariant, quantity: 1 },
    ]);
    // Read as owner, so the lookup does not depend on the policies under test. The customer was
    // created above and has placed a single order, so the first row is the right one.
    const [order] = await rows(db, owner, 'select id from public.orders where customer_id = $1', [
      ids[who],
    ]);
    ids[`${who}Order`] = String(order.id);
    // Sent through the function as the customer, because direct inserts into this table are among
    // the writes that the cases below expect to be denied. The fresh UUID keeps the two requests
    // distinct.
    const [msg] = await rows(
      db,
      user(ids[who]),
      "select message_id from public.submit_support_message('زبون', '07700000000', 'سؤال عن الطلب', $1)",
      [randomUUID()],
    );
    ids[`${who}Message`] = String(msg.message_id);
    // auth.uid() resolves to the customer the statement runs as. Having this row in place means
    // that the later upserts on customer_saved_state meet an existing row and take their update
    // branch.
    await rows(
      db,
      user(ids[who]),
      `insert into public.customer_saved_state (user_id, favorite_product_ids, cart) values (auth.uid(), '{}', '{}')`,
    );
    // Nothing here inserts a notification: it comes from the steps above, since placing an order
    // writes one to the customer's inbox. This lookup therefore has to stay after placeOrder.
    const [note] = await rows(
      db,
      owner,
      'select id from public.customer_notifications where customer_id = $1',
      [ids[who]],
    );
    ids[`${who}Notification`] = String(note.id);
  }
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

/**
 * Derived from actors, so a misspelled role in a case table is a type error.
 */
type Who = keyof typeof actors;

/** Rows a statement returns or touches, or "denied" when the role may not run it at all. */
async function outcome(who: Who, sql: string, params: (keyof typeof ids | string)[] = []) {
  // Replaces a parameter that is a key of ids with its value and passes others through unchanged:
  // 'aOrder' becomes the order's id, while a bucket name stays itself. A literal that equals a key
  // would be replaced too, so new keys should not clash with values used in cases.
  const values = params.map((p) => ids[p] ?? p);
  try {
    return await as(
      db,
      actors[who],
      async (c) => {
        // The statement runs under the chosen role and is then rolled back. A case may delete a
        // notification or publish a product, and the next one still finds the original data.
        const result = await c.query(sql, values);
        // PGlite counts only changed rows; a read counts what it returned.
        return /^\s*select/i.test(sql) ? result.rows.length : result.rowCount;
      },
      { rollback: true },
    );
  } catch (error) {
    // PostgreSQL raises 42501 both for a missing privilege and for a new row that a row-level
    // policy rejects. Other errors are thrown again, so a typo in a statement fails the test
    // instead of passing as a denial.
    if ((error as { code?: string }).code === '42501') return 'denied';
    throw error;
  }
}

// The results separate two kinds of protection. A number means the role may run the query and
// policies filter what it sees, so 0 is a hidden row; 'denied' means the role has no right to the
// table or column at all.
describe('reads', () => {
  // A case holds a label, a statement, its parameters and the expected result per role. Roles may
  // be left out, and those are simply not checked. For customer A's order the guest is denied,
  // customer B gets 0 rows and active staff get 1.
  const cases: [string, string, (keyof typeof ids)[], Partial<Record<Who, number | 'denied'>>][] = [
    [
      'a published product',
      'select id from public.products where id = $1',
      ['published'],
      { anon: 1, customerA: 1, staff: 1 },
    ],
    [
      'an unpublished product',
      'select id from public.products where id = $1',
      ['unpublished'],
      { anon: 0, customerA: 0, staff: 1, inactiveStaff: 0 },
    ],
    [
      'media of an unpublished product',
      'select id from public.product_media where product_id = $1',
      ['unpublished'],
      { anon: 0, customerA: 0, staff: 1 },
    ],
    [
      'an inactive variant',
      'select id from public.product_variants where id = $1',
      ['inactiveVariant'],
      { anon: 0, customerA: 0, staff: 1 },
    ],
    [
      'an active variant',
      'select id from public.product_variants where id = $1',
      ['activeVariant'],
      { anon: 1 },
    ],
    [
      'an inactive category',
      'select id from public.categories where id = $1::int',
      ['hiddenCategory'],
      { anon: 0, customerA: 0, staff: 1 },
    ],
    [
      'an unpublished slide',
      'select id from public.home_slides where id = $1::int',
      ['hiddenSlide'],
      { anon: 0, staff: 1 },
    ],
    [
      "customer A's profile",
      'select user_id from public.customer_profiles where user_id = $1',
      ['a'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 0 },
    ],
    [
      "customer A's saved state",
      'select user_id from public.customer_saved_state where user_id = $1',
      ['a'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 0 },
    ],
    [
      "customer A's order",
      'select id from public.orders where id = $1',
      ['aOrder'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 1, inactiveStaff: 0 },
    ],
    [
      "customer A's order items",
      'select id from public.order_items where order_id = $1',
      ['aOrder'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 1 },
    ],
    [
      "customer A's inbox",
      'select id from public.customer_notifications where customer_id = $1',
      ['a'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 0 },
    ],
    [
      "customer A's support message",
      'select id from public.support_messages where id = $1',
      ['aMessage'],
      { anon: 'denied', customerA: 1, customerB: 0, staff: 1 },
    ],
    [
      'the staff list',
      'select user_id from public.admin_members where user_id in ($1, $2)',
      ['staff', 'inactive'],
      { anon: 'denied', customerA: 0, staff: 2, inactiveStaff: 1 },
    ],
    [
      'order access tokens',
      'select 1 from public.order_access_tokens',
      [],
      { anon: 'denied', customerA: 'denied', staff: 'denied' },
    ],
    [
      'support access tokens',
      'select 1 from public.support_access_tokens',
      [],
      { anon: 'denied', customerA: 'denied', staff: 'denied' },
    ],
    [
      'push devices',
      'select 1 from public.push_devices',
      [],
      { anon: 'denied', customerA: 'denied' },
    ],
    [
      'push subscriptions',
      'select 1 from public.push_subscriptions',
      [],
      { anon: 'denied', customerA: 'denied' },
    ],
    [
      'merchant shares',
      'select 1 from public.merchant_orders where order_id = $1',
      ['aOrder'],
      { anon: 'denied', customerA: 0 },
    ],
    [
      'who rated (hidden columns)',
      'select customer_id, order_id from public.product_ratings',
      [],
      { anon: 'denied', customerA: 'denied' },
    ],
  ];

  it.each(cases)('%s', async (_label, sql, params, expected) => {
    // One case runs the same statement once for each role it lists, so the differences between the
    // expected values come from the role alone.
    for (const [who, count] of Object.entries(expected)) {
      // Compares the role together with the result, so a failure message shows which role got the
      // wrong answer.
      expect([who, await outcome(who as Who, sql, params)]).toEqual([who, count]);
    }
  });

  // Only the right to read is checked. An empty table gives 0, which passes, so the test does not
  // depend on seeded content.
  it('shows the storefront tables to a guest', async () => {
    for (const table of [
      'delivery_rules',
      'mobile_release_updates',
      'home_journey',
      'product_ratings',
    ]) {
      // For ratings the query names stars, a column guests may read. Access there is granted by
      // column, as the case above shows by being denied customer_id and order_id.
      const column = table === 'product_ratings' ? 'stars' : '1';
      expect(await outcome('anon', `select ${column} from public.${table}`)).not.toBe('denied');
    }
  });
});

// Three outcomes matter here. 1 means the write went through, 0 means a policy hid the target row
// so nothing matched, and 'denied' means the statement raised an error. Changing a price as a
// customer gives 0, for example, while adding a product is denied.
describe('writes', () => {
  // Several cases come in pairs that differ in one detail. Customer A may change the name in the
  // own profile but not the phone in that same row, and staff may switch off another member but
  // not themselves. Orders, fees and support replies refuse direct writes even from active staff.
  // When a grant or policy changes, the matching case should change with it.
  const cases: [string, Who, string, string[], number | 'denied'][] = [
    [
      'customer A edits own profile',
      'customerA',
      "update public.customer_profiles set name = 'ع' where user_id = $1",
      ['a'],
      1,
    ],
    [
      "customer A edits B's profile",
      'customerA',
      "update public.customer_profiles set name = 'ع' where user_id = $1",
      ['b'],
      0,
    ],
    [
      'customer A changes own verified phone',
      'customerA',
      "update public.customer_profiles set phone_local = '07000000000' where user_id = $1",
      ['a'],
      'denied',
    ],
    [
      'a customer creates a profile',
      'customerA',
      "insert into public.customer_profiles (user_id, phone_local) values (auth.uid(), '07000000001')",
      [],
      'denied',
    ],
    [
      'customer A saves state for B',
      'customerA',
      "insert into public.customer_saved_state (user_id) values ($1) on conflict (user_id) do update set cart = '{}'",
      ['b'],
      'denied',
    ],
    [
      'customer A saves own cart',
      'customerA',
      `insert into public.customer_saved_state (user_id, cart) values ($1, '{"x": 1}') on conflict (user_id) do update set cart = excluded.cart`,
      ['a'],
      1,
    ],
    [
      'customer A marks own notification read',
      'customerA',
      'update public.customer_notifications set read_at = now() where id = $1::bigint',
      ['aNotification'],
      1,
    ],
    [
      "customer A marks B's notification read",
      'customerA',
      'update public.customer_notifications set read_at = now() where id = $1::bigint',
      ['bNotification'],
      0,
    ],
    [
      "customer A deletes B's notification",
      'customerA',
      'delete from public.customer_notifications where id = $1::bigint',
      ['bNotification'],
      0,
    ],
    [
      'customer A deletes own notification',
      'customerA',
      'delete from public.customer_notifications where id = $1::bigint',
      ['aNotification'],
      1,
    ],
    [
      'customer A rewrites a notification text',
      'customerA',
      "update public.customer_notifications set body = 'x' where id = $1::bigint",
      ['aNotification'],
      'denied',
    ],
    [
      'a customer inserts an order',
      'customerA',
      "insert into public.orders (request_id, customer_name, phone, governorate, area, address, subtotal_iqd, delivery_fee_iqd, total_iqd) values (gen_random_uuid(), 'x', 'x', 'x', 'x', 'x', 0, 0, 0)",
      [],
      'denied',
    ],
    [
      'customer A marks own order delivered',
      'customerA',
      "update public.orders set status = 'delivered' where id = $1",
      ['aOrder'],
      'denied',
    ],
    [
      'a customer changes a price',
      'customerA',
      'update public.products set price_iqd = 1 where id = $1',
      ['published'],
      0,
    ],
    [
      'a customer adds a product',
      'customerA',
      "insert into public.products (category_id, name, price_iqd) select category_id, 'x', 1 from public.products where id = $1",
      ['published'],
      'denied',
    ],
    [
      'a customer replies to support',
      'customerA',
      "update public.support_messages set admin_reply = 'x' where id = $1",
      ['aMessage'],
      'denied',
    ],
    [
      'a guest writes a support message directly',
      'anon',
      "insert into public.support_messages (request_id, customer_name, message) values (gen_random_uuid(), 'x', 'xxxxx')",
      [],
      'denied',
    ],
    [
      'a guest changes the delivery fee',
      'anon',
      "update public.delivery_rules set fee_iqd = 0 where rule_key = 'baghdad'",
      [],
      'denied',
    ],
    [
      'a customer changes the delivery fee',
      'customerA',
      "update public.delivery_rules set fee_iqd = 0 where rule_key = 'baghdad'",
      [],
      'denied',
    ],
    [
      'staff change the delivery fee by a direct write',
      'staff',
      "update public.delivery_rules set fee_iqd = 3500 where rule_key = 'baghdad'",
      [],
      'denied',
    ],
    [
      'staff move an order on by a direct write',
      'staff',
      "update public.orders set status = 'shipped', updated_at = now() where id = $1",
      ['aOrder'],
      'denied',
    ],
    [
      'staff move an order to the trash by a direct write',
      'staff',
      'update public.orders set archived_at = now() where id = $1',
      ['aOrder'],
      'denied',
    ],
    [
      'staff rewrite an order total',
      'staff',
      'update public.orders set total_iqd = 1 where id = $1',
      ['aOrder'],
      'denied',
    ],
    [
      'inactive staff move an order on',
      'inactiveStaff',
      "update public.orders set status = 'shipped' where id = $1",
      ['aOrder'],
      'denied',
    ],
    [
      'staff reply to support by a direct write',
      'staff',
      "update public.support_messages set admin_reply = 'تم', status = 'replied', replied_at = now() where id = $1",
      ['aMessage'],
      'denied',
    ],
    [
      'staff publish a product',
      'staff',
      'update public.products set is_published = true, updated_at = now() where id = $1',
      ['unpublished'],
      1,
    ],
    [
      'staff add a product',
      'staff',
      "insert into public.products (category_id, name, price_iqd, stock, is_published) select category_id, 'جديد', 1000, 1, false from public.products where id = $1",
      ['published'],
      1,
    ],
    [
      'staff add product media',
      'staff',
      "insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', 'a/b.png')",
      ['published'],
      1,
    ],
    [
      'staff set a category picture',
      'staff',
      "update public.categories set image_path = 'c.png' where id = $1::int",
      ['hiddenCategory'],
      1,
    ],
    [
      'a customer sets a category picture',
      'customerA',
      "update public.categories set image_path = 'c.png' where id = $1::int",
      ['hiddenCategory'],
      0,
    ],
    [
      'staff switch another member off',
      'staff',
      'update public.admin_members set is_active = false where user_id = $1',
      ['inactive'],
      1,
    ],
    [
      'staff switch themselves off',
      'staff',
      'update public.admin_members set is_active = false where user_id = $1',
      ['staff'],
      'denied',
    ],
    [
      'staff rename a member',
      'staff',
      "update public.admin_members set username = 'new_name' where user_id = $1",
      ['inactive'],
      1,
    ],
    [
      'staff promote a member',
      'staff',
      "update public.admin_members set role = 'owner' where user_id = $1",
      ['inactive'],
      'denied',
    ],
    [
      'a customer makes themselves staff',
      'customerA',
      "insert into public.admin_members (user_id, username, display_name) values (auth.uid(), 'sneaky', 'x')",
      [],
      'denied',
    ],
    [
      'inactive staff switch themselves back on',
      'inactiveStaff',
      'update public.admin_members set is_active = true where user_id = $1',
      ['inactive'],
      0,
    ],
  ];

  // The cases do not build on one another, because outcome undoes each write. Deleting customer
  // A's notification, for instance, leaves it in place for the case that tries to rewrite its
  // text.
  it.each(cases)('%s', async (_label, who, sql, params, expected) => {
    expect(await outcome(who, sql, params)).toEqual(expected);
  });
});

describe('storage', () => {
  // Inserts the object's row directly, which is where the storage policies apply; no file is sent.
  // The random name avoids a clash with an existing object, and the row disappears with the
  // rollback.
  const upload = (who: Who, bucket: string) =>
    outcome(who, 'insert into storage.objects (bucket_id, name) values ($1, $2)', [
      bucket,
      `t/${randomUUID()}.png`,
    ]);

  // The same checks apply to the three buckets, so a policy that covers only one of them fails
  // under the name of another.
  it.each(['product-media', 'category-media', 'home-media'])(
    '%s: public bucket, staff-only writes',
    async (bucket) => {
      // Looked up as owner, so the result reflects the bucket's setting and not the reader's
      // rights.
      const [row] = await rows(db, owner, 'select public from storage.buckets where id = $1', [
        bucket,
      ]);
      // The public flag concerns reading files. It gives no right to add them, which is why the
      // uploads are checked separately below.
      expect(row.public).toBe(true);
      expect(await upload('staff', bucket)).toBe(1);
      // An insert has no existing row for a policy to hide, so a refusal appears as an error and
      // not as a count of 0.
      expect(await upload('customerA', bucket)).toBe('denied');
      expect(await upload('anon', bucket)).toBe('denied');
      // Inactive staff are refused like customers, so the policy has to look at whether the member
      // is active and not only at membership.
      expect(await upload('inactiveStaff', bucket)).toBe('denied');
    },
  );
});

describe('every table', () => {
  it('has row-level security on', async () => {
    // Reads the system catalog instead of a fixed list, so a table added later is covered without
    // touching this test. relkind 'r' limits the search to ordinary tables and leaves out views
    // and indexes.
    const unprotected = await rows(
      db,
      owner,
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    // Comparing with an empty list makes a failure print the names of the tables concerned. The
    // check covers the switch itself; what the policies allow is tested by the cases above.
    expect(unprotected).toEqual([]);
  });

  it('runs every security definer procedure with a fixed search path', async () => {
    // A security definer function runs with its owner's rights, so without a fixed search path the
    // caller's setting would decide which objects its unqualified names refer to. proconfig holds
    // settings as name=value strings. It is null when a function has none, in which case unnest
    // gives no rows and the function is listed.
    const loose = await rows(
      db,
      owner,
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef
         and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')`,
    );
    // A new security definer function in the public schema must set search_path in its definition,
    // or its name appears here.
    expect(loose).toEqual([]);
  });
});
