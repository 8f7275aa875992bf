// The catalog in one request: the backend's time and the products read after it, in full or only
// what changed since a time, under the caller's row rules.
import type { Database } from '../../devstack/context';
import {
  anon,
  BOOTSTRAP_TIMEOUT,
  createProduct,
  onPostgres,
  openTestDatabase,
  owner,
  rows,
  type Actor,
} from './support';

interface Read {
  server_time: string;
  full: boolean;
  products: { id: string; price_iqd: number; stock: number }[];
  removed: string[];
}

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

async function read(since: string | null, actor: Actor = anon): Promise<Read> {
  const [row] = await rows(db, actor, 'select public.catalog_read($1) as r', [since]);
  return row.r as Read;
}

const sql = (text: string, params: unknown[] = []) => rows(db, owner, text, params);
const ids = (r: Read) => r.products.map((p) => p.id);

describe('catalog_read', () => {
  it('without a time gives every published product, newest first, and a time to ask from', async () => {
    const older = await createProduct(db);
    const hidden = await createProduct(db, { published: false });
    const newer = await createProduct(db);
    const answer = await read(null);
    expect(answer.full).toBe(true);
    expect(answer.removed).toEqual([]);
    expect(ids(answer)).not.toContain(hidden);
    expect(ids(answer).indexOf(newer)).toBeLessThan(ids(answer).indexOf(older));
    expect((await read(answer.server_time)).products).toEqual([]);
  });

  it.each<[string, 'products' | 'removed', (p: string) => Promise<unknown>]>([
    [
      'a price change',
      'products',
      (p) => sql('update public.products set price_iqd = 7 where id = $1', [p]),
    ],
    [
      'a new rating',
      'products',
      (p) => sql('insert into public.product_ratings (product_id, stars) values ($1, 5)', [p]),
    ],
    [
      'unpublishing',
      'removed',
      (p) => sql('update public.products set is_published = false where id = $1', [p]),
    ],
    ['deleting', 'removed', (p) => sql('delete from public.products where id = $1', [p])],
  ])('after %s lists only that product, in %s', async (_, where, write) => {
    const product = await createProduct(db);
    const bystander = await createProduct(db);
    const since = (await read(null)).server_time;
    await write(product);
    const answer = await read(since);
    expect(answer.full).toBe(false);
    const listed = where === 'products' ? ids(answer) : answer.removed;
    const other = where === 'products' ? answer.removed : ids(answer);
    expect(listed).toEqual([product]);
    expect(other).toEqual([]);
    expect([...ids(answer), ...answer.removed]).not.toContain(bystander);
  });

  it('gives everything again when more products changed than a changes read is worth', async () => {
    const since = (await read(null)).server_time;
    await sql(
      `insert into public.products (category_id, name, price_iqd, stock, is_published)
       select (select id from public.categories limit 1), 'منتج ' || i, 1000, 1, true
       from generate_series(1, 2001) as i`,
    );
    const answer = await read(since);
    expect(answer.full).toBe(true);
    expect(answer.products.length).toBe((await read(null)).products.length);
  });
});

(onPostgres ? describe : describe.skip)('catalog_read with a writer still open', () => {
  it('answers a change committed during the read the next time', async () => {
    const product = await createProduct(db, { price: 1000 });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote: () => void = () => {};
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const writer = db.transaction({ role: 'postgres' }, async (c) => {
      await c.query('update public.products set price_iqd = 4242 where id = $1', [product]);
      wrote();
      await held;
    });
    await written;
    const during = await read(null);
    expect(during.products.find((p) => p.id === product)?.price_iqd).toBe(1000);
    release();
    await writer;
    const next = await read(during.server_time);
    expect(next.products.find((p) => p.id === product)?.price_iqd).toBe(4242);
  });
});
