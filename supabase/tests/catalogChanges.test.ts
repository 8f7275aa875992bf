// The changes-only catalog read: which writes mark a product, how the answer splits under the
// caller's row rules, and the time to ask from next (with a writer still open, on PostgreSQL).
import type { Database } from '../../devstack/context';
import {
  anon,
  as,
  BOOTSTRAP_TIMEOUT,
  createProduct,
  createStaff,
  createVariant,
  failure,
  onPostgres,
  openTestDatabase,
  owner,
  rows,
  user,
  type Actor,
} from './support';

interface Changes {
  server_time: string;
  changed: string[];
  removed: string[];
}

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

async function changesSince(since: string | null, actor: Actor = anon): Promise<Changes> {
  const [row] = await rows(db, actor, 'select public.catalog_changes($1) as r', [since]);
  return row.r as Changes;
}

/** The server's time to ask from, as a device would hold it. */
async function cursor(): Promise<string> {
  return (await changesSince(null)).server_time;
}

const sql = (text: string, params: unknown[] = []) => rows(db, owner, text, params);

async function categoryWith(product: string): Promise<number> {
  const [c] = await sql(
    "insert into public.categories (name) values ('فئة ' || gen_random_uuid()) returning id",
  );
  await sql('update public.products set category_id = $1 where id = $2', [c.id, product]);
  return Number(c.id);
}

describe('catalog_changes', () => {
  it('without a time gives only the server time', async () => {
    const before = Date.now();
    const answer = await changesSince(null);
    expect(answer.changed).toEqual([]);
    expect(answer.removed).toEqual([]);
    expect(Math.abs(Date.parse(answer.server_time) - before)).toBeLessThan(60_000);
  });

  it.each<[string, 'changed' | 'removed', (p: string) => Promise<unknown>]>([
    [
      'a price change',
      'changed',
      (p) => sql('update public.products set price_iqd = 1 where id = $1', [p]),
    ],
    [
      'a new photo',
      'changed',
      (p) =>
        sql(
          "insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', 'x.jpg')",
          [p],
        ),
    ],
    [
      'a new variant',
      'changed',
      async (p) => {
        await createVariant(db, p, 3);
      },
    ],
    [
      'a variant switched off',
      'changed',
      async (p) => {
        const v = await createVariant(db, p, 3);
        const since = await cursor();
        await sql('update public.product_variants set is_active = false where id = $1', [v]);
        return since;
      },
    ],
    [
      'a photo removed',
      'changed',
      async (p) => {
        await sql(
          "insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', 'y.jpg')",
          [p],
        );
        const since = await cursor();
        await sql('delete from public.product_media where product_id = $1', [p]);
        return since;
      },
    ],
    [
      'a rating',
      'changed',
      (p) => sql('insert into public.product_ratings (product_id, stars) values ($1, 4)', [p]),
    ],
    [
      'its category renamed',
      'changed',
      async (p) => {
        const c = await categoryWith(p);
        const since = await cursor();
        await sql("update public.categories set name = name || ' جديد' where id = $1", [c]);
        return since;
      },
    ],
    [
      'its category switched off',
      'changed',
      async (p) => {
        const c = await categoryWith(p);
        const since = await cursor();
        await sql('update public.categories set is_active = false where id = $1', [c]);
        return since;
      },
    ],
    [
      'unpublishing',
      'removed',
      (p) => sql('update public.products set is_published = false where id = $1', [p]),
    ],
    [
      'archiving',
      'removed',
      (p) =>
        sql('update public.products set archived_at = now(), is_published = false where id = $1', [
          p,
        ]),
    ],
    ['deleting', 'removed', (p) => sql('delete from public.products where id = $1', [p])],
  ])('lists the product after %s as %s', async (_, expected, write) => {
    const product = await createProduct(db);
    const bystander = await createProduct(db);
    let since = await cursor();
    const result = await write(product);
    if (typeof result === 'string') since = result;
    const answer = await changesSince(since);
    const other = expected === 'changed' ? 'removed' : 'changed';
    expect(answer[expected]).toContain(product);
    expect(answer[other]).not.toContain(product);
    expect([...answer.changed, ...answer.removed]).not.toContain(bystander);
  });

  it('a category change that the catalog does not show marks nothing', async () => {
    const product = await createProduct(db);
    const category = await categoryWith(product);
    const since = await cursor();
    await sql('update public.categories set sort_order = sort_order + 1 where id = $1', [category]);
    expect((await changesSince(since)).changed).not.toContain(product);
  });

  it('asking from the time it gave leaves out what was already answered', async () => {
    const product = await createProduct(db);
    const first = await changesSince(await cursor());
    await sql('update public.products set stock = 7 where id = $1', [product]);
    const second = await changesSince(first.server_time);
    expect(second.changed).toContain(product);
    expect((await changesSince(second.server_time)).changed).not.toContain(product);
  });

  it('gives a time after every write already made, even one in the same clock tick', async () => {
    const product = await createProduct(db);
    // Back-to-back statements share a tick of a millisecond clock more often than not.
    const tied = await as(db, owner, async (c) => {
      let count = 0;
      for (let i = 0; i < 20; i += 1) {
        await c.query('update public.products set stock = $2 where id = $1', [product, i]);
        const {
          rows: [r],
        } = await c.query<{ answered: boolean }>(
          `select changed_at < public.catalog_change_cursor() as answered
             from public.catalog_product_changes where product_id = $1`,
          [product],
        );
        if (!r.answered) count += 1;
      }
      return count;
    });
    expect(tied).toBe(0);
  });

  it('splits by the caller’s rules: staff reads hide unpublished products just the same', async () => {
    const staff = user(await createStaff(db));
    const product = await createProduct(db);
    const since = await cursor();
    await sql('update public.products set is_published = false where id = $1', [product]);
    expect((await changesSince(since, staff)).removed).toContain(product);
  });

  it('keeps the log itself out of the callers’ reach', async () => {
    const denied = await failure(db, anon, 'select * from public.catalog_product_changes');
    expect(denied.code).toBe('42501');
  });

  it('keeps media change times on the server clock', async () => {
    const product = await createProduct(db);
    await sql(
      "insert into public.product_media (product_id, media_type, storage_path) values ($1, 'image', 'z.jpg')",
      [product],
    );
    const [before] = await sql(
      'select updated_at from public.product_media where product_id = $1',
      [product],
    );
    await sql(
      "update public.product_media set updated_at = '2001-01-01', sort_order = 2 where product_id = $1",
      [product],
    );
    const [after] = await sql('select updated_at from public.product_media where product_id = $1', [
      product,
    ]);
    expect((after.updated_at as Date).getTime()).toBeGreaterThanOrEqual(
      (before.updated_at as Date).getTime(),
    );
  });
});

(onPostgres ? describe : describe.skip)('catalog_changes with a writer still open', () => {
  it('does not step past a change committed after the answer', async () => {
    const product = await createProduct(db);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote: () => void = () => {};
    const written = new Promise<void>((resolve) => (wrote = resolve));
    // A staff edit that writes, then stays open while the device asks.
    const writer = db.transaction({ role: 'postgres' }, async (c) => {
      await c.query('update public.products set price_iqd = 4242 where id = $1', [product]);
      wrote();
      await held;
    });
    await written;
    const during = await changesSince(await cursor());
    expect(during.changed).not.toContain(product);
    release();
    await writer;
    expect((await changesSince(during.server_time)).changed).toContain(product);
  });
});
