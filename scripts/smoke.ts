// A smoke check of any deployment: signs in the demo customer, staff member and merchant the
// way the app does and reads every list each of them sees, page by page.
//   npm run smoke -- https://<project>.supabase.co <publishable or anon key>
// Other accounts: SMOKE_CUSTOMER_PHONE / SMOKE_CUSTOMER_PIN, SMOKE_STAFF_USER /
// SMOKE_STAFF_PASSWORD, SMOKE_MERCHANT_USER / SMOKE_MERCHANT_PASSWORD. Exits 1 when any check
// fails.
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { Functions, Tables } from '../src/backend/names';
import { readAllRows } from '../src/backend/paging';
import { DESCENDING, Selects } from '../src/backend/selects';

const [url, key] = process.argv.slice(2);
if (!url || !key) {
  console.error('usage: npm run smoke -- URL KEY');
  process.exit(2);
}

const env = (name: string, fallback: string) => process.env[name] || fallback;
const accounts = {
  customer: {
    phone: env('SMOKE_CUSTOMER_PHONE', '07701234567'),
    pin: env('SMOKE_CUSTOMER_PIN', '1234'),
  },
  staff: {
    user: env('SMOKE_STAFF_USER', 'zib_admin'),
    password: env('SMOKE_STAFF_PASSWORD', 'zib-staff-demo'),
  },
  merchant: {
    user: env('SMOKE_MERCHANT_USER', 'nukhba'),
    password: env('SMOKE_MERCHANT_PASSWORD', 'zib-merchant-demo'),
  },
};

const newClient = () =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });

let failures = 0;

async function check(what: string, run: () => Promise<string>): Promise<void> {
  try {
    console.log(`ok    ${what}: ${await run()}`);
  } catch (error) {
    failures += 1;
    console.log(`FAIL  ${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function call(client: SupabaseClient, fn: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke<Record<string, unknown>>(fn, { body });
  if (error) {
    const reply =
      error instanceof FunctionsHttpError && error.context instanceof Response
        ? `${error.context.status} ${await error.context.text()}`
        : error.message;
    throw new Error(`${fn} ${String(body.action ?? '')}: ${reply}`);
  }
  return data ?? {};
}

/** Signs the client in with the refresh token a sign-in function answered. */
async function signInWith(client: SupabaseClient, reply: Record<string, unknown>) {
  const token = reply.refresh_token;
  if (typeof token !== 'string' || !token) throw new Error('the reply has no refresh token');
  const { error } = await client.auth.refreshSession({ refresh_token: token });
  if (error) throw error;
}

/** Every row of a table read newest first, as the app reads its lists. */
async function list(client: SupabaseClient, table: string, select: string, key = 'id') {
  const { data, error } = await readAllRows((from, to) =>
    client
      .from(table)
      .select(select)
      .order(key === 'id' ? 'created_at' : key, DESCENDING)
      .order(key, DESCENDING)
      .range(from, to),
  );
  if (error) throw new Error(`${table}: ${error.message}`);
  return `${data!.length} rows`;
}

async function main() {
  console.log(`smoke check of ${url}`);
  const anon = newClient();
  await check('catalog: published products', async () => {
    const { data, error } = await readAllRows((from, to) =>
      anon
        .from(Tables.products)
        .select(Selects.products)
        .eq('is_published', true)
        .order('created_at', DESCENDING)
        .order('id', DESCENDING)
        .range(from, to),
    );
    if (error) throw new Error(error.message);
    return `${data!.length} products`;
  });
  await check('catalog: categories', () => list(anon, Tables.categories, Selects.categories));
  await check('catalog: delivery fees', async () => {
    const { data, error } = await anon.from(Tables.deliveryRules).select(Selects.deliveryRules);
    if (error) throw new Error(error.message);
    return `${data.length} rules`;
  });

  const customer = newClient();
  await check('customer: sign in', async () => {
    await signInWith(
      customer,
      await call(customer, Functions.whatsappVerification, {
        action: 'login',
        phone: accounts.customer.phone,
        pin: accounts.customer.pin,
      }),
    );
    return accounts.customer.phone;
  });
  await check('customer: orders', () => list(customer, Tables.orders, 'id,order_number,status'));
  await check('customer: notifications', () =>
    list(customer, Tables.customerNotifications, Selects.customerNotifications),
  );
  await check('customer: support messages', () =>
    list(customer, Tables.supportMessages, Selects.customerSupportMessages),
  );

  const staff = newClient();
  await check('staff: sign in', async () => {
    await signInWith(
      staff,
      await call(staff, Functions.adminAuth, {
        action: 'login',
        identifier: accounts.staff.user,
        password: accounts.staff.password,
      }),
    );
    return accounts.staff.user;
  });
  await check('staff: orders', () => list(staff, Tables.orders, Selects.adminOrders));
  await check('staff: products', () => list(staff, Tables.products, Selects.adminProducts));
  await check('staff: members', () =>
    list(staff, Tables.adminMembers, Selects.adminMembers, 'user_id'),
  );
  await check('staff: support messages', () =>
    list(staff, Tables.supportMessages, Selects.adminSupportMessages),
  );

  const merchant = newClient();
  await check('merchant: sign in', async () => {
    await signInWith(
      merchant,
      await call(merchant, Functions.storeMerchants, {
        action: 'login',
        username: accounts.merchant.user,
        password: accounts.merchant.password,
      }),
    );
    return accounts.merchant.user;
  });
  await check('merchant: products', async () => {
    let count = 0;
    for (let offset = 0; ;) {
      const page = await call(merchant, Functions.storeMerchants, {
        action: 'catalog',
        offset,
        filter: 'all',
        search: '',
      });
      const products = Array.isArray(page.products) ? page.products : [];
      count += products.length;
      offset += products.length;
      // The portal's pages hold 50 products; a shorter one is the last.
      if (products.length < 50) break;
    }
    return `${count} products`;
  });
  await check('merchant: orders', async () => {
    const reply = await call(merchant, Functions.storeMerchants, { action: 'orders' });
    const orders = Object.values(reply).find(Array.isArray) ?? [];
    return `${orders.length} order shares`;
  });
  await check('merchant: balance', async () => {
    await call(merchant, Functions.storeMerchants, { action: 'merchant_balance' });
    return 'read';
  });

  console.log(failures ? `${failures} checks failed` : 'all checks passed');
  process.exitCode = failures ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
