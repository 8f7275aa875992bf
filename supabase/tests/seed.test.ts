// Migrations and the demo seed on a database nobody has touched, twice over.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Database } from '../../devstack/context';
import { demoAccounts } from '../../devstack/demo';
import { verifyPin } from '../functions/_shared/crypto';
import { BOOTSTRAP_TIMEOUT, openTestDatabase, owner, rows, type Row } from './support';

async function one(db: Database, sql: string, params: unknown[] = []): Promise<Row> {
  return (await rows(db, owner, sql, params))[0];
}

describe.each([1, 2])('fresh database %i', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openTestDatabase(true);
  }, BOOTSTRAP_TIMEOUT);
  afterAll(() => db.close());

  it('holds a believable demo catalog', async () => {
    expect(
      await one(
        db,
        `select
           (select count(*)::int from public.categories where is_active) as categories,
           (select count(*)::int from public.categories where catalog_kind = 'custom_services') as services,
           (select count(*)::int from public.categories where name = 'السوق الصيني') as markets,
           (select count(*)::int from public.products where is_published) as published,
           (select count(*)::int from public.products p where is_published
              and not exists (select 1 from public.product_media m where m.product_id = p.id)) as without_media,
           (select count(*)::int from public.products where model = 'LC-5016') as featured,
           (select count(*)::int from public.product_variants where stock = 0 and is_active) as sold_out_variants,
           (select count(*)::int from public.product_variants where color_hex is not null) as coloured,
           (select count(*)::int from public.products where stock = 0 and is_published) as out_of_stock,
           (select count(*)::int from public.products where free_delivery) as free_delivery,
           (select count(*)::int from public.products where compare_price_iqd > price_iqd
              and discount_ends_at is null) as open_discounts,
           (select count(*)::int from public.products where discount_ends_at is not null) as windowed,
           (select count(*)::int from public.home_slides where target_type = 'product') as product_slides,
           (select count(*)::int from public.home_journey where id = 1 and is_published) as journey`,
      ),
    ).toEqual({
      categories: 12,
      services: 1,
      markets: 1,
      published: 40,
      without_media: 0,
      featured: 1,
      sold_out_variants: 1,
      coloured: 10,
      out_of_stock: 3,
      free_delivery: expect.any(Number),
      open_discounts: expect.any(Number),
      windowed: expect.any(Number),
      product_slides: 1,
      journey: 1,
    });
    const [rules, release] = await Promise.all([
      rows(db, owner, 'select rule_key, fee_iqd from public.delivery_rules order by rule_key'),
      rows(db, owner, 'select platform, enabled from public.mobile_release_updates'),
    ]);
    expect(rules).toEqual([
      { rule_key: 'baghdad', fee_iqd: 3000 },
      { rule_key: 'other_governorates', fee_iqd: 5000 },
    ]);
    expect(release).toEqual([{ platform: 'android', enabled: false }]);
  });

  it('has a picture file for every media path it names', async () => {
    const paths = await rows(
      db,
      owner,
      `select 'product-media/' || storage_path as file from public.product_media
       union all select 'category-media/' || image_path from public.categories where image_path is not null
       union all select 'home-media/' || media_path from public.home_slides where media_path is not null`,
    );
    const missing = paths
      .map((r) => String(r.file))
      .filter((file) => !existsSync(path.join(__dirname, '..', 'seed-media', file)));
    expect(missing).toEqual([]);
  });

  it('creates the demo accounts with the secrets the dev stack prints', async () => {
    const check = (login: string, secret: string) =>
      one(
        db,
        `select u.id, u.encrypted_password = extensions.crypt($2, u.encrypted_password) as secret_ok
         from auth.users u where u.email = $1 or u.phone = '964' || substr($1, 2)`,
        [login, secret],
      );
    const [customer] = await rows(
      db,
      owner,
      `select p.user_id as id, k.pin_hash, u.encrypted_password from public.customer_profiles p
       join public.customer_pins k on k.user_id = p.user_id
       join auth.users u on u.id = p.user_id where p.phone_local = $1`,
      [demoAccounts.customer.login],
    );
    customer.secret_ok = await verifyPin(demoAccounts.customer.secret, String(customer.pin_hash));
    expect(await verifyPin('0000', String(customer.pin_hash))).toBe(false);
    // The PIN is no password: the platform's password sign-in must not accept it.
    expect(customer.encrypted_password).toBe('');
    const staff = await check(demoAccounts.staff.login, demoAccounts.staff.secret);
    const merchant = await check(demoAccounts.merchant.login, demoAccounts.merchant.secret);
    expect([customer.secret_ok, staff.secret_ok, merchant.secret_ok]).toEqual([true, true, true]);

    expect(
      await one(
        db,
        `select
           (select phone_local from public.customer_profiles where user_id = $1) as phone,
           (select count(*)::int from public.orders where customer_id = $1) as orders,
           (select username from public.admin_members where user_id = $2 and is_active) as username,
           (select count(*)::int from public.merchants m join public.merchant_categories c on c.merchant_id = m.id
              where m.user_id = $3) as merchant_categories`,
        [customer.id, staff.id, merchant.id],
      ),
    ).toEqual({
      phone: demoAccounts.customer.login,
      orders: 2,
      username: demoAccounts.staff.username,
      merchant_categories: 3,
    });
  });
});
