// The app's own requests through the real client against the dev stack and the demo seed.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../../devstack';
import { signJwt } from '../../devstack/jwt';
import { BOOTSTRAP_TIMEOUT } from './support';

const CATALOG_SELECT =
  'id,category_id,name,brand,model,short_description,description,price_iqd,compare_price_iqd,' +
  'discount_starts_at,discount_ends_at,created_at,stock,free_delivery,warranty_months,is_new,' +
  'featured_on_home,payment_mode,sold_count,favorite_count,categories(name),' +
  'product_media(media_type,storage_path,is_primary,sort_order),product_ratings(stars),' +
  'product_variants(id,color_name,color_hex,size_label,stock,sort_order,is_active),max_per_order';

const DEMO_CUSTOMER = '5eed0000-0000-4000-8000-000000000001';
const DEMO_STAFF = '5eed0000-0000-4000-8000-000000000002';

let stack: Devstack;
let guest: SupabaseClient;

async function clientFor(userId: string): Promise<SupabaseClient> {
  const token = await signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    stack.jwtSecret,
  );
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: true });
  guest = createClient(stack.url, stack.anonKey, { auth: { persistSession: false } });
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop(), BOOTSTRAP_TIMEOUT);

it('serves the storefront catalog to a guest with the select the app sends', async () => {
  const { data, error } = await guest
    .from('products')
    .select(CATALOG_SELECT)
    .eq('is_published', true)
    .order('created_at', { ascending: false, nullsFirst: false });
  expect(error).toBeNull();
  expect(data).toHaveLength(40);
  const products = data as unknown as Record<string, unknown>[];
  const featured = products.find((p) => p.model === 'LC-5016')!;
  expect(featured.categories).toEqual({ name: 'أدوات المطبخ' });
  expect(featured.product_media).toHaveLength(2);

  const { data: categories } = await guest
    .from('categories')
    .select('id,name,image_path,icon_url,catalog_kind')
    .eq('is_active', true)
    .order('sort_order', { ascending: false, nullsFirst: false });
  expect(categories!.length).toBeGreaterThanOrEqual(8);
});

it('hides customers, orders and staff from a guest', async () => {
  for (const table of ['customer_profiles', 'orders', 'admin_members', 'support_messages']) {
    const { data, error } = await guest.from(table).select('*');
    expect([table, data ?? []]).toEqual([table, []]);
    if (error) expect(error.code).toBe('42501');
  }
});

it('places, follows and cancels an order as the demo customer', async () => {
  const customer = await clientFor(DEMO_CUSTOMER);
  const { data, error } = await customer.rpc('place_order_v2', {
    p_customer_name: 'زينب علي',
    p_phone: '07701234567',
    p_alternate_phone: '',
    p_governorate: 'بغداد',
    p_area: 'الكرادة',
    p_address: 'شارع 62',
    p_landmark: 'قرب الجامع',
    p_notes: '',
    p_items: [
      { product_id: '5eed1000-0000-4000-8000-000000000003', variant_id: null, quantity: 1 },
    ],
    p_request_id: randomUUID(),
    p_delivery_lat: null,
    p_delivery_lng: null,
    p_location_source: null,
  });
  expect(error).toBeNull();
  const [{ order_number, customer_access_token }] = data as {
    order_number: number;
    customer_access_token: string;
  }[];

  const { data: active } = await customer
    .from('orders')
    .select('order_number,status')
    .eq('customer_id', DEMO_CUSTOMER)
    .in('status', ['new', 'confirmed', 'preparing', 'shipped'])
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  expect(active).toEqual({ order_number, status: 'new' });

  const { data: guestView } = await guest.rpc('guest_get_order', {
    p_order_number: order_number,
    p_access_token: customer_access_token,
  });
  expect((guestView as { status: string }[])[0].status).toBe('new');

  const cancel = await customer.rpc('customer_cancel_own_order', {
    p_order_number: order_number,
    p_reason: null,
  });
  expect(cancel.error).toBeNull();
});

it('shows an out-of-stock refusal as a short Arabic message', async () => {
  const customer = await clientFor(DEMO_CUSTOMER);
  const { error } = await customer.rpc('place_order_v2', {
    p_customer_name: 'زينب علي',
    p_phone: '07701234567',
    p_alternate_phone: '',
    p_governorate: 'بغداد',
    p_area: 'الكرادة',
    p_address: 'شارع 62',
    p_landmark: '',
    p_notes: '',
    // The demo's sold-out kitchen scale.
    p_items: [
      { product_id: '5eed1000-0000-4000-8000-000000000005', variant_id: null, quantity: 1 },
    ],
    p_request_id: randomUUID(),
    p_delivery_lat: null,
    p_delivery_lng: null,
    p_location_source: null,
  });
  expect(error?.message).toMatch(/^نفدت كمية/);
  expect(error!.message.length).toBeLessThan(160);
});

it('lets the demo staff member run the console tables', async () => {
  const staff = await clientFor(DEMO_STAFF);
  const { data: member } = await staff
    .from('admin_members')
    .select('role,is_active')
    .eq('user_id', DEMO_STAFF)
    .single();
  expect(member).toEqual({ role: 'owner', is_active: true });
  const { data: orders, error } = await staff
    .from('orders')
    .select(
      'id,order_number,customer_name,phone,governorate,area,address,landmark,notes,status,' +
        'cancellation_reason,cancelled_by,cancelled_at,archived_at,order_items(quantity)',
    )
    .order('created_at', { ascending: false, nullsFirst: false });
  expect(error).toBeNull();
  expect(orders!.length).toBeGreaterThanOrEqual(2);
  const update = await staff.rpc('admin_update_delivery_fees', { p_baghdad: 3500, p_others: 5000 });
  expect(update.error).toBeNull();
});
