// Orders racing for the same goods. Needs a Postgres server (PGlite has one connection):
// devstack/scripts/with-postgres.sh npx jest supabase/tests/concurrency
import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  onPostgres,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  stockOf,
} from './support';

const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('concurrent orders', () => {
  let db: Database;
  let customers: string[];

  beforeAll(async () => {
    db = await openTestDatabase();
    customers = await Promise.all(Array.from({ length: 5 }, () => createCustomer(db)));
  }, BOOTSTRAP_TIMEOUT);
  afterAll(() => db.close());

  it('sells the last piece once', async () => {
    const product = await createProduct(db, { stock: 1 });
    const results = await Promise.allSettled(
      customers.slice(0, 2).map((c) => placeOrder(db, c, [{ product_id: product, quantity: 1 }])),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const [refused] = results.filter((r) => r.status === 'rejected');
    expect(String((refused as PromiseRejectedResult).reason.message)).toMatch(/نفدت كمية/);
    expect(await stockOf(db, product)).toBe(0);
  });

  it('turns 50 orders for 10 pieces into exactly 10 orders', async () => {
    const product = await createProduct(db, { stock: 10 });
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        placeOrder(db, customers[i % customers.length], [{ product_id: product, quantity: 1 }]),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    expect(await stockOf(db, product)).toBe(0);
    const [count] = await rows(
      db,
      owner,
      'select count(*)::int as n from public.order_items where product_id = $1',
      [product],
    );
    expect(count.n).toBe(10);
  });

  it('answers 20 simultaneous retries of one checkout with one order', async () => {
    const product = await createProduct(db, { stock: 30 });
    const requestId = randomUUID();
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        placeOrder(db, customers[0], [{ product_id: product, quantity: 1 }], requestId),
      ),
    );
    expect(new Set(results.map((r) => r.order_number)).size).toBe(1);
    expect(await stockOf(db, product)).toBe(29);
    const tokens = new Set(results.map((r) => r.customer_access_token));
    expect(tokens.size).toBe(20);
  });

  it('never deadlocks two carts that list the same products in opposite order', async () => {
    const first = await createProduct(db, { stock: 100, maxPerOrder: 50 });
    const second = await createProduct(db, { stock: 100, maxPerOrder: 50 });
    const forward = [
      { product_id: first, quantity: 1 },
      { product_id: second, quantity: 1 },
    ];
    const backward = [...forward].reverse();
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        placeOrder(db, customers[i % customers.length], i % 2 ? forward : backward),
      ),
    );
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect([await stockOf(db, first), await stockOf(db, second)]).toEqual([60, 60]);
  });
});
