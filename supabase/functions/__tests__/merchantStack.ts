// Merchants, their categories, products and customer orders on a test stack,
// and the portal's calls to store-merchants made the way the app makes them.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { appClient, call, type Reply, serviceClient, signedIn, sql } from './stack';

export const FN = 'store-merchants';
export const PASSWORD = 'Merchant-Pass-2026';

export interface CategoryFixture {
  name?: string;
  /**
   * Null and a missing value differ here: null is stored as null, while leaving it out gives 5000.
   */
  profit?: number | null;
  kind?: 'products' | 'custom_services';
  active?: boolean;
}

export interface TestMerchant {
  merchantId: string;
  userId: string;
  username: string;
  email: string;
  /**
   * Category ids in the order the fixtures were given.
   */
  categories: number[];
  client: SupabaseClient;
}

/**
 * Two names made within the same millisecond share the time part, so this running number keeps
 * them apart.
 */
let counter = 0;
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

export async function createCategory(
  stack: Devstack,
  fixture: CategoryFixture = {},
): Promise<number> {
  const [row] = await sql<{ id: number }>(
    stack,
    `insert into public.categories (name, catalog_kind, is_active) values ($1, $2, $3) returning id`,
    [fixture.name ?? unique('قسم '), fixture.kind ?? 'products', fixture.active ?? true],
  );
  // The id comes from the database, so callers never pick one that could clash.
  return row.id;
}

/** A merchant with an account, its categories (profit 5000 unless told) and a signed-in portal client. */
export async function createMerchant(
  stack: Devstack,
  categories: CategoryFixture[] = [{}],
  options: { active?: boolean; signIn?: boolean } = {},
): Promise<TestMerchant> {
  const username = unique('shop_');
  const email = `${username}@merchants.zib.test`;
  // The address is confirmed at creation, so the account can sign in without a mail step.
  const { data, error } = await serviceClient(stack).auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  const userId = data.user!.id;
  // The merchant starts active whatever the options say, because the login below comes first;
  // options.active is applied at the end.
  const [merchant] = await sql<{ id: string }>(
    stack,
    `insert into public.merchants (user_id, name, username, is_active) values ($1, $2, $3, true) returning id`,
    [userId, `متجر ${username}`, username],
  );
  const ids: number[] = [];
  for (const fixture of categories) {
    const id = await createCategory(stack, fixture);
    // Tested against undefined rather than with ??, which would turn a deliberate null into 5000.
    await sql(
      stack,
      `insert into public.merchant_categories (category_id, merchant_id, profit_iqd) values ($1, $2, $3)`,
      [id, merchant.id, fixture.profit === undefined ? 5000 : fixture.profit],
    );
    ids.push(id);
  }
  // With signIn set to false the caller gets this client as it is, without a session.
  let client = appClient(stack);
  if (options.signIn !== false) {
    const reply = await call(client, FN, { action: 'login', username, password: PASSWORD });
    if (reply.status !== 200) throw new Error(`merchant login failed: ${JSON.stringify(reply)}`);
    // The login answers with a refresh token, which is exchanged for a client that carries the
    // merchant's session.
    client = await signedIn(stack, reply.body.refresh_token);
  }
  // Switching off comes after the login, so an inactive merchant still holds a session opened
  // while active. That lets tests see how the portal treats such a session.
  if (options.active === false) {
    await sql(stack, `update public.merchants set is_active = false where id = $1`, [merchant.id]);
  }
  return { merchantId: merchant.id, userId, username, email, categories: ids, client };
}

export async function createProduct(
  stack: Devstack,
  categoryId: number,
  fields: {
    name?: string;
    price?: number;
    /**
     * As with profit, null is stored as null and only a missing cost becomes 10000.
     */
    cost?: number | null;
    stock?: number;
    published?: boolean;
  } = {},
): Promise<string> {
  // The defaults make a product that can be ordered straight away: published, 20 in stock, price
  // 15000 and cost 10000.
  const [row] = await sql<{ id: string }>(
    stack,
    `insert into public.products (category_id, name, short_description, price_iqd, cost_iqd, stock, is_published)
     values ($1, $2, 'وصف', $3, $4, $5, $6) returning id`,
    [
      categoryId,
      fields.name ?? unique('منتج '),
      fields.price ?? 15000,
      fields.cost === undefined ? 10000 : fields.cost,
      fields.stock ?? 20,
      fields.published ?? true,
    ],
  );
  return row.id;
}

export interface Share {
  orderId: string;
  orderNumber: number;
  shareId: string;
}

/**
 * Cached for the module, not keyed by stack, so a test file should place its orders on one stack.
 */
let customerId: string | undefined;

/** One verified customer per stack places every test order. */
async function customer(stack: Devstack): Promise<string> {
  if (customerId) return customerId;
  const { data, error } = await serviceClient(stack).auth.admin.createUser({
    email: `buyer-${randomUUID()}@customers.zib.test`,
    email_confirm: true,
  });
  if (error) throw error;
  // The profile's name and phone are the ones placeOrder passes to the procedure; change them
  // together.
  await sql(
    stack,
    `insert into public.customer_profiles (user_id, phone_local, name) values ($1, '07701112233', 'علي حسن')`,
    [data.user!.id],
  );
  // Set only after the profile is stored, so a failed attempt isn't remembered and the next order
  // tries again.
  customerId = data.user!.id;
  return customerId;
}

/** Places a customer order through the ordering procedure; answers the share of `merchantId`. */
export async function placeOrder(
  stack: Devstack,
  merchantId: string,
  lines: { product: string; quantity?: number; variant?: string }[],
): Promise<Share> {
  const buyer = await customer(stack);
  // Translates the short line form to the procedure's field names; a line with only a product
  // means one piece without a variant.
  const items = lines.map((l) => ({
    product_id: l.product,
    variant_id: l.variant ?? null,
    quantity: l.quantity ?? 1,
  }));
  // The claims and the order must share one transaction, since set_config with true as its third
  // argument lasts only until the transaction ends.
  const orderNumber = await stack.db.transaction({ role: 'postgres' }, async (db) => {
    // These claims stand in for a signed-in customer's token, so the procedure sees the buyer and
    // not just the postgres role.
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: buyer, role: 'authenticated' }),
    ]);
    // A new UUID goes in with each call, so two orders with the same lines still differ in that
    // argument.
    const { rows } = await db.query<{ order_number: number }>(
      `select order_number from public.place_order_v2('علي حسن', '07701112233', '', 'بغداد', 'الكرادة',
         'شارع 62', 'قرب الجامع', '', $1::jsonb, $2, null, null, null)`,
      [JSON.stringify(items), randomUUID()],
    );
    return rows[0].order_number;
  });
  // The procedure returns only the order number, so the merchant's share is looked up by it. If no
  // line belongs to merchantId there is no row, and reading share.order_id below throws.
  const [share] = await sql<{ order_id: string; id: string }>(
    stack,
    `select mo.order_id, mo.id from public.merchant_orders mo join public.orders o on o.id = mo.order_id
     where o.order_number = $1 and mo.merchant_id = $2`,
    [orderNumber, merchantId],
  );
  return { orderId: share.order_id, orderNumber, shareId: share.id };
}

/** A staff procedure, called with the backend's key the way the staff tools would. */
export async function staff<T = unknown>(
  stack: Devstack,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await serviceClient(stack).rpc(name, args);
  // The procedure's name leads the message, so a failed setup step shows which call broke and a
  // test can still match the database's own text.
  if (error) throw new Error(`${name}: ${error.message}`);
  // The cast isn't checked at run time; T is the caller's word for what the procedure returns.
  return data as T;
}

/** A merchant with one category and one product, and a fresh share of one order. */
export async function merchantWithShare(stack: Devstack): Promise<TestMerchant & Share> {
  const m = await createMerchant(stack);
  const product = await createProduct(stack, m.categories[0]);
  // Merges both results into one object, so a test can take the client and the shareId from the
  // same value.
  return { ...m, ...(await placeOrder(stack, m.merchantId, [{ product }])) };
}

/**
 * The fields are spread last, so one named action would replace the argument.
 */
export const act = (client: SupabaseClient, action: string, fields: Record<string, unknown> = {}) =>
  call(client, FN, { action, ...fields });

/**
 * Takes the unawaited reply, so a call can be wrapped directly, as in ok(act(client, 'name')).
 * Anything but 200 throws with the body, which stops a test at the step that failed.
 */
export async function ok(reply: Promise<Reply>): Promise<Record<string, unknown>> {
  const r = await reply;
  if (r.status !== 200) throw new Error(`expected 200, got ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body;
}

export async function shareRow(stack: Devstack, shareId: string) {
  // Answers undefined when there is no such share.
  const [row] = await sql(stack, `select * from public.merchant_orders where id = $1`, [shareId]);
  return row;
}

/** Messages queued for an audience, oldest first. */
export const queued = (stack: Devstack, audience: string, audienceId: string | null) =>
  sql<{ title: string; body: string; data: Record<string, string> }>(
    stack,
    `select title, body, data from public.push_outbox
     where audience = $1 and audience_id is not distinct from $2 order by id`,
    [audience, audienceId],
  );
