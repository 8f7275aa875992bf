// Archived products stay hidden; a consent withdrawal and what it covers never interleave.
import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  anon,
  as,
  BOOTSTRAP_TIMEOUT,
  createProduct,
  createStaff,
  failure,
  onPostgres,
  openTestDatabase,
  owner,
  rows,
  user,
} from './support';

const service = { kind: 'service' } as const;
let db: Database;
let staff: string;

beforeAll(async () => {
  db = await openTestDatabase();
  staff = await createStaff(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

describe('a product its merchant archived', () => {
  it.each([
    ['staff publishing it', 'update public.products set is_published = true where id = $1'],
    [
      'staff publishing it with other edits',
      'update public.products set is_published = true, name = $$جديد$$, stock = 4 where id = $1',
    ],
  ])('is refused for %s, and customers never see it', async (_case, statement) => {
    const product = await createProduct(db, { published: true });
    await rows(
      db,
      owner,
      'update public.products set archived_at = now(), is_published = false where id = $1',
      [product],
    );
    const error = await failure(db, user(staff), statement, [product]);
    expect(error.message).toContain('أرشفه التاجر');
    expect(await rows(db, anon, 'select id from public.products where id = $1', [product])).toEqual(
      [],
    );
  });

  it('is hidden by archiving it, even when the archiving write leaves it published', async () => {
    const product = await createProduct(db, { published: true });
    await rows(db, owner, 'update public.products set archived_at = now() where id = $1', [
      product,
    ]);
    expect(await rows(db, anon, 'select id from public.products where id = $1', [product])).toEqual(
      [],
    );
  });

  it('leaves the change feed as removed, never as changed', async () => {
    const product = await createProduct(db, { published: true });
    await rows(db, owner, 'update public.products set archived_at = now() where id = $1', [
      product,
    ]);
    await failure(db, user(staff), 'update public.products set is_published = true where id = $1', [
      product,
    ]);
    const [{ feed }] = await rows(
      db,
      anon,
      "select public.catalog_changes(now() - interval '1 hour') as feed",
    );
    const { changed, removed } = feed as { changed: string[]; removed: string[] };
    expect(changed).not.toContain(product);
    expect(removed).toContain(product);
  });

  it('may still be edited while hidden, and published once the merchant restores it', async () => {
    const product = await createProduct(db, { published: false });
    await rows(db, owner, 'update public.products set archived_at = now() where id = $1', [
      product,
    ]);
    await rows(db, user(staff), "update public.products set name = 'اسم آخر' where id = $1", [
      product,
    ]);
    await rows(db, owner, 'update public.products set archived_at = null where id = $1', [product]);
    await rows(db, user(staff), 'update public.products set is_published = true where id = $1', [
      product,
    ]);
    expect(
      await rows(db, anon, 'select id from public.products where id = $1', [product]),
    ).toHaveLength(1);
  });
});

const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('withdrawing consent while the device shares', () => {
  const digest = 'ab'.repeat(32);
  const register = (id: string, consent: boolean): [string, unknown[]] => [
    `select public.campaign_register($1, $2, '1.0.0', '1', 'android', null, false, $3, $3, true)`,
    [id, digest, consent],
  ];
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    [
      'a product visit',
      (id: string, product: string) =>
        rows(db, service, 'select public.campaign_record_visit($1, $2, $3)', [id, digest, product]),
      'select count(*)::int as n from public.campaign_product_visits where installation_id = $1',
    ],
    [
      'a cart',
      (id: string, product: string) =>
        rows(db, service, 'select public.campaign_save_cart($1, $2, $3::jsonb)', [
          id,
          digest,
          JSON.stringify([{ product_id: product, variant_id: null, quantity: 1 }]),
        ]),
      'select count(*)::int as n from public.campaign_saved_carts where installation_id = $1',
    ],
  ])('keeps nothing of %s that arrives during the withdrawal', async (_case, share, count) => {
    const id = randomUUID();
    const product = await createProduct(db);
    await rows(db, service, ...register(id, true));

    let shared: Promise<unknown> | undefined;
    await as(db, service, async (c) => {
      await c.query(...register(id, false));
      // The device shares while the withdrawal is not committed yet.
      shared = share(id, product).then(
        () => 'kept',
        (e: { message: string }) => e.message,
      );
      await sleep(300);
    });
    expect(await shared).toMatch(/غير مفعّلة/);
    const [{ n }] = await rows(db, owner, count, [id]);
    expect(n).toBe(0);
  });
});
