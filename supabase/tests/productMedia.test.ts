// Media rows of a product and the media buckets' limits.
// The race case needs a Postgres server: devstack/scripts/with-postgres.sh npx jest supabase/tests/productMedia
import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  failure,
  onPostgres,
  openTestDatabase,
  owner,
  rows,
  user,
} from './support';

let db: Database;
let staff: string;

beforeAll(async () => {
  db = await openTestDatabase();
  staff = await createStaff(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

/**
 * Returns the new row as a [sort_order, is_primary] pair, so a test can check both in one
 * comparison. primaryWhenFirst only asks for the primary mark; the tests below show when it is
 * granted.
 */
async function add(
  productId: string,
  type: 'image' | 'video',
  path: string,
  primaryWhenFirst = true,
  actor = user(staff),
) {
  const [row] = await rows(
    db,
    actor,
    'select sort_order, is_primary from public.add_product_media($1, $2, $3, $4)',
    [productId, type, path, primaryWhenFirst],
  );
  return [row.sort_order, row.is_primary];
}

/**
 * Reads the table as the owner, whoever added the rows. The path breaks ties, so the result stays
 * stable even if two rows share a sort order.
 */
async function mediaOf(productId: string) {
  return rows(
    db,
    owner,
    `select media_type, storage_path, sort_order, is_primary from public.product_media
     where product_id = $1 order by sort_order, storage_path`,
    [productId],
  );
}

describe('add_product_media', () => {
  it('numbers a new product from 0 and continues after the highest order in later batches', async () => {
    const product = await createProduct(db);
    expect(await add(product, 'image', `${product}/1_a.jpg`)).toEqual([0, true]);
    // The flag is true here as well, but the product already has a file, so the picture is not
    // marked primary.
    expect(await add(product, 'image', `${product}/2_b.jpg`)).toEqual([1, false]);
    // A later batch (never primary) goes after both, even if an order was moved up meanwhile.
    await rows(
      db,
      owner,
      'update public.product_media set sort_order = 7 where storage_path = $1',
      [`${product}/2_b.jpg`],
    );
    // The highest order is now 7, so the next two are 8 and 9. Counting the rows instead would
    // give 2 and 3.
    expect(await add(product, 'video', `${product}/3_c.mp4`, false)).toEqual([8, false]);
    expect(await add(product, 'image', `${product}/4_d.png`, false)).toEqual([9, false]);
  });

  it('makes no picture primary when the first file is a video', async () => {
    const product = await createProduct(db);
    expect(await add(product, 'video', `${product}/1_v.mp4`)).toEqual([0, false]);
    // The video took position 0, so this picture is no longer the first file, even though it is
    // the first picture.
    expect(await add(product, 'image', `${product}/2_a.jpg`)).toEqual([1, false]);
    expect(await add(product, 'image', `${product}/3_b.jpg`)).toEqual([2, false]);
  });

  it('answers the existing row when the same path is added again', async () => {
    const product = await createProduct(db);
    await add(product, 'image', `${product}/1_a.jpg`);
    // A second insert would have answered [1, false], so [0, true] together with a single row
    // proves that the first row was reused.
    expect(await add(product, 'image', `${product}/1_a.jpg`)).toEqual([0, true]);
    expect(await mediaOf(product)).toHaveLength(1);
  });

  // The actors are functions because this table is built while jest collects the tests, before
  // beforeAll has opened the database. 42501 is Postgres's code for insufficient privilege.
  it.each([
    ['a customer', async () => user(await createCustomer(db)), '42501'],
    ['a switched-off member', async () => user(await createStaff(db, false)), '42501'],
  ])('refuses %s', async (_who, actor, code) => {
    const product = await createProduct(db);
    const error = await failure(
      db,
      await actor(),
      'select public.add_product_media($1, $2, $3, true)',
      [product, 'image', `${product}/x.jpg`],
    );
    expect(error.code).toBe(code);
    expect(await mediaOf(product)).toEqual([]);
  });

  it('refuses an unknown product and a media type other than image or video', async () => {
    // The procedure raises 22023, invalid parameter value, for the product. The wrong media type
    // further down ends in 23514, a check constraint violation.
    const missing = await failure(db, user(staff), 'select public.add_product_media($1, $2, $3)', [
      '00000000-0000-4000-8000-000000000000',
      'image',
      'x.jpg',
    ]);
    expect(missing.code).toBe('22023');
    const product = await createProduct(db);
    const badType = await failure(db, user(staff), 'select public.add_product_media($1, $2, $3)', [
      product,
      'audio',
      `${product}/x.mp3`,
    ]);
    expect(badType.code).toBe('23514');
  });
});

describe('media buckets', () => {
  it('carry their size and type limits in the database', async () => {
    // The size is read as text and compared with strings, so the result does not depend on how the
    // driver maps bigint. 50 * 1024 * 1024 is '52428800'.
    const buckets = await rows(
      db,
      owner,
      `select id, file_size_limit::bigint::text as size, allowed_mime_types as types
       from storage.buckets where id in ('product-media', 'category-media', 'home-media') order by id`,
    );
    // slice(0, 3) drops video/mp4, which leaves the category bucket with pictures only.
    const video = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4'];
    expect(buckets).toEqual([
      { id: 'category-media', size: String(10 * 1024 * 1024), types: video.slice(0, 3) },
      { id: 'home-media', size: String(50 * 1024 * 1024), types: video },
      { id: 'product-media', size: String(50 * 1024 * 1024), types: video },
    ]);
  });
});

(onPostgres ? describe : describe.skip)('two batches at once', () => {
  it('never share a sort order', async () => {
    const product = await createProduct(db);
    const paths = Array.from({ length: 12 }, (_, i) => `${product}/${i}_p.jpg`);
    // The twelve calls start without waiting for each other, so which path gets which number is
    // open. Only the numbers are compared: two calls that read the same highest order would show
    // up as a duplicate, such as 0, 1, 1.
    await Promise.all(paths.map((path) => add(product, 'image', path, false)));
    const orders = (await mediaOf(product)).map((m) => m.sort_order);
    expect(orders).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });
});
