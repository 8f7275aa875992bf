// What guests and customers see of products that are not published, and of merchant prices.
import type { Database } from '../../devstack/context';
import {
  anon,
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  failure,
  openTestDatabase,
  owner,
  rows,
  user,
  type Actor,
} from './support';

let db: Database;
const who: Record<string, Actor> = {};

beforeAll(async () => {
  db = await openTestDatabase();
  who.guest = anon;
  who.customer = user(await createCustomer(db));
  who.catalogStaff = user(await createStaff(db, true, 'catalog'));
  who.supportStaff = user(await createStaff(db, true, 'support'));
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

const strangers = ['guest', 'customer', 'supportStaff'] as const;
const sql = (text: string, params: unknown[] = []) => rows(db, owner, text, params);

describe('stored photos', () => {
  const photosOf = async (actor: Actor, product: string) =>
    (
      await rows(
        db,
        actor,
        `select name from storage.objects where bucket_id = 'product-media'
         and (name like $1 || '/%' or name like 'merchants/%/' || $1 || '/%') order by name`,
        [product],
      )
    ).map((r) => r.name);

  async function productWithPhotos(published: boolean) {
    const product = await createProduct(db, { published });
    const names = [`${product}/1_front.jpg`, `merchants/${crypto.randomUUID()}/${product}/a.jpg`];
    for (const name of names) {
      await sql("insert into storage.objects (bucket_id, name) values ('product-media', $1)", [
        name,
      ]);
    }
    return { product, names: names.sort() };
  }

  it.each(strangers)('a draft’s photos are not listed to %s', async (name) => {
    const { product } = await productWithPhotos(false);
    expect(await photosOf(who[name], product)).toEqual([]);
  });

  it.each(strangers)('a published product’s photos are listed to %s', async (name) => {
    const { product, names } = await productWithPhotos(true);
    expect(await photosOf(who[name], product)).toEqual(names);
  });

  it('catalog staff see a draft’s photos; unpublishing hides them again', async () => {
    const { product, names } = await productWithPhotos(true);
    await sql('update public.products set is_published = false where id = $1', [product]);
    expect(await photosOf(who.catalogStaff, product)).toEqual(names);
    expect(await photosOf(anon, product)).toEqual([]);
  });

  it('other buckets and stray names stay as they were', async () => {
    await sql(
      `insert into storage.objects (bucket_id, name) values ('category-media', 'c/x.png'),
         ('product-media', 'not-a-product/x.png')`,
    );
    const seen = await rows(
      db,
      anon,
      "select name from storage.objects where name in ('c/x.png', 'not-a-product/x.png')",
    );
    expect(seen.map((r) => r.name)).toEqual(['c/x.png']);
  });
});

describe('change feed', () => {
  interface Changes {
    changed: string[];
    removed: string[];
  }
  const since = async (actor: Actor, from: string) => {
    const [row] = await rows(db, actor, 'select public.catalog_changes($1) as r', [from]);
    return row.r as Changes;
  };
  const ids = async (actor: Actor, from: string) =>
    (await rows(db, actor, 'select public.catalog_changed_product_ids($1) as id', [from])).map(
      (r) => r.id,
    );

  it.each(strangers)(
    'to %s: a draft never appears, a product leaving publication is removed',
    async (name) => {
      const [{ t: from }] = await sql("select now() - interval '1 second' as t");
      const draft = await createProduct(db, { published: false });
      const leaving = await createProduct(db, { published: true });
      const deleted = await createProduct(db, { published: true });
      await sql('update public.products set name = $2 where id = $1', [draft, 'مسودة معدلة']);
      await sql('update public.products set is_published = false where id = $1', [leaving]);
      await sql('delete from public.products where id = $1', [deleted]);

      const answer = await since(who[name], from as string);
      expect(answer.changed).not.toContain(draft);
      expect(answer.removed).not.toContain(draft);
      expect(answer.removed).toEqual(expect.arrayContaining([leaving, deleted]));
      expect(await ids(who[name], from as string)).not.toContain(draft);
    },
  );

  it('catalog staff still hear of drafts', async () => {
    const [{ t: from }] = await sql("select now() - interval '1 second' as t");
    const draft = await createProduct(db, { published: false });
    expect(await ids(who.catalogStaff, from as string)).toContain(draft);
  });

  it('a draft published later appears as changed', async () => {
    const draft = await createProduct(db, { published: false });
    const [{ t: from }] = await sql("select now() - interval '1 second' as t");
    await sql('update public.products set is_published = true where id = $1', [draft]);
    expect((await since(anon, from as string)).changed).toContain(draft);
  });
});

describe('merchant prices', () => {
  it.each([...strangers, 'catalogStaff'] as const)(
    'are not readable by %s, the storefront columns are',
    async (name) => {
      const product = await createProduct(db);
      await sql(
        'update public.products set cost_iqd = 7000, merchant_discount_iqd = 500 where id = $1',
        [product],
      );
      for (const column of ['cost_iqd', 'merchant_discount_iqd', '*']) {
        const error = await failure(
          db,
          who[name],
          `select ${column} from public.products where id = $1`,
          [product],
        );
        expect(error.code).toBe('42501');
      }
      const [row] = await rows(
        db,
        who[name],
        'select id, price_iqd, max_per_order from public.products where id = $1',
        [product],
      );
      expect(row).toEqual({ id: product, price_iqd: 10000, max_per_order: 5 });
    },
  );
});
