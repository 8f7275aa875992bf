// Lists longer than one REST page (the API's max_rows) arrive whole: the catalog and the
// staff console's orders, products, members and support messages.
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { generateCatalog } from '../../../../bench/generateCatalog';
import { platformConfig } from '../../../../devstack/platformConfig';
import { PAGE_ROWS } from '../../../backend/paging';
import { testPlatformServices } from '../../../platform/testing';
import { StoreState } from '../../StoreState';
import { customerClient, sql, stackPerFile } from './stack';

jest.setTimeout(180_000);

const stack = stackPerFile();

const PRODUCTS = 2_500;
const ORDERS = 2_500;
const MEMBERS = 1_200;
const MESSAGES = 1_200;

let store: StoreState;

beforeAll(async () => {
  const s = stack();
  await generateCatalog(s.db, {
    products: PRODUCTS,
    categories: 10,
    mediaPerProduct: 1,
    ratingsPerProduct: 0,
    variantsPerProduct: 0,
    unpublishedEvery: 0,
  });
  await sql(
    s,
    `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
       subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
     select gen_random_uuid(), 'زبون ' || g, '07701234567', 'بغداد', 'الكرادة', 'شارع 62',
       10000, 3000, 13000, 'new',
       -- Many orders share a time, so pages hold only if the order is total.
       now() - make_interval(mins => g / 10)
     from generate_series(1, $1::int) g`,
    [ORDERS],
  );
  await sql(
    s,
    `with u as (
       insert into auth.users (id, email)
       select gen_random_uuid(), 'member-' || g || '@long.invalid' from generate_series(1, $1::int) g
       returning id, email)
     insert into public.admin_members (user_id, username, display_name, role, is_active, created_at)
     select id, 'member_' || split_part(split_part(email, '@', 1), '-', 2), 'عضو', 'support', true,
            '2026-06-01'::timestamptz
     from u`,
    [MEMBERS],
  );
  await sql(
    s,
    `insert into public.support_messages (request_id, customer_name, phone, message, created_at)
     select gen_random_uuid(), 'زائر ' || g, '07701234567', 'سؤال رقم ' || g,
            now() - make_interval(mins => g / 7)
     from generate_series(1, $1::int) g`,
    [MESSAGES],
  );

  // An owner of the console, signed in as the staff client.
  const email = `long-lists-${Date.now()}@example.test`;
  const password = 'Long-lists-owner-7!';
  const admin = createClient(s.url, s.serviceRoleKey, { auth: { persistSession: false } });
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  await sql(
    s,
    `insert into public.admin_members (user_id, username, display_name, role, is_active)
     values ($1, 'long_lists_owner', 'المالك', 'owner', true)`,
    [data.user.id],
  );
  const staffClient = createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signIn = await staffClient.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;

  store = new StoreState({
    supabase: customerClient(s),
    adminSupabase: staffClient,
    platform: testPlatformServices({ now: new Date() }),
    recordNonFatal: async () => undefined,
    randomUuid: randomUUID,
  });
  await store.initialization;
  await store.loadRemoteData();
});

const count = async (query: string) =>
  Number((await sql<{ n: number }>(stack(), `select count(*)::int as n from ${query}`))[0].n);

describe('lists longer than one page', () => {
  it('pages by the API limit the project config sets', () => {
    expect(PAGE_ROWS).toBe(platformConfig().maxRows);
  });

  it('a plain unpaged read still stops at the limit', async () => {
    const { data } = await customerClient(stack()).from('products').select('id');
    expect(data).toHaveLength(platformConfig().maxRows);
  });

  it('shows every published product of the catalog', async () => {
    const expected = await count(
      `public.products p join public.categories c on c.id = p.category_id
       where p.is_published and c.is_active`,
    );
    expect(expected).toBeGreaterThan(PRODUCTS);
    const ids = store.products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(expected);
  });

  it.each([
    ['orders', () => store.loadAdminOrders(), () => store.adminOrders, 'public.orders'],
    [
      'products',
      () => store.loadAdminProducts(),
      () => store.adminProducts,
      'public.products where archived_at is null',
    ],
    ['members', () => store.loadAdminMembers(), () => store.adminMembers, 'public.admin_members'],
    [
      'support messages',
      () => store.loadAdminSupportMessages(),
      () => store.adminSupportMessages,
      'public.support_messages',
    ],
  ])('the staff console shows all %s', async (_, load, list, table) => {
    await load();
    const expected = await count(table);
    expect(expected).toBeGreaterThan(PAGE_ROWS);
    const ids = list().map((row) => ('id' in row ? row.id : (row as { userId: string }).userId));
    expect(new Set(ids).size).toBe(expected);
  });
});
