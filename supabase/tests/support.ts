// Test fixtures for the database suites: a bootstrapped database and small
// builders that create what a case needs as the owner, so every case stands
// on its own rows (the Postgres run shares one database across files).
import { randomUUID } from 'node:crypto';

import { bootstrapDatabase, ROLES_SQL } from '../../devstack/bootstrap';
import type { Database, TxClient } from '../../devstack/context';
import { openDatabase } from '../../devstack/database';

export type Row = Record<string, unknown>;

export const onPostgres = Boolean(process.env.DEVSTACK_DATABASE_URL);

/**
 * A freshly bootstrapped database of its own: in-memory PGlite, or a new database on the
 * Postgres server (DEVSTACK_DATABASE_URL) that is dropped again on close.
 */
export async function openTestDatabase(seed = false): Promise<Database> {
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  if (!serverUrl) {
    const db = await openDatabase();
    await bootstrapDatabase(db, { seed });
    return db;
  }
  const admin = await openDatabase({ databaseUrl: serverUrl });
  const name = `zib_test_${process.pid}_${randomUUID().slice(0, 8)}`;
  // Roles belong to the whole cluster: parallel test files create them one at a time.
  await admin.transaction({ role: 'postgres' }, async (c) => {
    await c.query('select pg_advisory_xact_lock(54321)');
    await c.exec(ROLES_SQL);
  });
  await admin.exec(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  await bootstrapDatabase(db, { seed });
  return {
    ...db,
    kind: db.kind,
    close: async () => {
      await db.close();
      await admin.exec(`drop database ${name}`);
      await admin.close();
    },
  };
}

export type Actor =
  { kind: 'anon' } | { kind: 'user'; id: string } | { kind: 'service' } | { kind: 'owner' };

export const anon: Actor = { kind: 'anon' };
export const owner: Actor = { kind: 'owner' };
export const user = (id: string): Actor => ({ kind: 'user', id });

/** Runs fn in one transaction as the actor, the way the API gateway would. */
export function as<T>(
  db: Database,
  actor: Actor,
  fn: (c: TxClient) => Promise<T>,
  options: { rollback?: boolean } = {},
): Promise<T> {
  switch (actor.kind) {
    case 'anon':
      return db.transaction({ role: 'anon', claims: { role: 'anon' }, ...options }, fn);
    case 'user':
      return db.transaction(
        { role: 'authenticated', claims: { sub: actor.id, role: 'authenticated' }, ...options },
        fn,
      );
    case 'service':
      return db.transaction(
        { role: 'service_role', claims: { role: 'service_role' }, ...options },
        fn,
      );
    case 'owner':
      return db.transaction({ role: 'postgres', ...options }, fn);
  }
}

export async function rows(db: Database, actor: Actor, sql: string, params: unknown[] = []) {
  return as(db, actor, async (c) => (await c.query<Row>(sql, params)).rows);
}

/** The error a statement raises as the actor (the transaction is rolled back). */
export async function failure(
  db: Database,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<{ code?: string; message: string }> {
  try {
    await rows(db, actor, sql, params);
  } catch (error) {
    return error as { code?: string; message: string };
  }
  throw new Error(`expected failure: ${sql}`);
}

async function createAuthUser(db: Database, extra: { phone?: string; email?: string } = {}) {
  const id = randomUUID();
  await rows(db, owner, 'insert into auth.users (id, email, phone) values ($1, $2, $3)', [
    id,
    extra.email ?? `${id}@test.invalid`,
    extra.phone ?? null,
  ]);
  return id;
}

let phoneCounter = 0;

/** A verified customer: auth user with a profile. */
export async function createCustomer(db: Database): Promise<string> {
  phoneCounter += 1;
  const local = `07${String(Date.now() % 1e5).padStart(5, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const id = await createAuthUser(db, { phone: `964${local.slice(1)}` });
  await rows(
    db,
    owner,
    `insert into public.customer_profiles (user_id, phone_local, name, governorate, area, address, landmark)
     values ($1, $2, 'زبون تجريبي', 'بغداد', 'المنصور', 'شارع 14', 'قرب الجسر')`,
    [id, local],
  );
  return id;
}

/** A signed-in user without a customer profile (e.g. a fresh or foreign account). */
export const createPlainUser = (db: Database) => createAuthUser(db);

/** A staff member; the owner role unless a case is about what a narrower role may do. */
export async function createStaff(db: Database, active = true, role = 'owner'): Promise<string> {
  const id = await createAuthUser(db);
  await rows(
    db,
    owner,
    `insert into public.admin_members (user_id, username, display_name, role, is_active)
     values ($1, $2, 'موظف', $4, $3)`,
    [id, `staff_${id.slice(0, 8)}`, active, role],
  );
  return id;
}

let categoryId: number | undefined;

async function testCategory(db: Database): Promise<number> {
  if (categoryId === undefined) {
    const [row] = await rows(
      db,
      owner,
      `insert into public.categories (name) values ('فئة الاختبار ' || gen_random_uuid())
       returning id`,
    );
    categoryId = Number(row.id);
  }
  return categoryId;
}

export interface ProductFixture {
  price?: number;
  compare?: number | null;
  startsAt?: string | null;
  endsAt?: string | null;
  stock?: number;
  published?: boolean;
  freeDelivery?: boolean;
  maxPerOrder?: number;
  categoryId?: number;
}

export async function createProduct(db: Database, p: ProductFixture = {}): Promise<string> {
  const [row] = await rows(
    db,
    owner,
    `insert into public.products (category_id, name, price_iqd, compare_price_iqd, discount_starts_at,
       discount_ends_at, stock, is_published, free_delivery, max_per_order)
     values ($1, 'منتج الاختبار', $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
    [
      p.categoryId ?? (await testCategory(db)),
      p.price ?? 10000,
      p.compare ?? null,
      p.startsAt ?? null,
      p.endsAt ?? null,
      p.stock ?? 10,
      p.published ?? true,
      p.freeDelivery ?? false,
      p.maxPerOrder ?? 5,
    ],
  );
  return String(row.id);
}

export async function createVariant(
  db: Database,
  productId: string,
  stock: number,
  active = true,
): Promise<string> {
  const [row] = await rows(
    db,
    owner,
    `insert into public.product_variants (product_id, color_name, color_hex, size_label, stock, is_active)
     values ($1, 'أحمر', '#CC0000', 'M', $2, $3) returning id`,
    [productId, stock, active],
  );
  return String(row.id);
}

export interface Line {
  product_id: string;
  variant_id?: string | null;
  quantity: number;
}

export interface Delivery {
  name?: string;
  phone?: string;
  governorate?: string;
  area?: string;
  address?: string;
  landmark?: string;
  lat?: number | null;
  lng?: number | null;
  source?: string | null;
}

/** Calls place_order_v2 as the app does, with named parameters. */
export function placeOrderSql(
  items: Line[],
  requestId: string = randomUUID(),
  d: Delivery = {},
): [string, unknown[]] {
  return [
    `select * from public.place_order_v2(
       p_customer_name => $1, p_phone => $2, p_alternate_phone => '', p_governorate => $3,
       p_area => $4, p_address => $5, p_landmark => $6, p_notes => '', p_items => $7::jsonb,
       p_request_id => $8, p_delivery_lat => $9, p_delivery_lng => $10, p_location_source => $11)`,
    [
      d.name ?? 'علي حسن',
      d.phone ?? '07701112233',
      d.governorate ?? 'بغداد',
      d.area ?? 'الكرادة',
      d.address ?? 'شارع 62',
      d.landmark ?? 'قرب الجامع',
      JSON.stringify(items.map((l) => ({ variant_id: null, ...l }))),
      requestId,
      d.lat ?? null,
      d.lng ?? null,
      d.source ?? null,
    ],
  ];
}

export interface PlacedOrder {
  order_number: number;
  customer_access_token: string;
}

export async function placeOrder(
  db: Database,
  customerId: string,
  items: Line[],
  requestId?: string,
  d?: Delivery,
): Promise<PlacedOrder> {
  const [sql, params] = placeOrderSql(items, requestId, d);
  const [row] = await rows(db, user(customerId), sql, params);
  return {
    order_number: Number(row.order_number),
    customer_access_token: String(row.customer_access_token),
  };
}

export async function setOrderStatus(db: Database, orderNumber: number, status: string) {
  await rows(db, owner, 'update public.orders set status = $2 where order_number = $1', [
    orderNumber,
    status,
  ]);
}

export async function stockOf(db: Database, productId: string): Promise<number> {
  const [row] = await rows(db, owner, 'select stock from public.products where id = $1', [
    productId,
  ]);
  return Number(row.stock);
}

export async function variantStockOf(db: Database, variantId: string): Promise<number> {
  const [row] = await rows(db, owner, 'select stock from public.product_variants where id = $1', [
    variantId,
  ]);
  return Number(row.stock);
}

/** Bootstrapping PGlite while other suites run in parallel can take well over jest's default. */
export const BOOTSTRAP_TIMEOUT = 120_000;
